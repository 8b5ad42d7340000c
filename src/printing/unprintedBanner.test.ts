// The banner of receipts that did not print: what it counts and why, the
// looks at the printer that clear it, the near-end bar; then the rush of the
// shop's complaint end to end: sixty receipts through the page's bridge with
// the paper out, the roll changed, the banner gone by the looks alone.
import { MessageBarQueue } from '../core/messageBar';
import type { ByteReader } from '../platform/types';
import { FakeClock, MemoryLog, settle } from '../../testing/fakePlatform';
import { app, StandInBluetooth } from '../../testing/printing/printingPage';
import { LoopbackPrinter, type LoopbackPrinterOptions } from '../../testing/printing/loopbackPrinter';
import { createNodeTcp } from '../platform/node/tcp';
import { fakePlatform } from '../../testing/fakePlatform';
import { MainPOSScreenState } from '../screen/MainPOSScreenState';
import { printChannelHandler } from './silentPrint';
import { RETRY_POLL_MS } from './retries';
import type { JobEnd, OutcomeCode } from './printOutcome';
import { RECHECK_MS, ReceiptPrinterWatch, type PrinterLook } from './receiptWatch';
import { UnprintedBanner } from './unprintedBanner';
import { UNKNOWN_STATUS, type PrinterStatus } from './statusBytes';
import { fineAgainBar } from './statusTexts';
import { readyTopic } from './printBars';

const FINE: PrinterStatus = { online: true, paper: 'ok', cover: 'closed', drawer: 'closed', error: null };
const failed = (code: OutcomeCode, status?: Partial<PrinterStatus>): JobEnd => ({ ok: false, error: 'gagal', code, ...(status && { status: { ...FINE, ...status } }) });

/** A banner over a real watch on a fake clock; each look answers the next of `looks` (the last one again). */
function banner(looks: PrinterLook[] = [{ problem: 'paper-out', silent: false }]) {
  const clock = new FakeClock();
  const bars: { text: string; topic?: string }[] = [];
  let looked = 0;
  const watch = new ReceiptPrinterWatch(clock, async () => looks[Math.min(looked++, looks.length - 1)]!);
  const made = new UnprintedBanner({
    watch,
    showBar: (text, options) => void bars.push({ text, ...(options?.topic !== undefined && { topic: options.topic }) }),
    printerName: () => 'Printer Kasir 58mm',
  });
  return { clock, bars, watch, banner: made, looks: () => looked };
}

describe('what the banner counts', () => {
  test.each<[string, [kind: 'receipt' | 'drawer', end: JobEnd][], string | null]>([
    // As a real printer says it: off line, because of the paper.
    ['receipts with the paper out', Array.from({ length: 3 }, () => ['receipt', failed('paper-out', { paper: 'out', online: false })]), '3 struk belum tercetak — kertas habis'],
    ['a printer that could not be reached', [['receipt', failed('connect-timeout', { online: false, paper: 'unknown', cover: 'unknown' })]], '1 struk belum tercetak — printer tidak terhubung'],
    ['a receipt with no printer', [['receipt', failed('printer-not-connected')]], '1 struk belum tercetak — printer tidak terhubung'],
    ['a write the printer did not take', [['receipt', failed('write-failed')]], '1 struk belum tercetak — printer tidak terhubung'],
    ['a network receipt printer that refused', [['receipt', failed('refused')]], '1 struk belum tercetak — printer tidak terhubung'],
    ['the cover open with the paper out: the cover first', [['receipt', failed('paper-out', { paper: 'out', cover: 'open' })]], '1 struk belum tercetak — tutup printer terbuka'],
    ['a cutter jam', [['receipt', failed('printer-error', { error: 'cutter' })]], '1 struk belum tercetak — printer error'],
    ['a drawer with no printer', [['drawer', failed('printer-not-connected')]], 'Laci gagal dibuka — printer tidak terhubung'],
    [
      'receipts and drawers, the last reason',
      [
        ['receipt', failed('printer-not-connected')],
        ['drawer', failed('printer-not-connected')],
        ['drawer', failed('write-failed')],
        ['receipt', failed('paper-out', { paper: 'out' })],
      ],
      '2 struk belum tercetak, laci gagal dibuka 2× — kertas habis',
    ],
    ['a drawer that opened with the paper out does not clear it', [['receipt', failed('paper-out')], ['drawer', { ok: true }]], '1 struk belum tercetak — kertas habis'],
    // The page's and the app's own faults: the printer would not print these either.
    ['a message with no job', [['receipt', failed('empty-job')]], null],
    ['a wrong message', [['receipt', failed('bad-message')]], null],
    ['something unexpected', [['drawer', failed('internal')]], null],
    ['a receipt that printed', [['receipt', { ok: true, status: FINE }]], null],
  ])('%s', (_name, ends, text) => {
    const { banner: made } = banner();
    for (const [kind, end] of ends) made.ended(kind, end);
    expect(made.shown?.text ?? null).toBe(text);
  });

  test('every one of sixty receipts is counted, and the banner stays however long the printer takes', () => {
    const { banner: made, clock } = banner([{ problem: 'paper-out', silent: false, status: { ...FINE, paper: 'out' } }]);
    for (let i = 0; i < 60; i++) made.ended('receipt', failed('paper-out', { paper: 'out' }));
    clock.advance(10 * 60_000);
    expect(made.count).toEqual({ receipts: 60, drawers: 0, problem: 'paper-out' });
  });
});

