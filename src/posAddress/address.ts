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
