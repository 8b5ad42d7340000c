// The receipt printer's status told to the POS page: only changes of the
// link, the paper, the cover or an error, each once, with the status whole.
import { ReceiptStatusPush, STATUS_EVENT, receiptStatusNow } from './statusPush';
import { UNKNOWN_STATUS as UNKNOWN, UNREACHABLE_STATUS as UNREACHABLE } from './statusBytes';
import type { PrinterStatusAnswer as PrinterStatus } from './statusHandler';

const FINE: PrinterStatus = { online: true, paper: 'ok', cover: 'closed', drawer: 'closed', error: null, paperDots: 384 };
const UNKNOWN_STATUS: PrinterStatus = { ...UNKNOWN, paperDots: 384 };
const UNREACHABLE_STATUS: PrinterStatus = { ...UNREACHABLE, paperDots: 384 };

function pushing(first: PrinterStatus) {
  let now = first;
  const told: [string, PrinterStatus][] = [];
  const lines: string[] = [];
  const push = new ReceiptStatusPush(() => now, (event, status) => void told.push([event, status]), (line) => void lines.push(line));
  push.check();
  return {
    told,
    lines,
    push,
    to(next: PrinterStatus) {
      now = next;
      push.check();
    },
  };
}

describe('the receipt printer status pushed to the page', () => {
  test.each([
    ['the link coming up', UNREACHABLE_STATUS, FINE, true],
    ['the link going down', FINE, UNREACHABLE_STATUS, true],
    ['paper out', FINE, { ...FINE, paper: 'out' }, true],
    ['paper near its end', FINE, { ...FINE, paper: 'near-end' }, true],
    ['the cover open', FINE, { ...FINE, cover: 'open' }, true],
    ['a cutter jam', FINE, { ...FINE, error: 'cutter' }, true],
    ['a printer that stopped answering', FINE, UNKNOWN_STATUS, true],
    ['the drawer alone (every receipt opens it)', FINE, { ...FINE, drawer: 'open' }, false],
    ['the paper width alone (it is set on the panel, not a state of the printer)', FINE, { ...FINE, paperDots: 576 }, false],
    ['the same status read again', FINE, { ...FINE }, false],
  ] as [string, PrinterStatus, PrinterStatus, boolean][])('%s', (_name, before, after, told) => {
    const page = pushing(before);
    page.to(after);
    page.to(after);
    expect(page.told).toEqual(told ? [[STATUS_EVENT, after]] : []);
  });

  test('the status at the start is not told (the page asks for it); each later change is, in order', () => {
    const page = pushing(FINE);
    page.to({ ...FINE, paper: 'out' });
    page.to({ ...FINE, paper: 'out', drawer: 'open' });
    page.to(FINE);
    expect(page.told.map(([, status]) => status.paper)).toEqual(['out', 'ok']);
  });

  test('a failing page or status goes to the debug log, and the next change is still told', () => {
    let fail = true;
    const told: PrinterStatus[] = [];
    const lines: string[] = [];
    let now: PrinterStatus = FINE;
    const push = new ReceiptStatusPush(
      () => now,
      (_event, status) => {
        if (fail) throw new Error('web view gone');
        told.push(status);
      },
      (line) => void lines.push(line),
    );
    push.check();
    now = { ...FINE, paper: 'out' };
    expect(() => push.check()).not.toThrow();
    fail = false;
    now = FINE;
    push.check();
    expect(told).toEqual([FINE]);
    expect(lines).toEqual(['Status printer kasir tidak terkirim ke halaman: Error: web view gone']);
  });

  test('with no receipt printer connected the status is off-line; connected, the last one read; both with the chosen printer\'s width', () => {
    const book = { statusOf: () => ({ ...FINE, paper: 'near-end' as const }) };
    const settings = { paperDots: (ref: { address: string }) => (ref.address === 'AA' ? 576 : 384) };
    const device = { name: 'Kasir', address: 'AA', transport: 'bluetooth' as const };
    expect(receiptStatusNow({ ref: () => null, device: null }, book, settings)).toEqual(UNREACHABLE_STATUS);
    expect(receiptStatusNow({ ref: () => null, device }, book, settings)).toEqual({ ...UNREACHABLE_STATUS, paperDots: 576 });
    expect(receiptStatusNow({ ref: () => ({ transport: 'bluetooth', address: 'AA', name: 'Kasir' }), device }, book, settings)).toEqual({ ...FINE, paper: 'near-end', paperDots: 576 });
  });
});