describe('the looks at the printer', () => {
  test('looked at every few seconds while it is up, the reason follows them, and it clears with one bar when the printer is fine', async () => {
    const { banner: made, clock, bars, watch, looks } = banner([
      { problem: 'not-connected', silent: false },
      { problem: 'paper-out', silent: false, status: { ...FINE, paper: 'out' } },
      { problem: null, silent: false, status: FINE },
    ]);
    expect(watch.watching).toBe(false);
    made.ended('receipt', failed('printer-not-connected'));
    expect(watch.watching).toBe(true);
    clock.advance(RECHECK_MS - 1);
    await settle();
    expect(looks()).toBe(0);
    clock.advance(1);
    await settle();
    expect(made.shown?.text).toBe('1 struk belum tercetak — printer tidak terhubung');
    clock.advance(RECHECK_MS);
    await settle();
    // Connected again, but out of paper.
    expect(made.shown?.text).toBe('1 struk belum tercetak — kertas habis');
    expect(bars).toEqual([]);
    clock.advance(RECHECK_MS);
    await settle();
    expect(made.shown).toBeNull();
    expect(bars).toEqual([{ text: 'Printer siap lagi ✅', topic: readyTopic('Printer Kasir 58mm') }]);
    // Nobody waits any more: no look is due.
    expect(watch.watching).toBe(false);
    clock.advance(10 * RECHECK_MS);
    await settle();
    expect(looks()).toBe(3);
  });

  test.each<[string, PrinterLook['problem'] & string, boolean]>([
    // The link was what stopped it, and it is back: a printer that tells no status cannot say more.
    ['a link back to a printer that says nothing of itself', 'not-connected', true],
    // It said paper out before: silence is no news, only a status that says fine clears it.
    ['a printer that said paper out and now says nothing', 'paper-out', false],
  ])('%s', async (_name, problem, clears) => {
    const { banner: made, clock } = banner([{ problem: null, silent: true, status: UNKNOWN_STATUS }]);
    made.ended('receipt', failed(problem === 'paper-out' ? 'paper-out' : 'printer-not-connected', problem === 'paper-out' ? { paper: 'out' } : undefined));
    clock.advance(RECHECK_MS);
    await settle();
    expect(made.shown === null).toBe(clears);
  });

  test('a receipt that printed clears it at once', () => {
    const { banner: made, bars, watch } = banner();
    made.ended('receipt', failed('paper-out'));
    made.ended('receipt', { ok: true, status: FINE });
    expect(made.shown).toBeNull();
    expect(bars.map((bar) => bar.text)).toEqual(['Printer siap lagi ✅']);
    expect(watch.watching).toBe(false);
  });

  test('in the message bar, the status book\'s "siap mencetak lagi" gives way to "Printer siap lagi"', () => {
    const clock = new FakeClock();
    const queue = new MessageBarQueue(clock, new MemoryLog().log);
    const name = 'Printer Kasir 58mm';
    queue.show('Struk lain ❌');
    queue.show(fineAgainBar(name), { topic: readyTopic(name) });
    queue.show('Printer siap lagi ✅', { topic: readyTopic(name) });
    expect([queue.current, ...queue.waiting]).toEqual(['Struk lain ❌', 'Printer siap lagi ✅']);
  });

  test('the screen gone: no look, no bar', async () => {
    const { banner: made, clock, watch, looks, bars } = banner([{ problem: null, silent: false, status: FINE }]);
    made.ended('receipt', failed('paper-out'));
    made.dispose();
    watch.dispose();
    clock.advance(RECHECK_MS * 3);
    await settle();
    expect([looks(), bars.length, made.shown]).toEqual([0, 0, null]);
  });
});

