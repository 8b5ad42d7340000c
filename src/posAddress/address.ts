import { hostOf } from '../webhost/permissions';

export type AddressCheck = { ok: true; url: string; host: string } | { ok: false; message: string };

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;
// scheme://[userinfo@]host[:port][path][?query][#fragment]
const WEB_ADDRESS = /^(https?):\/\/(?:[^@/?#]*@)?(\[[0-9a-fA-F:.]+\]|[^:/?#@]*)(?::(\d*))?([/?#].*)?$/i;
const HOST_NAME = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*\.?$/i;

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
  if (port !== undefined && port.length > 0 && (Number(port) < 1 || Number(port) > 65535)) {
    return { ok: false, message: `Port ${port} tidak sah (1–65535)` };
  }
  const trusted = hostOf(text);
  if (trusted === null) return { ok: false, message: 'Alamat POS tidak punya nama host' };
  return { ok: true, url: text, host: trusted };
}
