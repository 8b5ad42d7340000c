// Job outcomes through the real bridge and page script, to loopback printers
// and a stand-in Bluetooth plug-in: one `kiosaraposprint` event per job that
// asked for it, to the page that asked, and nothing for anyone else.
import { createNodeTcp } from '../platform/node/tcp';
import type { BluetoothPrinterPlugin, BluetoothWrite, TcpClient } from '../platform/types';
import { describeNetError } from '../platform/node/tcp';
import { faultError } from '../platform/faults';
import { MainPOSScreenState } from '../screen/MainPOSScreenState';
import { deferred } from '../../testing/deferred';
import { FakeClock, fakePlatform, settle } from '../../testing/fakePlatform';
import { FakeWebView } from '../../testing/fakeWebView';
import { JsBridge } from '../webhost/bridge';
import { registerPosHandlers } from '../screen/posHandlers';
import { CLOSE_DRAIN_LIMIT_MS } from '../platform/types';
import { UNKNOWN_STATUS, UNREACHABLE_STATUS, type PrinterStatus } from './statusBytes';
import { notPrintedBar } from './printBars';
import { LoopbackPrinter, type LoopbackPrinterOptions } from '../../testing/printing/loopbackPrinter';
import { printOutcome, type OutcomeCode, type OutcomeWarning, type PrintOutcome, type PrintTransport } from './printOutcome';
import type { JsonValue } from '../webhost/types';

jest.setTimeout(30_000);

const POS_ORIGIN = 'http://pos.kiosara.test';
const DEVICE = { name: 'RPP02N', address: '66:22:A1:B0:00:01' };
const NOT_CONNECTED = 'Printer Kasir Bluetooth tidak terhubung! Ketuk tombol pojok kanan bawah untuk menyambungkan. ❌';
const TICKET = 'Meja 7\n2x Nasi Goreng\n\n\n';

type Answer = BluetoothWrite | Error | Promise<BluetoothWrite>;

