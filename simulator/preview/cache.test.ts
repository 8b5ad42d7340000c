import { bluetoothPrintJob } from '../../src/printing/escpos';
import { ReceiptPreviews } from './cache';

let previews: ReceiptPreviews;
beforeEach(() => (previews = new ReceiptPreviews()));
afterEach(() => previews.close());

describe('ReceiptPreviews', () => {
  it('renders a job once, in a worker, and keeps it with the job', async () => {
    const job = bluetoothPrintJob(`${'x'.repeat(40)}\n`);
    expect(previews.ready(job)).toBeUndefined();
    const [first, again] = await Promise.all([previews.render('bt A', job, 58), previews.render('bt A', job, 58)]);
    expect(again).toBe(first);
    expect(previews.ready(job)).toBe(first);
    expect(await previews.render('bt A', job, 58)).toBe(first);
    expect(first.warnings.map((w) => w.code)).toEqual(['line-too-wide']);
    expect(first.head.paper).toContain('xxxx');
  });

  it("a large job on one printer does not hold up another printer's job", async () => {
    const rows = 29_000;
    const big = Uint8Array.from([0x1d, 0x76, 0x30, 0, 72, 0, rows & 255, rows >> 8]);
    const bigJob = new Uint8Array(big.length + 72 * rows);
    bigJob.set(big);
    bigJob.fill(0x5a, big.length);
    // Both workers started and warm, so the race below compares rendering alone.
    await Promise.all([previews.render('lan A', bluetoothPrintJob('a\n'), 80), previews.render('lan B', bluetoothPrintJob('b\n'), 80)]);
    const order: string[] = [];
    await Promise.all([
      previews.render('lan A', bigJob, 80).then(() => order.push('big')),
      previews.render('lan B', bluetoothPrintJob('small\n'), 80).then(() => order.push('small')),
    ]);
    expect(order).toEqual(['small', 'big']);
  });
});
