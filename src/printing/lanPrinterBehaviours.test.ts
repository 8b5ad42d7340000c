// Kitchen tickets against loopback printers that behave like real ones, over
// each socket layer the app has: Node, the simulator (app adapter → host relay
// → Node) and Android's TypeScript edge (over a stand-in for the Kotlin side,
// which has its own JVM check). Time is the injected clock's: the transport's
// 4 s / 30 s / 2 s and the socket layer's 60 s drain limit all run on it.
import * as net from 'node:net';
import { CLOSE_DRAIN_LIMIT_MS, type TcpClient } from '../platform/types';
import { FakeClock, MemoryLog, settle } from '../../testing/fakePlatform';
import { printToNetworkLAN, type LanPrintContext } from './lanTransport';
import { notPrintedBar } from './printBars';
import { LoopbackPrinter, type LoopbackPrinterOptions } from '../../testing/printing/loopbackPrinter';
import { TRANSPORTS } from '../../testing/printing/socketLayers';

const TRAILER = Buffer.from([10, 29, 86, 66, 0]);

/** The job's steps as the transport takes them, so a test knows where the job waits. */
function recording(client: TcpClient, steps: string[]): TcpClient {
  return {
    async connect(host, port, timeoutMs) {
      const socket = await client.connect(host, port, timeoutMs);
      steps.push('connected');
      return {
        write: (bytes, onProgress) => socket.write(bytes, onProgress),
        flush: () => socket.flush(),
        close: () => (steps.push('close'), socket.close()),
        destroy: () => (steps.push('destroy'), socket.destroy()),
      };
    },
  };
}

/** The app's sockets to `address`:9100 that are still open in this process. */
function appSocketsTo(address: string): number {
  const handles = (process as unknown as { _getActiveHandles(): unknown[] })._getActiveHandles();
  return handles.filter((handle) => handle instanceof net.Socket && handle.remoteAddress === address && handle.remotePort === 9100).length;
}

