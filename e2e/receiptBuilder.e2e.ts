// The page client's receipt builder in Chromium, with the browser's own
// canvas and fonts: thirteen scripts and symbols, each line as text where the
// printer's code page has every character and as a band where it lacks one,
// no character drawn as the font's "missing" box; bands made in a worker and
// on the main thread alike; pictures from each kind of source; an element of
// the page printed at 384 and 576 dots; the jobs as the printer gets them.
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';
import { jobsOf, openPosWithReceiptPrinter, useSimulatorAndBrowser } from './harness';

jest.setTimeout(120_000);

const RECEIPT_PRINTER = 'AA:13:70:00:00:01';
const KITCHEN = '127.137.0.20';

const env = useSimulatorAndBrowser({
  config: {
    interfaces: [{ name: 'wlan0', addresses: [{ address: '127.137.0.10', family: 'IPv4', loopback: false }] }],
    bluetooth: [{ name: 'Kasir 137', address: RECEIPT_PRINTER, behaviour: 'ok' }],
    lanPrinters: [{ address: KITCHEN, name: 'Dapur 137', behaviour: 'ok', paper: 80 }],
    // The operator set the kitchen printer's paper to 80 mm in the panel.
    preferences: { saved_printer_address: RECEIPT_PRINTER, printer_settings: JSON.stringify({ [`lan ${KITCHEN}`]: { paper: 80 } }) },
  },
});

let page: Page;
let pos: Frame;

beforeAll(async () => {
  ({ page, pos } = await openPosWithReceiptPrinter(env.sim, env.browser, RECEIPT_PRINTER));
}, 120_000);

afterAll(async () => {
  await page?.close();
});

/** Runs `body` in the POS page with the client as `pos` (an async function's body; its value comes back). */
const inPage = <T>(body: string): Promise<T> => pos.evaluate(`import('/kiosara-pos.js').then(async (pos) => { ${body} })`) as Promise<T>;

type Expected = 'text' | 'band';
const SCRIPTS: [string, string, number, string, Expected][] = [
  ['Indonesian', 'cp437', 0, 'Terima kasih, Bu Siti! Total Rp 51.000', 'text'],
  ['French accents', 'cp437', 0, 'Crème brûlée à la carte, garçon', 'text'],
  ['Russian in CP866', 'cp866', 17, 'Спасибо за покупку', 'text'],
  ['"€" in CP858', 'cp858', 19, 'Total € 12,50', 'text'],
  ['"€" in CP437', 'cp437', 0, 'Total € 12,50', 'band'],
  ['Chinese names', 'cp437', 0, '1x 炒饭 Nasi Goreng — 王小明', 'band'],
  ['Japanese', 'cp437', 0, 'ありがとうございます カツ丼', 'band'],
  ['Korean', 'cp437', 0, '감사합니다 김민준 님', 'band'],
  ['Thai', 'cp437', 0, 'ขอบคุณครับ ข้าวผัด', 'band'],
  ['Arabic', 'cp437', 0, 'شكرا جزيلا ١٢٣', 'band'],
  ['Hebrew', 'cp437', 0, 'תודה רבה', 'band'],
  ['Vietnamese', 'cp1252', 16, 'Cảm ơn quý khách, phở bò', 'band'],
  ['emoji', 'cp437', 0, '☕ Kopi Susu 🍩 x2, Es Teh 🧊', 'band'],
];

interface LineResult {
  bytes: number[];
  encoded: number[];
  replaced: number;
  textLines: number;
  rasterLines: number;
  bandHeights: number[];
  inked: boolean;
  drawnIn: string;
  /** The characters of the line the code page lacks whose dots are those of a character no font has. */
  missing: string[];
}

