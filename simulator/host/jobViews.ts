// The printers' jobs as the host shows them: each job's preview rendered once
// (in the printer's own worker), the printer reports of GET /api/printers and
// the devices view, and each job's HTML, drawn once its preview is there.
import type { PrintJob } from '../devices/jobLog';
import { ReceiptPreviews } from '../preview/cache';
import { receiptHeadHtml, type RenderedReceipt } from '../preview/html';
import type { PrinterReport } from '../reports';
import { jobHtml } from '../view/page';
import type { World } from './world';

/** A new job on the printer at `printer` (its place in the report). */
export interface JobEvent {
  printer: number;
  job: PrintJob;
}

export class JobViews {
  private readonly previews = new ReceiptPreviews();
  /** One job's HTML: the devices view shows the same job many times. */
  private readonly drawn = new WeakMap<PrintJob, string>();

  /** `onJob` hears of each new job once its preview is drawn (each printer's in order). */
  constructor(
    private readonly world: World,
    onJob: (event: JobEvent) => void,
  ) {
    world.printers.forEach((printer, index) =>
      printer.log.listen((job) => {
        void this.render(index, job).then(
          () => onJob({ printer: index, job }),
          () => onJob({ printer: index, job }),
        );
      }),
    );
  }

  render(index: number, job: PrintJob): Promise<RenderedReceipt> {
    const key = this.world.keyOf(index);
    return this.previews.render(key, job.bytes, this.world.paperOf(key) ?? 58);
  }

  renderAll(): Promise<unknown> {
    return Promise.all(this.world.printers.flatMap((p, index) => p.jobs.map((job) => this.render(index, job))));
  }

  /** The printers and their kept jobs; `withBytes: false` leaves the bytes out (the devices view fetches them). */
  report(withBytes = true): PrinterReport[] {
    const { lanPrinters, bluetooth } = this.world;
    const jobs = (list: readonly PrintJob[]) =>
      list.map((j) => {
        const warnings = this.previews.ready(j.bytes)?.warnings;
        return { id: j.id, bytes: withBytes ? j.bytes.toString('base64') : '', time: j.time, ...(warnings ? { warnings } : {}) };
      });
    return [
      ...lanPrinters.map((p) => ({
        kind: 'lan' as const,
        address: p.address,
        name: p.name,
        behaviour: p.behaviour,
        paper: this.world.paperOf(`lan ${p.address}`) ?? 80,
        sentBack: p.sentBack,
        jobs: jobs(p.jobs),
        olderJobs: p.log.older,
      })),
      ...bluetooth.printers.map((p) => ({
        kind: 'bluetooth' as const,
        address: p.address,
        name: p.name,
        behaviour: p.behaviour,
        paper: this.world.paperOf(`bluetooth ${p.address}`) ?? 58,
        connected: bluetooth.connectedAddress === p.address,
        sentBack: p.sentBack,
        jobs: jobs(p.jobs),
        olderJobs: p.log.older,
      })),
    ];
  }

  /** A kept job by the printer's number and the job's (as URL text). */
  jobAt(printer: string | undefined, id: string | undefined): PrintJob | undefined {
    return this.world.printers[Number(printer)]?.log.find(Number(id));
  }

  /** The job's HTML in the devices view: its preview's first screenful once rendered, else a placeholder. */
  draw(index: number, job: PrintJob): string {
    const cached = this.drawn.get(job);
    if (cached !== undefined) return cached;
    const receipt = this.previews.ready(job.bytes);
    const href = `/receipt?printer=${encodeURIComponent(this.world.keyOf(index))}&job=${job.id}`;
    const html = jobHtml(index, job, receipt ? receiptHeadHtml(receipt, href) : '<div class="escpos-pending">Rendering the preview…</div>');
    if (receipt) this.drawn.set(job, html);
    return html;
  }

  close(): Promise<void> {
    return this.previews.close();
  }
}