async function until(what: string, done: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

interface Behaviour {
  /** The printer's behaviour; null when nothing listens at the address. */
  printer: LoopbackPrinterOptions | null;
  text: string;
  /** The step after which the job waits on the clock: the connect (a write that cannot end) or the close. */
  waitsAfter: 'nothing' | 'connected' | 'close';
  /** Clock time at which the job ends. */
  endsAt: number;
  /** The one failure bar, without its "Koneksi Printer LAN (address) gagal: " and " ❌"; null for none. */
  failure: RegExp | null;
  /** The printer got every byte, then the app's FIN (never a reset). */
  whole: boolean;
  /** The app's socket keeps draining until the socket layer's limit (a printer that stays open). */
  drains: boolean;
  /** The printer neither closed within the close wait nor answered (no status is read here): the job is sent unconfirmed. */
  unconfirmed?: true;
}

const ticket = 'Meja 7\n2x Nasi Goreng\n1x Es Teh\n\n\n\n';
const BEHAVIOURS: [string, Behaviour][] = [
  ['ok', { printer: {}, text: ticket, waitsAfter: 'nothing', endsAt: 0, failure: null, whole: true, drains: false }],
  [
    'refusing',
    { printer: null, text: ticket, waitsAfter: 'nothing', endsAt: 0, failure: /^Koneksi ke ADDRESS:9100 ditolak; tidak ada layanan yang mendengarkan di sana$/, whole: false, drains: false },
  ],
  [
    'silent, a job larger than the connection can hold',
    { printer: { neverRead: true }, text: 'x'.repeat(8 * 1024 * 1024), waitsAfter: 'connected', endsAt: 30_000, failure: /^Printer berhenti menerima data selama 30 detik$/, whole: false, drains: false },
  ],
  // Nothing in TCP tells a printer that never reads from one that holds the connection open.
  ['silent, a ticket that fits in its buffers', { printer: { neverRead: true }, text: ticket, waitsAfter: 'close', endsAt: 2000, failure: null, whole: false, drains: true, unconfirmed: true }],
  [
    'reset mid-job',
    { printer: { resetAfterBytes: 1000 }, text: 'x'.repeat(4_000_000), waitsAfter: 'nothing', endsAt: 0, failure: /^Koneksi ke ADDRESS:9100 (diputus oleh perangkat di seberang|sudah tertutup)$/, whole: false, drains: false },
  ],
  ['hold-open', { printer: { neverClose: true }, text: ticket, waitsAfter: 'close', endsAt: 2000, failure: null, whole: true, drains: true, unconfirmed: true }],
  ['chatty', { printer: { chatty: true }, text: ticket, waitsAfter: 'nothing', endsAt: 0, failure: null, whole: true, drains: false }],
  ['chatty and holding open', { printer: { chatty: true, neverClose: true }, text: ticket, waitsAfter: 'close', endsAt: 2000, failure: null, whole: true, drains: true, unconfirmed: true }],
  // Still reading when the job ends: the close must not reset it.
  ['slow', { printer: { bytesPerSecond: 2000 }, text: ticket.repeat(40), waitsAfter: 'close', endsAt: 2000, failure: null, whole: true, drains: false, unconfirmed: true }],
];

describe.each(TRANSPORTS.map(([name, make], t) => [name, make, t] as const))('a kitchen ticket over the %s socket layer', (_transport, makeClient, t) => {
  let printer: LoopbackPrinter | null = null;
  afterEach(async () => {
    await printer?.stop();
    printer = null;
  });

  test.each(BEHAVIOURS.map(([name, row], r) => [name, row, r] as const))('printer %s', async (_name, row, r) => {
    const address = `127.91.20.${t * 20 + r + 1}`;
    if (row.printer) printer = await LoopbackPrinter.start(address, 9100, row.printer);
    const appSockets = (): number => appSocketsTo(address);

    const clock = new FakeClock();
    const log = new MemoryLog();
    const steps: string[] = [];
    const bars: string[] = [];
    const context: LanPrintContext = {
      platform: { tcp: recording(makeClient(clock), steps), clock, log },
      _showToast: (message) => void bars.push(message),
    };
    let endedAt: number | null = null;
    const job = printToNetworkLAN(context, address, row.text).then(() => (endedAt = clock.now()));

    if (row.waitsAfter !== 'nothing') {
      await until(`the job to reach "${row.waitsAfter}"`, () => steps.includes(row.waitsAfter));
      // A moment of real time for the socket layer: the write fills every buffer, the close reaches the host.
      await new Promise((resolve) => setTimeout(resolve, row.waitsAfter === 'connected' ? 200 : 20));
      await settle();
      if (row.printer?.bytesPerSecond) expect(printer?.jobs).toEqual([]); // still reading
      clock.advance(row.endsAt - 1);
      await settle();
      expect(endedAt).toBeNull();
      clock.advance(1);
    }
    await job;
    expect(endedAt).toBe(row.endsAt);

    // Exactly one message bar or none; the success line exactly when there is none.
    if (row.failure) {
      expect(bars).toHaveLength(1);
      // A ticket the kitchen surely lacks is told as what to do, its reason logged; any other failure as its reason.
      const notPrinted = bars[0] === notPrintedBar(address);
      const technical = notPrinted ? log.lines[0]! : bars[0]!.slice(0, -2);
      expect(log.lines).toEqual(notPrinted ? [technical] : []);
      if (!notPrinted) expect(bars[0]!.endsWith(' ❌')).toBe(true);
      const prefix = `Koneksi Printer LAN (${address}) gagal: `;
      expect(technical.startsWith(prefix)).toBe(true);
      expect(technical.slice(prefix.length)).toMatch(new RegExp(row.failure.source.replaceAll('ADDRESS', address.replaceAll('.', '\\.'))));
    } else {
      expect(bars).toEqual([]);
      const sent = `Sukses mengirim data cetak ke Printer LAN (${address}) ✅`;
      const unread = `Printer LAN (${address}) tidak memberi kabar: sambungan tidak ditutup printer, status tidak dijawab; belum pasti tercetak`;
      expect(log.lines).toEqual(row.unconfirmed ? [sent, unread] : [sent]);
    }
    expect(steps.includes('destroy')).toBe(row.failure !== null && steps.includes('connected'));

    if (row.whole) {
      const [received] = await printer!.waitForJobs(1);
      expect(received?.graceful).toBe(true);
      expect(received?.bytes.equals(Buffer.concat([Buffer.from(row.text, 'latin1'), TRAILER]))).toBe(true);
    }

    // No socket left open: at once, or once the drain limit has passed for a printer that stays open.
    if (row.drains) {
      await settle();
      expect(appSockets()).toBe(1);
      clock.advance(CLOSE_DRAIN_LIMIT_MS - row.endsAt - 1);
      await settle();
      expect(appSockets()).toBe(1);
      clock.advance(1);
    }
    await until('every socket of the app to close', () => appSockets() === 0);
    if (row.printer?.resetAfterBytes) expect((await printer!.waitForJobs(1))[0]?.graceful).toBe(false);
  }, 20_000); // megabytes through base64 on a busy machine
});

// A printer that reads steadily, but more slowly than the job needs: the 30 s
// stall limit starts again whenever it takes more bytes, so the job takes as
// long as the printer needs. Each portion the printer reads moves the clock on
// by 3 s (a printer that reads about 70 KB/s); the connection's buffers make
// the layer's progress come in bursts a few portions apart, as on a real
// network. (The limit on the sending as a whole is checked in lanTransport.test.ts.)
describe.each(TRANSPORTS.map(([name, make], t) => [name, make, t] as const))('a large ticket to a printer that reads steadily, over the %s socket layer', (_transport, makeClient, t) => {
  let printer: LoopbackPrinter | null = null;
  afterEach(async () => {
    await printer?.stop();
    printer = null;
  });

  test('takes as long as the printer needs, far beyond 30 s in all', async () => {
    const address = `127.91.22.${t + 1}`;
    let read = 0;
    printer = await LoopbackPrinter.start(address, 9100, { bytesPerSecond: 2_000_000, onData: (chunk) => void (read += chunk.length) });
    const clock = new FakeClock();
    const bars: string[] = [];
    const context: LanPrintContext = {
      platform: { tcp: makeClient(clock), clock, log: new MemoryLog() },
      _showToast: (message) => void bars.push(message),
    };
    const text = 'x'.repeat(8 * 1024 * 1024);
    let ended = false;
    const job = printToNetworkLAN(context, address, text).then((end) => ((ended = true), end));

    let seen = 0;
    let sendingFor = 0;
    while (!ended) {
      // Real time passes until the printer has read another portion, or the job ends.
      await until('the printer to read more', () => ended || read > seen, 10_000);
      seen = read;
      await settle();
      if (ended) break;
      clock.advance(3000);
      if (read < text.length) sendingFor = clock.now();
      await settle();
    }
    expect(await job).toMatchObject({ ok: true });
    expect(bars).toEqual([]);
    // The printer was still reading the job well after the stall limit had passed.
    expect(sendingFor).toBeGreaterThan(30_000);
    const [received] = await printer.waitForJobs(1);
    expect(received?.bytes.length).toBe(text.length + TRAILER.length);
  }, 30_000);
});
