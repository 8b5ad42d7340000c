import * as net from 'node:net';
import { LoopbackPrinter } from '../../../testing/printing/loopbackPrinter';
import { FakeClock } from '../../../testing/fakePlatform';
import { createNodeTcp, describeNetError, nodeTcp } from './tcp';

// Loopback only; an address of its own so other suites' listeners never collide.
const HOST = '127.91.1.1';
const PORT = 9100;

describe('node TCP client', () => {
  let printer: LoopbackPrinter;
  beforeAll(async () => {
    printer = await LoopbackPrinter.start(HOST, PORT);
  });
  afterAll(() => printer.stop());

  it('writes, flushes and closes gracefully: every byte, then FIN', async () => {
    const before = printer.jobs.length;
    const socket = await nodeTcp.connect(HOST, PORT, 4000);
    await socket.write(new Uint8Array([1, 2, 3]));
    await socket.write(new Uint8Array(100_000).fill(7));
    await socket.flush();
    await socket.close();
    const jobs = await printer.waitForJobs(before + 1);
    const job = jobs[before];
    expect(job?.graceful).toBe(true);
    expect(job?.bytes.length).toBe(100_003);
    expect([...(job?.bytes.subarray(0, 4) ?? [])]).toEqual([1, 2, 3, 7]);
    expect(() => {
      socket.destroy();
      socket.destroy();
    }).not.toThrow();
    await expect(socket.write(new Uint8Array([1]))).rejects.toThrow('sudah tertutup');
  });

  it('a refused connection rejects with a readable sentence', async () => {
    await expect(nodeTcp.connect('127.91.1.2', PORT, 4000)).rejects.toThrow(
      'Koneksi ke 127.91.1.2:9100 ditolak; tidak ada layanan yang mendengarkan di sana',
    );
  });

  it('an empty host is refused before anything is sent (net would dial localhost)', async () => {
    const spy = jest.spyOn(net, 'connect');
    await expect(nodeTcp.connect('', PORT, 4000)).rejects.toThrow('Alamat kosong');
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('the connect time-out runs on the injected clock and destroys the attempt', async () => {
    const clock = new FakeClock();
    const connecting = createNodeTcp(clock).connect(HOST, PORT, 4000);
    clock.advance(3999);
    expect(clock.pending).toBe(1);
    clock.advance(1);
    await expect(connecting).rejects.toThrow('Tidak ada jawaban dari 127.91.1.1:9100 dalam 4 detik');
  });

  it('a reset from the peer fails the pending steps with a readable Error, never an unhandled event', async () => {
    const resetter = await LoopbackPrinter.start('127.91.1.3', PORT, { resetAfterBytes: 1 });
    try {
      const socket = await nodeTcp.connect('127.91.1.3', PORT, 4000);
      const steps = (async () => {
        await socket.write(new Uint8Array(4_000_000));
        await socket.flush();
        await socket.close();
      })();
      await expect(steps).rejects.toThrow(/127\.91\.1\.3:9100/);
      socket.destroy();
    } finally {
      await resetter.stop();
    }
  });

  test.each<[string, unknown, string]>([
    ['refused', Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }), 'Koneksi ke h:1 ditolak; tidak ada layanan yang mendengarkan di sana'],
    ['reset', Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }), 'Koneksi ke h:1 diputus oleh perangkat di seberang'],
    ['unknown code keeps its message', Object.assign(new Error('something odd'), { code: 'EWHAT' }), 'something odd'],
    ['a string becomes an Error', 'socket exploded', 'socket exploded'],
    ['nothing at all', undefined, 'Kesalahan jaringan tanpa keterangan pada h:1'],
  ])('describeNetError: %s', (_name, input, message) => {
    const error = describeNetError(input, 'h:1');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
  });
});
