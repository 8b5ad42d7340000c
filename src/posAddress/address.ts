import { parseWebAddress } from '../webhost/pageGate/url';
import { texts } from '../texts';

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
  if (text.length === 0) return { ok: false, message: texts.addressCheck.empty };
  // eslint-disable-next-line no-control-regex
  if (/[\s\u0000-\u001f\u007f]/.test(text)) return { ok: false, message: texts.addressCheck.blanks };
  const parsed = parseWebAddress(text);
  if ('fault' in parsed) {
    switch (parsed.fault) {
      case 'no-scheme':
        // "localhost:3000" and "pos.toko.id:8080/kasir" have no scheme: a scheme is followed by "//".
        return { ok: false, message: texts.addressCheck.noScheme };
      case 'scheme':
        return { ok: false, message: texts.addressCheck.scheme(parsed.scheme) };
      case 'backslash':
        return { ok: false, message: texts.addressCheck.backslash };
      case 'no-host':
        return { ok: false, message: texts.addressCheck.noHost };
      case 'host':
        return { ok: false, message: texts.addressCheck.host(parsed.host) };
      case 'port':
        return { ok: false, message: texts.addressCheck.port(parsed.port) };
      case 'ipv4':
        return { ok: false, message: texts.addressCheck.ipv4(parsed.host) };
      case 'ipv6':
        if (parsed.canonical === null) return { ok: false, message: texts.addressCheck.ipv6(parsed.host) };
        return { ok: false, message: texts.addressCheck.ipv6Form(parsed.host, parsed.canonical) };
    }
  }
  if (parsed.userInfo) {
    return { ok: false, message: texts.addressCheck.userInfo };
  }
  const { host } = parsed;
  if (parsed.port === 0) return { ok: false, message: texts.addressCheck.port(0) };
  return { ok: true, url: text, host };
}
