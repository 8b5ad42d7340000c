import type { PagePermissionRequest, PagePermissionResponse } from './types';

/** The host name of an absolute URL or origin, lower-cased; null when it has none. */
export function hostOf(url: string): string | null {
  // Parsed by hand: React Native's URL class does not implement `hostname`.
  const match = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#]*)(?::\d*)?(?:[/?#]|$)/.exec(url);
  const host = match?.[1];
  return host ? host.toLowerCase() : null;
}

/** True when `origin` is on the same host as the POS address (scheme and port not compared). */
export function isPosOrigin(origin: string, posUrl: string): boolean {
  const pos = hostOf(posUrl);
  return pos !== null && hostOf(origin) === pos;
}

/**
 * A page's permission request is granted, for exactly the requested resources
 * in their order, when it comes from the POS address's host; denied otherwise.
 */
export function decidePagePermission(request: PagePermissionRequest, posUrl: string): PagePermissionResponse {
  return isPosOrigin(request.origin, posUrl)
    ? { action: 'grant', resources: [...request.resources] }
    : { action: 'deny' };
}
