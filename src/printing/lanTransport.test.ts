import { nodeTcp } from '../platform/node/tcp';
import type { TcpClient, TcpSocket } from '../platform/types';
import { MainPOSScreenState } from '../screen/MainPOSScreenState';
import { fakePlatform, settle, type FakePlatform } from '../../testing/fakePlatform';
import { printToNetworkLAN } from './lanTransport';
import { notPrintedBar } from './printBars';
import { LoopbackPrinter } from '../../testing/printing/loopbackPrinter';

const TRAILER = [10, 29, 86, 66, 0];

function screen(tcp: TcpClient): { state: MainPOSScreenState; platform: FakePlatform; bars: string[] } {
  const platform = fakePlatform({ tcp });
  const state = new MainPOSScreenState(platform);
  const bars: string[] = [];
  state._showToast = (message: string) => {
    bars.push(message);
  };
  return { state, platform, bars };
}

describe('printToNetworkLAN against loopback printers', () => {
  let printer: LoopbackPrinter;
  beforeAll(async () => {
    printer = await LoopbackPrinter.start('127.91.0.1');
  });
  afterAll(() => printer.stop());

  it('sends the text bytes then the trailer and nothing else, logs success, shows no bar', async () => {
    const { state, platform, bars } = screen(nodeTcp);
    const before = printer.jobs.length;
    const text = 'Meja 4\n1x Es Teh \u00e9\u20ac\u{1F600}\n\n\n\n';
    await printToNetworkLAN(state, '127.91.0.1', text);
    const job = (await printer.waitForJobs(before + 1))[before];
    expect(job?.graceful).toBe(true);
    expect([...(job?.bytes ?? [])]).toEqual([...Buffer.from('Meja 4\n1x Es Teh \u00e9', 'latin1'), 32, 32, 32, 10, 10, 10, 10, ...TRAILER]);
    expect(platform.log.lines).toEqual(['Sukses mengirim data cetak ke Printer LAN (127.91.0.1) ✅']);
    expect(bars).toEqual([]);
  });

  it('two jobs started together arrive whole, each on a connection of its own', async () => {
    const { state, bars } = screen(nodeTcp);
    const before = printer.jobs.length;
    const a = 'A'.repeat(300_000);
    const b = 'B'.repeat(200_000);
    await Promise.all([printToNetworkLAN(state, '127.91.0.1', a), printToNetworkLAN(state, '127.91.0.1', b)]);
    const jobs = (await printer.waitForJobs(before + 2)).slice(before);
    const received = jobs.map((job) => job.bytes.toString('latin1')).sort();
    expect(received).toEqual([a + '\n\u001dVB\u0000', b + '\n\u001dVB\u0000']);
    expect(bars).toEqual([]);
  });

  it('a printer that resets mid-job gives the failure bar', async () => {
    const resetter = await LoopbackPrinter.start('127.91.0.3', 9100, { resetAfterBytes: 1000 });
    try {
      const { state, platform, bars } = screen(nodeTcp);
      await printToNetworkLAN(state, '127.91.0.3', 'x'.repeat(4_000_000));
      // The cashier reads what to do; the network's reason is in the debug log.
      expect(bars).toEqual([notPrintedBar('127.91.0.3')]);
      expect(platform.log.lines).toEqual([expect.stringMatching(/^Koneksi Printer LAN \(127\.91\.0\.3\) gagal: .*127\.91\.0\.3:9100/)]);
    } finally {
      await resetter.stop();
    }
  });
});

describe('a loopback printer that stops taking bytes', () => {
  let stuck: LoopbackPrinter;
  beforeAll(async () => {
    stuck = await LoopbackPrinter.start('127.91.0.4', 9100, { neverRead: true });
  });
  afterAll(() => stuck.stop());

  it('fails the job after 30 s of the clock without progress and destroys the socket', async () => {
    let connected: () => void = () => undefined;
    const isConnected = new Promise<void>((resolve) => (connected = resolve));
    let destroyed = 0;
    const { state, platform, bars } = screen({
      connect: async (host, port, timeoutMs) => {
        const socket = await nodeTcp.connect(host, port, timeoutMs);
        connected();
        return { ...bind(socket), destroy: () => (destroyed++, socket.destroy()) };
      },
    });
    // Far more than the kernel buffers of both ends can hold, so the write cannot complete.
    const job = printToNetworkLAN(state, '127.91.0.4', 'z'.repeat(64 * 1024 * 1024));
    await isConnected;
    await settle();
    // One beat of the watch counts both limits, the stall and the sending as a whole.
    expect(platform.clock.pending).toBe(1);
    platform.clock.advance(30_000);
    await job;
    expect(bars).toEqual(['Koneksi Printer LAN (127.91.0.4) gagal: Printer berhenti menerima data selama 30 detik ❌']);
    expect(destroyed).toBe(1);
    expect(platform.log.lines).toEqual([]);
  });
});

