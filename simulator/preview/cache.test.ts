import { bluetoothPrintJob } from '../../testing/printing/jobLayouts';
import { FakeClock } from '../../testing/fakePlatform';
import { ReceiptPreviews, type PreviewJob } from './cache';

/** A job as the host hands it over: its own object, its bytes. */
const jobOf = (bytes: Uint8Array): PreviewJob => ({ bytes });

let previews: ReceiptPreviews;
beforeEach(() => (previews = new ReceiptPreviews()));
afterEach(() => previews.close());

describe('ReceiptPreviews', () => {
  it('renders a job once, in a worker, and keeps it with the job', async () => {
    const job = jobOf(bluetoothPrintJob(`${'x'.repeat(40)}\n`));
    expect(previews.ready(job)).toBeUndefined();
    const [first, again] = await Promise.all([previews.render('bt A', job, 58), previews.render('bt A', job, 58)]);
    expect(again).toBe(first);
    expect(previews.ready(job)).toBe(first);
    expect(await previews.render('bt A', job, 58)).toBe(first);
    expect(first.warnings.map((w) => w.code)).toEqual(['line-too-wide']);
    expect(first.head.paper).toContain('xxxx');
  });

  it("keeps a long receipt's first screenful only; the whole receipt is drawn when asked for, and not kept", async () => {
    const job = jobOf(bluetoothPrintJob('Es kopi susu 1x   Rp 18.000\n'.repeat(200)));
    const head = await previews.render('bt A', job, 58);
    expect(head).toMatchObject({ restOmitted: true, rest: { paper: '', notes: '' } });
    expect(head.height).toBeGreaterThan(head.headHeight);
    const whole = await previews.render('bt A', job, 58, false, true);
    expect(whole.rest.paper).toContain('Es kopi susu');
    expect(whole.head.paper).toBe(head.head.paper);
    expect(previews.ready(job)?.rest.paper).toBe('');
    // A short receipt is whole already: asked for whole, the kept one is the answer.
    const short = jobOf(bluetoothPrintJob('MEJA 1\n'));
    const kept = await previews.render('bt A', short, 58);
    expect(await previews.render('bt A', short, 58, false, true)).toBe(kept);
  });

  it("a job's drawing let go when its bytes are (forget) keeps what its preview found, also for a render still running then", async () => {
    const drawn = jobOf(bluetoothPrintJob(`${'x'.repeat(40)}\n`));
    await previews.render('bt A', drawn, 58);
    previews.forget(drawn);
    expect(previews.ready(drawn)).toBeUndefined();
    expect(previews.summary(drawn)?.warnings.map((w) => w.code)).toEqual(['line-too-wide']);
    const running = jobOf(bluetoothPrintJob(`${'y'.repeat(40)}\n`));
    const rendering = previews.render('bt A', running, 58);
    previews.forget(running);
    await rendering;
    expect(previews.ready(running)).toBeUndefined();
    expect(previews.summary(running)?.warnings.map((w) => w.code)).toEqual(['line-too-wide']);
  });

  it("a large job on one printer does not hold up another printer's job", async () => {
    // Slow to draw even for its first screenful (a large raster band is not: only its top is drawn now).
    const bigJob = qrCodes(1500);
    // Both workers started and warm, so the race below compares rendering alone.
    await Promise.all([previews.render('lan A', jobOf(bluetoothPrintJob('a\n')), 80), previews.render('lan B', jobOf(bluetoothPrintJob('b\n')), 80)]);
    const order: string[] = [];
    await Promise.all([
      previews.render('lan A', jobOf(bigJob), 80).then(() => order.push('big')),
      previews.render('lan B', jobOf(bluetoothPrintJob('small\n')), 80).then(() => order.push('small')),
    ]);
    expect(order).toEqual(['small', 'big']);
  });
});

