import { LoopbackPrinter } from '../../../testing/printing/loopbackPrinter';
import { decodeJobBase64 as decodeBase64 } from '../jobBytes';
import { nodeTcp } from '../node/tcp';
import type { ByteReader, TcpSocket } from '../types';
import { encodeBase64 as bytesToBase64 } from '../base64';
import { fromNativeText } from './nativeText';
import { createSocketClient, type NativeSockets } from './socketClient';

/**
 * A string argument as Kotlin receives it: Expo hands it over as a C string,
 * so one with a NUL would arrive cut. The stand-in refuses it outright.
 */
function crossed(text: string): string {
  if (text.includes('\u0000')) throw new Error(`a string argument with a NUL would reach Kotlin cut: ${JSON.stringify(text.slice(0, 40))}`);
  return text;
}

/** Stands in for the Kotlin side: numbered sockets, base64 and job texts in their crossing form, coded errors. */
class StandInNative implements NativeSockets {
  private readonly sockets = new Map<number, TcpSocket>();
  /** Like the system's receive buffer: what the peer sent since the connect, until read. */
  private readonly received = new Map<number, ByteReader>();
  private next = 1;
  readonly calls: string[] = [];
  async connect(host: string, port: number, timeoutMs: number): Promise<number> {
    this.calls.push(`connect ${crossed(host)} ${port} ${timeoutMs}`);
    const socket = await nodeTcp.connect(host, port, timeoutMs).catch((error: Error) => {
      throw Object.assign(new Error(error.message), { code: 'ERR_KIOSARA_NET' });
    });
    const id = this.next++;
    this.sockets.set(id, socket);
    if (socket.listen) this.received.set(id, socket.listen());
    return id;
  }
  async read(id: number, timeoutMs: number): Promise<number[] | null> {
    this.socket(id);
    const bytes = await this.received.get(id)!.take(timeoutMs);
    return bytes === null ? null : Array.from(bytes);
  }
  private socket(id: number): TcpSocket {
    const socket = this.sockets.get(id);
    if (!socket) throw new Error('Koneksi sudah tertutup');
    return socket;
  }
  async write(id: number, form: string) {
    const base64 = fromNativeText(crossed(form));
    this.calls.push(`write ${id} ${base64.length}`);
    // Strict, as the module decodes: every piece must be whole Base64 by itself.
    await this.socket(id).write(decodeBase64(base64));
  }
  async writeText(id: number, form: string) {
    const text = fromNativeText(crossed(form));
    this.calls.push(`writeText ${id} ${text.length}`);
    await this.socket(id).write(Buffer.from(text, 'latin1'));
    return text.match(/[^\u0000-\u00ff]/g)?.length ?? 0;
  }
  async checkBase64(form: string) {
    const base64 = fromNativeText(crossed(form));
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 !== 0) throw Object.assign(new Error('Base64 tidak sah'), { code: 'bad-data' });
  }
  async flush(id: number) {
    await this.socket(id).flush();
  }
  async close(id: number) {
    await this.socket(id).close();
    this.sockets.delete(id);
  }
  destroy(id: number) {
    this.calls.push(`destroy ${id}`);
    this.sockets.get(id)?.destroy();
    this.sockets.delete(id);
    throw new Error('a native destroy that throws must not reach the caller');
  }
}

