// Bytes in: a print message's "raw_base64" reaches the printer byte for byte,
// framed as a text job is, on both transports, through the real bridge and
// page script; whatever form the page's JSON takes; and a message whose bytes
// cannot be had is refused with a debug line and an outcome, sending nothing.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { LIFT_MIN_LENGTH } from '../webhost/liftBase64';
import { FEED_AND_CUT } from './escpos';
import { LoopbackPrinter } from '../../testing/printing/loopbackPrinter';
import { NativeFramingBluetooth, StandInBluetooth, app, bluetoothJob, untilOutcome } from '../../testing/printing/printingPage';

jest.setTimeout(30_000);

const KITCHEN = '127.91.57.1';

/** A receipt as a page builds it with receipt-printer-encoder: code page, sizes, a QR code, a raster logo (bytes above 0x7F). */
function encoderReceipt(logoRows = 64): Uint8Array {
  const size = 256;
  const data = new Uint8ClampedArray(size * logoRows * 4);
  for (let y = 0; y < logoRows; y++) {
    for (let x = 0; x < size; x++) {
      const v = (x * 7 + y * 13) % 3 === 0 ? 0 : 255;
      data.set([v, v, v, 255], (y * size + x) * 4);
    }
  }
  return new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 32, imageMode: 'raster' })
    .initialize()
    .codepage('cp858')
    .align('center')
    .size(2, 2)
    .text('KOPI SENJA')
    .size(1, 1)
    .newline()
    .align('left')
    .text('Caf\u00e9 cr\u00e8me br\u00fbl\u00e9e  \u20ac 4,50')
    .newline()
    .qrcode('https://kopisenja.example/r/7', { model: 2, size: 6, errorlevel: 'm' })
    .image({ width: size, height: logoRows, data }, size, logoRows, 'threshold')
    .encode();
}

/** Every byte value once, so no byte is mapped on the way. */
const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);

const base64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');

describe('raw_base64 arrives byte for byte', () => {
  let kitchen: LoopbackPrinter;
  beforeAll(async () => {
    kitchen = await LoopbackPrinter.start(KITCHEN);
  });
  afterAll(() => kitchen.stop());

  const small = encoderReceipt(8);
  const large = encoderReceipt(2400); // raster rows enough for a message above the lift size
  it('the fixtures are what they stand for', () => {
    expect(base64(small).length).toBeLessThan(LIFT_MIN_LENGTH);
    expect(base64(large).length).toBeGreaterThan(LIFT_MIN_LENGTH);
    expect([...large].some((b) => b > 0x7f)).toBe(true);
  });

  test.each([
    ['a small receipt', small],
    ['a large receipt', large],
    ['every byte value', ALL_BYTES],
  ])('%s: on Bluetooth (made in JavaScript and by the platform) and on LAN', async (_name, bytes) => {
    for (const bluetooth of [new StandInBluetooth(), new NativeFramingBluetooth()]) {
      const { view, outcomes, bars } = app(bluetooth);
      await view.call('FlutterPrintChannel', JSON.stringify({ action: 'print_silent', raw_base64: base64(bytes), job_id: 'struk' }));
      await untilOutcome(view, outcomes);
      expect(bluetooth.writes.map((w) => [...w])).toEqual([bluetoothJob(bytes)]);
      expect(outcomes).toEqual([expect.objectContaining({ ok: true, kind: 'receipt', warnings: [] })]);
      expect(bars).toEqual([]);
    }
    const before = kitchen.jobs.length;
    const { view, outcomes } = app(new StandInBluetooth());
    await view.call('FlutterPrintChannel', JSON.stringify({ action: 'print_silent', connection_type: 'ip', connection_address: KITCHEN, raw_base64: base64(bytes), job_id: 'dapur' }));
    await untilOutcome(view, outcomes);
    const [job] = (await kitchen.waitForJobs(before + 1)).slice(before);
    expect(Buffer.compare(job!.bytes, Buffer.from([...bytes, ...FEED_AND_CUT]))).toBe(0);
    expect(outcomes).toEqual([expect.objectContaining({ ok: true, kind: 'kitchen', transport: 'lan' })]);
  });

  // A large job's Base64 is cut out of the call's text unparsed; every form of JSON a page may send still gives its bytes.
  test.each<[string, (message: Record<string, unknown>) => string]>([
    ['JSON.stringify', (m) => JSON.stringify(m)],
    ['pretty-printed', (m) => JSON.stringify(m, null, 2)],
    ['slashes escaped (as PHP writes them)', (m) => JSON.stringify(m).replaceAll('/', '\\/')],
    ['the bytes first, the action last', (m) => JSON.stringify({ raw_base64: m.raw_base64, job_id: m.job_id, action: m.action })],
    ['"raw_base64" named inside another member before it', (m) => JSON.stringify({ note: 'raw_base64":"QUJD', ...m })],
  ])('a large job written %s', async (_name, write) => {
    const bluetooth = new NativeFramingBluetooth();
    const { view, outcomes } = app(bluetooth);
    await view.call('FlutterPrintChannel', write({ action: 'print_silent', raw_base64: base64(large), job_id: 'struk' }));
    await untilOutcome(view, outcomes);
    expect(outcomes).toEqual([expect.objectContaining({ ok: true })]);
    expect(Buffer.compare(Buffer.from(bluetooth.writes[0]!), Buffer.from(bluetoothJob(large)))).toBe(0);
  });
});