function bind(socket: TcpSocket): TcpSocket {
  return {
    write: (bytes, onProgress) => socket.write(bytes, onProgress),
    flush: () => socket.flush(),
    close: () => socket.close(),
    destroy: () => socket.destroy(),
  };
}

describe('printToNetworkLAN failures', () => {
  // A ticket the kitchen surely has not got is told in what the cashier does next, the network's reason logged;
  // an address that cannot be a printer's is told as it is.
  test.each<[string, string, string, string, string[]]>([
    [
      'refused port',
      '127.91.0.2',
      notPrintedBar('127.91.0.2'),
      'refused',
      ['Koneksi Printer LAN (127.91.0.2) gagal: Koneksi ke 127.91.0.2:9100 ditolak; tidak ada layanan yang mendengarkan di sana'],
    ],
    ['empty address', '', 'Koneksi Printer LAN () gagal: Alamat kosong; tidak ada perangkat yang bisa dihubungi ❌', 'bad-address', []],
  ])('%s: the failure bar with the address unchanged', async (_name, address, bar, code, lines) => {
    const { state, platform, bars } = screen(nodeTcp);
    await expect(printToNetworkLAN(state, address, 'tes\n')).resolves.toEqual({ ok: false, error: bar, code });
    expect(bars).toEqual([bar]);
    expect(platform.log.lines).toEqual(lines);
  });

  it('connects to the address unchanged on port 9100 with a 4 second time-out', async () => {
    const calls: unknown[][] = [];
    const { state } = screen({
      connect: async (...args) => {
        calls.push(args);
        throw new Error('tidak');
      },
    });
    await printToNetworkLAN(state, ' 10.0.0.7 ', 'x');
    expect(calls).toEqual([[' 10.0.0.7 ', 9100, 4000]]);
  });

  test.each<[string, unknown, string]>([
    ['a string thrown by a library', 'socket hang up', 'socket hang up'],
    ['an Error without text', new Error(''), 'kesalahan tanpa keterangan'],
  ])('the failure text of %s stays readable', async (_name, thrown, text) => {
    const { state, platform, bars } = screen({
      connect: () => {
        throw thrown;
      },
    });
    await printToNetworkLAN(state, '10.0.0.8', 'x');
    expect(bars).toEqual([notPrintedBar('10.0.0.8')]);
    expect(platform.log.lines).toEqual([`Koneksi Printer LAN (10.0.0.8) gagal: ${text}`]);
  });
});

/** A socket whose steps resolve only when the test says so. */
class ScriptedSocket implements TcpSocket {
  readonly steps: { name: string; bytes?: number[]; finish: () => void }[] = [];
  destroyed = 0;
  private step(name: string, bytes?: Uint8Array): Promise<void> {
    return new Promise((resolve) => this.steps.push({ name, bytes: bytes && [...bytes], finish: resolve }));
  }
  write(bytes: Uint8Array): Promise<void> {
    return this.step('write', bytes);
  }
  flush(): Promise<void> {
    return this.step('flush');
  }
  close(): Promise<void> {
    return this.step('close');
  }
  destroy(): void {
    this.destroyed++;
  }
  finishLast(): void {
    this.steps[this.steps.length - 1]?.finish();
  }
}

