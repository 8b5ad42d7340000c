import type { KiosaraBluetoothNativeModule } from '../../../modules/kiosara-bluetooth';
import { createAndroidBluetooth, WRITE_TIMEOUT_MS } from './bluetooth';

// The real edge needs the Expo runtime; each test hands its own native side in.
jest.mock('../../../modules/kiosara-bluetooth', () => ({ nativeBluetooth: null }));

// The module's native side, as its TypeScript edge exposes it.
const mockNative = {
  bondedDevices: jest.fn(),
  connect: jest.fn(),
  write: jest.fn(),
  writeText: jest.fn(),
  writeBase64: jest.fn(),
};
let present = true;
const lines: string[] = [];

const bluetooth = () =>
  createAndroidBluetooth({
    native: () => (present ? (mockNative as unknown as KiosaraBluetoothNativeModule) : null),
    log: { log: (line) => lines.push(line) },
  });

const platformError = (message: string) => Object.assign(new Error(message), { code: 'ERR_KIOSARA_BLUETOOTH' });

beforeEach(() => {
  present = true;
  lines.length = 0;
  mockNative.bondedDevices.mockReset();
  mockNative.connect.mockReset().mockResolvedValue(true);
  mockNative.write.mockReset().mockImplementation(() => Promise.resolve('66:22:B1:0A:3C:01'));
});

