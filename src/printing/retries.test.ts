import { createNodeTcp, describeNetError } from '../platform/node/tcp';
import type { BluetoothPrinterPlugin, TcpClient } from '../platform/types';
import { MainPOSScreenState } from '../screen/MainPOSScreenState';
import { FakeClock, fakePlatform, settle } from '../../testing/fakePlatform';
import { LoopbackPrinter, type LoopbackPrinterOptions } from '../../testing/printing/loopbackPrinter';
import type { CallContext, JsonValue } from '../webhost/types';
import { printChannelHandler } from './silentPrint';
import type { PrintOutcome } from './printOutcome';
import { RETRY_MAX_MS, RETRY_POLL_MS, retryLimit } from './retries';

const KITCHEN = '127.131.1.10';
const RECEIPT_LAN = '127.131.1.20';
const ALL_FINE = [0x12, 0x12, 0x12, 0x12];
const PAPER_OUT = [0x1a, 0x32, 0x12, 0x7e];

/** A Bluetooth printer that connects and takes writes as told. */
class Printer implements BluetoothPrinterPlugin {
  readonly writes: string[] = [];
  connects = true;
  takes = true;
  async listPairedDevices() {
    return [];
  }
  async connectByAddress() {
    return this.connects;
  }
  async sendRawBytes(bytes: Uint8Array): Promise<boolean> {
    this.writes.push(Buffer.from(bytes.slice(5, -5)).toString('latin1'));
    return this.takes;
  }
}

/** The network as the phone sees it: each connect fails with `down` (a Node error code) while it is set. */
function flakyTcp(clock: FakeClock): TcpClient & { down: string | null } {
  const real = createNodeTcp(clock);
  const tcp = {
    down: null as string | null,
    connect: (host: string, port: number, timeoutMs: number) =>
      tcp.down === null ? real.connect(host, port, timeoutMs) : Promise.reject(describeNetError({ code: tcp.down }, `${host}:${port}`)),
  };
  return tcp;
}

function phone() {
  const clock = new FakeClock();
  const printer = new Printer();
  const tcp = flakyTcp(clock);
  const platform = fakePlatform({ bluetooth: printer, clock, tcp });
  const state = new MainPOSScreenState(platform);
  state._selectedDevice = { name: 'RPP02N', address: '66:22:A1:B0:00:01' };
  state._isConnected = true;
  state._showToast = () => undefined;
  const told: PrintOutcome[] = [];
  const print = (fields: Record<string, JsonValue>): Promise<PrintOutcome> =>
    new Promise((resolve) => {
      const call: CallContext = {
        origin: 'https://kasir.example',
        tell: (_event, detail) => {
          told.push(detail as unknown as PrintOutcome);
          resolve(detail as unknown as PrintOutcome);
        },
      };
      printChannelHandler(state, [JSON.stringify({ action: 'print_silent', ...fields })], call);
    });
  /** Runs the clock on while real sockets work, until `done` or `limitMs` of the clock have passed. */
  const runUntil = async (done: () => boolean, limitMs = 5_000): Promise<void> => {
    for (let ran = 0; !done() && ran <= limitMs; ran += 100) {
      await new Promise((resolve) => setTimeout(resolve, 2));
      await settle();
      if (!done()) clock.advance(100);
    }
  };
  return { state, printer, tcp, clock, told, print, runUntil };
}

const ticket = (text: string, extra: Record<string, JsonValue> = {}) => ({ connection_type: 'ip', connection_address: KITCHEN, raw_text: text, job_id: text, ...extra });