describe('printToNetworkLAN time-outs on the injected clock', () => {
  it('no connection within 4 seconds: failure bar; a connect that completes later is destroyed', async () => {
    let complete: (socket: TcpSocket) => void = () => undefined;
    const { state, platform, bars } = screen({ connect: () => new Promise((resolve) => (complete = resolve)) });
    const job = printToNetworkLAN(state, '10.1.2.3', 'x');
    await settle();
    platform.clock.advance(3999);
    await settle();
    expect(bars).toEqual([]);
    platform.clock.advance(1);
    await job;
    expect(bars).toEqual([notPrintedBar('10.1.2.3')]);
    expect(platform.log.lines).toEqual(['Koneksi Printer LAN (10.1.2.3) gagal: Printer tidak menjawab dalam 4 detik']);
    const late = new ScriptedSocket();
    complete(late);
    await settle();
    expect(late.destroyed).toBe(1);
    expect(late.steps).toEqual([]);
  });

  test.each<[string, number, string]>([
    ['stops taking bytes of the text', 0, 'Printer berhenti menerima data selama 30 detik'],
    ['stops taking bytes of the trailer', 1, 'Printer berhenti menerima data selama 30 detik'],
    ['never finishes the flush', 2, 'Printer berhenti menerima data selama 30 detik'],
  ])('a connected printer that %s fails the job after 30 s without progress', async (_name, stuckAt, reason) => {
    const socket = new ScriptedSocket();
    const { state, platform, bars } = screen({ connect: async () => socket });
    const job = printToNetworkLAN(state, '10.1.2.4', 'ok');
    for (let i = 0; i < stuckAt; i++) {
      await settle();
      platform.clock.advance(29_000); // slow, but each step completes within its window
      socket.finishLast();
    }
    await settle();
    expect(socket.steps).toHaveLength(stuckAt + 1);
    platform.clock.advance(29_999);
    await settle();
    expect(bars).toEqual([]);
    platform.clock.advance(1);
    await job;
    expect(bars).toEqual([`Koneksi Printer LAN (10.1.2.4) gagal: ${reason} ❌`]);
    expect(socket.destroyed).toBe(1);
    expect(socket.steps.map((s) => s.name)).toEqual(['write', 'write', 'flush'].slice(0, stuckAt + 1));
    expect(platform.log.lines).toEqual([]);
  });

  const unconfirmedLine = (address: string) =>
    `Printer LAN (${address}) tidak memberi kabar: sambungan tidak ditutup printer, status tidak dijawab; belum pasti tercetak`;

  it('a printer that keeps its side open: the job is done 2 s after the close began, the socket left to drain', async () => {
    const socket = new ScriptedSocket();
    const { state, platform, bars } = screen({ connect: async () => socket });
    let ended = false;
    const job = printToNetworkLAN(state, '10.1.2.6', 'ok').then(() => (ended = true));
    for (let i = 0; i < 3; i++) {
      await settle();
      platform.clock.advance(29_000);
      socket.finishLast();
    }
    await settle();
    expect(socket.steps.map((s) => s.name)).toEqual(['write', 'write', 'flush', 'close']);
    platform.clock.advance(1999);
    await settle();
    expect(ended).toBe(false);
    platform.clock.advance(1);
    await job;
    // Nothing came back and the printer did not close: the job is sent, with no sign that it was read.
    expect(platform.log.lines).toEqual(['Sukses mengirim data cetak ke Printer LAN (10.1.2.6) ✅', unconfirmedLine('10.1.2.6')]);
    expect(bars).toEqual([]);
    expect(socket.destroyed).toBe(0);
    expect(platform.clock.pending).toBe(0);
  });

  it('a close that breaks within the 2 s fails the job; one that breaks later changes nothing', async () => {
    const breaking = { steps: 0, late: null as ((error: Error) => void) | null };
    const scripted = (failAt: 'now' | 'late'): TcpSocket => ({
      write: async () => undefined,
      flush: async () => undefined,
      close: () =>
        new Promise<void>((_resolve, reject) => {
          breaking.steps++;
          if (failAt === 'now') reject(new Error('Koneksi ke 10.1.2.7:9100 diputus oleh perangkat di seberang'));
          else breaking.late = reject;
        }),
      destroy: () => undefined,
    });
    const early = screen({ connect: async () => scripted('now') });
    await printToNetworkLAN(early.state, '10.1.2.7', 'ok');
    expect(early.bars).toEqual(['Koneksi Printer LAN (10.1.2.7) gagal: Koneksi ke 10.1.2.7:9100 diputus oleh perangkat di seberang ❌']);
    expect(early.platform.log.lines).toEqual([]);

    const later = screen({ connect: async () => scripted('late') });
    const job = printToNetworkLAN(later.state, '10.1.2.8', 'ok');
    await settle();
    later.platform.clock.advance(2000);
    await job;
    breaking.late?.(new Error('diputus'));
    await settle();
    expect(breaking.steps).toBe(2);
    expect(later.bars).toEqual([]);
    expect(later.platform.log.lines).toEqual(['Sukses mengirim data cetak ke Printer LAN (10.1.2.8) ✅', unconfirmedLine('10.1.2.8')]);
  });

  it('steps in order: text, trailer, flush, close, then the success line', async () => {
    const socket = new ScriptedSocket();
    const { state, platform, bars } = screen({ connect: async () => socket });
    const job = printToNetworkLAN(state, '10.1.2.5', 'A\n');
    for (let i = 0; i < 4; i++) {
      await settle();
      socket.finishLast();
    }
    await job;
    expect(socket.steps.map((s) => [s.name, s.bytes])).toEqual([
      ['write', [65, 10]],
      ['write', TRAILER],
      ['flush', undefined],
      ['close', undefined],
    ]);
    expect(socket.destroyed).toBe(0);
    expect(platform.clock.pending).toBe(0);
    expect(platform.log.lines).toEqual(['Sukses mengirim data cetak ke Printer LAN (10.1.2.5) ✅']);
    expect(bars).toEqual([]);
  });
});