describe('Android Bluetooth printer', () => {
  test.each([
    [
      'bonded devices, an empty name kept empty',
      () =>
        Promise.resolve([
          { name: 'RPP02N', address: '66:22:B1:0A:3C:01' },
          { name: '', address: 'AA:BB:CC:DD:EE:FF' },
        ]),
      [
        { name: 'RPP02N', address: '66:22:B1:0A:3C:01' },
        { name: '', address: 'AA:BB:CC:DD:EE:FF' },
      ],
      [],
    ],
    [
      'an error answer of the platform as an empty list',
      () => Promise.reject(platformError('Aplikasi belum diizinkan memakai Bluetooth (izin Perangkat di sekitar)')),
      [],
      ['Bluetooth: daftar perangkat gagal: Aplikasi belum diizinkan memakai Bluetooth (izin Perangkat di sekitar)'],
    ],
  ])('lists %s', async (_title, answer, expected, logged) => {
    mockNative.bondedDevices.mockImplementation(answer);
    const listed = await bluetooth().listPairedDevices();
    expect(listed).toEqual(expected);
    expect(listed.map((d) => Object.keys(d))).toEqual(expected.map(() => ['name', 'address']));
    expect(lines).toEqual(logged);
  });

  test.each([
    ['no native module', () => (present = false), /Modul Bluetooth tidak tersedia/],
    ['an answer that is not a list', () => mockNative.bondedDevices.mockResolvedValue(null), /bukan daftar/],
    ['a device without an address', () => mockNative.bondedDevices.mockResolvedValue([{ name: 'X' }]), /tanpa alamat/],
    ['a device whose name is missing', () => mockNative.bondedDevices.mockResolvedValue([{ address: 'AA' }]), /bukan teks/],
    [
      'a call the module refuses before sending',
      () =>
        mockNative.bondedDevices.mockImplementation(() => {
          throw new TypeError('bondedDevices is not a function');
        }),
      /not a function/,
    ],
  ])('rejects a listing with %s', async (_title, arrange, message) => {
    arrange();
    await expect(bluetooth().listPairedDevices()).rejects.toThrow(message);
  });

  it('connects: true on the module answer true, false with a debug line on an error answer', async () => {
    const bt = bluetooth();
    expect(await bt.connectByAddress('66:22:B1:0A:3C:01')).toBe(true);
    expect(mockNative.connect).toHaveBeenCalledWith('66:22:B1:0A:3C:01');
    mockNative.connect.mockRejectedValueOnce(platformError('Printer AA tidak dapat disambung; pastikan printer menyala dan dekat'));
    expect(await bt.connectByAddress('AA')).toBe(false);
    expect(lines).toEqual(['Bluetooth: sambungan ke AA gagal: Printer AA tidak dapat disambung; pastikan printer menyala dan dekat']);
  });

  it('does not hand the module an address with a NUL: it would reach Kotlin cut, perhaps as another printer', async () => {
    expect(await bluetooth().connectByAddress('66:22:B1:0A:3C:01\u0000:02')).toBe(false);
    expect(mockNative.connect).not.toHaveBeenCalled();
    expect(lines).toEqual(['Bluetooth: sambungan ke "66:22:B1:0A:3C:01\\u0000:02" gagal: alamat memuat karakter NUL']);
  });

  test.each([
    ['no native module', () => (present = false)],
    ['an answer of the wrong form', () => mockNative.connect.mockResolvedValue({ address: 'AA' })],
  ])('rejects a connect with %s', async (_title, arrange) => {
    arrange();
    await expect(bluetooth().connectByAddress('AA')).rejects.toThrow();
  });

  it('hands each job to the module whole, unchanged, in call order, with the 30 s time-out', async () => {
    const bt = bluetooth();
    const job = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
    const drawer = Uint8Array.of(0x1b, 0x70, 0x00, 0x19, 0xfa);
    const written = { address: '66:22:B1:0A:3C:01' };
    expect(await Promise.all([bt.sendRawBytes(job), bt.sendRawBytes(drawer)])).toEqual([written, written]);
    expect(mockNative.write.mock.calls).toEqual([
      [job, WRITE_TIMEOUT_MS],
      [drawer, WRITE_TIMEOUT_MS],
    ]);
    expect(WRITE_TIMEOUT_MS).toBe(30_000);
  });

  it('a write the module fails (timed out, link lost) answers false with a debug line; the next job still goes', async () => {
    const bt = bluetooth();
    mockNative.write.mockRejectedValueOnce(platformError('Printer AA tidak menerima data selama 30 detik; sambungan ditutup'));
    expect(await bt.sendRawBytes(Uint8Array.of(1))).toBe(false);
    expect(await bt.sendRawBytes(Uint8Array.of(2))).toEqual({ address: '66:22:B1:0A:3C:01' });
    expect(lines).toEqual(['Bluetooth: penulisan gagal: Printer AA tidak menerima data selama 30 detik; sambungan ditutup']);
  });

  test.each([
    ['a write answer of the wrong form', () => mockNative.write.mockResolvedValue(true)],
    ['a write answer naming no printer', () => mockNative.write.mockResolvedValue('')],
    ['no native module at write time', () => (present = false)],
  ])('rejects a job with %s', async (_title, arrange) => {
    arrange();
    await expect(bluetooth().sendRawBytes(Uint8Array.of(1, 2))).rejects.toThrow();
  });

  it('Bluetooth switched off fails a connect and a write with its own sentence; a listing is empty with a debug line', async () => {
    const off = Object.assign(new Error('Bluetooth HP mati. Nyalakan Bluetooth lalu coba lagi'), { code: 'ERR_KIOSARA_BLUETOOTH_OFF' });
    mockNative.connect.mockRejectedValue(off);
    mockNative.write.mockRejectedValue(off);
    mockNative.bondedDevices.mockRejectedValue(off);
    const bt = bluetooth();
    await expect(bt.connectByAddress('AA')).rejects.toThrow(/^Bluetooth HP mati\. Nyalakan Bluetooth lalu coba lagi$/);
    await expect(bt.sendRawBytes(Uint8Array.of(1))).rejects.toThrow(/^Bluetooth HP mati\. Nyalakan Bluetooth lalu coba lagi$/);
    expect(await bt.listPairedDevices()).toEqual([]);
    expect(lines).toEqual([
      'Bluetooth: sambungan ke AA gagal: Bluetooth HP mati. Nyalakan Bluetooth lalu coba lagi',
      'Bluetooth: penulisan gagal: Bluetooth HP mati. Nyalakan Bluetooth lalu coba lagi',
      'Bluetooth: daftar perangkat gagal: Bluetooth HP mati. Nyalakan Bluetooth lalu coba lagi',
    ]);
  });

  it('rejects data that is not a byte array instead of sending it as text', async () => {
    await expect(bluetooth().sendRawBytes('é' as unknown as Uint8Array)).rejects.toThrow(/bukan daftar byte/);
    expect(mockNative.write).not.toHaveBeenCalled();
  });
});