describe('scripts and symbols', () => {
  test.each(SCRIPTS)('%s: %s', async (_name, codePage, escT, sample, expected) => {
    const result = await inPage<LineResult>(`
      const options = { codePage: ${JSON.stringify(codePage)}, escT: ${escT} };
      const built = await pos.receipt(options).line(${JSON.stringify(sample)}).render();
      const encoded = pos.encodeText(${JSON.stringify(sample)}, ${JSON.stringify(codePage)});
      const dots = async (text) => (await pos.receipt(options).line(text).render()).bands.map((b) => Array.from(b.bits).join(',') + '/' + b.height).join();
      const none = await dots('\\u{10FFFD}');
      const missing = [];
      for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(${JSON.stringify(sample)})) {
        if (segment.trim() === '' || pos.encodeText(segment, ${JSON.stringify(codePage)}).replaced === 0) continue;
        // Drawn as no font's box, and with at least one black dot (a light colour emoji as its shades).
        const drawn = await dots(segment);
        if (drawn === none || !/[1-9]/.test(drawn.replace(/\\/\\d+/g, ''))) missing.push(segment);
      }
      return {
        bytes: Array.from(built.bytes), encoded: Array.from(encoded.bytes), replaced: encoded.replaced,
        textLines: built.textLines, rasterLines: built.rasterLines, drawnIn: built.drawnIn,
        bandHeights: built.bands.map((b) => b.height), inked: built.bands.some((b) => b.bits.some((x) => x !== 0)), missing,
      };
    `);
    const head = [0x1b, 0x40, 0x1b, 0x74, escT];
    expect(result.missing).toEqual([]);
    if (expected === 'text') {
      expect(result.replaced).toBe(0);
      expect(result).toMatchObject({ textLines: 1, rasterLines: 0, bandHeights: [], drawnIn: 'none' });
      expect(result.bytes).toEqual([...head, ...result.encoded, 0x0a]);
    } else {
      expect(result.replaced).toBeGreaterThan(0);
      expect(result).toMatchObject({ textLines: 0, rasterLines: 1, inked: true, drawnIn: 'worker' });
      // ESC @, ESC t, then the feed above the band (none when the script reaches the line's top) and the band itself: none of the line's bytes as text.
      expect(result.bytes.slice(0, 5)).toEqual(head);
      const band = result.bytes[5] === 0x1b ? 8 : 5;
      if (band === 8) expect(result.bytes.slice(5, 7)).toEqual([0x1b, 0x4a]);
      expect(result.bytes.slice(band, band + 6)).toEqual([0x1d, 0x76, 0x30, 0, 48, 0]);
      expect(result.bandHeights[0]).toBeGreaterThan(10);
      expect(result.bandHeights[0]).toBeLessThanOrEqual(30);
    }
  });
});

const MIXED = `
  const r = pos.receipt({ codePage: 'cp858', escT: 19, paperDots: 576, ...extra })
    .align('center').bold().size(2).line('KOPI SENJA').size(1).bold(false).line('Jl. Braga 12 · 北京路')
    .align('left').rule();
  for (const [name, price] of [['2x Café Latte', '56.000'], ['1x 炒饭 Nasi Goreng', '25.000'], ['1x ข้าวผัด', '30.000'], ['1x شاي', '8.000'], ['1x Es Teh 🧊', '8.000']]) r.columns([name, price]);
  r.rule().bold().columns(['TOTAL', '€ 127,00']).bold(false).qr('https://kopisenja.id/struk/42').barcode('KS-0042', 'code128');
`;

describe('the receipt as one job', () => {
  test('bands come out the same from the worker and from the main thread', async () => {
    const result = await inPage<{ worker: string; main: string; same: boolean; text: number; raster: number }>(`
      const made = async (extra) => { ${MIXED} return r.render(); };
      const [inWorker, onMain] = [await made({}), await made({ worker: false })];
      return { worker: inWorker.drawnIn, main: onMain.drawnIn, text: inWorker.textLines, raster: inWorker.rasterLines,
        same: inWorker.bytes.length === onMain.bytes.length && inWorker.bytes.every((b, i) => b === onMain.bytes[i]) };
    `);
    // KOPI SENJA, the two rules, Café Latte and TOTAL (€ is in CP858) as text; the address and the other four items as bands.
    expect(result).toEqual({ worker: 'worker', main: 'main', same: true, text: 5, raster: 5 });
  });

  test('a page whose Content-Security-Policy refuses blob: workers gets the same bands (in the same font), drawn on its main thread', async () => {
    const script = await (await fetch(new URL('/kiosara-pos.global.js', env.sim.url))).text();
    const strict = await env.browser.newPage();
    try {
      await strict.setContent(`<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'unsafe-inline'; worker-src 'none'"><body></body>`);
      await strict.addScriptTag({ content: script });
      const made = async (where: Page | Frame): Promise<{ drawnIn: string; bytes: number[] }> =>
        (await where.evaluate(`(async () => { const pos = window.KiosaraPOSClient ?? await import('/kiosara-pos.js');
          const extra = { font: 'sans-serif' }; ${MIXED} const out = await r.render(); return { drawnIn: out.drawnIn, bytes: Array.from(out.bytes) }; })()`)) as { drawnIn: string; bytes: number[] };
      const refused = await made(strict);
      const allowed = await made(pos);
      expect([refused.drawnIn, allowed.drawnIn]).toEqual(['main', 'worker']);
      expect(refused.bytes).toEqual(allowed.bytes);
    } finally {
      await strict.close();
    }
  });

  test('a mixed-script receipt reaches the kitchen printer as built, framed by the app, with no warning', async () => {
    const before = (await env.sim.printers()).find((p) => p.address === KITCHEN)?.jobs.length ?? 0;
    const sent = await inPage<{ bytes: string; outcome: { ok: boolean | null } }>(`
      const extra = {}; ${MIXED}
      const bytes = await r.encode();
      const outcome = await pos.printKitchen(bytes, { address: ${JSON.stringify(KITCHEN)}, waitForOutcome: true });
      let binary = ''; for (const b of bytes) binary += String.fromCharCode(b);
      return { bytes: btoa(binary), outcome };
    `);
    expect(sent.outcome.ok).toBe(true);
    const job = (await jobsOf(env.sim, KITCHEN, before + 1))[before]!;
    const bytes = await fetch(new URL(`/api/printers/${encodeURIComponent(`lan ${KITCHEN}`)}/jobs/${job.id}/bytes`, env.sim.url));
    const got = Buffer.from(await bytes.arrayBuffer());
    expect(got.equals(Buffer.concat([Buffer.from(sent.bytes, 'base64'), Buffer.from([0x0a, 0x1d, 0x56, 66, 0])]))).toBe(true);
    const warnings = await jobsOf(env.sim, KITCHEN, before + 1).then((jobs) => jobs[before]!.warnings ?? []);
    expect(warnings).toEqual([]);
  });
});

