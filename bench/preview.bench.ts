// Receipt preview: a 2 MB raster job (GS v 0, 576 dots by 29 000 rows) read,
// laid out and drawn as PNG strips, in the host's thread and through the
// per-printer worker; how late the host's own timers run meanwhile; and a
// receipt of 1 MB of text lines.
import { performance } from 'node:perf_hooks';
import { previewEscPos } from '../simulator/preview/interpreter';
import { ReceiptPreviews } from '../simulator/preview/cache';
import { renderJob } from '../simulator/preview/html';
import { bluetoothPrintJob } from '../testing/printing/jobLayouts';

export const name = 'Receipt preview';

interface Row {
  name: string;
  value: string;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

function timeMs(fn: () => unknown, rounds: number): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** A photo-like raster: bands of noise, as a dithered logo or picture gives. */
function rasterJob(widthBytes: number, rows: number): Uint8Array {
  const header = [0x1b, 0x40, 0x1b, 0x61, 1, 0x1d, 0x76, 0x30, 0, widthBytes & 255, widthBytes >> 8, rows & 255, rows >> 8];
  const job = new Uint8Array(header.length + widthBytes * rows + 5);
  job.set(header);
  let seed = 12345;
  for (let i = header.length; i < header.length + widthBytes * rows; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    job[i] = ((i / widthBytes / 64) | 0) % 2 ? seed >>> 24 : 0;
  }
  job.set([0x0a, 0x1d, 0x56, 0x42, 0x00], job.length - 5);
  return job;
}

/** How late 1 ms timers fire while `work` runs: the longest wait the host's other work would see. */
async function worstTimerDelay(work: Promise<unknown>): Promise<number> {
  let worst = 0;
  let done = false;
  void work.then(() => (done = true));
  while (!done) {
    const start = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 1));
    worst = Math.max(worst, performance.now() - start - 1);
  }
  return worst;
}

export async function run(): Promise<Row[]> {
  const raster = rasterJob(72, 29_000);
  const megabytes = (raster.length / 1_000_000).toFixed(2);
  const interpret = timeMs(() => previewEscPos(raster, { paper: 80 }), 5);
  const render = timeMs(() => renderJob(raster, 80), 5);

  const previews = new ReceiptPreviews();
  try {
    const coldStart = performance.now();
    await previews.render('lan A', { bytes: bluetoothPrintJob('warm up\n') }, 80);
    const workerStart = performance.now() - coldStart;
    const viaWorker: number[] = [];
    let lag = 0;
    for (let i = 0; i < 5; i++) {
      const copy = raster.slice(); // a new job each round: the cache keeps jobs, not contents
      const start = performance.now();
      const rendered = previews.render('lan A', { bytes: copy }, 80, false, true);
      lag = Math.max(lag, await worstTimerDelay(rendered));
      await rendered;
      viaWorker.push(performance.now() - start);
    }

    const text = bluetoothPrintJob('Es kopi susu gula aren 2x   Rp 36.000\n'.repeat(Math.ceil(1_000_000 / 38)));
    const textRender = timeMs(() => renderJob(text, 58), 3);
    return [
      { name: `${megabytes} MB raster job (576 × 29 000 dots), interpreted`, value: `${interpret.toFixed(0)} ms` },
      { name: `${megabytes} MB raster job, interpreted and drawn (PNG strips, markup)`, value: `${render.toFixed(0)} ms (target < 1000 ms)` },
      { name: `${megabytes} MB raster job through the printer's worker, median of 5`, value: `${median(viaWorker).toFixed(0)} ms` },
      { name: "host timers' worst delay meanwhile (1 ms timers)", value: `${lag.toFixed(1)} ms` },
      { name: 'worker start (first job of a printer)', value: `${workerStart.toFixed(0)} ms` },
      { name: `${(text.length / 1_000_000).toFixed(2)} MB of text lines, interpreted and drawn`, value: `${textRender.toFixed(0)} ms` },
    ];
  } finally {
    await previews.close();
  }
}
