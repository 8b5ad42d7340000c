import type { PageCapability, PageCapabilityPermissions } from '../platform/types';
import { errorText } from '../platform/errorText';
import { isPosOrigin } from './pageGate/url';
import type { PagePermissionRequest, PagePermissionResponse } from './types';

/** The app's own permission a requested resource needs, or null when it needs none. */
export function capabilityOf(resource: string): PageCapability | null {
  switch (resource) {
    case 'android.webkit.resource.VIDEO_CAPTURE':
      return 'camera';
    case 'android.webkit.resource.AUDIO_CAPTURE':
      return 'microphone';
    case 'geolocation':
      return 'location';
    default:
      return null;
  }
}

/**
 * Decides a page's permission request. A page from another origin than the POS
 * address's (./pageGate/url.ts) is denied at once and nobody is asked. For the POS page, the
 * resources that need a permission the app lacks (camera, microphone,
 * location) are asked of Android in one request; the page is then granted
 * exactly the requested resources the app holds, in their order, and denied
 * when that leaves none. (Android's web view turns a grant of fewer resources
 * than were requested into a denial; the page can ask again for fewer.)
 */
export async function decidePagePermission(
  request: PagePermissionRequest,
  posUrl: string,
  permissions: PageCapabilityPermissions,
  log?: (line: string) => void,
): Promise<PagePermissionResponse> {
  if (!isPosOrigin(request.origin, posUrl)) return { action: 'deny' };
  const needed = [...new Set(request.resources.map(capabilityOf).filter((c): c is PageCapability => c !== null))];
  const holds = new Set<PageCapability>();
  if (needed.length > 0) {
    try {
      const held = await permissions.held(needed);
      for (const capability of needed) if (held[capability] === true) holds.add(capability);
    } catch (error) {
      log?.(`Izin halaman: pemeriksaan izin gagal: ${errorText(error)}`);
    }
    const missing = needed.filter((capability) => !holds.has(capability));
    if (missing.length > 0) {
      try {
        const answered = await permissions.request(missing);
        for (const capability of missing) if (answered[capability] === true) holds.add(capability);
      } catch (error) {
        log?.(`Izin halaman: permintaan izin gagal: ${errorText(error)}`);
      }
    }
  }
  const granted = request.resources.filter((resource) => {
    const capability = capabilityOf(resource);
    return capability === null || holds.has(capability);
  });
  return granted.length > 0 ? { action: 'grant', resources: granted } : { action: 'deny' };
}