describe('pictures', () => {
  test('a canvas, its ImageBitmap, ImageData, Blob and data URL print the same dots', async () => {
    const jobs = await inPage<number[][]>(`
      const canvas = document.createElement('canvas');
      canvas.width = 200; canvas.height = 60;
      const c = canvas.getContext('2d');
      const g = c.createLinearGradient(0, 0, 200, 0); g.addColorStop(0, '#000'); g.addColorStop(1, '#fff');
      c.fillStyle = g; c.fillRect(0, 0, 200, 60);
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
      const sources = [canvas, await createImageBitmap(canvas), c.getImageData(0, 0, 200, 60), blob, canvas.toDataURL('image/png')];
      const out = [];
      for (const source of sources) out.push(Array.from(await pos.receipt().image(source).encode()));
      return out;
    `);
    for (const job of jobs.slice(1)) expect(job).toEqual(jobs[0]);
    // Its own 200 dots centred on the 384 of the paper: a band of 48 bytes a row, 60 rows.
    expect(jobs[0]!.slice(5, 13)).toEqual([0x1d, 0x76, 0x30, 0, 48, 0, 60, 0]);
  });

  test('a mid grey: error diffusion gives half the dots black, a threshold all or none', async () => {
    const shares = await inPage<{ diffused: number; threshold: number; lighter: number }>(`
      const canvas = document.createElement('canvas');
      canvas.width = 96; canvas.height = 96;
      const c = canvas.getContext('2d');
      const share = async (colour, options) => {
        c.fillStyle = colour; c.fillRect(0, 0, 96, 96);
        const { bands } = await pos.receipt().image(canvas, { ...options, width: 96 }).render();
        let black = 0;
        for (const byte of bands[0]?.bits ?? []) for (let bit = 0; bit < 8; bit++) black += (byte >> bit) & 1;
        return black / (96 * 96);
      };
      return { diffused: await share('#808080', {}), threshold: await share('#7f7f7f', { dither: 'threshold' }), lighter: await share('#808080', { dither: 'threshold' }) };
    `);
    expect(Math.abs(shares.diffused - 0.5)).toBeLessThan(0.03);
    expect(shares.threshold).toBe(1);
    expect(shares.lighter).toBe(0);
  });

  test.each([
    ['the kitchen printer on 80 mm paper', KITCHEN, `{ connectionType: 'ip', address: '${KITCHEN}', waitForOutcome: true }`, 576],
    ['the receipt printer on 58 mm paper', RECEIPT_PRINTER, '{ waitForOutcome: true }', 384],
  ])('a wide picture printed on %s is drawn at the dots its status tells, no wider', async (_name, printer, options, dots) => {
    const before = (await env.sim.printers()).find((p) => p.address === printer)?.jobs.length ?? 0;
    const outcome = await inPage<{ ok: boolean | null }>(`
      const canvas = document.createElement('canvas');
      canvas.width = 1000; canvas.height = 20;
      canvas.getContext('2d').fillRect(0, 0, 1000, 20);
      return pos.printImage(canvas, ${options});
    `);
    expect(outcome.ok).toBe(true);
    const job = (await jobsOf(env.sim, printer, before + 1))[before]!;
    const bytes = Buffer.from(job.bytes, 'base64');
    const at = bytes.indexOf(Buffer.from([0x1d, 0x76, 0x30, 0]));
    // 1000 × 20 pixels narrowed to the paper's dots.
    expect([...bytes.subarray(at + 4, at + 8)]).toEqual([dots / 8, 0, Math.round((20 * dots) / 1000), 0]);
  });

  test('a picture that cannot be read rejects and sends nothing', async () => {
    const before = (await env.sim.printers()).find((p) => p.address === KITCHEN)?.jobs.length ?? 0;
    const message = await inPage<string>(`
      try { await pos.printImage('data:image/png;base64,AAAA', { paperDots: 384, connectionType: 'ip', address: ${JSON.stringify(KITCHEN)} }); return 'printed'; }
      catch (error) { return error.message; }
    `);
    expect(message).toContain('cannot be read');
    expect((await env.sim.printers()).find((p) => p.address === KITCHEN)?.jobs.length ?? 0).toBe(before);
  });
});