describe('base64 for the native edge', () => {
  it('matches RFC 4648 for every length remainder and for random bytes', () => {
    expect(bytesToBase64(new Uint8Array([]))).toBe('');
    expect(bytesToBase64(Uint8Array.from(Buffer.from('f')))).toBe('Zg==');
    expect(bytesToBase64(Uint8Array.from(Buffer.from('fo')))).toBe('Zm8=');
    expect(bytesToBase64(Uint8Array.from(Buffer.from('foo')))).toBe('Zm9v');
    expect(bytesToBase64(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe('+/+/');
    let seed = 7;
    for (const length of [1, 2, 3, 1000, 20_001, 65_537]) {
      const bytes = new Uint8Array(length).map(() => (seed = (seed * 48271) % 2147483647) & 255);
      expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });
});

describe('Android socket client over a stand-in native side', () => {
  let printer: LoopbackPrinter;
  beforeAll(async () => {
    printer = await LoopbackPrinter.start('127.91.2.1');
  });
  afterAll(() => printer.stop());

  it('carries the exact bytes and closes gracefully', async () => {
    const native = new StandInNative();
    const client = createSocketClient(native);
    const before = printer.jobs.length;
    const socket = await client.connect('127.91.2.1', 9100, 4000);
    const all = new Uint8Array(256).map((_, i) => i);
    await socket.write(all);
    await socket.write(new Uint8Array([10, 29, 86, 66, 0]));
    await socket.flush();
    await socket.close();
    const job = (await printer.waitForJobs(before + 1))[before];
    expect(job?.graceful).toBe(true);
    expect([...(job?.bytes ?? [])]).toEqual([...all, 10, 29, 86, 66, 0]);
    expect(() => socket.destroy()).not.toThrow();
    expect(native.calls).toEqual(['connect 127.91.2.1 9100 4000', 'write 1 344', 'write 1 8', 'destroy 1']);
  });

  it('hands a large write over in 16 KB pieces, in order, and tells each piece taken', async () => {
    const native = new StandInNative();
    const before = printer.jobs.length;
    const socket = await createSocketClient(native).connect('127.91.2.1', 9100, 4000);
    const job = new Uint8Array(40 * 1024).map((_, i) => (i * 13) & 255);
    const taken: number[] = [];
    await socket.write(job, (bytes) => taken.push(bytes));
    await socket.close();
    expect(taken).toEqual([16_384, 32_768, 40_960]);
    expect(native.calls.filter((call) => call.startsWith('write'))).toEqual(['write 1 21848', 'write 1 21848', 'write 1 10924']);
    expect((await printer.waitForJobs(before + 1))[before]?.bytes.equals(Buffer.from(job))).toBe(true);
  });

  test.each([
    ['Base64', (bytes: Uint8Array) => ({ base64: Buffer.from(bytes).toString('base64') }), ['write 1 21844', 'write 1 21844', 'write 1 10928'], [16_383, 32_766, 40_960]],
    ['a text', (bytes: Uint8Array) => ({ text: Buffer.from(bytes).toString('latin1') }), ['writeText 1 16384', 'writeText 1 16384', 'writeText 1 8192'], [16_384, 32_768, 40_960]],
  ])('hands a job body (%s) over as it came, in pieces, telling each piece taken', async (_name, body, calls, progress) => {
    const native = new StandInNative();
    const before = printer.jobs.length;
    const socket = await createSocketClient(native).connect('127.91.2.1', 9100, 4000);
    const job = new Uint8Array(40 * 1024).map((_, i) => (i * 13) & 255);
    const taken: number[] = [];
    await expect(socket.writeBody!(body(job), (bytes) => taken.push(bytes))).resolves.toEqual({ replaced: 0 });
    await socket.close();
    expect(taken).toEqual(progress);
    expect(native.calls.filter((call) => call.startsWith('write'))).toEqual(calls);
    expect((await printer.waitForJobs(before + 1))[before]?.bytes.equals(Buffer.from(job))).toBe(true);
  });

  it('Base64 bad at its very end sends nothing of the job', async () => {
    const native = new StandInNative();
    const socket = await createSocketClient(native).connect('127.91.2.1', 9100, 4000);
    const good = Buffer.alloc(40 * 1024, 7).toString('base64');
    await expect(socket.writeBody!({ base64: good.slice(0, -4) + '!!!!' })).rejects.toMatchObject({ code: 'bad-data' });
    expect(native.calls.filter((call) => call.startsWith('write'))).toEqual([]);
    socket.destroy();
  });

  test.each([
    ['an empty host', '', { message: 'Alamat kosong; tidak ada perangkat yang bisa dihubungi' }],
    ['a host with a NUL (it would reach Kotlin cut, as the address before it)', '127.91.2.1\u0000x', { message: 'Alamat "127.91.2.1\\u0000x" memuat karakter NUL; tidak ada perangkat yang bisa dihubungi', fault: 'bad-address' }],
  ])('%s is refused without asking the native side', async (_name, host, error) => {
    const native = new StandInNative();
    await expect(createSocketClient(native).connect(host, 9100, 4000)).rejects.toMatchObject(error);
    expect(native.calls).toEqual([]);
  });

  it('Base64 with a NUL in it is refused whole, as bad data, before anything is written', async () => {
    const native = new StandInNative();
    const socket = await createSocketClient(native).connect('127.91.2.1', 9100, 4000);
    // Cut at its NUL it would be good Base64 ("ABC") and print.
    await expect(socket.writeBody!({ base64: 'QUJD\u0000RA==' })).rejects.toMatchObject({ code: 'bad-data' });
    expect(native.calls.filter((call) => call.startsWith('write'))).toEqual([]);
    socket.destroy();
  });

  test.each<[string, unknown, string]>([
    ['a coded error keeps its message', Object.assign(new Error('Koneksi ke h:1 ditolak'), { code: 'ERR_KIOSARA_NET' }), 'Koneksi ke h:1 ditolak'],
    ['a string becomes an Error', 'Socket is closed', 'Socket is closed'],
    ['an empty rejection still reads', undefined, 'Kesalahan jaringan tanpa keterangan'],
  ])('%s', async (_name, thrown, message) => {
    const native = new StandInNative();
    native.connect = () => Promise.reject(thrown);
    const failure = createSocketClient(native).connect('h', 1, 10);
    await expect(failure).rejects.toBeInstanceOf(Error);
    await expect(failure).rejects.toThrow(message);
  });
});

describe('job texts with NULs over the stand-in native side', () => {
  // A printer of its own: the jobs of the tests above may still be arriving at theirs.
  let printer: LoopbackPrinter;
  beforeAll(async () => {
    printer = await LoopbackPrinter.start('127.101.0.2');
  });
  afterAll(() => printer.stop());

  // ESC/POS text is full of NULs (ESC a 0, ESC E 0, GS ! 0): none may cut a piece short.
  const piece = 16 * 1024;
  test.each([
    ['a NUL alone', '\u0000'],
    ['NULs at both ends and two together', '\u0000a\u0000\u0000b\u0000'],
    ['ESC/POS commands with their NULs', '\u001b@\u001ba\u0001\u001bE\u0001KOPI SENJA\u001bE\u0000\n\u001d!\u0011Rp 44.000\u001d!\u0000\n\u001ba\u0000'],
    ['NULs on both sides of a piece boundary', 'x'.repeat(piece - 1) + '\u0000\u0000' + 'y'.repeat(piece - 1) + '\u0000'],
    ['every unit from 0 to 255, twice over a boundary', 'z'.repeat(piece - 256) + Array.from({ length: 512 }, (_, i) => String.fromCharCode(i & 255)).join('')],
  ])('a text job of %s reaches the printer byte for byte', async (_name, text) => {
    const native = new StandInNative();
    const before = printer.jobs.length;
    const socket = await createSocketClient(native).connect('127.101.0.2', 9100, 4000);
    await expect(socket.writeBody!({ text })).resolves.toEqual({ replaced: 0 });
    await socket.close();
    expect((await printer.waitForJobs(before + 1))[before]?.bytes.equals(Buffer.from(text, 'latin1'))).toBe(true);
  });
});

describe('a status read over the module edge', () => {
  // Kotlin's List<Int> crosses as an array of numbers: a GS I answer's NUL and bytes above 0x7F among them.
  test.each([
    ['a GS I answer with a NUL and bytes above 0x7F', [0x5f, 0x43, 0x61, 0x66, 0xe9, 0x00, 0xff], Uint8Array.of(0x5f, 0x43, 0x61, 0x66, 0xe9, 0x00, 0xff), null],
    ['nothing yet', [], new Uint8Array(0), null],
    ['the printer gone', null, null, null],
    ['a number above a byte', [0x5f, 300], null, 'an element 300'],
    ['a text in the list', ['_'], null, 'an element "_"'],
    ['Base64 instead of a list', 'X0VQU09OAA==', null, 'string'],
    ['no answer at all', undefined, null, 'undefined'],
  ])('takes %s; what is no list of bytes ends the listen, with a debug line', async (_, answer, expected, refused) => {
    const lines: string[] = [];
    const reads: number[] = [];
    const native = {
      connect: async () => 7,
      read: async (id: number, timeoutMs: number) => {
        reads.push(timeoutMs);
        // The first read drops what came before the listen.
        return (reads.length === 1 ? [] : answer) as number[] | null;
      },
    } as unknown as NativeSockets;
    const reader = (await createSocketClient(native, { log: (line) => lines.push(line) }).connect('127.141.0.1', 9100, 100)).listen!();
    expect(await reader.take(100)).toEqual(expected);
    expect(await reader.take(100)).toEqual(expected === null ? null : expected);
    expect(reads).toEqual(expected === null ? [0, 100] : [0, 100, 100]);
    expect(lines).toEqual(refused === null ? [] : [`Printer LAN: the bytes read are not a list of bytes (${refused}): the read ends`]);
  });
});
