// Kitchen tickets to loopback printers that take the bytes but may never read
// them: a job is confirmed by the printer's close or its status answer, and a
// job with neither stays ok (the bytes were taken) with the warning
// `no-confirmation`. The cashier gets one bar when a printer stops confirming,
// not one per ticket.
import { createNodeTcp } from '../platform/node/tcp';
import { CLOSE_DRAIN_LIMIT_MS } from '../platform/types';
import { MainPOSScreenState } from '../screen/MainPOSScreenState';
import { FakeClock, fakePlatform, settle } from '../../testing/fakePlatform';
import { FakeWebView } from '../../testing/fakeWebView';
import { JsBridge } from '../webhost/bridge';
import type { PrintOutcome } from './printOutcome';
import { UNKNOWN_STATUS } from './statusBytes';
import { LoopbackPrinter, type LoopbackPrinterOptions } from '../../testing/printing/loopbackPrinter';

jest.setTimeout(30_000);

const TICKET = 'Meja 4\n1x Soto Ayam\n\n\n';
const SILENT_BAR = (address: string) => `Printer Dapur LAN (${address}) tidak memberi kabar: tiket terkirim, belum pasti tercetak. Cek di dapur ⚠️`;

function app() {
  const clock = new FakeClock();
  const platform = fakePlatform({ clock, tcp: createNodeTcp(clock) });
  const state = new MainPOSScreenState(platform);
  const bars: string[] = [];
  state._showToast = (text) => void bars.push(text);
  const bridge = new JsBridge({ log: platform.log, posUrl: () => state._posUrl });
  state.onWebViewCreated(bridge.controller(() => undefined));
  const view = new FakeWebView(bridge, { origin: 'http://pos.kiosara.test' }).inject();
  const outcomes: PrintOutcome[] = [];
  view.events.addEventListener('kiosaraposprint', (event) => outcomes.push((event as CustomEvent).detail as PrintOutcome));
  return { clock, platform, bars, view, outcomes };
}

type App = ReturnType<typeof app>;

/** Sends one ticket and lets real sockets and the fake clock run until its outcome is there. */
async function ticket({ clock, view, outcomes }: App, address: string, jobId: string): Promise<PrintOutcome> {
  const before = outcomes.length;
  await view.call('FlutterPrintChannel', JSON.stringify({ action: 'print_silent', connection_type: 'ip', connection_address: address, raw_text: TICKET, job_id: jobId }));
  for (let ran = 0; outcomes.length === before && ran <= 20_000; ran += 250) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await settle();
    if (outcomes.length === before) clock.advance(250);
  }
  expect(outcomes).toHaveLength(before + 1);
  return outcomes[before]!;
}

let printer: LoopbackPrinter | null = null;
afterEach(async () => {
  await printer?.stop();
  printer = null;
});

describe('a kitchen ticket is confirmed by the printer closing or answering', () => {
  const rows: [string, LoopbackPrinterOptions, boolean][] = [
    ['accepts and never reads', { neverRead: true }, false],
    ['holds the connection open and answers no status', { neverClose: true, status: 'silent' }, false],
    ['holds the connection open and answers its status', { neverClose: true }, true],
    ['closes and answers no status', { status: 'silent' }, true],
    ['closes and answers its status', {}, true],
  ];
  test.each(rows.map(([name, options, confirmed], i) => [name, options, confirmed, i] as const))('printer that %s', async (_name, options, confirmed, i) => {
    const address = `127.107.1.${i + 1}`;
    printer = await LoopbackPrinter.start(address, 9100, options);
    const running = app();
    const outcome = await ticket(running, address, 'dapur-1');

    expect(outcome.ok).toBe(true);
    expect(outcome).not.toHaveProperty('code');
    expect(outcome.warnings).toEqual(confirmed ? [] : [{ code: 'no-confirmation' }]);
    expect(running.bars).toEqual(confirmed ? [] : [SILENT_BAR(address)]);
    const silentLine = `Printer LAN (${address}) tidak memberi kabar: sambungan tidak ditutup printer, status tidak dijawab; belum pasti tercetak`;
    expect(running.platform.log.lines.includes(silentLine)).toBe(!confirmed);
    if (!confirmed && options.neverRead) expect(outcome.status).toEqual(UNKNOWN_STATUS);
    running.clock.advance(CLOSE_DRAIN_LIMIT_MS);
  });
});

test('one bar when a kitchen printer stops confirming, one more only after it confirmed again', async () => {
  const address = '127.107.2.1';
  const other = '127.107.2.2';
  const running = app();
  const others = await LoopbackPrinter.start(other, 9100, { neverRead: true });
  try {
    printer = await LoopbackPrinter.start(address, 9100, { neverRead: true });
    const first = [await ticket(running, address, 'a1'), await ticket(running, address, 'a2'), await ticket(running, address, 'a3')];
    expect(first.map((outcome) => [outcome.ok, outcome.warnings])).toEqual(Array(3).fill([true, [{ code: 'no-confirmation' }]]));
    // Another printer is its own: its first silent ticket has its own bar.
    await ticket(running, other, 'b1');
    expect(running.bars).toEqual([SILENT_BAR(address), SILENT_BAR(other)]);

    // The printer is back to reading: nothing to tell, and the next stall is told again.
    await printer.stop();
    printer = await LoopbackPrinter.start(address, 9100, {});
    expect((await ticket(running, address, 'a4')).warnings).toEqual([]);
    await printer.stop();
    printer = await LoopbackPrinter.start(address, 9100, { neverRead: true });
    expect((await ticket(running, address, 'a5')).warnings).toEqual([{ code: 'no-confirmation' }]);
    await ticket(running, address, 'a6');
    expect(running.bars).toEqual([SILENT_BAR(address), SILENT_BAR(other), SILENT_BAR(address)]);
  } finally {
    running.clock.advance(CLOSE_DRAIN_LIMIT_MS);
    await others.stop();
  }
});

test('a test print from the panel to a printer that never reads says it was sent without news', async () => {
  const address = '127.107.3.1';
  printer = await LoopbackPrinter.start(address, 9100, { neverRead: true });
  const clock = new FakeClock();
  const state = new MainPOSScreenState(fakePlatform({ clock, tcp: createNodeTcp(clock) }));
  const bars: string[] = [];
  state._showToast = (text) => void bars.push(text);
  const done = state._testPrintKitchen(address);
  for (let ran = 0; bars.length === 0 && ran <= 20_000; ran += 250) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await settle();
    if (bars.length === 0) clock.advance(250);
  }
  await done;
  expect(bars).toEqual([`Tes cetak terkirim ke printer dapur ${address}, tetapi printer tidak memberi kabar: lihat apakah slipnya keluar ⚠️`]);
  clock.advance(CLOSE_DRAIN_LIMIT_MS);
});
