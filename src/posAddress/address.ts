import { parseWebAddress } from '../webhost/pageGate/url';

export type AddressCheck = { ok: true; url: string; host: string } | { ok: false; message: string };

/**
 * Checks an address the operator typed for the POS page (also `--pos` and a
 * managed `pos_url`): an http or https URL with a host, read by the same rules
 * as the web view reads it (src/webhost/pageGate/url.ts). Blanks around it are dropped
 * (phone keyboards add one after a suggestion); blanks inside it, a user name
 * or password before the host, and a `\` before the path are refused. On
 * success `url` is the address to save and load, and `host` the host (in the
 * ASCII form the web view reports) the bridge and page permissions then trust.
 */
export function checkPosAddress(input: string): AddressCheck {
  const text = input.trim();
  if (text.length === 0) return { ok: false, message: 'Alamat POS kosong: isi dengan alamat http:// atau https://' };
  // eslint-disable-next-line no-control-regex
  if (/[\s\u0000-\u001f\u007f]/.test(text)) return { ok: false, message: 'Alamat POS tidak boleh berisi spasi' };
  const parsed = parseWebAddress(text);
  if ('fault' in parsed) {
    switch (parsed.fault) {
      case 'no-scheme':
        // "localhost:3000" and "pos.toko.id:8080/kasir" have no scheme: a scheme is followed by "//".
        return { ok: false, message: 'Alamat POS harus diawali http:// atau https://' };
      case 'scheme':
        return { ok: false, message: `Alamat POS harus http:// atau https://, bukan ${parsed.scheme}://` };
      case 'backslash':
        return { ok: false, message: 'Alamat POS tidak boleh berisi \\ sebelum path (web view membacanya sebagai /); pakai /' };
      case 'no-host':
        return { ok: false, message: 'Alamat POS tidak punya nama host' };
      case 'host':
        return { ok: false, message: `Nama host "${parsed.host}" tidak sah` };
      case 'port':
        return { ok: false, message: `Port ${parsed.port} tidak sah (1–65535)` };
      case 'ipv4':
        return { ok: false, message: `Alamat IP "${parsed.host}" harus ditulis empat angka 0–255 tanpa nol di depan, misalnya 192.168.1.20` };
      case 'ipv6':
        if (parsed.canonical === null) return { ok: false, message: `Alamat IPv6 "${parsed.host}" tidak sah` };
        return { ok: false, message: `Alamat IPv6 "${parsed.host}" harus ditulis ${parsed.canonical}` };
    }
  }
  if (parsed.userInfo) {
    return { ok: false, message: 'Alamat POS tidak boleh berisi nama pengguna atau sandi (bagian sebelum @): sandi di alamat terbaca siapa saja' };
  }
  const { host } = parsed;
  if (parsed.port === 0) return { ok: false, message: `Port 0 tidak sah (1–65535)` };
  return { ok: true, url: text, host };
}