describe('messages whose bytes cannot be had', () => {
  const good = base64(encoderReceipt(8));
  const bigBad = base64(encoderReceipt(2400)).slice(0, -8) + '!!!!AAAA';
  test.each<[string, Record<string, unknown>, string, string]>([
    ['both raw_text and raw_base64', { raw_text: 'Nota\n', raw_base64: good }, 'Cetak dibatalkan: data print memuat "raw_text" dan "raw_base64"; kirim salah satu saja', 'bad-message'],
    ['both, the text empty', { raw_text: '', raw_base64: good }, 'Cetak dibatalkan: data print memuat "raw_text" dan "raw_base64"; kirim salah satu saja', 'bad-message'],
    ['Base64 of a length no Base64 has', { raw_base64: good.slice(0, -1) }, `Cetak dibatalkan: "raw_base64" bukan Base64 yang sah: panjangnya ${good.length - 1}, bukan kelipatan 4`, 'bad-message'],
    ['a character outside Base64', { raw_base64: 'G0A*' + good.slice(4) }, 'Cetak dibatalkan: "raw_base64" bukan Base64 yang sah: Base64 tidak sah: karakter "*" di posisi 3 bukan Base64', 'bad-message'],
    ['a large job with bad characters at its end', { raw_base64: bigBad }, `Cetak dibatalkan: "raw_base64" bukan Base64 yang sah: Base64 tidak sah: karakter "!" di posisi ${bigBad.length - 8} bukan Base64`, 'bad-message'],
    ['Base64 with line breaks', { raw_base64: good.slice(0, 76) + '\n' + good.slice(76, -1) }, 'Cetak dibatalkan: "raw_base64" bukan Base64 yang sah: Base64 tidak sah: karakter "\\n" di posisi 76 bukan Base64', 'bad-message'],
    ['an empty raw_base64', { raw_base64: '' }, 'Cetak dibatalkan: "raw_base64" kosong', 'empty-job'],
    ['a raw_base64 that is not text', { raw_base64: [1, 2] }, 'Cetak dibatalkan: "raw_base64" pada data print bukan teks', 'bad-message'],
  ])('%s: nothing sent or shown; a debug line and the outcome say why', async (_name, fields, error, code) => {
    for (const transport of ['bluetooth', 'ip']) {
      const bluetooth = new StandInBluetooth();
      const { view, outcomes, bars, platform } = app(bluetooth);
      const to = transport === 'ip' ? { connection_type: 'ip', connection_address: '127.91.57.2' } : {}; // nobody listens there: refused before connecting
      await view.call('FlutterPrintChannel', JSON.stringify({ action: 'print_silent', ...to, ...fields, job_id: 'x' }));
      await untilOutcome(view, outcomes);
      expect(outcomes).toEqual([expect.objectContaining({ ok: false, error, code })]);
      expect(platform.log.lines).toContain(error);
      expect(bluetooth.writes).toEqual([]);
      expect(bars).toEqual([]);
    }
  });
});