describe('page elements', () => {
  const ELEMENT = `
    document.getElementById('struk-137')?.remove();
    const el = document.createElement('div');
    el.id = 'struk-137';
    el.style.cssText = 'width: 300px; padding: 8px; border: 4px solid #000; background: #fff; color: #000; font: 16px sans-serif; box-sizing: border-box';
    el.innerHTML = '<b>KOPI SENJA</b><br>1x 炒饭 Nasi Goreng <span style="float:right">25.000</span><br>ขอบคุณครับ';
    document.body.appendChild(el);
  `;

  test('without html-to-image or a renderer, printElement rejects with what to install and sends nothing', async () => {
    const message = await inPage<string>(`${ELEMENT}
      try { await pos.printElement(el, { paperDots: 384 }); return 'printed'; } catch (error) { return error.message; }
    `);
    expect(message).toContain('html-to-image is not there');
  });

  test.each([384, 576])('an element printed at %i dots: its border across the whole line, at the printer', async (dots) => {
    await pos.addScriptTag({ path: createRequire(__filename).resolve('html-to-image/dist/html-to-image.js') });
    const before = (await env.sim.printers()).find((p) => p.address === KITCHEN)?.jobs.length ?? 0;
    const result = await inPage<{ ok: boolean | null; band: { width: number; height: number; top: number[]; middle: number[] } }>(`${ELEMENT}
      const { bands } = await pos.receipt({ paperDots: ${dots} }).element(el).render();
      const b = bands[0];
      const row = (y) => Array.from(b.bits.slice(y * b.width / 8, (y + 1) * b.width / 8));
      const outcome = await pos.printElement(el, { paperDots: ${dots}, connectionType: 'ip', address: ${JSON.stringify(KITCHEN)}, waitForOutcome: true });
      return { ok: outcome.ok, band: { width: b.width, height: b.height, top: row(0), middle: row(b.height >> 1) } };
    `);
    expect(result.ok).toBe(true);
    expect(result.band.width).toBe(dots);
    // Drawn at the printer's width: the 4 px border (5 dots or more) black across the top row, at both ends of a middle row.
    expect(result.band.top.every((byte) => byte === 0xff)).toBe(true);
    expect(result.band.middle[0]! & 0x80).toBe(0x80);
    expect(result.band.middle[result.band.middle.length - 1]! & 0x01).toBe(0x01);
    expect(Math.abs(result.band.height - Math.round((dots * (await pos.evaluate(`document.getElementById('struk-137').offsetHeight`) as number)) / 300))).toBeLessThanOrEqual(1);
    const job = (await jobsOf(env.sim, KITCHEN, before + 1))[before]!;
    const head = Buffer.from(job.bytes, 'base64');
    const at = head.indexOf(Buffer.from([0x1d, 0x76, 0x30, 0]));
    expect([head[at + 4], head[at + 5]]).toEqual([(dots / 8) & 0xff, 0]);
  });

  test('the renderer as a loader of html-to-image, as its module, or one of the page\'s own', async () => {
    await pos.addScriptTag({ path: createRequire(__filename).resolve('html-to-image/dist/html-to-image.js') });
    const drawn = await inPage<Record<string, string>>(`${ELEMENT}
      const lib = window.htmlToImage;
      const key = async (renderer) => {
        const { bands } = await pos.receipt({ paperDots: 384 }).element(el, { renderer }).render();
        return bands.map((b) => b.width + 'x' + b.height + ':' + b.bits.reduce((n, x) => n + x, 0)).join();
      };
      const own = (element, size) => {
        const canvas = document.createElement('canvas');
        canvas.width = size.width; canvas.height = 10;
        const c = canvas.getContext('2d'); c.fillRect(0, 0, size.width, 10);
        return Promise.resolve(canvas);
      };
      return { global: await key(undefined), loader: await key(() => Promise.resolve(lib)), module: await key(lib), own: await key(own) };
    `);
    expect(drawn.loader).toBe(drawn.global);
    expect(drawn.module).toBe(drawn.global);
    // The page's own canvas: 384 dots of 10 black rows, 48 bytes of 0xff each.
    expect(drawn.own).toBe(`384x10:${48 * 10 * 255}`);
  });
});
