import { hostOf } from '../webhost/permissions';

export type AddressCheck = { ok: true; url: string; host: string } | { ok: false; message: string };

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;
// scheme://[userinfo@]host[:port][path][?query][#fragment]
const WEB_ADDRESS = /^(https?):\/\/(?:[^@/?#]*@)?(\[[0-9a-fA-F:.]+\]|[^:/?#@]*)(?::(\d*))?([/?#].*)?$/i;
const HOST_NAME = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*\.?$/i;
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

/**
 * Checks an address the operator typed for the POS page: an http or https URL
 * with a host. Blanks around it are dropped (phone keyboards add one after a
 * suggestion); blanks inside it are refused. On success `url` is the address
 * to save and load, and `host` the host the bridge and page permissions then
 * trust.
 */
export function checkPosAddress(input: string): AddressCheck {
  const text = input.trim();
  if (text.length === 0) return { ok: false, message: 'Alamat POS kosong: isi dengan alamat http:// atau https://' };
  if (/\s/.test(text)) return { ok: false, message: 'Alamat POS tidak boleh berisi spasi' };
  // "localhost:3000" and "pos.toko.id:8080/kasir" have no scheme: a scheme is followed by "//".
  const scheme = SCHEME.exec(text)?.[1];
  if (scheme === undefined || !text.startsWith('//', scheme.length + 1)) {
    return { ok: false, message: 'Alamat POS harus diawali http:// atau https://' };
  }
  if (!/^https?$/i.test(scheme)) {
    return { ok: false, message: `Alamat POS harus http:// atau https://, bukan ${scheme.toLowerCase()}://` };
  }
  const parts = WEB_ADDRESS.exec(text);
  if (!parts) return { ok: false, message: 'Alamat POS harus diawali http:// atau https://' };
  const [, , host = '', port] = parts;
  if (host.length === 0) return { ok: false, message: 'Alamat POS tidak punya nama host' };
  if (!host.startsWith('[') && !HOST_NAME.test(host)) return { ok: false, message: `Nama host "${host}" tidak sah` };
  if (host.startsWith('[')) {
    const canonical = canonicalIpv6(host.slice(1, -1));
    if (canonical === null) return { ok: false, message: `Alamat IPv6 "${host}" tidak sah` };
    if (`[${canonical}]` !== host.toLowerCase()) {
      return { ok: false, message: `Alamat IPv6 "${host}" harus ditulis [${canonical}]` };
    }
  }
  if (!host.startsWith('[') && ENDS_IN_NUMBER.test(host) && !IPV4.test(host)) {
    return { ok: false, message: `Alamat IP "${host}" harus ditulis empat angka 0–255 tanpa nol di depan, misalnya 192.168.1.20` };
  }
  if (port !== undefined && port.length > 0 && (Number(port) < 1 || Number(port) > 65535)) {
    return { ok: false, message: `Port ${port} tidak sah (1–65535)` };
  }
  const trusted = hostOf(text);
  if (trusted === null) return { ok: false, message: 'Alamat POS tidak punya nama host' };
  return { ok: true, url: text, host: trusted };
}
