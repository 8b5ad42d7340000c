import type { KiosaraUsbNativeModule, NativeUsbPrinter } from '../../../modules/kiosara-usb';
import { faultOf } from '../faults';
import { createAndroidUsb } from './usb';

// The real edge needs the Expo runtime; each test hands its own native side in.
jest.mock('../../../modules/kiosara-usb', () => ({ nativeUsb: null }));

type Listener = (body: unknown) => void;

/** The module's native side, as its TypeScript edge exposes it, with an event emitter as Expo's. */
const listeners = new Map<string, Set<Listener>>();
const emit = (event: string, body: unknown): void => listeners.get(event)?.forEach((listener) => listener(body));
const mockNative = {
  printers: jest.fn(),
  requestPermission: jest.fn(),
  open: jest.fn(),
  write: jest.fn(),
  writeText: jest.fn(),
  writeBase64: jest.fn(),
  readStatus: jest.fn(),
  exchange: jest.fn(),
  close: jest.fn(),
  addListener: jest.fn((event: string, listener: Listener) => {
    const set = listeners.get(event) ?? new Set<Listener>();
    listeners.set(event, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }),
};
let present = true;
const lines: string[] = [];

const usb = () =>
  createAndroidUsb({
    native: () => (present ? (mockNative as unknown as KiosaraUsbNativeModule) : null),
    log: { log: (line) => lines.push(line) },
  });

const rejection = (code: string, message: string) => Object.assign(new Error(message), { code });

const POS58: NativeUsbPrinter = {
  key: '0416:5011',
  deviceName: '/dev/bus/usb/001/002',
  vendorId: 0x0416,
  productId: 0x5011,
  manufacturer: 'Winbond',
  product: 'POS-58',
  serial: '',
  permitted: false,
  printerClass: true,
  status: true,
};
const PRINTER = { key: '0416:5011', vendorId: 0x0416, productId: 0x5011, manufacturer: 'Winbond', product: 'POS-58', serial: '', permitted: false, readsStatus: true };
const LIMITS = { stallMs: 30_000, wholeMs: 300_000 };
const job = (body: { text: string } | { base64: string }) => ({ before: Uint8Array.of(27, 112, 0, 25, 250), body, after: Uint8Array.of(10, 29, 86, 66, 0) });

beforeEach(() => {
  present = true;
  lines.length = 0;
  listeners.clear();
  for (const fn of Object.values(mockNative)) if (fn !== mockNative.addListener) fn.mockReset();
  mockNative.addListener.mockClear();
  mockNative.writeText.mockResolvedValue({ key: '0416:5011', replaced: 0 });
  mockNative.writeBase64.mockResolvedValue({ key: '0416:5011', replaced: 0 });
});

describe('Android USB printers: listing, permission, opening', () => {
  test('lists the attached printers as the plugin describes them', async () => {
    mockNative.printers.mockResolvedValue([POS58, { ...POS58, key: '0dd4:0195', status: false, permitted: true, product: '' }]);
    expect(await usb().list()).toEqual([PRINTER, { ...PRINTER, key: '0dd4:0195', readsStatus: false, permitted: true, product: '' }]);
  });

  test('a listing the platform refuses is an empty list with a debug line', async () => {
    mockNative.printers.mockRejectedValue(rejection('ERR_KIOSARA_USB', 'Perangkat ini tidak mendukung USB host'));
    expect(await usb().list()).toEqual([]);
    expect(lines).toEqual(['USB: daftar printer gagal: Perangkat ini tidak mendukung USB host']);
  });

  test.each([
    ['no native module', () => (present = false), /Modul USB tidak tersedia/],
    ['an answer that is not a list', () => mockNative.printers.mockResolvedValue({}), /bukan daftar/],
    ['a printer without a key', () => mockNative.printers.mockResolvedValue([{ ...POS58, key: '' }]), /tanpa kunci/],
    ['a printer without its ids', () => mockNative.printers.mockResolvedValue([{ ...POS58, vendorId: '0416' }]), /tanpa nomor vendor/],
    ['a name that is not text', () => mockNative.printers.mockResolvedValue([{ ...POS58, product: null }]), /bukan teks/],
  ])('rejects a listing with %s', async (_title, arrange, message) => {
    arrange();
    await expect(usb().list()).rejects.toThrow(message);
  });

  test.each([
    ['granted', 'granted', []],
    ['denied, with a debug line', 'denied', ['USB: izin untuk 0416:5011 ditolak']],
  ])('a permission answered %s', async (_title, answer, logged) => {
    mockNative.requestPermission.mockResolvedValue(answer);
    expect(await usb().requestPermission('0416:5011')).toBe(answer);
    expect(lines).toEqual(logged);
  });

  test('a permission answer of another form is not an answer', async () => {
    mockNative.requestPermission.mockResolvedValue(true);
    await expect(usb().requestPermission('0416:5011')).rejects.toThrow(/jawaban izin yang tidak dikenal/);
  });

  test.each([
    ['not plugged in', 'not-found', 'Printer USB 0416:5011 tidak terpasang', 'not-found'],
    ['not permitted', 'permission-denied', 'Aplikasi belum diizinkan memakai printer USB POS-58', 'permission-denied'],
    ['busy', 'ERR_KIOSARA_USB', 'Printer USB POS-58 sedang dipakai dan tidak dapat dibuka', undefined],
  ])('an open refused as %s: its sentence and fault, one debug line', async (_title, code, message, fault) => {
    mockNative.open.mockRejectedValue(rejection(code, message));
    const failure: unknown = await usb().open('0416:5011').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
    expect(faultOf(failure)).toBe(fault);
    expect(lines).toEqual(['USB: membuka 0416:5011 gagal: ' + message]);
  });

  test('opens and answers the printer', async () => {
    mockNative.open.mockResolvedValue({ ...POS58, permitted: true, serial: 'SN2' });
    expect(await usb().open('0416:5011')).toEqual({ ...PRINTER, permitted: true, serial: 'SN2' });
  });

  test.each(['open', 'requestPermission'] as const)('a key with a NUL never reaches the module (%s): not-found', async (call) => {
    const failure: unknown = await usb()[call]('0416:5011\u0000x').catch((error: unknown) => error);
    expect(faultOf(failure)).toBe('not-found');
    expect(mockNative[call]).not.toHaveBeenCalled();
    expect(lines).toHaveLength(1);
  });
});

describe('Android USB printers: jobs and status', () => {
  test('a text job crosses in its crossing form with its frame and limits; the answer counts the spaces', async () => {
    mockNative.writeText.mockResolvedValue({ key: '0416:5011', replaced: 2 });
    const framed = job({ text: 'Kopi\u0000\u00e9\u20ac\u{1F600}' });
    expect(await usb().sendJob(framed, LIMITS)).toEqual({ key: '0416:5011', replaced: 2 });
    expect(mockNative.writeText).toHaveBeenCalledWith(expect.any(Number), framed.before, 'Kopi\uE0000\u00e9\u20ac\u{1F600}', framed.after, 30_000, 300_000);
    expect(mockNative.writeBase64).not.toHaveBeenCalled();
  });

  test('a Base64 job goes to writeBase64', async () => {
    const framed = job({ base64: 'SGFsbw==' });
    await usb().sendJob(framed, { stallMs: 5000, wholeMs: 9000 });
    expect(mockNative.writeBase64).toHaveBeenCalledWith(expect.any(Number), framed.before, 'SGFsbw==', framed.after, 5000, 9000);
  });

  test("progress reaches the job's own listener only, until the job ends", async () => {
    const plugin = usb();
    const seen: number[] = [];
    let finish: (value: unknown) => void = () => undefined;
    mockNative.writeText.mockImplementation((id: number) => {
      emit('onProgress', { job: id, sent: 16384, total: 40000 });
      emit('onProgress', { job: id + 1, sent: 99, total: 99 });
      emit('onProgress', { job: id, sent: 40000, total: 40000 });
      return new Promise((resolve) => (finish = resolve));
    });
    const sending = plugin.sendJob(job({ text: 'x' }), LIMITS, (taken) => seen.push(taken));
    await Promise.resolve();
    finish({ key: '0416:5011', replaced: 0 });
    await sending;
    expect(seen).toEqual([16384, 40000]);
    expect(listeners.get('onProgress')?.size).toBe(0);
    // the next job has another id
    mockNative.writeText.mockResolvedValue({ key: '0416:5011', replaced: 0 });
    await plugin.sendJob(job({ text: 'y' }), LIMITS);
    const ids = mockNative.writeText.mock.calls.map((call: unknown[]) => call[0]);
    expect(new Set(ids).size).toBe(2);
  });

  test.each([
    ['unplugged mid-job', 'detached', 'Printer USB POS-58 dicabut saat mencetak; periksa struk sebelum mencetak ulang', 'detached'],
    ['a stalled printer', 'timeout', 'Printer USB POS-58 tidak menerima data selama 30 detik', 'timeout'],
    ['Base64 that does not decode', 'bad-data', 'Base64 tidak sah: panjangnya 3, bukan kelipatan 4', 'bad-data'],
    ['no printer open', 'closed', 'Belum ada printer USB yang dibuka', 'closed'],
    ['a transfer that failed otherwise', 'ERR_KIOSARA_USB', 'Pengiriman ke printer USB POS-58 gagal', undefined],
  ])('a job failed by %s rejects with its sentence and fault, its listener removed', async (_title, code, message, fault) => {
    mockNative.writeText.mockRejectedValue(rejection(code, message));
    const failure: unknown = await usb()
      .sendJob(job({ text: 'x' }), LIMITS, () => undefined)
      .catch((error: unknown) => error);
    expect((failure as Error).message).toBe(message);
    expect(faultOf(failure)).toBe(fault);
    expect(lines).toEqual(['USB: pencetakan gagal: ' + message]);
    expect(listeners.get('onProgress')?.size).toBe(0);
  });

  test('a write answer of another form is not an answer', async () => {
    mockNative.writeText.mockResolvedValue(true);
    await expect(usb().sendJob(job({ text: 'x' }), LIMITS)).rejects.toThrow(/jawaban penulisan yang tidak dikenal/);
  });

  test.each([
    ['an answer', [0x16], Uint8Array.of(0x16)],
    ['no answer in time', [], new Uint8Array(0)],
    ['a printer that cannot answer', null, null],
  ])('status: %s', async (_title, answer, expected) => {
    mockNative.readStatus.mockResolvedValue(answer);
    expect(await usb().readStatus(1, 500)).toEqual(expected);
    expect(mockNative.readStatus).toHaveBeenCalledWith(1, 500);
  });

  test.each([
    ['bytes out of range', [256]],
    ['not a list', 'x'],
  ])('a status answer of %s is not an answer', async (_title, answer) => {
    mockNative.readStatus.mockResolvedValue(answer);
    await expect(usb().readStatus(1, 500)).rejects.toThrow(/bukan daftar byte/);
  });

  test.each([
    ['an answer', [0x5f, 0x54, 0x4d, 0x00], Uint8Array.of(0x5f, 0x54, 0x4d, 0x00)],
    ['no answer in time', [], new Uint8Array(0)],
    ['a printer without bulk IN', null, null],
  ])('a question: %s', async (_title, answer, expected) => {
    mockNative.exchange.mockResolvedValue(answer);
    const question = Uint8Array.of(0x1d, 0x49, 67);
    expect(await usb().exchange(question, 256, 250)).toEqual(expected);
    expect(mockNative.exchange).toHaveBeenCalledWith(question, 256, 250);
  });

  test('a question the module refuses rejects with its fault and a debug line; an answer of numbers out of range is no answer', async () => {
    mockNative.exchange.mockRejectedValue(rejection('detached', 'Printer USB POS-58 sudah dicabut'));
    expect(faultOf(await usb().exchange(Uint8Array.of(0x1d, 0x49, 67), 256, 250).catch((error: unknown) => error))).toBe('detached');
    expect(lines).toContain('USB: bertanya ke printer gagal: Printer USB POS-58 sudah dicabut');
    mockNative.exchange.mockResolvedValue([0x5f, -1]);
    await expect(usb().exchange(Uint8Array.of(0x1d, 0x49, 67), 256, 250)).rejects.toThrow(/bukan daftar byte/);
  });

  test('a status read of an unplugged printer rejects as detached', async () => {
    mockNative.readStatus.mockRejectedValue(rejection('detached', 'Printer USB POS-58 sudah dicabut'));
    expect(faultOf(await usb().readStatus(1, 500).catch((error: unknown) => error))).toBe('detached');
  });

  test.each([
    ['a refused close', () => mockNative.close.mockRejectedValue(rejection('ERR_KIOSARA_USB', 'Modul USB sedang berhenti'))],
    ['no native module', () => (present = false)],
  ])('close never rejects: %s', async (_title, arrange) => {
    arrange();
    await expect(usb().close()).resolves.toBeUndefined();
  });
});

describe('Android USB printers: plug events', () => {
  test('plugged in and unplugged reach their listeners until unsubscribed', () => {
    const plugin = usb();
    const attached: unknown[] = [];
    const detached: string[] = [];
    const stopAttached = plugin.onAttached((printer) => attached.push(printer));
    const stopDetached = plugin.onDetached((key) => detached.push(key));
    emit('onAttached', POS58);
    emit('onAttached', { key: 'x' });
    emit('onDetached', { key: '0416:5011', deviceName: '/dev/bus/usb/001/002' });
    stopAttached();
    stopDetached();
    emit('onAttached', POS58);
    emit('onDetached', { key: '0416:5011' });
    expect(attached).toEqual([PRINTER]);
    expect(detached).toEqual(['0416:5011']);
    expect(lines).toEqual(['USB: printer terpasang tanpa keterangan yang dikenal: USB memberi printer x tanpa nomor vendor dan produk']);
  });

  test.each([
    ['no native module', () => (present = false)],
    [
      'a listener the module refuses',
      () =>
        mockNative.addListener.mockImplementationOnce(() => {
          throw new Error('no such event');
        }),
    ],
  ])('listening never throws: %s', (_title, arrange) => {
    arrange();
    const stop = usb().onDetached(() => undefined);
    expect(() => stop()).not.toThrow();
    expect(lines).toHaveLength(1);
  });
});
