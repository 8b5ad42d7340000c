import { createAndroidBluetooth, WRITE_CHUNK_BYTES } from './bluetooth';
import { deferred } from '../../testing/deferred';

// The library's native side, as its JS module exposes it.
const mockNative = {
  getBondedDevices: jest.fn(),
  connectToDevice: jest.fn(),
  writeToDevice: jest.fn(),
};
let mockNativePresent = true;

jest.mock('react-native-bluetooth-classic', () => ({
  __esModule: true,
  default: {
    get _nativeModule() {
      return mockNativePresent ? mockNative : undefined;
    },
  },
}));

const platformError = () => Object.assign(new Error('Bluetooth adapter is not enabled'), { code: 'BLUETOOTH_NOT_ENABLED' });

function bytesOf(base64Chunks: string[]): number[] {
  return base64Chunks.flatMap((chunk) => [...Buffer.from(chunk, 'base64')]);
}

beforeEach(() => {
  mockNativePresent = true;
  mockNative.getBondedDevices.mockReset();
  mockNative.connectToDevice.mockReset().mockImplementation(async (address: string) => ({ address, name: 'P' }));
  mockNative.writeToDevice.mockReset().mockResolvedValue(true);
});

describe('Android Bluetooth printer', () => {
  test.each([
    [
      'bonded devices, a missing name as ""',
      () => Promise.resolve([
        { name: 'RPP02N', address: '66:22:B1:0A:3C:01', id: '66:22:B1:0A:3C:01', bonded: true, rssi: -40 },
        { address: 'AA:BB:CC:DD:EE:FF', id: 'AA:BB:CC:DD:EE:FF' },
        { name: null, address: '11:22:33:44:55:66' },
      ]),
      [
        { name: 'RPP02N', address: '66:22:B1:0A:3C:01' },
        { name: '', address: 'AA:BB:CC:DD:EE:FF' },
        { name: '', address: '11:22:33:44:55:66' },
      ],
    ],
    ['an error answer of the platform as an empty list', () => Promise.reject(platformError()), []],
  ])('lists %s', async (_title, answer, expected) => {
    mockNative.getBondedDevices.mockImplementation(answer);
    const listed = await createAndroidBluetooth().listPairedDevices();
    expect(listed).toEqual(expected);
    expect(listed.map((d) => Object.keys(d))).toEqual(expected.map(() => ['name', 'address']));
  });

  test.each([
    ['no native module', () => (mockNativePresent = false), /Modul Bluetooth tidak tersedia/],
    ['an answer that is not a list', () => mockNative.getBondedDevices.mockResolvedValue(null), /bukan daftar/],
    ['a device without an address', () => mockNative.getBondedDevices.mockResolvedValue([{ name: 'X' }]), /tanpa alamat/],
    [
      'a call the bridge refuses before sending',
      () =>
        mockNative.getBondedDevices.mockImplementation(() => {
          throw new TypeError('getBondedDevices is not a function');
        }),
      /not a function/,
    ],
  ])('rejects a listing with %s', async (_title, arrange, message) => {
    arrange();
    await expect(createAndroidBluetooth().listPairedDevices()).rejects.toThrow(message);
  });

  it('connects in binary mode, true on a device answer, false on an error answer', async () => {
    const bluetooth = createAndroidBluetooth();
    expect(await bluetooth.connectByAddress('66:22:B1:0A:3C:01')).toBe(true);
    expect(mockNative.connectToDevice).toHaveBeenCalledWith('66:22:B1:0A:3C:01', { connectionType: 'binary' });
    mockNative.connectToDevice.mockRejectedValueOnce(platformError());
    expect(await bluetooth.connectByAddress('AA:BB:CC:DD:EE:FF')).toBe(false);
  });

  test.each([
    ['no native module', () => (mockNativePresent = false)],
    ['an answer of the wrong form', () => mockNative.connectToDevice.mockResolvedValue(true)],
  ])('rejects a connect with %s', async (_title, arrange) => {
    arrange();
    await expect(createAndroidBluetooth().connectByAddress('AA')).rejects.toThrow();
  });

  it('writes every byte value exactly, in chunks, to the printer of the last successful connect', async () => {
    const bluetooth = createAndroidBluetooth();
    await bluetooth.connectByAddress('AA');
    mockNative.connectToDevice.mockRejectedValueOnce(platformError());
    await bluetooth.connectByAddress('BB');
    const job = Uint8Array.from({ length: 2 * WRITE_CHUNK_BYTES + 7 }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
    job.set(Uint8Array.from({ length: 256 }, (_, i) => i));

    expect(await bluetooth.sendRawBytes(job)).toBe(true);

    const calls = mockNative.writeToDevice.mock.calls as [string, string][];
    expect(calls.map(([address]) => address)).toEqual(['AA', 'AA', 'AA']);
    calls.forEach(([, data]) => expect(typeof data).toBe('string'));
    expect(calls.map(([, data]) => Buffer.from(data, 'base64').length)).toEqual([WRITE_CHUNK_BYTES, WRITE_CHUNK_BYTES, 7]);
    expect(bytesOf(calls.map(([, data]) => data))).toEqual([...job]);
  });

  it('sends jobs one at a time in call order: chunks of overlapping jobs never interleave', async () => {
    const bluetooth = createAndroidBluetooth();
    await bluetooth.connectByAddress('AA');
    const writes: { data: string; done: ReturnType<typeof deferred<boolean>> }[] = [];
    mockNative.writeToDevice.mockImplementation((_address: string, data: string) => {
      const done = deferred<boolean>();
      writes.push({ data, done });
      return done.promise;
    });
    const first = new Uint8Array(3 * WRITE_CHUNK_BYTES).fill(0x11);
    const second = new Uint8Array(2 * WRITE_CHUNK_BYTES).fill(0x22);
    const third = Uint8Array.of(0x1b, 0x70, 0x00, 0x19, 0xfa);

    const results = [bluetooth.sendRawBytes(first), bluetooth.sendRawBytes(second), bluetooth.sendRawBytes(third)];
    // Answer each write only once it is the one pending write.
    for (let answered = 0; answered < 6; answered++) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      expect(writes.length).toBe(answered + 1);
      writes[answered]!.done.resolve(true);
    }

    expect(await Promise.all(results)).toEqual([true, true, true]);
    expect(bytesOf(writes.map((w) => w.data))).toEqual([...first, ...second, ...third]);
  });

  it('ends a job with false on an error answer of a write and still sends the next job', async () => {
    const bluetooth = createAndroidBluetooth();
    await bluetooth.connectByAddress('AA');
    mockNative.writeToDevice.mockRejectedValueOnce(platformError());

    const failed = bluetooth.sendRawBytes(new Uint8Array(2 * WRITE_CHUNK_BYTES).fill(1));
    const next = bluetooth.sendRawBytes(Uint8Array.of(9, 8, 7));

    expect(await failed).toBe(false);
    expect(await next).toBe(true);
    expect(bytesOf((mockNative.writeToDevice.mock.calls as [string, string][]).slice(1).map(([, d]) => d))).toEqual([9, 8, 7]);
  });

  it('writes nothing and answers false before any successful connect', async () => {
    const bluetooth = createAndroidBluetooth();
    mockNative.connectToDevice.mockRejectedValueOnce(platformError());
    await bluetooth.connectByAddress('AA');
    expect(await bluetooth.sendRawBytes(Uint8Array.of(1))).toBe(false);
    expect(mockNative.writeToDevice).not.toHaveBeenCalled();
  });

  test.each([
    ['a write answer of the wrong form', () => mockNative.writeToDevice.mockResolvedValue('ok')],
    ['no native module at write time', () => (mockNativePresent = false)],
  ])('rejects a job with %s, and the next job still goes', async (_title, arrange) => {
    const bluetooth = createAndroidBluetooth();
    await bluetooth.connectByAddress('AA');
    arrange();
    await expect(bluetooth.sendRawBytes(Uint8Array.of(1, 2))).rejects.toThrow();
    mockNativePresent = true;
    mockNative.writeToDevice.mockResolvedValue(true);
    expect(await bluetooth.sendRawBytes(Uint8Array.of(3))).toBe(true);
  });

  it('rejects data that is not a byte array instead of sending it as text', async () => {
    const bluetooth = createAndroidBluetooth();
    await bluetooth.connectByAddress('AA');
    await expect(bluetooth.sendRawBytes('é' as unknown as Uint8Array)).rejects.toThrow(/bukan daftar byte/);
    expect(mockNative.writeToDevice).not.toHaveBeenCalled();
  });
});