describe('retry: a job that sent nothing waits for its printer', () => {
  let kitchen: LoopbackPrinter;
  const kitchenOptions: LoopbackPrinterOptions = { status: ALL_FINE };
  beforeAll(async () => {
    kitchen = await LoopbackPrinter.start(KITCHEN, 9100, kitchenOptions);
  });
  afterAll(() => kitchen.stop());
  afterEach(() => void (kitchenOptions.status = ALL_FINE));
  const printedTickets = () => kitchen.jobs.filter((job) => job.bytes.length > 0).map((job) => job.bytes.toString('latin1').replace(/\n\x1dVB\0$/, ''));

  test.each([
    ['refused', 'ECONNREFUSED'],
    ['connect-timeout', 'ETIMEDOUT'],
    ['unreachable', 'EHOSTUNREACH'],
    ['connect-failed', 'EPROTO'],
  ])('a ticket that failed with %s is sent again when its printer is back, and told once', async (code, error) => {
    const p = phone();
    p.tcp.down = error;
    const before = printedTickets().length;
    const outcome = p.print(ticket(`t-${code}`, { retry: true, retry_for_ms: 60_000 }));
    await p.runUntil(() => false, 3 * RETRY_POLL_MS);
    expect(p.told).toEqual([]);
    p.tcp.down = null;
    await p.runUntil(() => p.told.length > 0, 2 * RETRY_POLL_MS + 1_000);
    expect(await outcome).toMatchObject({ ok: true, job_id: `t-${code}` });
    expect(printedTickets().slice(before)).toEqual([`t-${code}`]);
    expect(p.told).toHaveLength(1);
    p.state.dispose();
  });

  it('a receipt with no printer connected prints once the printer connects again, within a look', async () => {
    const p = phone();
    p.state._isConnected = false;
    p.printer.connects = false;
    const outcome = p.print({ raw_text: 'R1', job_id: 'r-1', retry: true });
    await p.runUntil(() => false, 3 * RETRY_POLL_MS);
    expect(p.printer.writes).toEqual([]);
    p.printer.connects = true;
    const back = p.clock.elapsed();
    await p.runUntil(() => p.told.length > 0);
    expect(p.clock.elapsed() - back).toBeLessThanOrEqual(RETRY_POLL_MS + 100);
    expect(await outcome).toMatchObject({ ok: true, job_id: 'r-1' });
    expect(p.printer.writes).toEqual(['R1']);
    p.state.dispose();
  });

  it('receipts waiting for the printer print in the order they were made, each one write', async () => {
    const p = phone();
    p.state._isConnected = false;
    p.printer.connects = false;
    for (const text of ['W1', 'W2', 'W3']) void p.print({ raw_text: text, job_id: text, retry: true });
    await p.runUntil(() => false, 2 * RETRY_POLL_MS);
    p.printer.connects = true;
    await p.runUntil(() => p.told.length === 3);
    expect(p.printer.writes).toEqual(['W1', 'W2', 'W3']);
    expect(p.told.map((o) => [o.job_id, o.ok])).toEqual([['W1', true], ['W2', true], ['W3', true]]);
    p.state.dispose();
  });

  it('a receipt waiting for its printer holds up no later receipt\'s outcome', async () => {
    const p = phone();
    p.state._isConnected = false;
    p.printer.connects = false;
    void p.print({ raw_text: 'W1', job_id: 'waits', retry: true });
    const later = p.print({ raw_text: 'N1', job_id: 'no-retry' });
    await p.runUntil(() => p.told.length > 0, 2 * RETRY_POLL_MS);
    expect(p.told.map((o) => [o.job_id, o.ok, !o.ok && o.code])).toEqual([['no-retry', false, 'printer-not-connected']]);
    expect((await later).job_id).toBe('no-retry');
    p.printer.connects = true;
    await p.runUntil(() => p.told.length === 2);
    expect(p.told.map((o) => [o.job_id, o.ok])).toEqual([['no-retry', false], ['waits', true]]);
    p.state.dispose();
  });

  it('a printer out of paper holds the job before its bytes go out; it prints when the paper is back', async () => {
    const p = phone();
    kitchenOptions.status = PAPER_OUT;
    const before = printedTickets().length;
    // The first ticket goes out and the printer says paper out after it: it may have printed, it is never sent again.
    const first = await p.print(ticket('p-1', { retry: true }));
    expect(first).toMatchObject({ ok: false, code: 'paper-out', retrySafe: false });
    const second = p.print(ticket('p-2', { retry: true }));
    await p.runUntil(() => false, 3 * RETRY_POLL_MS);
    expect(printedTickets().slice(before)).toEqual(['p-1']);
    kitchenOptions.status = ALL_FINE;
    await p.runUntil(() => p.told.length === 2);
    expect(await second).toMatchObject({ ok: true, job_id: 'p-2' });
    expect(printedTickets().slice(before)).toEqual(['p-1', 'p-2']);
    p.state.dispose();
  });

  it('a receipt printer out of paper holds a receipt with retry before its bytes go out, and prints it when the paper is back', async () => {
    const options: LoopbackPrinterOptions = { status: PAPER_OUT };
    const receiptPrinter = await LoopbackPrinter.start(RECEIPT_LAN, 9100, options);
    try {
      const p = phone();
      p.state.receiptPrinter.adopt({ device: { name: 'Kasir LAN', address: RECEIPT_LAN, transport: 'lan' }, linked: true });
      const taken = () => receiptPrinter.jobs.filter((job) => job.bytes.length > 0).length;
      const first = p.print({ raw_text: 'R1', job_id: 'r1' });
      await p.runUntil(() => p.told.length === 1);
      expect(await first).toMatchObject({ ok: false, code: 'paper-out', retrySafe: false });
      expect(taken()).toBe(1);
      const second = p.print({ raw_text: 'R2', job_id: 'r2', retry: true });
      await p.runUntil(() => false, 3 * RETRY_POLL_MS);
      expect(taken()).toBe(1);
      options.status = ALL_FINE;
      await p.runUntil(() => p.told.length === 2);
      expect(await second).toMatchObject({ ok: true, job_id: 'r2' });
      expect(taken()).toBe(2);
      p.state.dispose();
    } finally {
      await receiptPrinter.stop();
    }
  });

  it('a receipt whose write failed (bytes may have gone out) is never sent again', async () => {
    const p = phone();
    p.printer.takes = false;
    const outcome = await p.print({ raw_text: 'X', job_id: 'x-1', retry: true });
    await p.runUntil(() => false, 3 * RETRY_POLL_MS);
    expect(outcome).toMatchObject({ ok: false, code: 'write-failed', mayHavePrinted: true });
    expect(p.printer.writes).toEqual(['X']);
    expect(p.told).toHaveLength(1);
    p.state.dispose();
  });

  it('when the limit ends, the page hears the last failure, once', async () => {
    const p = phone();
    p.state._isConnected = false;
    p.printer.connects = false;
    const outcome = p.print({ raw_text: 'L', job_id: 'l-1', retry: true, retry_for_ms: 4_000 });
    await p.runUntil(() => p.told.length > 0, 10_000);
    expect(await outcome).toMatchObject({ ok: false, code: 'printer-not-connected', retrySafe: true });
    expect(p.clock.elapsed()).toBeGreaterThanOrEqual(4_000);
    expect(p.printer.writes).toEqual([]);
    p.state.dispose();
  });

  test.each<[string, Record<string, unknown>, number | null]>([
    ['no retry', {}, null],
    ['retry false', { retry: false }, null],
    ['retry without a limit', { retry: true }, 120_000],
    ['a limit of its own', { retry: true, retry_for_ms: 5_000 }, 5_000],
    ['a limit past the longest', { retry: true, retry_for_ms: 10 * RETRY_MAX_MS }, RETRY_MAX_MS],
    ['a limit that is not a number', { retry: true, retry_for_ms: '5000' }, 120_000],
  ])('the wait a message asks for: %s', (_name, message, limit) => {
    expect(retryLimit(message, () => undefined)).toBe(limit);
  });
});