test.each<[string, 'receipt' | 'drawer', string | null]>([
  ['receipts missed: "Printer siap lagi" opens the history, where they print again', 'receipt', 'Riwayat'],
  ['only the drawer missed: nothing to print again', 'drawer', null],
])('%s', (_name, kind, label) => {
  const opened: (string | undefined)[] = [];
  const shown: { text: string; action?: { label: string; run(): void } }[] = [];
  const made = new UnprintedBanner({
    watch: { subscribe: () => () => undefined },
    showBar: (text, options) => void shown.push({ text, ...(options?.action && { action: options.action }) }),
    printerName: () => 'Printer Kasir',
    openPanel: (tab) => void opened.push(tab),
  });
  made.ended(kind, failed('printer-not-connected'));
  made.shown?.action?.run();
  made.ended('receipt', { ok: true });
  expect(shown.at(-1)?.text).toBe('Printer siap lagi ✅');
  expect(shown.at(-1)?.action?.label ?? null).toBe(label);
  shown.at(-1)?.action?.run();
  // The banner's own button opens the panel on its first tab.
  expect(opened).toEqual(label === null ? [undefined] : [undefined, 'history']);
});

test('a receipt waiting for its printer (retry) is counted once, however often it tries and however it ends', () => {
  const { banner: made } = banner();
  const job = {};
  const other = {};
  for (let i = 0; i < 3; i++) made.waiting('receipt', failed('paper-out', { paper: 'out' }), job);
  made.waiting('receipt', failed('printer-not-connected'), other);
  expect(made.shown?.text).toBe('2 struk belum tercetak — printer tidak terhubung');
  made.ended('receipt', failed('paper-out'), job);
  expect(made.count?.receipts).toBe(2);
  // The printer printed something: the banner goes; the same job failing again later is news again.
  made.ended('receipt', { ok: true });
  made.waiting('receipt', failed('paper-out'), other);
  expect(made.shown?.text).toBe('1 struk belum tercetak — kertas habis');
});

describe('paper near its end', () => {
  test('one bar for the roll, not the banner; a new roll makes the next near end due', () => {
    const { banner: made, bars } = banner();
    const nearEnd: JobEnd = { ok: true, status: { ...FINE, paper: 'near-end' } };
    for (let i = 0; i < 5; i++) made.ended('receipt', nearEnd);
    made.ended('drawer', nearEnd);
    expect(made.shown).toBeNull();
    expect(bars.map((bar) => bar.text)).toEqual(['Printer Kasir 58mm: kertas hampir habis, siapkan gulungan baru ⚠️']);
    made.ended('receipt', { ok: true, status: FINE });
    made.ended('receipt', nearEnd);
    expect(bars).toHaveLength(2);
  });
});

