// Receipt previews for the device host: each job is rendered in a worker
// thread of its printer's own, one job at a time, so a large job never holds
// up the host (which keeps taking other printers' bytes and answering the
// page) nor another printer's previews. The worker reads the job's bytes in
// shared memory (no copy of its own) and sends back the first screenful only,
// unless the whole receipt is asked for. What a job's preview found (its
// warnings, or why it failed) is kept with the job; the drawn first
// screenfuls are kept in a cache bounded in bytes and rendered again when
// asked for after they were let go; a whole receipt is rendered each time it
// is asked for.
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';
import { systemClock } from '../../src/platform/systemClock';
import type { Clock, TimerHandle } from '../../src/platform/types';
import type { PaperWidth } from './interpreter';
import { headOnly, type RenderedReceipt } from './html';
import type { PreviewWarning } from './model';

/** A render that takes longer than this, from its own start, fails that job alone (its worker is replaced). */
export const RENDER_LIMIT_MS = 20_000;
/** The drawn previews kept at most, in bytes of their markup. */
export const PREVIEW_CACHE_BYTES = 128 * 1024 * 1024;
/** A worker that has not loaded its renderer in this time is given up (its job fails). */
export const WORKER_START_LIMIT_MS = 60_000;
/** The heap a preview worker may take: a job that needs more fails alone instead of exhausting the host. */
export const WORKER_HEAP_MB = 512;

export interface PreviewLimits {
  renderMs: number;
  cacheBytes: number;
  heapMb: number;
  /** The time the render and start limits run on. */
  clock: Clock;
}

const LIMITS: PreviewLimits = { renderMs: RENDER_LIMIT_MS, cacheBytes: PREVIEW_CACHE_BYTES, heapMb: WORKER_HEAP_MB, clock: systemClock };

/** How a printer lays its jobs out: its paper, and the table it starts with (an ESC t number). */
export interface Layout {
  paper: PaperWidth;
  codePage?: number;
  /** Characters the app sent as spaces in the job (told with its warnings). */
  replaced?: number;
}

interface Job {
  bytes: Uint8Array;
  layout: Layout;
  whole: boolean;
  resolve: (receipt: RenderedReceipt) => void;
}

/** One worker thread that renders the jobs of one printer, one after another, in the order they come. */
class RenderWorker {
  private worker: Worker | null = null;
  /** Whether the worker has loaded its renderer: the limit counts only rendering, not a new worker's start. */
  private loaded = false;
  private readonly queue: Job[] = [];
  private current: { job: Job; timer: TimerHandle } | null = null;

  constructor(private readonly limits: PreviewLimits) {}

  render(bytes: Uint8Array, layout: Layout, whole: boolean): Promise<RenderedReceipt> {
    return new Promise((resolve) => {
      this.queue.push({ bytes, layout, whole, resolve });
      this.next();
    });
  }

  private next(): void {
    if (this.current) return;
    const job = this.queue.shift();
    if (!job) return;
    let worker: Worker;
    try {
      worker = this.start();
    } catch (error) {
      job.resolve(failedReceipt(error instanceof Error ? error.message : String(error)));
      return this.next();
    }
    if (this.loaded) return this.send(worker, job);
    const timer = this.limits.clock.setTimeout(() => this.fail('the preview worker did not start'), WORKER_START_LIMIT_MS);
    this.current = { job, timer };
  }

  /** Hands the job to a loaded worker; the limit counts from this job's own start, not from when it was queued. */
  private send(worker: Worker, job: Job): void {
    const timer = this.limits.clock.setTimeout(() => this.fail(`rendering took longer than ${this.limits.renderMs / 1000} s`), this.limits.renderMs);
    this.current = { job, timer };
    worker.postMessage({ bytes: job.bytes, paper: job.layout.paper, codePage: job.layout.codePage ?? 0, replaced: job.layout.replaced ?? 0, whole: job.whole });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(path.join(__dirname, 'worker.cjs'), { execArgv: [], resourceLimits: { maxOldGenerationSizeMb: this.limits.heapMb } });
    worker.unref();
    worker.on('message', (answer: { loaded?: true; receipt?: RenderedReceipt; error?: string }) => {
      if (this.worker !== worker) return;
      if (answer.loaded) {
        this.loaded = true;
        const waiting = this.current;
        if (!waiting) return;
        this.limits.clock.clearTimeout(waiting.timer);
        return this.send(worker, waiting.job);
      }
      if (!this.current) return;
      this.finish(answer.receipt ?? failedReceipt(answer.error ?? 'no answer'));
    });
    worker.on('error', (error) => {
      if (this.worker !== worker) return;
      const memory = (error as NodeJS.ErrnoException).code === 'ERR_WORKER_OUT_OF_MEMORY';
      this.fail(memory ? `the preview needed more than ${this.limits.heapMb} MB` : error.message);
    });
    worker.on('exit', () => {
      if (this.worker === worker) this.fail('the preview worker stopped');
    });
    this.worker = worker;
    this.loaded = false;
    return worker;
  }

  private finish(receipt: RenderedReceipt): void {
    const current = this.current!;
    this.current = null;
    this.limits.clock.clearTimeout(current.timer);
    current.job.resolve(receipt);
    // Nothing more to draw: the worker lets go of what the renders left in its heap.
    if (this.queue.length === 0) this.worker?.postMessage({ collect: true });
    this.next();
  }

