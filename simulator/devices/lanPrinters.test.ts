import * as net from 'node:net';
import { STATUS_BYTES, VirtualLanPrinter } from './lanPrinters';
import type { LanBehaviour } from '../config';
import { deferred } from '../../testing/deferred';
import type { TcpSocket } from '../../src/platform/types';
import { TcpRelay, isAllowedTarget } from './tcpRelay';

// Real sockets on loopback addresses of this file's own /24.
const SUBNET = '127.77.201';

function connect(host: string, port = 9100): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

function send(host: string, bytes: Buffer): Promise<void> {
  return connect(host).then(
    (socket) =>
      new Promise<void>((resolve, reject) => {
        socket.on('error', reject);
        socket.on('close', () => resolve());
        socket.resume();
        socket.end(bytes);
      }),
  );
}

async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
}

let printers: VirtualLanPrinter[] = [];
async function printer(host: number, behaviour: LanBehaviour): Promise<VirtualLanPrinter> {
  const p = new VirtualLanPrinter(`${SUBNET}.${host}`, `P${host}`, behaviour);
  await p.start();
  printers.push(p);
  return p;
}

afterEach(async () => {
  await Promise.all(printers.map((p) => p.stop()));
  printers = [];
});

describe('virtual LAN printers', () => {
  test('"ok" records every byte of a connection as one job, one job per connection', async () => {
    const p = await printer(21, 'ok');
    const big = Buffer.alloc(300_000, 0x41);
    await send(p.address, Buffer.from([0x1b, 0x40, 0x48, 0x69, 0x0a]));
    await send(p.address, big);
    await connect(p.address).then((s) => new Promise((resolve) => { s.on('close', resolve); s.end(); }));
    expect(p.jobs).toHaveLength(2);
    expect(p.jobs[0]!.bytes).toEqual(Buffer.from([0x1b, 0x40, 0x48, 0x69, 0x0a]));
    expect(p.jobs[1]!.bytes.equals(big)).toBe(true);
    expect(Date.parse(p.jobs[0]!.time)).not.toBeNaN();
  });

  test('"reset" closes with a reset after the first bytes', async () => {
    const p = await printer(22, 'reset');
    const socket = await connect(p.address);
    const error = new Promise<NodeJS.ErrnoException>((resolve) => socket.on('error', resolve));
    socket.write('HELLO');
    expect((await error).code).toBe('ECONNRESET');
    expect(p.jobs.map((j) => j.bytes.toString())).toEqual(['HELLO']);
  });

  test('"stall" accepts and never reads', async () => {
    const p = await printer(23, 'stall');
    const socket = await connect(p.address);
    socket.on('error', () => {});
    socket.write(Buffer.alloc(64 * 1024 * 1024));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(socket.writableLength).toBeGreaterThan(0);
    socket.destroy();
    expect(p.jobs).toEqual([]);
  });

  test('"hold-open" records the job at the sender\'s FIN and never closes its side', async () => {
    const p = await printer(24, 'hold-open');
    const socket = await connect(p.address);
    let ended = false;
    socket.on('end', () => (ended = true));
    socket.resume();
    socket.end(Buffer.from('TICKET'));
    await until(() => p.jobs.length === 1);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(p.jobs.map((j) => j.bytes.toString())).toEqual(['TICKET']);
    expect(ended).toBe(false);
    socket.destroy();
  });

  test('"chatty" sends four status bytes at once and every 200 ms, and otherwise acts as "ok"', async () => {
    const p = await printer(25, 'chatty');
    const socket = await connect(p.address);
    const got: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => got.push(chunk));
    const closed = new Promise((resolve) => socket.on('close', resolve));
    const started = Date.now();
    await until(() => Buffer.concat(got).length >= 3 * 4);
    expect(Date.now() - started).toBeGreaterThanOrEqual(2 * 200 - 50);
    socket.end(Buffer.from('TICKET'));
    await closed;
    const status = Buffer.concat(got);
    expect(status.length).toBeGreaterThanOrEqual(3 * 4);
    expect(status.length % 4).toBe(0);
    expect(status.subarray(0, 4)).toEqual(STATUS_BYTES);
    expect(p.sentBack).toBe(status.length);
    expect(p.jobs.map((j) => j.bytes.toString())).toEqual(['TICKET']);
  });

  test('"slow" reads at about 2 KB/s, then records the whole job and closes', async () => {
    const p = await printer(26, 'slow');
    const job = Buffer.alloc(1500, 0x42);
    const started = Date.now();
    await send(p.address, job);
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(500);
    expect(took).toBeLessThan(3000);
    expect(p.jobs.map((j) => j.bytes.equals(job))).toEqual([true]);
  });

  test('"stall" lets each connection go after its hold time', async () => {
    const p = new VirtualLanPrinter(`${SUBNET}.24`, 'P24', 'stall', 9100, 100);
    await p.start();
    printers.push(p);
    const socket = await connect(p.address);
    socket.on('error', () => {});
    const closed = new Promise((resolve) => socket.on('close', resolve));
    socket.write('TICKET');
    await closed;
    expect(p.jobs).toEqual([]);
  });

  test('an address without a printer is not listening', async () => {
    await expect(connect(`${SUBNET}.99`)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });
});

