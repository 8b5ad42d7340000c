// Web addresses as the web view reads them: the scheme, host and port of an
// http or https URL by the WHATWG URL rules (the ones Chromium's web view
// follows), with the host in the ASCII form the web view reports it in
// (lower case, internationalised labels in Punycode). React Native's URL class
// does not implement `hostname`, so the few rules the app needs are here.
import { punycodeEncode } from './punycode';

export type WebScheme = 'http' | 'https';

/** The default port of each web scheme. */
export const DEFAULT_PORT: Readonly<Record<WebScheme, number>> = { http: 80, https: 443 };

export interface WebAddress {
  scheme: WebScheme;
  /** ASCII, lower case; an IPv6 address in brackets, as typed (lower-cased). */
  host: string;
  /** The port the address names, or its scheme's default. */
  port: number;
  /** A user name or password stands before the host. */
  userInfo: boolean;
}

/** Why a text is not a web address the app takes. */
export type WebAddressFault =
  | { fault: 'no-scheme' }
  | { fault: 'scheme'; scheme: string }
  | { fault: 'backslash' }
  | { fault: 'no-host' }
  | { fault: 'host'; host: string }
  | { fault: 'port'; port: string }
  /** An IPv4 address in a form the web view rewrites (leading zeros, short or hex forms, a trailing dot). */
  | { fault: 'ipv4'; host: string }
  /** An IPv6 address not in the form the web view writes it (`canonical`), or none at all (null). */
  | { fault: 'ipv6'; host: string; canonical: string | null };

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;
// Code points WHATWG forbids in a domain (after percent-decoding), beside C0 controls and U+007F.
const FORBIDDEN_IN_DOMAIN = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;
const ASCII_LABEL = /^[a-z0-9_-]+$/;
// Non-ASCII code points whose mapping in the web view's IDNA processing is more than lower-casing (punctuation,
// symbols, full-width and compatibility forms, invisible joiners): refused rather than guessed.
const MAPPED_SPECIALLY = /[\u0080-\u00bf\u00d7\u00f7\u02b0-\u036f\u1680-\u2bff\u2e00-\u2e7f\u3000-\u303f\ufe00-\ufe6f\uff00-\uffff\ud800-\udfff]/;