/** A job of `count` QR codes: slow to draw, and heavy on the worker's memory. */
function qrCodes(count: number): Uint8Array {
  const one = (n: number) => {
    const data = Buffer.from(`https://kasir.example/struk/${n}/${'x'.repeat(200)}`, 'latin1');
    return [0x1d, 0x28, 0x6b, (data.length + 3) & 255, (data.length + 3) >> 8, 49, 80, 48, ...data, 0x1d, 0x28, 0x6b, 3, 0, 49, 81, 48];
  };
  return Uint8Array.from(Array.from({ length: count }, (_, n) => one(n)).flat());
}

describe('ReceiptPreviews within limits', () => {
  it('a job over the time limit fails alone, as "preview failed"; the jobs queued behind it are drawn, each timed from its own start', async () => {
    // The limit runs on a clock of the test's own, so a busy machine cannot make a small job late.
    const clock = new FakeClock();
    const limited = new ReceiptPreviews({ renderMs: 1500, clock });
    try {
      // Warm: the worker has started, so the limit measures rendering.
      await limited.render('lan A', jobOf(bluetoothPrintJob('warm\n')), 80);
      const slow = jobOf(qrCodes(3000));
      const rendering = Promise.all([
        limited.render('lan A', slow, 80),
        limited.render('lan A', jobOf(bluetoothPrintJob('after 1\n')), 80),
        limited.render('lan A', jobOf(bluetoothPrintJob('after 2\n')), 80),
      ]);
      // The slow job is drawing (seconds of work); the limit passes while it does. The two behind it have
      // waited as long: timed from when they were queued, they would fail too.
      clock.advance(1499);
      expect(limited.summary(slow)).toBeUndefined();
      clock.advance(1);
      const results = await rendering;
      expect(results.map((r) => r.failed ?? 'drawn')).toEqual(['rendering took longer than 1.5 s', 'drawn', 'drawn']);
      expect(results[0]!.warnings).toEqual([{ code: 'preview-failed', detail: 'rendering took longer than 1.5 s' }]);
      expect(results[0]!.head.notes).toContain('preview failed');
      // Asked again it stays failed (nothing is drawn again on its own)...
      expect((await limited.render('lan A', slow, 80)).failed).toBeDefined();
      expect(limited.summary(slow)?.failed).toBe('rendering took longer than 1.5 s');
    } finally {
      await limited.close();
    }
  }, 60_000);

  it('drawn previews are kept within a budget of bytes; one let go keeps its warnings and is drawn again when asked', async () => {
    const small = new ReceiptPreviews({ cacheBytes: 20_000 });
    try {
      const jobs = [1, 2, 3].map((n) => jobOf(bluetoothPrintJob(`${String(n).repeat(40)}\n`.repeat(60))));
      const first = await small.render('bt A', jobs[0]!, 58);
      const size = first.head.paper.length + first.head.notes.length + first.rest.paper.length + first.rest.notes.length;
      expect(size).toBeGreaterThan(7_000);
      await small.render('bt A', jobs[1]!, 58);
      await small.render('bt A', jobs[2]!, 58);
      expect(small.ready(jobs[0]!)).toBeUndefined();
      expect(small.ready(jobs[2]!)).toBeDefined();
      expect(small.summary(jobs[0]!)?.warnings.map((w) => w.code)).toContain('line-too-wide');
      const again = await small.render('bt A', jobs[0]!, 58);
      expect(again).not.toBe(first);
      expect(again.head.paper).toBe(first.head.paper);
    } finally {
      await small.close();
    }
  });

  it('a job that needs more memory than the worker may take fails alone; the next job is drawn', async () => {
    const tight = new ReceiptPreviews({ heapMb: 48, renderMs: 120_000 });
    try {
      const [heavy, next] = await Promise.all([tight.render('lan A', jobOf(bluetoothPrintJob('Kopi Susu 1x 18.000 Es Teh 2x 10.000\n'.repeat(60_000))), 80), tight.render('lan A', jobOf(bluetoothPrintJob('next\n')), 80)]);
      expect(heavy.failed).toMatch(/more than 48 MB|memory/);
      expect(next.failed).toBeUndefined();
    } finally {
      await tight.close();
    }
  }, 120_000);
});
