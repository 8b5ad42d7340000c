// Where a band's dots are made: in a worker with an OffscreenCanvas where the
// browser allows one (off the page's main thread), else on the main thread
// with the same code. A worker that cannot start (no OffscreenCanvas, a page
// whose Content-Security-Policy refuses `blob:` workers) or fails a band
// leaves that band, and every later one, to the main thread: the receipt is
// still made, only not off the main thread.
import { drawImageBand, drawTextBand, layoutTextLines, linePitch, monochrome, rasterCanvas, rasterWorkerMain, trimmedBand, type Band, type BandJob } from './rasterCore';

export type { Band, BandJob, Dither, ImageBandJob, TextBandJob, TextCell, TextRun } from './rasterCore';

/** Makes bands; `where` tells whether the last band came from the worker. */
export interface Rasterizer {
  band(job: BandJob): Promise<Band>;
  readonly where: 'worker' | 'main';
}

/** The main thread's rasterizer: the same drawing, in the page's own canvas. */
export const mainThread: Rasterizer = {
  where: 'main',
  band: (job) =>
    new Promise<Band>((resolve) => resolve(job.kind === 'text' ? drawTextBand(job) : drawImageBand(job))).catch((error: unknown) => {
      const why = error instanceof Error ? error.message : String(error);
      const what = job.kind === 'text' ? 'a line its code page lacks a character of' : 'a picture';
      throw new Error(`KiosaraPOS.receipt: ${what} is drawn on a canvas, and none could be drawn here (${why})`);
    }),
};

/** The worker's source: the drawing functions as written, then its body (a `__name` stand-in for builds that name functions). */
function workerSource(): string {
  const parts = [rasterCanvas, monochrome, trimmedBand, linePitch, layoutTextLines, drawTextBand, drawImageBand, rasterWorkerMain].map(String);
  return ['var __name = function (f) { return f; };', ...parts, `${rasterWorkerMain.name}();`].join('\n');
}

type Pending = { job: BandJob; settle: (band: Band | Promise<Band>) => void };

/** How long a worker may take to start before its bands go to the main thread. */
export const WORKER_START_MS = 3000;
/** How long the worker may take over one band (a few milliseconds as a rule) before it, and every later one, goes to the main thread. */
export const WORKER_BAND_MS = 10_000;

/** A rasterizer that sends bands to one worker and falls back on the main thread for good once the worker fails. */
export function workerRasterizer(): Rasterizer {
  let worker: Worker | null = null;
  let broken = false;
  let started: Promise<boolean> | null = null;
  let next = 1;
  let where: 'worker' | 'main' = 'main';
  const pending = new Map<number, Pending>();
  const fallBack = (): void => {
    broken = true;
    worker?.terminate();
    worker = null;
    for (const [id, p] of pending) {
      pending.delete(id);
      where = 'main';
      p.settle(mainThread.band(p.job));
    }
  };
  const start = (): Promise<boolean> => {
    if (started) return started;
    started = new Promise<boolean>((ready) => {
      try {
        if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined' || typeof Blob === 'undefined') return ready(false);
        const url = URL.createObjectURL(new Blob([workerSource()], { type: 'text/javascript' }));
        const made = new Worker(url);
        URL.revokeObjectURL(url);
        made.onerror = (event) => {
          event.preventDefault?.();
          ready(false);
          fallBack();
        };
        made.onmessage = (event: MessageEvent) => {
          const data = event.data as { ready?: true; id?: number; band?: Band; error?: string };
          if (data.ready) return ready(true);
          const p = data.id === undefined ? undefined : pending.get(data.id);
          if (!p) return;
          pending.delete(data.id!);
          if (data.band) {
            where = 'worker';
            p.settle(data.band);
          } else {
            // One band the worker could not draw: this one and the later ones on the main thread.
            pending.set(data.id!, p);
            fallBack();
          }
        };
        worker = made;
        setTimeout(() => ready(false), WORKER_START_MS);
      } catch {
        ready(false);
      }
    }).then((ok) => {
      if (!ok) fallBack();
      return ok;
    });
    return started;
  };
  return {
    get where() {
      return where;
    },
    async band(job) {
      if (!broken && (await start()) && worker && !broken) {
        const id = next++;
        const sent = worker;
        return new Promise<Band>((resolve, reject) => {
          const timer = setTimeout(() => {
            if (pending.has(id)) fallBack();
          }, WORKER_BAND_MS);
          pending.set(id, {
            job,
            settle: (band) => {
              clearTimeout(timer);
              void Promise.resolve(band).then(resolve, reject);
            },
          });
          try {
            sent.postMessage({ id, job });
          } catch {
            fallBack();
          }
        });
      }
      where = 'main';
      return mainThread.band(job);
    },
  };
}

let shared: Rasterizer | null = null;

/** The page's one worker rasterizer, made at its first use. */
export function defaultRasterizer(): Rasterizer {
  shared ??= workerRasterizer();
  return shared;
}
