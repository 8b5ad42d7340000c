// A large text job goes after its call instead of inside it (the page script
// takes it out of the print message); it still reaches the printer byte for
// byte, with the same warnings and refusals as a text inside the call.
import { TAIL_MIN_LENGTH } from '../webhost/textTail';
import { FEED_AND_CUT } from './escpos';
import { LoopbackPrinter } from '../../testing/printing/loopbackPrinter';
import { NativeFramingBluetooth, StandInBluetooth, app, bluetoothJob, untilOutcome } from '../../testing/printing/printingPage';

jest.setTimeout(30_000);

const KITCHEN = '127.91.57.3';

/** A receipt's text with what JSON must escape (control bytes, NUL, quotes, backslashes), Latin-1 letters and characters above U+00FF. */
function receiptText(minLength: number): string {
  const head = '\u001b@\u001bt\u0010\u001d!\u0000';
  const line = 'Caf\u00e9 "cr\u00e8me" br\u00fbl\u00e9e\\ 2x\tRp 36.000 \u20ac \u{1F600}\r\n';
  return head + line.repeat(Math.ceil(minLength / line.length)) + '\u001dV\u0001';
}

/** The bytes the text stands for: one per UTF-16 unit, a space for one above U+00FF; and how many were replaced. */
function bytesOf(text: string): { bytes: number[]; replaced: number } {
  const bytes: number[] = [];
  let replaced = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    bytes.push(unit > 0xff ? 0x20 : unit);
    if (unit > 0xff) replaced++;
  }
  return { bytes, replaced };
}

const sentAfterCall = (posted: string): boolean => /^\{"kiosarapos":1,"key":"[a-z0-9]+","id":"[^"]+","tail":\d+,/.test(posted);

describe('a large text job', () => {
  let kitchen: LoopbackPrinter;
  beforeAll(async () => {
    kitchen = await LoopbackPrinter.start(KITCHEN);
  });
  afterAll(() => kitchen.stop());

  const text = receiptText(TAIL_MIN_LENGTH * 4);
  const { bytes, replaced } = bytesOf(text);

  test.each<[string, (message: Record<string, unknown>) => string]>([
    ['written with JSON.stringify', (m) => JSON.stringify(m)],
    ['pretty-printed, slashes escaped', (m) => JSON.stringify(m, null, 2).replaceAll('/', '\\/')],
  ])('%s goes after the call and prints byte for byte on Bluetooth (both framings) and on LAN', async (_name, write) => {
    for (const bluetooth of [new StandInBluetooth(), new NativeFramingBluetooth()]) {
      const { view, outcomes, bars } = app(bluetooth);
      await view.call('FlutterPrintChannel', write({ action: 'print_silent', raw_text: text, job_id: 'struk' }));
      await untilOutcome(view, outcomes);
      expect(sentAfterCall(view.posted[0]!)).toBe(true);
      expect(Buffer.compare(Buffer.from(bluetooth.writes[0]!), Buffer.from(bluetoothJob(bytes)))).toBe(0);
      expect(outcomes).toEqual([expect.objectContaining({ ok: true, kind: 'receipt', warnings: [{ code: 'characters-replaced', count: replaced }] })]);
      expect(bars).toEqual([]);
    }
    const before = kitchen.jobs.length;
    const { view, outcomes } = app(new StandInBluetooth());
    await view.call('FlutterPrintChannel', write({ action: 'print_silent', connection_type: 'ip', connection_address: KITCHEN, raw_text: text, job_id: 'dapur' }));
    await untilOutcome(view, outcomes);
    const [job] = (await kitchen.waitForJobs(before + 1)).slice(before);
    expect(Buffer.compare(job!.bytes, Buffer.from([...bytes, ...FEED_AND_CUT]))).toBe(0);
    expect(outcomes).toEqual([expect.objectContaining({ ok: true, kind: 'kitchen', transport: 'lan' })]);
  });

  test.each<[string, string, boolean]>([
    ['just under the size that goes after the call', receiptText(TAIL_MIN_LENGTH - 200).slice(0, TAIL_MIN_LENGTH - 1), false],
    ['holding a lone surrogate (kept inside the call, where JSON escapes it)', text + '\ud800 ', false],
    ['at the size that goes after the call', receiptText(TAIL_MIN_LENGTH).slice(0, TAIL_MIN_LENGTH), true],
  ])('a text %s prints the same', async (_name, job, tailed) => {
    const bluetooth = new StandInBluetooth();
    const { view, outcomes } = app(bluetooth);
    await view.call('FlutterPrintChannel', JSON.stringify({ action: 'print_silent', raw_text: job, job_id: 'struk' }));
    await untilOutcome(view, outcomes);
    expect(sentAfterCall(view.posted[0]!)).toBe(tailed);
    expect([...bluetooth.writes[0]!]).toEqual(bluetoothJob(bytesOf(job).bytes));
  });

  it('beside raw_base64 is refused as a text inside the call is', async () => {
    const bluetooth = new StandInBluetooth();
    const { view, outcomes, platform } = app(bluetooth);
    await view.call('FlutterPrintChannel', JSON.stringify({ action: 'print_silent', raw_text: text, raw_base64: 'QUJD', job_id: 'x' }));
    await untilOutcome(view, outcomes);
    const error = 'Cetak dibatalkan: data print memuat "raw_text" dan "raw_base64"; kirim salah satu saja';
    expect(sentAfterCall(view.posted[0]!)).toBe(true);
    expect(outcomes).toEqual([expect.objectContaining({ ok: false, code: 'bad-message', error })]);
    expect(platform.log.lines).toContain(error);
    expect(bluetooth.writes).toEqual([]);
  });
});