// A host whose last label is a number (decimal or 0x hex) is an IPv4 address to the web view, which rewrites
// it ("192.168.001.020" is 192.168.1.16, "127.1" is 127.0.0.1): only the form it keeps as typed is taken.
const ENDS_IN_NUMBER = /(?:^|\.)(?:\d+|0x[0-9a-f]*)\.?$/i;
const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IPV4 = new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`);

/** The form the web view gives an IPv6 address (lower case, no leading zeros, the first longest zero run as "::"); null when it is none. */
export function canonicalIpv6(text: string): string | null {
  const halves = text.split('::');
  if (halves.length > 2 || (halves.length === 2 && halves[0]!.includes('.'))) return null;
  const groupsOf = (part: string): number[] | null => {
    if (part === '') return [];
    const out: number[] = [];
    const pieces = part.split(':');
    for (const [i, piece] of pieces.entries()) {
      if (i === pieces.length - 1 && piece.includes('.')) {
        if (!IPV4.test(piece)) return null;
        const [a = 0, b = 0, c = 0, d = 0] = piece.split('.').map(Number);
        out.push(a * 256 + b, c * 256 + d);
      } else {
        if (!/^[0-9a-f]{1,4}$/i.test(piece)) return null;
        out.push(parseInt(piece, 16));
      }
    }
    return out;
  };
  const head = groupsOf(halves[0]!);
  const tail = halves.length === 2 ? groupsOf(halves[1]!) : [];
  if (head === null || tail === null) return null;
  const fill = 8 - head.length - tail.length;
  if (halves.length === 1 ? fill !== 0 : fill < 1) return null;
  const groups = [...head, ...new Array<number>(halves.length === 2 ? fill : 0).fill(0), ...tail];
  let best = -1;
  let bestLength = 1;
  for (let i = 0; i < 8; ) {
    let end = i;
    while (end < 8 && groups[end] === 0) end += 1;
    if (end - i > bestLength) [best, bestLength] = [i, end - i];
    i = end === i ? i + 1 : end;
  }
  let out = '';
  for (let i = 0; i < 8; i += 1) {
    if (i === best) {
      out += i === 0 ? '::' : ':';
      i += bestLength - 1;
      continue;
    }
    out += groups[i]!.toString(16) + (i < 7 ? ':' : '');
  }
  return out;
}

/** The ASCII form of a domain as the web view writes it; null when the web view would refuse it or map it in a way not taken here. */
export function domainToAscii(domain: string): string | null {
  if (domain.length === 0 || FORBIDDEN_IN_DOMAIN.test(domain)) return null;
  // eslint-disable-next-line no-control-regex
  if (/^[\u0000-\u007f]*$/.test(domain)) return domain.toLowerCase();
  if (MAPPED_SPECIALLY.test(domain)) return null;
  // A capital with a context-dependent lower case (final sigma, dotted I) is not guessed either.
  if (domain.normalize('NFC') !== domain || domain.toLowerCase() !== domain) return null;
  const labels = domain.split('.').map((label) => {
    // eslint-disable-next-line no-control-regex
    if (/^[\u0000-\u007f]*$/.test(label)) return label;
    return `xn--${punycodeEncode(label)}`;
  });
  return labels.join('.');
}

/** Whether an ASCII host label set is one an address may name (letters, digits, "-", "_"). */
function plainHost(host: string): boolean {
  const labels = host.endsWith('.') ? host.slice(0, -1).split('.') : host.split('.');
  return labels.every((label) => ASCII_LABEL.test(label));
}

/**
 * Reads an absolute http or https address. Blanks are not dropped here. A
 * `\` before the path is refused: the web view reads it as `/`, so the host it
 * loads would not be the host written before it.
 */
export function parseWebAddress(text: string): WebAddress | WebAddressFault {
  const scheme = SCHEME.exec(text)?.[1];
  // "localhost:3000" and "pos.toko.id:8080/kasir" have no scheme: a scheme is followed by "//".
  if (scheme === undefined || !/^[/\\]{2}/.test(text.slice(scheme.length + 1))) return { fault: 'no-scheme' };
  const lower = scheme.toLowerCase();
  if (lower !== 'http' && lower !== 'https') return { fault: 'scheme', scheme: lower };
  const afterScheme = text.slice(scheme.length + 1);
  if (afterScheme.startsWith('\\', 0) || afterScheme.startsWith('\\', 1)) return { fault: 'backslash' };
  const rest = afterScheme.slice(2);
  const end = rest.search(/[/?#\\]/);
  if (end !== -1 && rest[end] === '\\') return { fault: 'backslash' };
  let authority = end === -1 ? rest : rest.slice(0, end);
  const at = authority.lastIndexOf('@');
  const userInfo = at !== -1;
  if (userInfo) authority = authority.slice(at + 1);
  let hostText: string;
  let portText: string | undefined;
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    if (close === -1) return { fault: 'host', host: authority };
    hostText = authority.slice(0, close + 1);
    const after = authority.slice(close + 1);
    if (after.length > 0 && !after.startsWith(':')) return { fault: 'host', host: authority };
    portText = after.length > 0 ? after.slice(1) : undefined;
  } else {
    const colon = authority.indexOf(':');
    hostText = colon === -1 ? authority : authority.slice(0, colon);
    portText = colon === -1 ? undefined : authority.slice(colon + 1);
  }
  if (hostText.length === 0) return { fault: 'no-host' };
  let host: string;
  if (hostText.startsWith('[')) {
    const canonical = /^\[[0-9a-fA-F:.]+\]$/.test(hostText) ? canonicalIpv6(hostText.slice(1, -1)) : null;
    if (canonical === null || `[${canonical}]` !== hostText.toLowerCase()) {
      return { fault: 'ipv6', host: hostText, canonical: canonical === null ? null : `[${canonical}]` };
    }
    host = hostText.toLowerCase();
  } else {
    const ascii = domainToAscii(hostText);
    if (ascii === null || !plainHost(ascii)) return { fault: 'host', host: hostText };
    // A host whose last label is a number is an IPv4 address to the web view: only the form it keeps is taken.
    if (ENDS_IN_NUMBER.test(ascii) && !IPV4.test(ascii)) return { fault: 'ipv4', host: hostText };
    host = ascii;
  }
  let port = DEFAULT_PORT[lower];
  if (portText !== undefined && portText.length > 0) {
    if (!/^\d+$/.test(portText) || Number(portText) > 65535) return { fault: 'port', port: portText };
    port = Number(portText);
  }
  return { scheme: lower, host, port, userInfo };
}

function isFault(parsed: WebAddress | WebAddressFault): parsed is WebAddressFault {
  return 'fault' in parsed;
}

// Every page message is judged by its sender's origin and the POS address: the few texts seen are read once.
const seen = new Map<string, WebAddress | null>();
const SEEN_MAX = 64;

/** The web address `url` names, or null when it is none. */
export function webAddressOf(url: string): WebAddress | null {
  const text = String(url);
  const known = seen.get(text);
  if (known !== undefined) return known === null ? null : { ...known };
  const parsed = parseWebAddress(text);
  const address = isFault(parsed) ? null : parsed;
  if (seen.size >= SEEN_MAX) seen.clear();
  if (text.length <= 2048) seen.set(text, address);
  return address === null ? null : { ...address };
}

/** The host of an http or https URL or origin, as the web view writes it; null when it has none. */
export function hostOf(url: string): string | null {
  return webAddressOf(url)?.host ?? null;
}

/**
 * The port a page of `scheme` must have to be on the POS origin of `pos`: the
 * port the address names, for its own scheme and (an http address) for https
 * alike; when it names none (or its scheme's default), each scheme's own
 * default. A default port beside a named one is another server of the host
 * (a router's or printer's admin page on :80 beside the POS on :3000), so it
 * is never the POS.
 */
function posPortFor(pos: WebAddress, scheme: WebScheme): number {
  return pos.port === DEFAULT_PORT[pos.scheme] ? DEFAULT_PORT[scheme] : pos.port;
}

/**
 * Whether `origin` (a page's origin or address, as the platform reports it)
 * is the POS origin of the address `posUrl`: the same host, the address's
 * scheme or, for an http address, https, and the address's own port (see
 * posPortFor).
 */
export function isPosOrigin(origin: string, posUrl: string): boolean {
  const pos = webAddressOf(posUrl);
  const page = webAddressOf(origin);
  if (pos === null || page === null || page.host !== pos.host) return false;
  if (page.scheme !== pos.scheme && !(pos.scheme === 'http' && page.scheme === 'https')) return false;
  return page.port === posPortFor(pos, page.scheme);
}

/** The schemes and ports a POS page may have, for the page script's own test of `location`. */
export interface PosOriginRule {
  host: string;
  /** `location.protocol` values, e.g. "http:". */
  protocols: string[];
  /** `location.port` values by protocol ("" for the default port). */
  ports: Record<string, string[]>;
}

export function posOriginRule(posUrl: string): PosOriginRule | null {
  const pos = webAddressOf(posUrl);
  if (pos === null) return null;
  const schemes: WebScheme[] = pos.scheme === 'http' ? ['http', 'https'] : ['https'];
  const ports: Record<string, string[]> = {};
  for (const scheme of schemes) {
    const port = posPortFor(pos, scheme);
    ports[`${scheme}:`] = [port === DEFAULT_PORT[scheme] ? '' : String(port)];
  }
  return { host: pos.host, protocols: schemes.map((s) => `${s}:`), ports };
}

/**
 * The origins the web view's document-start script is installed for
 * (`WebViewCompat.addDocumentStartJavaScript` rules): the POS origins of
 * `posUrl`, as `DocumentStartScript.originRules` in the web view patch builds
 * them from the same address.
 */
export function documentStartRules(posUrl: string): string[] {
  const rule = posOriginRule(posUrl);
  if (rule === null) return [];
  const out: string[] = [];
  for (const protocol of rule.protocols) {
    for (const port of rule.ports[protocol]!) out.push(`${protocol}//${rule.host}${port === '' ? '' : `:${port}`}`);
  }
  return out;
}

/** `url` with any user name and password before its host written as "***", for the screen and the debug log. */
export function maskUserInfo(url: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*:[/\\]{2})([^/?#\\]*)@/.exec(url);
  if (!match) return url;
  return `${match[1]}***@${url.slice(match[0].length)}`;
}

/** An address's host as the screen and the debug log show it; the address itself, its user info masked, when it has none. */
export function shownHost(url: string): string {
  return hostOf(url) ?? maskUserInfo(url);
}
