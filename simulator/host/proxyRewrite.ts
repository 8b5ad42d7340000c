// What the POS proxy changes in the pages and headers it passes on, as plain
// functions: the target origin's addresses in every form they are written,
// redirects, cookies and the page's content security policy.
import { createHash } from 'node:crypto';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/**
 * A pattern for the target origin as pages write it: any case, with its
 * default port written out or not, with or without a trailing slash (a bare
 * origin, one followed by a query or a fragment), scheme-relative (`//host`),
 * and with its slashes escaped as in JSON (`http:\/\/host`).
 */
export function originPattern(target: string): RegExp {
  const url = new URL(target);
  const scheme = escapeRegExp(url.protocol.slice(0, -1));
  const host = escapeRegExp(url.hostname);
  const port = url.port || DEFAULT_PORTS[url.protocol] || '';
  const portPart = url.port ? `:${escapeRegExp(port)}` : `(?::${escapeRegExp(port)})?`;
  // Not followed by more of a host name or port (127.0.0.90, :30001).
  return new RegExp(`(?<![\\w.+:-])(?:${scheme}:)?(\\\\?\\/\\\\?\\/)${host}${portPart}(?![\\w.:-])`, 'gi');
}

/** `text` with every written form of the target origin pointing at the proxy. */
export function rewriteOrigins(text: string, target: string, proxy: string, pattern = originPattern(target)): string {
  const proxyHost = new URL(proxy).host;
  return text.replace(pattern, (_whole, slashes: string) => {
    // Scheme-relative forms keep their form; the rest name the proxy's scheme.
    const escaped = slashes.length > 2;
    const start = _whole.startsWith(slashes) ? '' : 'http:';
    return `${start}${escaped ? '\\/\\/' : '//'}${proxyHost}`;
  });
}

/** A redirect's target: moved to the proxy only when its whole origin is the target's. */
export function rewriteLocation(place: string, target: string, proxy: string): string {
  let url: URL;
  try {
    // Relative places stay relative (they resolve against the proxy already).
    if (!/^[a-z][a-z0-9+.-]*:|^\/\//i.test(place.trim())) return place;
    url = new URL(place.trim(), target);
  } catch {
    return place;
  }
  if (url.origin !== new URL(target).origin) return place;
  return proxy + url.pathname + url.search + url.hash;
}

/** Whether a cookie's `Domain` covers `host`, as a browser judges it (an address only by itself). */
function domainCovers(domain: string, host: string): boolean {
  if (domain === host) return true;
  const isAddress = /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':');
  return !isAddress && host.endsWith(`.${domain}`);
}

/**
 * A `Set-Cookie` of the target as the proxy passes it on: as the origin set
 * it (Chromium keeps `Secure` and `__Host-` cookies on a loopback name), but
 * without `Domain`, so it is a cookie of the proxy's own host and no other.
 * One whose `Domain` does not cover the target's host is refused by the
 * browser on the phone, and here too: null, not passed on.
 */
export function passSetCookie(value: string, targetHost: string): string | null {
  const host = targetHost.toLowerCase().replace(/^\[|\]$/g, '');
  const parts = value.split(';');
  let domain: string | null = null;
  const kept = parts.filter((part, index) => {
    if (index === 0) return true;
    const attribute = /^\s*domain\s*=(.*)$/i.exec(part);
    if (!attribute) return true;
    // The last Domain counts; an empty one is no Domain at all.
    domain = attribute[1]!.trim().replace(/^\./, '').toLowerCase() || domain;
    return false;
  });
  if (domain !== null && !domainCovers(domain, host)) return null;
  return kept.join(';');
}

/** How the page script is put into a page under a content security policy. */
export interface ScriptPlan {
  /** The element that goes first into the page's head. */
  tag: string;
  /** The policy to send (null: the header is left out). */
  policy: string | null;
}

const SCRIPT_DIRECTIVES = ['script-src-elem', 'script-src', 'default-src'];

/** The directive that governs script elements in one policy (its name first), or null when none does. */
function scriptDirective(directives: string[][]): string[] | null {
  for (const name of SCRIPT_DIRECTIVES) {
    const found = directives.find((d) => d[0]!.toLowerCase() === name);
    if (found) return found;
  }
  return null;
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The script element and the policy for a page: with no policy on script
 * elements, the page script by its path; when each policy names the same
 * nonce, by its path with that nonce; otherwise inline, its hash added to each
 * policy that would not run it (a policy that already runs inline scripts is
 * left alone, since a hash there would stop the page's own). The page's
 * `frame-ancestors` gives way to `ancestors` (the simulator page frames the
 * POS page, and nothing else may).
 */
export function planScript(policyHeader: string | null, scriptPath: string, scriptText: string, ancestors: string): ScriptPlan {
  const frameAncestors = ['frame-ancestors', ...ancestors.split(/\s+/).filter(Boolean)];
  const policies = (policyHeader ?? '')
    .split(',')
    .map((p) =>
      p
        .split(';')
        .map((d) => d.trim().split(/\s+/).filter(Boolean))
        .filter((d) => d.length > 0 && d[0]!.toLowerCase() !== 'frame-ancestors'),
    )
    .filter((p) => p.length > 0);
  const governing = policies.map(scriptDirective).filter((d): d is string[] => d !== null);
  const nonces = governing.map((d) => /^'nonce-([^']+)'$/.exec(d.find((s) => /^'nonce-/i.test(s)) ?? '')?.[1] ?? null);
  const nonce = nonces.find((n) => n !== null) ?? null;
  const nonceAttr = nonce === null ? '' : ` nonce="${nonce.replace(/"/g, '&quot;')}"`;
  let tag = `<script src="${scriptPath}"${nonceAttr}></script>`;
  if (!nonces.every((n) => n !== null && n === nonce)) {
    const inline = scriptText.replace(/<\/(script)/gi, '<\\/$1');
    tag = `<script${nonceAttr}>${inline}</script>`;
    for (const directive of governing) {
      const lower = directive.slice(1).map((s) => s.toLowerCase());
      const keyed = lower.some((s) => s.startsWith("'nonce-") || s.startsWith("'sha") || s === "'strict-dynamic'");
      if (lower.includes("'unsafe-inline'") && !keyed) continue;
      if (nonce !== null && directive.includes(`'nonce-${nonce}'`)) continue;
      directive.push(sha256(inline));
    }
  }
  const policy = (policies.length ? policies : [[]]).map((p) => [...p, frameAncestors].map((d) => d.join(' ')).join('; ')).join(', ');
  return { tag, policy };
}