describe('the host TCP relay', () => {
  test.each([
    ['127.0.0.1', false, true],
    ['127.77.0.21', false, true],
    ['10.0.0.5', false, false],
    ['192.168.1.50', false, false],
    ['localhost', false, false],
    ['::1', false, false],
    ['128.0.0.1', false, false],
    ['192.168.1.50', true, true],
  ])('connect to %s with system interfaces %s allowed: %s', (host, system, allowed) => {
    expect(isAllowedTarget(host, system)).toBe(allowed);
  });

  test('connect, write, flush and close deliver one job; the socket is gone afterwards', async () => {
    const p = await printer(31, 'ok');
    const relay = new TcpRelay(false);
    const id = await relay.connect(p.address, 9100, 4000);
    await relay.write(id, Buffer.from('KITCHEN '));
    await relay.write(id, Buffer.from('TICKET'));
    await relay.flush(id);
    await relay.close(id);
    expect(p.jobs.map((j) => j.bytes.toString())).toEqual(['KITCHEN TICKET']);
    await expect(async () => relay.write(id, Buffer.from('late'))).rejects.toThrow('Koneksi sudah tertutup');
  });

  test('destroy sends nothing more and never throws, even twice', async () => {
    const p = await printer(32, 'ok');
    const relay = new TcpRelay(false);
    const id = await relay.connect(p.address, 9100, 4000);
    relay.destroy(id);
    relay.destroy(id);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(p.jobs).toEqual([]);
  });

  test('a connect that ends after the app page has gone leaves no socket open', async () => {
    const connecting = deferred<TcpSocket>();
    const destroyed: string[] = [];
    const late: TcpSocket = { write: async () => {}, flush: async () => {}, close: async () => {}, destroy: () => destroyed.push('late') };
    const relay = new TcpRelay(false, { connect: () => connecting.promise });
    const pending = relay.connect(`${SUBNET}.40`, 9100, 4000);
    relay.destroyAll();
    connecting.resolve(late);
    await expect(pending).rejects.toThrow('Halaman aplikasi sudah ditutup');
    expect(destroyed).toEqual(['late']);
  });

  test.each([
    [`${SUBNET}.98`, 9100, `Koneksi ke ${SUBNET}.98:9100 ditolak; tidak ada layanan yang mendengarkan di sana`],
    [`${SUBNET}.98`, 70000, `Alamat ${SUBNET}.98:70000 tidak valid`],
    ['127.0.0.1', 8080, 'Koneksi ke 127.0.0.1:8080 ditolak: simulator hanya menyambung ke port 9100 s/d 9102'],
    ['127.0.0.1', 22, 'Koneksi ke 127.0.0.1:22 ditolak: simulator hanya menyambung ke port 9100 s/d 9102'],
  ])('connect to %s:%d fails with a readable error', async (host, port, message) => {
    await expect(new TcpRelay(false).connect(host, port, 4000)).rejects.toThrow(message);
  });

  test.each([
    ['10.1.2.3', 'Host 10.1.2.3:9100 tidak dapat dijangkau dari simulator; simulator hanya menghubungi alamat 127.0.0.0/8'],
    ['::1', 'Host ::1:9100 tidak dapat dijangkau dari simulator; simulator hanya menghubungi alamat 127.0.0.0/8'],
    [' 127.0.0.1', 'Alamat  127.0.0.1:9100 tidak dapat ditemukan; simulator hanya menghubungi alamat IPv4 127.0.0.0/8'],
    ['127.0.0.1 ', 'Alamat 127.0.0.1 :9100 tidak dapat ditemukan; simulator hanya menghubungi alamat IPv4 127.0.0.0/8'],
    ['printer.local', 'Alamat printer.local:9100 tidak dapat ditemukan; simulator hanya menghubungi alamat IPv4 127.0.0.0/8'],
    ['', 'Alamat kosong; tidak ada perangkat yang bisa dihubungi'],
  ])('an address the simulator refuses (%j) fails in the phone\'s words, naming it as given', async (host, message) => {
    let dialled = 0;
    const relay = new TcpRelay(false, { connect: () => (dialled++, Promise.reject(new Error('dialled'))) });
    const failure = relay.connect(host, 9100, 4000);
    await expect(failure).rejects.toThrow(new Error(message));
    expect(dialled).toBe(0);
  });

  test('a closing socket is left to drain when the app page goes, never destroyed', async () => {
    const closing = deferred<void>();
    const calls: string[] = [];
    const socket: TcpSocket = {
      write: async () => {},
      flush: async () => {},
      close: () => (calls.push('close'), closing.promise),
      destroy: () => calls.push('destroy'),
    };
    const relay = new TcpRelay(false, { connect: async () => socket });
    const id = await relay.connect(`${SUBNET}.41`, 9100, 4000);
    const closed = relay.close(id);
    relay.destroyAll();
    relay.destroy(id);
    closing.resolve();
    await closed;
    expect(calls).toEqual(['close']);
  });

  test('a reset by the printer makes the next operation fail', async () => {
    const p = await printer(33, 'reset');
    const relay = new TcpRelay(false);
    const id = await relay.connect(p.address, 9100, 4000);
    await relay.write(id, Buffer.from('first'));
    await expect(
      (async () => {
        for (;;) {
          await relay.write(id, Buffer.alloc(65536));
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      })(),
    ).rejects.toThrow(/Koneksi ke 127\.77\.201\.33:9100 (diputus oleh perangkat di seberang|sudah tertutup)/);
  });
});

test('a refusing printer closes its port: connections are refused until it takes them again, then it prints', async () => {
  // This test's printer lives in 127.133.2.0/24.
  const p = new VirtualLanPrinter('127.133.2.21', 'Dapur', 'refuse');
  await p.start();
  printers.push(p);
  const refused = () => connect('127.133.2.21').then(
    (socket) => (socket.destroy(), 'connected'),
    (error: NodeJS.ErrnoException) => error.code,
  );
  expect(await refused()).toBe('ECONNREFUSED');
  p.setBehaviour('ok');
  await p.settled();
  await send('127.133.2.21', Buffer.from('Meja 3\n'));
  await until(() => p.jobs.length === 1);
  p.setBehaviour('refuse');
  await p.settled();
  expect(await refused()).toBe('ECONNREFUSED');
  expect(p.jobs.map((j) => j.bytes.toString())).toEqual(['Meja 3\n']);
});

test('a job is printed or not as the printer was when its bytes came, not when the connection closed', async () => {
  // This test's printer lives in 127.133.2.0/24.
  const p = new VirtualLanPrinter('127.133.2.22', 'Dapur', 'ok');
  await p.start();
  printers.push(p);
  for (const [cover, before] of [['open', 'closed'], ['closed', 'open']] as const) {
    p.state.set({ cover: before });
    const socket = await connect('127.133.2.22');
    const closed = new Promise((resolve) => socket.on('close', resolve));
    socket.resume();
    socket.write('Meja 5\n');
    await until(() => socket.bytesWritten === 7);
    await new Promise((resolve) => setTimeout(resolve, 20));
    p.state.set({ cover });
    socket.end();
    await closed;
  }
  await until(() => p.jobs.length === 2);
  expect(p.jobs.map((j) => j.notPrinted ?? 'printed')).toEqual(['printed', 'tutup printer terbuka']);
});