/**
 * A socket layer under the test's hand: each write waits until the test feeds
 * it; `feed(n)` reports n more bytes taken, `finish()` ends the write.
 */
function handFedTcp() {
  const fed = { destroyed: 0, writes: 0, feed: (_bytes: number) => undefined as void, finish: () => undefined as void };
  const tcp: TcpClient = {
    async connect() {
      return {
        write: (_bytes, onProgress) =>
          new Promise<void>((resolve) => {
            fed.writes++;
            let taken = 0;
            fed.feed = (bytes) => onProgress?.((taken += bytes));
            fed.finish = resolve;
          }),
        flush: async () => undefined,
        close: async () => undefined,
        destroy: () => void fed.destroyed++,
      };
    },
  };
  return { tcp, fed };
}

describe('the limits of a LAN job that is sending', () => {
  const STALLED = 'Koneksi Printer LAN (10.9.9.9) gagal: Printer berhenti menerima data selama 30 detik ❌';
  const TOO_LONG = 'Koneksi Printer LAN (10.9.9.9) gagal: Printer belum selesai menerima data setelah 300 detik ❌';
  test.each([
    // [what the printer does, clock step between portions, portions, when the job fails, its bar]
    ['takes a portion every 29 s without end: the sending as a whole ends at 300 s', 29_000, 100, 300_000, TOO_LONG],
    ['takes a portion every 10 s, then stops: 30 s after the last portion', 10_000, 5, 80_000, STALLED],
    ['takes nothing: 30 s after the connect', 10_000, 0, 30_000, STALLED],
  ] as const)('a printer that %s', async (_name, step, portions, failsAt, bar) => {
    const { tcp, fed } = handFedTcp();
    const { state, platform, bars } = screen(tcp);
    let endedAt: number | null = null;
    const job = printToNetworkLAN(state, '10.9.9.9', 'x'.repeat(1000)).then((end) => ((endedAt = platform.clock.now()), end));
    await settle();
    for (let i = 0; i < portions && platform.clock.now() + step < failsAt; i++) {
      platform.clock.advance(step);
      fed.feed(100);
      await settle();
    }
    platform.clock.advance(failsAt - platform.clock.now() - 1);
    await settle();
    expect(endedAt).toBeNull();
    platform.clock.advance(1);
    expect(await job).toMatchObject({ ok: false, error: bar, code: 'write-timeout' });
    expect(endedAt).toBe(failsAt);
    expect(bars).toEqual([bar]);
    expect(fed.destroyed).toBe(1);
  });

  // Android's freezer stops the app in the background; the limits count only the time it ran.
  test('a job frozen for 10 minutes halfway goes on after the thaw and ends ok', async () => {
    const { tcp, fed } = handFedTcp();
    const { state, platform, bars } = screen(tcp);
    const job = printToNetworkLAN(state, '10.9.9.9', 'x'.repeat(1000));
    await settle();
    platform.clock.advance(20_000);
    fed.feed(500);
    platform.clock.freeze(600_000);
    // The thaw: the overdue timers fire, then the printer takes the rest 20 s later.
    platform.clock.advance(20_000);
    await settle();
    fed.feed(500);
    fed.finish();
    await settle();
    fed.finish();
    await settle();
    expect(await job).toMatchObject({ ok: true });
    expect(bars).toEqual([]);
    expect(fed.destroyed).toBe(0);
  });

  test('the stall limit starts again when the text is taken, for the trailer', async () => {
    const { tcp, fed } = handFedTcp();
    const { state, platform, bars } = screen(tcp);
    const job = printToNetworkLAN(state, '10.9.9.9', 'x');
    await settle();
    platform.clock.advance(29_000);
    fed.finish();
    await settle();
    expect(fed.writes).toBe(2);
    platform.clock.advance(29_999);
    await settle();
    expect(bars).toEqual([]);
    platform.clock.advance(1);
    await job;
    expect(bars).toEqual([STALLED]);
  });
});