describe('a job whose bytes the module makes', () => {
  const before = Uint8Array.from([27, 112, 0, 25, 250]);
  const after = Uint8Array.from([10, 29, 86, 66, 0]);
  test.each<[string, { text: string } | { base64: string }, 'writeText' | 'writeBase64', () => Promise<unknown>, unknown]>([
    ['a text crosses as it came', { text: 'Cr\u00e8me \u20ac' }, 'writeText', () => Promise.resolve({ address: '66:22:B1:0A:3C:01', replaced: 1 }), { written: { address: '66:22:B1:0A:3C:01' }, replaced: 1 }],
    ['Base64 crosses as it came', { base64: 'G0A=' }, 'writeBase64', () => Promise.resolve({ address: '66:22:B1:0A:3C:01', replaced: 0 }), { written: { address: '66:22:B1:0A:3C:01' }, replaced: 0 }],
    ['a platform failure is "not written", with a debug line', { text: 'x' }, 'writeText', () => Promise.reject(platformError('Printer tidak menerima data')), { written: false, replaced: 0 }],
  ])('%s', async (_name, body, fn, answer, expected) => {
    mockNative[fn].mockReset().mockImplementation(answer);
    await expect(bluetooth().sendJob!({ before, body, after })).resolves.toEqual(expected);
    expect(mockNative[fn]).toHaveBeenCalledWith(before, 'text' in body ? body.text : body.base64, after, WRITE_TIMEOUT_MS);
  });

  // A string argument reaches Kotlin as a C string: ESC/POS text full of NULs crosses in a form without them.
  test.each<[string, { text: string } | { base64: string }, 'writeText' | 'writeBase64', string]>([
    ['a text with NULs', { text: '\u001bE\u0001KOPI\u001bE\u0000\n\u001d!\u0000' }, 'writeText', '\u001bE\u0001KOPI\u001bE\uE0000\n\u001d!\uE0000'],
    ['a NUL alone', { text: '\u0000' }, 'writeText', '\uE0000'],
    ['Base64 with a NUL (the module refuses it where the NUL is)', { base64: 'QUJD\u0000RA==' }, 'writeBase64', 'QUJD\uE0000RA=='],
  ])('%s crosses in its crossing form', async (_name, body, fn, form) => {
    mockNative[fn].mockReset().mockResolvedValue({ address: '66:22:B1:0A:3C:01', replaced: 0 });
    await bluetooth().sendJob!({ before, body, after });
    expect(mockNative[fn]).toHaveBeenCalledWith(before, form, after, WRITE_TIMEOUT_MS);
  });

  it('Base64 the module cannot decode rejects with the fault bad-data (the page, not the printer)', async () => {
    mockNative.writeBase64.mockReset().mockRejectedValue(Object.assign(new Error('Base64 tidak sah: panjangnya 3, bukan kelipatan 4'), { code: 'bad-data' }));
    await expect(bluetooth().sendJob!({ before, body: { base64: 'G0A' }, after })).rejects.toMatchObject({ fault: 'bad-data', message: 'Base64 tidak sah: panjangnya 3, bukan kelipatan 4' });
    expect(lines).toEqual([]);
  });

  it('an answer of another shape is an error', async () => {
    mockNative.writeText.mockReset().mockResolvedValue(true);
    await expect(bluetooth().sendJob!({ before, body: { text: 'x' }, after })).rejects.toThrow('jawaban penulisan yang tidak dikenal');
  });
});

describe('a status read over the module edge', () => {
  // Kotlin's List<Int> crosses as an array of numbers; anything else is no byte the printer sent.
  test.each([
    ['bytes a printer may send, NUL and 0xFF among them', [0x5f, 0x45, 0x80, 0xff, 0x00], Uint8Array.of(0x5f, 0x45, 0x80, 0xff, 0x00), null],
    ['nothing yet', [], new Uint8Array(0), null],
    ['the link gone', null, null, null],
    ['a number above a byte', [0x5f, 256], null, 'an element 256'],
    ['a negative number', [-1], null, 'an element -1'],
    ['a fraction', [1.5], null, 'an element 1.5'],
    ['a text in the list', [0x5f, 'A'], null, 'an element "A"'],
    ['Base64 instead of a list', 'X0VQU09OAA==', null, 'string'],
    ['a record', { 0: 0x5f }, null, 'object'],
    ['no answer at all', undefined, null, 'undefined'],
  ])('takes %s', async (_, answer, expected, refused) => {
    const unlisten = jest.fn();
    Object.assign(mockNative, { listen: () => true, take: jest.fn().mockResolvedValue(answer), unlisten });
    const reader = (await bluetooth().listen!())!;
    expect(await reader.take(100)).toEqual(expected);
    if (expected !== null) {
      expect(lines).toEqual([]);
      return;
    }
    // Refused or gone, the read ends; a refused one stops the module's listen, with its debug line.
    expect(await reader.take(100)).toBeNull();
    expect(lines).toEqual(refused === null ? [] : [`Bluetooth: the bytes read are not a list of bytes (${refused}): the read ends`]);
    expect(unlisten).toHaveBeenCalledTimes(refused === null ? 0 : 1);
    reader.end();
    expect(unlisten).toHaveBeenCalledTimes(refused === null ? 0 : 1);
  });
});