  /** Fails the job being rendered, drops its worker, and goes on with the next job in a new one. */
  private fail(reason: string): void {
    const worker = this.worker;
    this.worker = null;
    void worker?.terminate();
    if (this.current) this.finish(failedReceipt(reason));
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    for (const job of this.queue.splice(0)) job.resolve(failedReceipt('the host stopped'));
    if (this.current) this.finish(failedReceipt('the host stopped'));
    await worker?.terminate();
  }
}

/** What a job shows when its preview could not be made: no paper, "preview failed" and the reason. */
export function failedReceipt(reason: string): RenderedReceipt {
  const text = reason.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return {
    paper: 58,
    warnings: [{ code: 'preview-failed', detail: reason }],
    failed: reason,
    height: 0,
    headHeight: 0,
    byteCount: 0,
    head: { paper: '', notes: `<div class="escpos-note escpos-failed">preview failed: ${text}</div>` },
    rest: { paper: '', notes: '' },
  };
}

function sizeOf(receipt: RenderedReceipt): number {
  return receipt.head.paper.length + receipt.head.notes.length + receipt.rest.paper.length + receipt.rest.notes.length;
}

/** What the preview found in a job, kept with it after its drawing is let go. */
export interface PreviewSummary {
  warnings: PreviewWarning[];
  failed?: string;
}

/** A job as the previews know it: the object is its key, its bytes are read when it is rendered. */
export interface PreviewJob {
  readonly bytes: Uint8Array;
}

export class ReceiptPreviews {
  /** Drawn first screenfuls, least recently used first. */
  private readonly cache = new Map<PreviewJob, RenderedReceipt>();
  private cachedBytes = 0;
  private readonly summaries = new WeakMap<PreviewJob, PreviewSummary>();
  private readonly running = new WeakMap<PreviewJob, Promise<RenderedReceipt>>();
  /** Jobs whose drawing is no longer kept (their bytes were let go): a render that ends later is not kept either. */
  private readonly forgotten = new WeakSet<PreviewJob>();
  private readonly workers = new Map<string, RenderWorker>();
  private readonly limits: PreviewLimits;

  constructor(limits: Partial<PreviewLimits> = {}) {
    this.limits = { ...LIMITS, ...limits };
  }

  /** The drawn first screenful of a job while it is kept. */
  ready(job: PreviewJob): RenderedReceipt | undefined {
    const receipt = this.cache.get(job);
    if (receipt) {
      this.cache.delete(job);
      this.cache.set(job, receipt);
    }
    return receipt;
  }

  /** What the job's preview found, once it has been rendered (kept as long as the job). */
  summary(job: PreviewJob): PreviewSummary | undefined {
    return this.summaries.get(job);
  }

  /**
   * The preview of a job of `printer`: its first screenful (the kept one, or
   * one rendered now, once however often asked at a time), or with `whole`
   * the whole receipt, rendered again. A job whose preview failed is shown as
   * failed until `retry` asks for it again.
   */
  render(printer: string, job: PreviewJob, layout: PaperWidth | Layout, retry = false, whole = false): Promise<RenderedReceipt> {
    const kept = this.ready(job);
    if (kept && !(whole && kept.restOmitted)) return Promise.resolve(kept);
    const failed = this.summaries.get(job)?.failed;
    if (failed !== undefined && !retry) return Promise.resolve(failedReceipt(failed));
    if (whole) return this.draw(printer, job, layout, true);
    let running = this.running.get(job);
    if (!running) {
      running = this.draw(printer, job, layout, false).finally(() => this.running.delete(job));
      this.running.set(job, running);
    }
    return running;
  }

  /** Lets go of the job's drawing (its bytes are gone); what its preview found stays. */
  forget(job: PreviewJob): void {
    this.forgotten.add(job);
    const receipt = this.cache.get(job);
    if (!receipt) return;
    this.cache.delete(job);
    this.cachedBytes -= sizeOf(receipt);
  }

  private draw(printer: string, job: PreviewJob, layout: PaperWidth | Layout, whole: boolean): Promise<RenderedReceipt> {
    let worker = this.workers.get(printer);
    if (!worker) {
      worker = new RenderWorker(this.limits);
      this.workers.set(printer, worker);
    }
    return worker.render(job.bytes, typeof layout === 'number' ? { paper: layout } : layout, whole).then((receipt) => {
      this.summaries.set(job, receipt.failed === undefined ? { warnings: receipt.warnings } : { warnings: receipt.warnings, failed: receipt.failed });
      if (receipt.failed === undefined && !this.forgotten.has(job)) this.keep(job, headOnly(receipt));
      return receipt;
    });
  }

  private keep(job: PreviewJob, receipt: RenderedReceipt): void {
    const size = sizeOf(receipt);
    // One preview larger than the whole cache is drawn when asked and not kept.
    if (size > this.limits.cacheBytes) return;
    const old = this.cache.get(job);
    if (old) this.cachedBytes -= sizeOf(old);
    this.cache.delete(job);
    this.cache.set(job, receipt);
    this.cachedBytes += size;
    for (const [oldest, drawn] of this.cache) {
      if (this.cachedBytes <= this.limits.cacheBytes) break;
      this.cache.delete(oldest);
      this.cachedBytes -= sizeOf(drawn);
    }
  }

  async close(): Promise<void> {
    await Promise.all([...this.workers.values()].map((worker) => worker.close()));
    this.workers.clear();
  }
}