/** A stand-in printer that answers the status request with the paper sensor as it is now. */
class PaperPrinter extends StandInBluetooth {
  paper: 'ok' | 'out' = 'out';
  async listen(): Promise<ByteReader> {
    let sent = false;
    return {
      take: async () => {
        if (sent) return new Uint8Array(0);
        sent = true;
        // DLE EOT 1 to 4: on line, nothing off line, no error, the sensor's paper end bits when out.
        return Uint8Array.from([0x12, 0x12, 0x12, this.paper === 'out' ? 0x72 : 0x12]);
      },
      end: () => undefined,
    };
  }
}

test('sixty receipts with the paper out: the banner counts sixty, then clears by itself once the roll is changed', async () => {
  const printer = new PaperPrinter();
  const { state, view, outcomes, bars, platform } = app(printer);
  const receipt = (n: number) => JSON.stringify({ action: 'print_silent', connection_type: 'bluetooth', raw_text: `Order ${n}\n`, job_id: `order-${n}` });
  for (let n = 1; n <= 60; n++) view.call('FlutterPrintChannel', receipt(n));
  for (let i = 0; i < 200 && outcomes.length < 60; i++) {
    await view.drain();
    await settle();
  }
  expect(outcomes.map((outcome) => (outcome.ok ? 'ok' : outcome.code))).toEqual(Array(60).fill('paper-out'));
  expect(state.unprinted.shown?.text).toBe('60 struk belum tercetak — kertas habis');
  // The status book's bar when it turned bad, once; no bar per receipt.
  expect(bars).toEqual(['RPP02N: Kertas habis — ganti gulungan ⚠️']);

  printer.paper = 'ok';
  platform.clock.advance(RECHECK_MS);
  await settle();
  expect(state.unprinted.shown).toBeNull();
  expect(bars.slice(1)).toEqual(['RPP02N: siap mencetak lagi ✅', 'Printer siap lagi ✅']);
  state.dispose();
});

test('receipts with retry waiting for the paper are on the banner while they wait, and it goes when they print', async () => {
  const options: LoopbackPrinterOptions = { status: [0x1a, 0x32, 0x12, 0x7e] };
  const address = '127.132.3.20';
  const printer = await LoopbackPrinter.start(address, 9100, options);
  try {
    const clock = new FakeClock();
    const state = new MainPOSScreenState(fakePlatform({ clock, tcp: createNodeTcp(clock) }));
    state.receiptPrinter.adopt({ device: { name: 'Kasir LAN', address, transport: 'lan' }, linked: true });
    const bars: string[] = [];
    state._showToast = (bar) => void bars.push(bar);
    const ended: unknown[] = [];
    const call = { origin: 'https://kasir.example', tell: (_event: string, detail: unknown) => void ended.push(detail) };
    const runFor = async (ms: number, done: () => boolean = () => false): Promise<void> => {
      for (let ran = 0; ran <= ms && !done(); ran += 100) {
        await new Promise((resolve) => setTimeout(resolve, 2));
        await settle();
        clock.advance(100);
      }
    };
    // The first goes out and the printer says paper out after it; the next two wait, sending nothing.
    printChannelHandler(state, [JSON.stringify({ action: 'print_silent', raw_text: 'R1', job_id: 'r1' })], call);
    await runFor(5_000, () => ended.length === 1);
    for (const id of ['r2', 'r3']) printChannelHandler(state, [JSON.stringify({ action: 'print_silent', raw_text: id, job_id: id, retry: true })], call);
    await runFor(3 * RETRY_POLL_MS);
    expect(state.unprinted.shown?.text).toBe('3 struk belum tercetak — kertas habis');
    options.status = [0x12, 0x12, 0x12, 0x12];
    await runFor(10_000, () => ended.length === 3);
    expect(ended).toHaveLength(3);
    expect(state.unprinted.shown).toBeNull();
    expect(bars).toContain('Printer siap lagi ✅');
    state.dispose();
  } finally {
    await printer.stop();
  }
});