class StandInBluetooth implements BluetoothPrinterPlugin {
  readonly writes: number[][] = [];
  constructor(public answer: Answer = true) {}
  async listPairedDevices() {
    return [DEVICE];
  }
  async connectByAddress() {
    return true;
  }
  async sendRawBytes(bytes: Uint8Array): Promise<BluetoothWrite> {
    this.writes.push([...bytes]);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

function app(options: { bluetooth?: Answer; connected?: boolean; tcp?: TcpClient } = {}) {
  const clock = new FakeClock();
  const bluetooth = new StandInBluetooth(options.bluetooth ?? true);
  const platform = fakePlatform({ clock, bluetooth, tcp: options.tcp ?? createNodeTcp(clock) });
  const state = new MainPOSScreenState(platform);
  if (options.connected !== false) {
    state._isConnected = true;
    state._selectedDevice = DEVICE;
  }
  const bars: string[] = [];
  state._showToast = (text) => void bars.push(text);
  // One job is larger than the socket buffers, and so larger than the page messages the app reads.
  const bridge = new JsBridge({ log: platform.log, posUrl: () => state._posUrl, maxMessageLength: 16 * 1024 * 1024 });
  state.onWebViewCreated(bridge.controller(() => undefined));
  const view = new FakeWebView(bridge, { origin: POS_ORIGIN }).inject();
  return { clock, platform, state, bars, bridge, view, bluetooth, outcomes: listen(view) };
}

/** The `detail` of every `kiosaraposprint` event on the document shown now. */
function listen(view: FakeWebView): unknown[] {
  const got: unknown[] = [];
  view.events.addEventListener('kiosaraposprint', (event) => got.push((event as CustomEvent).detail));
  return got;
}

/** Lets real sockets and the fake clock move on together until `done` or the clock has run `limitMs`. */
async function runUntil(clock: FakeClock, done: () => boolean, limitMs = 40_000): Promise<void> {
  for (let ran = 0; !done() && ran <= limitMs; ran += 500) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await settle();
    if (!done()) clock.advance(500);
  }
}

/** Lets everything still under way end (drains included), so a second event would have come. */
async function runOut(clock: FakeClock, view: FakeWebView): Promise<void> {
  await view.drain();
  await runUntil(clock, () => false, 3000);
  clock.advance(CLOSE_DRAIN_LIMIT_MS);
  await settle();
}

const print = (message: Record<string, unknown>) => JSON.stringify({ action: 'print_silent', ...message });

interface Row {
  bluetooth?: Answer;
  connected?: boolean;
  printer?: LoopbackPrinterOptions | null;
  /** Sockets other than the real ones, for faults loopback cannot show. */
  tcp?: TcpClient;
  code?: OutcomeCode;
  warnings?: OutcomeWarning[];
  message: (address: string) => Record<string, unknown>;
  ok: boolean;
  transport: PrintTransport;
  kind: 'receipt' | 'kitchen';
  address: (address: string) => string;
  /** The error text, which is the message bar shown; null when ok. */
  error: ((address: string) => string | RegExp) | null;
  /** The job took at least this long on the clock. */
  minMs?: number;
  /** The printer's status in the outcome. */
  status: PrinterStatus;
}

// The stand-in Bluetooth link cannot read back; the loopback printer answers "all fine".
const FINE: PrinterStatus = { online: true, paper: 'ok', cover: 'closed', drawer: 'closed', error: null };

const bt = (extra: Partial<Row>): Row => ({
  message: () => ({ raw_text: TICKET, job_id: 'struk-1' }),
  ok: true,
  transport: 'bluetooth',
  kind: 'receipt',
  address: () => DEVICE.address,
  error: null,
  status: UNKNOWN_STATUS,
  ...extra,
});
const lan = (extra: Partial<Row>): Row => ({
  printer: {},
  message: (address) => ({ connection_type: 'ip', connection_address: address, raw_text: TICKET, job_id: 'dapur-1' }),
  ok: true,
  transport: 'lan',
  kind: 'kitchen',
  address: (address) => address,
  error: null,
  status: FINE,
  ...extra,
});
const lanBar = (reason: string) => (address: string) => `Koneksi Printer LAN (${address}) gagal: ${reason.replaceAll('ADDRESS', address)} ❌`;

const ROWS: [string, Row][] = [
  ['Bluetooth ok', bt({})],
  ['Bluetooth write reports failure', bt({ bluetooth: false, ok: false, code: 'write-failed', error: () => 'Cetak struk gagal: printer tidak menerima data ❌' })],
  ['Bluetooth write throws', bt({ bluetooth: new Error('Soket Bluetooth tertutup'), ok: false, code: 'write-failed', error: () => 'Cetak struk gagal: Soket Bluetooth tertutup ❌' })],
  ['Bluetooth link broken under the write', bt({ bluetooth: faultError('Sambungan putus', 'reset'), ok: false, code: 'reset', error: () => 'Cetak struk gagal: Sambungan putus ❌' })],
  ['Bluetooth not connected', bt({ connected: false, ok: false, code: 'printer-not-connected', status: UNREACHABLE_STATUS, address: () => '', error: () => NOT_CONNECTED })],
  [
    'Bluetooth receipt with characters above U+00FF',
    bt({ message: () => ({ raw_text: 'Cr\u00e8me \u20ac5 \u{1F600}\n', job_id: 'struk-1' }), warnings: [{ code: 'characters-replaced', count: 3 }] }),
  ],
  [
    'a kitchen ticket with a mistyped type goes to Bluetooth, and says so',
    bt({ message: (address) => ({ connection_type: 'LAN', connection_address: address, raw_text: TICKET, job_id: 'struk-1' }), warnings: [{ code: 'unknown-connection-type', value: 'LAN' }] }),
  ],
  ['LAN ok', lan({})],
  ['LAN type in capitals', lan({ message: (address) => ({ connection_type: 'NETWORK', connection_address: address, raw_text: TICKET, job_id: 'dapur-1' }) })],
  ['LAN refused', lan({ printer: null, ok: false, code: 'refused', status: UNREACHABLE_STATUS, error: notPrintedBar })],
  [
    'LAN silent (a job larger than its buffers)',
    lan({
      printer: { neverRead: true },
      message: (address) => ({ connection_type: 'ip', connection_address: address, raw_text: 'x'.repeat(8 * 1024 * 1024), job_id: 'dapur-1' }),
      ok: false,
      code: 'write-timeout',
      status: UNKNOWN_STATUS,
      error: lanBar('Printer berhenti menerima data selama 30 detik'),
      minMs: 30_000,
    }),
  ],
  [
    'LAN reset mid-job',
    lan({
      printer: { resetAfterBytes: 1000 },
      message: (address) => ({ connection_type: 'ip', connection_address: address, raw_text: 'x'.repeat(4_000_000), job_id: 'dapur-1' }),
      ok: false,
      code: 'reset',
      status: UNKNOWN_STATUS,
      error: notPrintedBar,
    }),
  ],
  ['LAN printer holding the connection open', lan({ printer: { neverClose: true }, minMs: 2000 })],
  ['LAN empty IP', lan({ printer: null, message: () => ({ connection_type: 'ip', raw_text: TICKET, job_id: 'dapur-1' }), ok: false, code: 'missing-address', status: UNREACHABLE_STATUS, address: () => '', error: () => 'Cetak gagal: IP Printer kosong! ❌' })],
  [
    'LAN address written with a port',
    lan({
      printer: null,
      message: (address) => ({ connection_type: 'ip', connection_address: `${address}:9100`, raw_text: TICKET, job_id: 'dapur-1' }),
      address: (address) => `${address}:9100`,
      ok: false,
      code: 'bad-address',
      status: UNREACHABLE_STATUS,
      error: (address) => `Cetak gagal: alamat printer LAN "${address}:9100" memuat port; tulis IP saja, port 9100 dipakai otomatis (printer di port lain: beri peran di tab LAN Dapur, cetak dengan printer_role) ❌`,
    }),
  ],
  [
    'LAN printer that never answers the connect',
    lan({ printer: null, tcp: { connect: () => new Promise(() => undefined) }, ok: false, code: 'connect-timeout', status: UNREACHABLE_STATUS, error: notPrintedBar, minMs: 4000 }),
  ],
  [
    'LAN host out of reach',
    lan({
      printer: null,
      tcp: { connect: async (host, port) => Promise.reject(describeNetError({ code: 'EHOSTUNREACH' }, `${host}:${port}`)) },
      ok: false,
      code: 'unreachable',
      status: UNREACHABLE_STATUS,
      error: notPrintedBar,
    }),
  ],
];

// Whether printing again is safe, by how the job ended: only a job that sent no byte is.
const NOTHING_SENT_BY_CODE: Record<OutcomeCode, boolean> = {
  'printer-not-connected': true,
  'missing-address': true,
  'bad-address': true,
  'connect-timeout': true,
  refused: true,
  unreachable: true,
  'connect-failed': true,
  'permission-denied': true,
  detached: false,
  'empty-job': true,
  'bad-message': true,
  'write-failed': false,
  'write-timeout': false,
  reset: false,
  'paper-out': false,
  'cover-open': false,
  'printer-error': false,
  internal: false,
  'app-stopped': false,
  'unknown-role': true,
  'other-printer': true,
};

test.each(Object.entries(NOTHING_SENT_BY_CODE))('a job that failed with %s is retry-safe: %s', (code, safe) => {
  const outcome = printOutcome('j', { transport: 'lan', address: '127.0.0.1', kind: 'kitchen' }, { ok: false, error: 'x', code: code as OutcomeCode }, 5);
  expect(outcome).toMatchObject({ ok: false, code, retrySafe: safe, mayHavePrinted: !safe });
});

test('a job that printed may have printed, and is not retry-safe', () => {
  expect(printOutcome('j', { transport: 'bluetooth', address: 'A', kind: 'receipt' }, { ok: true }, 5)).toMatchObject({ ok: true, retrySafe: false, mayHavePrinted: true });
});

describe('one outcome event per job with a job_id', () => {
  let printer: LoopbackPrinter | null = null;
  afterEach(async () => {
    await printer?.stop();
    printer = null;
  });

  test.each(ROWS.map(([name, row], i) => [name, row, i] as const))('%s', async (_name, row, i) => {
    const address = `127.91.30.${i + 1}`;
    if (row.printer) printer = await LoopbackPrinter.start(address, 9100, row.printer);
    const { clock, view, outcomes, bars } = app({ bluetooth: row.bluetooth, connected: row.connected, tcp: row.tcp });

    // The answer is still null at once.
    await expect(view.call('FlutterPrintChannel', print(row.message(address)))).resolves.toBeNull();
    await runUntil(clock, () => outcomes.length > 0);
    await runOut(clock, view);

    expect(outcomes).toHaveLength(1);
    // Read as one shape: `error` and `code` are absent when the job printed.
    const outcome = outcomes[0] as PrintOutcome & { error?: string; code?: OutcomeCode };
    expect(Object.keys(outcome)).toEqual(['job_id', 'ok', 'transport', 'address', 'ms', ...(row.ok ? [] : ['error', 'code']), 'kind', 'warnings', 'status', 'retrySafe', 'mayHavePrinted']);
    expect(outcome.status).toEqual(row.status);
    expect(outcome.mayHavePrinted).toBe(!outcome.retrySafe);
    expect(outcome).toMatchObject({ job_id: row.transport === 'lan' ? 'dapur-1' : 'struk-1', ok: row.ok, transport: row.transport, kind: row.kind, address: row.address(address) });
    expect(outcome.code).toBe(row.code);
    expect(outcome.warnings).toEqual(row.warnings ?? []);
    expect(outcome.ms).toBeGreaterThanOrEqual(row.minMs ?? 0);
    const error = row.error?.(address) ?? null;
    if (error === null) {
      expect(outcome.error).toBeUndefined();
      expect(bars).toEqual([]);
    } else {
      expect(outcome.error).toEqual(typeof error === 'string' ? error : expect.stringMatching(error));
      // The same text the operator's message bar shows (later bars may say the printer is back, and ready again).
      expect(bars[0]).toEqual(outcome.error);
      expect(bars.slice(1).every((bar) => bar.endsWith('tersambung kembali ✅') || bar === 'Printer siap lagi ✅')).toBe(true);
    }
  });
});

describe('jobs that never started', () => {
  test.each([
    ['an empty raw_text', { raw_text: '' }, 'bluetooth', 'Cetak dibatalkan: "raw_text" kosong', 'empty-job'],
    ['an empty raw_text to an empty IP', { connection_type: 'ip', raw_text: '' }, 'lan', 'Cetak dibatalkan: "raw_text" kosong', 'empty-job'],
    ['a numeric address', { connection_type: 'ip', connection_address: 127, raw_text: TICKET }, 'lan', 'Cetak dibatalkan: "connection_address" pada data print bukan teks', 'bad-message'],
    ['a raw_text that is a list', { raw_text: ['A'] }, 'bluetooth', 'Cetak dibatalkan: "raw_text" pada data print bukan teks', 'bad-message'],
  ])('%s ends at once with its reason and code, and still shows the operator nothing', async (_name, message, transport, error, code) => {
    const { view, outcomes, bars, bluetooth, clock } = app();
    await view.call('FlutterPrintChannel', print({ ...message, job_id: 'x' }));
    await view.drain();
    await settle();
    expect(outcomes).toEqual([expect.objectContaining({ job_id: 'x', ok: false, transport, error, code, ms: 0 })]);
    expect(bars).toEqual([]);
    expect(bluetooth.writes).toEqual([]);
    expect(clock.now()).toBe(0);
  });
});

describe('the drawer', () => {
  test.each([
    ['written', { bluetooth: true }, true, undefined, undefined],
    ['write reports failure', { bluetooth: false }, false, 'Laci kasir tidak dibuka: printer tidak menerima data', 'write-failed'],
    ['not connected', { connected: false }, false, 'Laci kasir tidak dibuka: printer Bluetooth tidak terhubung', 'printer-not-connected'],
  ] as [string, { bluetooth?: boolean; connected?: boolean }, boolean, string | undefined, OutcomeCode | undefined][])('%s: one event of kind drawer, the answer still null', async (_name, options, ok, error, code) => {
    const { view, outcomes, bars } = app(options);
    await expect(view.call('FlutterOpenCashDrawer', { job_id: 'laci-1' })).resolves.toBeNull();
    await view.drain();
    await settle();
    expect(outcomes).toEqual([
      { job_id: 'laci-1', ok, transport: 'bluetooth', address: options.connected === false ? '' : DEVICE.address, ms: 0, ...(error ? { error, code } : {}), kind: 'drawer', warnings: [], status: options.connected === false ? UNREACHABLE_STATUS : UNKNOWN_STATUS, retrySafe: code === 'printer-not-connected', mayHavePrinted: code !== 'printer-not-connected' },
    ]);
    // The operator sees every drawer that did not open, in the cashier's words when no printer is connected.
    expect(bars).toEqual(code === 'write-failed' ? [error + ' ❌'] : code === 'printer-not-connected' ? ['Laci kasir tidak dibuka: printer kasir belum terhubung ❌'] : []);
  });

  test('a write that throws fails the call and tells the outcome', async () => {
    const { view, outcomes } = app({ bluetooth: new Error('Soket Bluetooth tertutup') });
    await expect(view.call('FlutterOpenCashDrawer', { job_id: 'laci-2' })).rejects.toThrow('Soket Bluetooth tertutup');
    await settle();
    expect(outcomes).toEqual([expect.objectContaining({ job_id: 'laci-2', ok: false, error: 'Laci kasir tidak dibuka: Soket Bluetooth tertutup', kind: 'drawer' })]);
  });

  test.each<[JsonValue[], string | null]>([
    [[], null],
    [[{ id: 'a' }], null],
    [[{ job_id: 'a' }, 1], 'job_id laci diabaikan: argumen harus satu objek { "job_id": "…" }, bukan 2 argumen'],
    [['{"job_id":"a"}'], 'job_id laci diabaikan: argumen harus satu objek { "job_id": "…" }, bukan teks'],
    [['laci-1'], 'job_id laci diabaikan: argumen harus satu objek { "job_id": "…" }, bukan teks'],
    [[{ job_id: 7 }], 'job_id diabaikan: harus teks 1 sampai 128 karakter, bukan number'],
  ])('no event for the arguments %j; the drawer opens, and a job_id not taken is told', async (args, line) => {
    const { view, outcomes, bluetooth, platform } = app();
    await view.call('FlutterOpenCashDrawer', ...args);
    await settle();
    expect(bluetooth.writes).toHaveLength(1);
    expect(outcomes).toEqual([]);
    const told = platform.log.lines.filter((l) => l.startsWith('job_id'));
    expect(told).toEqual(line === null ? [] : [line]);
  });
});

describe('the printer an outcome names', () => {
  const OTHER = { name: 'Printer Bar', address: '66:22:A1:B0:00:02' };
  const ask = (view: FakeWebView, kind: 'receipt' | 'drawer') =>
    kind === 'receipt' ? view.call('FlutterPrintChannel', print({ raw_text: TICKET, job_id: 'j-1' })) : view.call('FlutterOpenCashDrawer', { job_id: 'j-1' });

  test.each(['receipt', 'drawer'] as const)('a %s is named after the printer the platform says took it', async (kind) => {
    const { view, outcomes } = app({ bluetooth: { address: OTHER.address } });
    await ask(view, kind);
    await view.drain();
    await settle();
    expect(outcomes).toEqual([expect.objectContaining({ ok: true, address: OTHER.address, kind })]);
  });

  test.each(['receipt', 'drawer'] as const)('a %s sent while a connect to another printer ends is named after that printer', async (kind) => {
    const written = deferred<BluetoothWrite>();
    const { view, outcomes, state } = app({ bluetooth: written.promise });
    const asked = ask(view, kind);
    await settle();
    // The connect asked for before the job ran first on the platform, so the job went to its printer.
    state._selectedDevice = OTHER;
    written.resolve(true);
    await asked;
    await view.drain();
    await settle();
    expect(outcomes).toEqual([expect.objectContaining({ ok: true, address: OTHER.address, kind })]);
  });
});

describe('no event', () => {
  test.each([
    ['without job_id, printed', { raw_text: TICKET }, null, 1],
    ['without job_id, failing', { connection_type: 'ip', raw_text: TICKET }, null, 0],
    ['job_id null', { raw_text: TICKET, job_id: null }, null, 1],
    ['job_id a number', { raw_text: TICKET, job_id: 7 }, 'job_id diabaikan: harus teks 1 sampai 128 karakter, bukan number', 1],
    ['job_id empty', { raw_text: TICKET, job_id: '' }, 'job_id diabaikan: harus teks 1 sampai 128 karakter, bukan teks 0 karakter', 1],
    ['job_id of 129 characters', { raw_text: TICKET, job_id: 'j'.repeat(129) }, 'job_id diabaikan: harus teks 1 sampai 128 karakter, bukan teks 129 karakter', 1],
  ])('%s: the job runs as before and nothing more reaches the page', async (_name, message, line, writes) => {
    const { view, outcomes, bluetooth, platform } = app();
    await view.call('FlutterPrintChannel', print(message));
    await view.drain();
    await settle();
    expect(outcomes).toEqual([]);
    // Only the call's reply was injected, beside the receipt printer's status the app learnt from the job.
    expect(view.injected.filter((script) => !script.includes('"event":"kiosaraposstatus"'))).toHaveLength(1);
    expect(bluetooth.writes).toHaveLength(writes);
    if (line) expect(platform.log.lines).toContain(line);
    else expect(platform.log.lines.filter((l) => l.startsWith('job_id'))).toEqual([]);
  });

  test('a job_id of 128 characters is taken', async () => {
    const { view, outcomes } = app();
    await view.call('FlutterPrintChannel', print({ raw_text: TICKET, job_id: 'j'.repeat(128) }));
    await view.drain();
    await settle();
    expect(outcomes).toEqual([expect.objectContaining({ job_id: 'j'.repeat(128), ok: true })]);
  });

  test.each([
    ['another host', { origin: 'http://toko-lain.test' }],
    ['another page load of the POS host', { origin: POS_ORIGIN }],
  ])('for a page that navigated to %s before the job ended', async (_name, next) => {
    const written = deferred<boolean>();
    const { view, outcomes, bluetooth } = app({ bluetooth: written.promise });
    await view.call('FlutterPrintChannel', print({ raw_text: TICKET, job_id: 'struk-9' }));
    await settle();
    expect(bluetooth.writes).toHaveLength(1);

    view.navigate(next).inject();
    const later = listen(view);
    written.resolve(true);
    await view.drain();
    await settle();
    expect(outcomes).toEqual([]);
    expect(later).toEqual([]);
  });

  test('when the POS address moved to another host before the job ended', async () => {
    const written = deferred<boolean>();
    const { view, outcomes, state } = app({ bluetooth: written.promise });
    await view.call('FlutterPrintChannel', print({ raw_text: TICKET, job_id: 'struk-11' }));
    await settle();
    state._posUrl = 'http://pos-baru.kiosara.test/';
    written.resolve(true);
    await view.drain();
    await settle();
    expect(outcomes).toEqual([]);
  });
});
