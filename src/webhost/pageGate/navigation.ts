// Which navigations the kiosk's web view follows, and the address it is given.
import { maskUserInfo, webAddressOf } from './url';

/** Addresses without a scheme of their own that frames start with. */
const EMPTY_DOCUMENTS = new Set(['about:blank', 'about:srcdoc']);

/**
 * Whether the web view may follow a navigation to `url`: http and https only
 * (the POS and the pages it links to stay in the web view); any other scheme
 * (`intent:`, `market:`, `tel:`, `file:` …) is refused with a debug line, so
 * no page can hand the kiosk tablet to another app.
 */
export function isNavigationAllowed(url: string, log: (line: string) => void): boolean {
  const text = String(url);
  if (/^https?:/i.test(text) || EMPTY_DOCUMENTS.has(text)) return true;
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text)?.[1]?.toLowerCase() ?? '(tanpa skema)';
  const shown = maskUserInfo(text.length > 120 ? `${text.slice(0, 120)}…` : text);
  log(`Navigasi ditolak: skema ${scheme} tidak dibuka di aplikasi kiosk (${shown})`);
  return false;
}

/**
 * The address the web view is given for the POS address `url`: the same, with
 * an internationalised host written in its ASCII form, so the web view's
 * document-start rules (built natively from this text) name the host the page
 * runs on.
 */
export function webViewAddress(url: string): string {
  const address = webAddressOf(url);
  if (address === null || address.host.startsWith('[')) return url;
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*:\/\/(?:[^/?#\\]*@)?)([^:/?#\\]*)/.exec(url);
  if (!match || match[2]!.toLowerCase() === address.host) return url;
  return match[1] + address.host + url.slice(match[0].length);
}
