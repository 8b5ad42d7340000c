import type { DnsSdService } from '../platform/types';
import { advertisedPrinter } from './dnsSdFinds';

const service = (name: string, txt: Record<string, string> = {}): DnsSdService => ({ name, type: '_pdl-datastream._tcp', addresses: ['192.168.1.5'], port: 9100, txt });

// An advertisement is anyone's on the link: its name reaches the LAN tab, the bars, the debug log, a kept role and the page.
describe('an advertised name, as shown', () => {
  test.each<[string, string, string | undefined]>([
    ['a plain name', 'Dapur — TM-T82', 'Dapur — TM-T82'],
    ['C0 and C1 controls and a line separator', 'Dapur\u0000\u001b[2J\u0085\u2028Printer siap ✅', 'Dapur [2J Printer siap ✅'],
    ['bidi controls that show another name', '\u202e28T-MT\u202c Dapur\u2066', '28T-MT Dapur'],
    ['nothing but unseen characters', '\u200b\ufeff\u00ad', undefined],
    ['too long, cut at a whole character', `${'x'.repeat(78)}😀😀`, `${'x'.repeat(78)}…`],
    ['a lone surrogate', 'Bar \udc00', 'Bar'],
  ])('%s', (_what, name, shown) => {
    expect(advertisedPrinter(service(name))?.name).toBe(shown);
  });

  test('maker and model from the TXT keys are cleaned alike', () => {
    expect(advertisedPrinter(service('Bar', { usb_mfg: 'EPSON\r\n', usb_mdl: 'TM\u202e-T20' }))).toMatchObject({ maker: 'EPSON', model: 'TM-T20' });
  });
});
