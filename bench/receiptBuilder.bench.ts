// The page client's receipt builder in Chromium: a 200 mm receipt on 80 mm
// paper (576 dots: a dithered logo, mixed-script item lines drawn as bands,
// Latin lines as text, a QR code) from the page's call to the last byte at a
// loopback network printer (127.137.1.20:9100), through the simulated app;
// its bands drawn in a worker and on the main thread; the page thread's
// longest task during each. Target: at most 2 s to the last byte.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, posFrame } from '../e2e/harness';
import { validateConfig } from '../simulator/config';
import { startHost } from '../simulator/host/host';
import { ensureWebBuild } from '../simulator/host/webBuild';
import { LoopbackPrinter } from '../testing/printing/loopbackPrinter';
import { previewEscPos } from '../simulator/preview/interpreter';

export const name = 'Receipt builder';

const PRINTER = '127.137.1.20';
const ROUNDS = 5;
/** Item lines: enough for 200 mm of paper with the logo, the QR code and the rest. */
const ITEMS = 28;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** The receipt, built in the page: `worker` says where its bands are drawn. Its value is `r`, the builder. */
const RECEIPT = (worker: boolean): string => `
  const ITEMS = ${ITEMS};
  const logo = document.createElement('canvas');
  logo.width = 576; logo.height = 240;
  const c = logo.getContext('2d');
  const g = c.createRadialGradient(288, 120, 10, 288, 120, 280); g.addColorStop(0, '#222'); g.addColorStop(1, '#eee');
  c.fillStyle = g; c.fillRect(0, 0, 576, 240);
  c.fillStyle = '#fff'; c.font = 'bold 72px sans-serif'; c.textAlign = 'center'; c.fillText('KOPI SENJA', 288, 150);
  const r = pos.receipt({ codePage: 'cp858', escT: 19, paperDots: 576, worker: ${worker} });
  r.image(logo).align('center').line('Jl. Braga 12, Bandung').line('北京路 · ถนนสุขุมวิท').align('left').rule();
  const names = ['Café Latte', '炒饭 Nasi Goreng', 'Es Teh Manis', 'ข้าวผัด กุ้ง', 'Roti Bakar', 'شاي بالنعناع', 'Kopi Susu', '김치찌개', 'Pisang Goreng', 'Phở bò tái', 'Teh Tarik', 'ラーメン', 'Mie Ayam', 'Bánh mì', 'Air Mineral'];
  for (let i = 0; i < ITEMS; i++) r.columns([(1 + (i % 3)) + 'x ' + names[i % names.length], ((i + 1) * 7000).toLocaleString('id-ID')]);
  r.rule().bold().size(2).columns(['TOTAL', '€ 1.627,50']).size(1).bold(false).newline()
    .align('center').qr('https://kopisenja.id/struk/2027-01-03/0042', { size: 6 }).line('Terima kasih · ขอบคุณครับ · 谢谢').newline(2);
`;

export async function run(): Promise<{ name: string; value: string }[]> {
  const root = path.resolve(__dirname, '..');
  await ensureWebBuild(root);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kiosara-bench-'));
  let received = 0;
  let lastByte = 0;
  const printer = await LoopbackPrinter.start(PRINTER, 9100, {
    onData: (chunk) => {
      received += chunk.length;
      lastByte = Date.now();
    },
  });
  const config = validateConfig({ interfaces: [{ name: 'wlan0', addresses: [{ address: '127.137.1.10', family: 'IPv4', loopback: false }] }] }, 'bench world');
  const host = await startHost({ config, dataDir, root, port: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    const simulator = await browser.newPage();
    await simulator.goto(host.url);
    const pos = await posFrame(simulator);
    await pos.waitForSelector('#ready[data-ready="true"]');
    const inPage = <T>(body: string): Promise<T> => pos.evaluate(`import('/kiosara-pos.js').then(async (pos) => { ${body} })`) as Promise<T>;

    const toLastByte: number[] = [];
    let size = 0;
    for (let round = 0; round < ROUNDS + 1; round++) {
      const before = received;
      const start = Date.now();
      size = await inPage<number>(`${RECEIPT(true)}
        const bytes = await r.encode();
        await pos.printKitchen(bytes, { address: ${JSON.stringify(PRINTER)} });
        return bytes.length;`);
      // The app's trailer (LF GS V 66 0) and its status request (DLE EOT 1 to 4) come after the job.
      const deadline = Date.now() + 30_000;
      while (received - before < size + 5 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 2));
      if (received - before < size + 5) throw new Error(`the printer got ${received - before} of ${size + 5} bytes`);
      if (round > 0) toLastByte.push(lastByte - start);
      await new Promise((resolve) => setTimeout(resolve, 2500));
    }

    const drawing = await inPage<{ worker: number; main: number; longestInWorker: number; longestOnMain: number; where: string }>(`
      const tasks = [];
      const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
      observer.observe({ type: 'longtask' });
      const time = async (worker) => {
        const times = [];
        const windows = [];
        let last;
        for (let i = 0; i < ${ROUNDS}; i++) {
          ${RECEIPT(false).replace('worker: false', 'worker')}
          const start = performance.now();
          last = await r.render();
          windows.push([start, performance.now()]);
          times.push(performance.now() - start);
        }
        times.sort((a, b) => a - b);
        return { ms: times[times.length >> 1], last, windows };
      };
      const onMain = await time(false);
      const inWorker = await time(true);
      await new Promise((resolve) => setTimeout(resolve, 50));
      observer.disconnect();
      // The page's long tasks (50 ms and more; the app's frame shares its thread in the simulator) that overlap the renders.
      const longest = (windows) => tasks.filter((t) => windows.some(([a, b]) => t.startTime < b && t.startTime + t.duration > a)).reduce((m, t) => Math.max(m, t.duration), 0);
      return { worker: inWorker.ms, main: onMain.ms, longestInWorker: longest(inWorker.windows), longestOnMain: longest(onMain.windows), where: inWorker.last.drawnIn };
    `);
    const paper = previewEscPos(printer.jobs[printer.jobs.length - 1]!.bytes, { paper: 80 }).height / 8;
    return [
      { name: `${paper.toFixed(0)} mm receipt at 576 dots (${size} bytes), call to last byte at a LAN printer (median of ${ROUNDS}; target ≤ 2000 ms)`, value: `${median(toLastByte).toFixed(0)} ms` },
      { name: `its bands drawn in a worker (${drawing.where})`, value: `${drawing.worker.toFixed(0)} ms` },
      { name: 'its bands drawn on the main thread', value: `${drawing.main.toFixed(0)} ms` },
      { name: 'longest task of the page\'s thread during the renders, bands in the worker / on the main thread (0: none of 50 ms or more)', value: `${drawing.longestInWorker.toFixed(0)} / ${drawing.longestOnMain.toFixed(0)} ms` },
    ];
  } finally {
    await browser.close();
    await host.close();
    await printer.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
