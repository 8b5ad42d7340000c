// The receipt preview as the paper: a mixed-script receipt built by the page
// client in Chromium (Latin lines as text, the others drawn by the page's
// canvas as GS v 0 bands) is printed on the receipt printer, and the
// preview's pictures of it hold exactly the dots of the builder's bands, at
// one pixel per dot, band after band; its Latin lines stay text.
import type { Frame, Page } from 'playwright-core';
import { jobsOf, openPosWithReceiptPrinter, useSimulatorAndBrowser } from './harness';

jest.setTimeout(120_000);

const KASIR = 'AA:BB:CC:40:01:01';

const env = useSimulatorAndBrowser({
  config: {
    bluetooth: [{ name: 'Printer Kasir', address: KASIR, behaviour: 'ok', paper: 58 }],
    preferences: { saved_printer_address: KASIR },
  },
});

let page: Page;
let pos: Frame;

beforeAll(async () => {
  ({ page, pos } = await openPosWithReceiptPrinter(env.sim, env.browser, KASIR));
}, 120_000);

afterAll(async () => {
  await page?.close();
});

interface Dots {
  width: number;
  height: number;
  /** Rows of packed bits, most significant bit leftmost, 1 for black. */
  bits: number[];
}

test('the preview\'s pictures of a mixed-script receipt are the builder\'s bands, dot for dot', async () => {
  const before = (await env.sim.printers()).find((p) => p.address === KASIR)!.jobs.length;
  const built = await pos.evaluate(`import('/kiosara-pos.js').then(async (pos) => {
    const { paperDots } = await pos.printerStatus();
    const r = pos.receipt({ paperDots }).align('center').bold().line('KOPI SENJA').bold(false).align('left')
      .columns(['1x 炒饭 Nasi Goreng', '25.000']).line('ขอบคุณครับ · 감사합니다').columns(['1x Es Teh', '8.000']).line('شكرا 🧊');
    const made = await r.render();
    const outcome = await pos.printReceipt(made.bytes, { jobId: 'preview-1', waitForOutcome: true });
    return { paperDots, ok: outcome.ok, textLines: made.textLines, rasterLines: made.rasterLines, bands: made.bands.map((b) => ({ width: b.width, height: b.height, bits: Array.from(b.bits) })) };
  })`) as { paperDots: number; ok: boolean; textLines: number; rasterLines: number; bands: Dots[] };
  // Lines drawn one after another may share a band.
  expect(built).toMatchObject({ paperDots: 384, ok: true, textLines: 2, rasterLines: 3 });
  expect(built.bands.length).toBeGreaterThan(0);

  const [job] = (await jobsOf(env.sim, KASIR, before + 1)).slice(before);
  const preview = await env.browser.newPage();
  try {
    await preview.goto(new URL(`/receipt?printer=${encodeURIComponent(`bluetooth ${KASIR}`)}&job=${job!.id}`, env.sim.url).href);
    const drawn = (await preview.evaluate(async () => {
      const pictures = [...document.querySelectorAll<HTMLImageElement>('img.escpos-dots')];
      const out: { width: number; height: number; shown: [number, number]; bits: number[] }[] = [];
      for (const img of pictures) {
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(img, 0, 0);
        const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
        const rowBytes = Math.ceil(canvas.width / 8);
        const bits = new Array<number>(rowBytes * canvas.height).fill(0);
        for (let y = 0; y < canvas.height; y++)
          for (let x = 0; x < canvas.width; x++) if (data[(y * canvas.width + x) * 4]! < 128) bits[y * rowBytes + (x >> 3)]! |= 0x80 >> (x & 7);
        const box = img.getBoundingClientRect();
        out.push({ width: canvas.width, height: canvas.height, shown: [box.width, box.height], bits });
      }
      return { out, text: document.querySelector('.escpos-receipt')?.textContent ?? '' };
    })) as { out: (Dots & { shown: [number, number] })[]; text: string };
    // One pixel per dot, as wide as the paper's line.
    expect(drawn.out.map((d) => d.shown)).toEqual(built.bands.map((b) => [b.width, b.height]));
    expect(drawn.out.map(({ width, height, bits }) => ({ width, height, bits }))).toEqual(built.bands);
    expect(drawn.text).toContain('KOPI SENJA');
    expect(drawn.text).toMatch(/1x Es Teh\s+8\.000/);
  } finally {
    await preview.close();
  }
});

test('the demo till\'s Chinese dish prints through the builder: its line a band in the preview, the others text, nothing replaced', async () => {
  const before = (await env.sim.printers()).find((p) => p.address === KASIR)!.jobs.length;
  await pos.click('#item-nasi-goreng');
  await pos.click('#print-receipt');
  await pos.waitForSelector('#print-receipt-outcome[data-outcome="ok"]');
  const [job] = (await jobsOf(env.sim, KASIR, before + 1)).slice(before);
  const bytes = Buffer.from(job!.bytes, 'base64');
  expect(bytes.includes(Buffer.from([0x1d, 0x76, 0x30, 0, 48, 0]))).toBe(true);
  expect(bytes.toString('latin1')).toContain('  1 x 32.000              32.000\n');
  expect(job!.warnings ?? []).toEqual([]);
  const html = await (await fetch(new URL(`/receipt?printer=${encodeURIComponent(`bluetooth ${KASIR}`)}&job=${job!.id}`, env.sim.url))).text();
  expect(html.match(/class="escpos-dots"/g)).toHaveLength(1);
  expect(html).toContain('KOPI SENJA');
});
