// Receipt previews for the device host: each job is rendered once, in a worker
// thread of its printer's own, and kept with the job. A large job therefore
// never holds up the host (which keeps taking other printers' bytes and
// answering the page) nor another printer's previews.
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { PaperWidth } from './interpreter';
import type { RenderedReceipt } from './html';

/** A render that takes longer than this is given up, and its worker replaced. */
const RENDER_LIMIT_MS = 20_000;

interface Pending {
  resolve: (receipt: RenderedReceipt) => void;
  timer: NodeJS.Timeout;
}

/** One worker thread that renders the jobs of one printer, in the order they come. */
class RenderWorker {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  render(bytes: Uint8Array, paper: PaperWidth): Promise<RenderedReceipt> {
    return new Promise((resolve) => {
      const worker = this.start();
      const id = this.nextId++;
      const timer = setTimeout(() => this.fail(`rendering took longer than ${RENDER_LIMIT_MS / 1000} s`), RENDER_LIMIT_MS);
      this.pending.set(id, { resolve, timer });
      worker.postMessage({ id, bytes, paper });
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(path.join(__dirname, 'worker.cjs'), { execArgv: [] });
    worker.unref();
    worker.on('message', (answer: { id: number; receipt?: RenderedReceipt; error?: string }) => {
      const pending = this.pending.get(answer.id);
      if (!pending) return;
      this.pending.delete(answer.id);
      clearTimeout(pending.timer);
      pending.resolve(answer.receipt ?? failedReceipt(answer.error ?? 'no answer'));
    });
    worker.on('error', (error) => this.fail(error.message));
    worker.on('exit', () => {
      if (this.worker === worker) this.fail('the preview worker stopped');
    });
    this.worker = worker;
    return worker;
  }

  /** Answers every waiting render with a failure and drops the worker; the next render starts a new one. */
  private fail(reason: string): void {
    const worker = this.worker;
    this.worker = null;
    for (const pending of this.pending.values()) {
      clearTimeout(pending.timer);
      pending.resolve(failedReceipt(reason));
    }
    this.pending.clear();
    void worker?.terminate();
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    this.fail('the host stopped');
    await worker?.terminate();
  }
}

/** What a job shows when its preview could not be made: no paper, the reason beside it. */
export function failedReceipt(reason: string): RenderedReceipt {
  const text = reason.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return {
    paper: 58,
    warnings: [],
    height: 0,
    headHeight: 0,
    byteCount: 0,
    head: { paper: '', notes: `<div class="escpos-note">preview could not be rendered: ${text}</div>` },
    rest: { paper: '', notes: '' },
  };
}

export class ReceiptPreviews {
  private readonly done = new WeakMap<Uint8Array, RenderedReceipt>();
  private readonly running = new WeakMap<Uint8Array, Promise<RenderedReceipt>>();
  private readonly workers = new Map<string, RenderWorker>();

  /** The preview of a job when it has been rendered. */
  ready(bytes: Uint8Array): RenderedReceipt | undefined {
    return this.done.get(bytes);
  }

  /** The preview of a job of `printer`: the kept one, or one rendered now (once, however often asked). */
  render(printer: string, bytes: Uint8Array, paper: PaperWidth): Promise<RenderedReceipt> {
    const done = this.done.get(bytes);
    if (done) return Promise.resolve(done);
    let running = this.running.get(bytes);
    if (!running) {
      let worker = this.workers.get(printer);
      if (!worker) {
        worker = new RenderWorker();
        this.workers.set(printer, worker);
      }
      running = worker.render(bytes, paper).then((receipt) => {
        this.done.set(bytes, receipt);
        this.running.delete(bytes);
        return receipt;
      });
      this.running.set(bytes, running);
    }
    return running;
  }

  async close(): Promise<void> {
    await Promise.all([...this.workers.values()].map((worker) => worker.close()));
    this.workers.clear();
  }
}
