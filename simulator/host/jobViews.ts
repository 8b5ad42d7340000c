// The printers' jobs as the host shows them: each job's preview rendered once
// (in the printer's own worker), the printer reports of GET /api/printers and
// the devices view, and each job's HTML, drawn once its preview is there.
import type { PrintJob } from '../devices/jobLog';
import { ReceiptPreviews, failedReceipt } from '../preview/cache';
import { receiptHeadHtml, warningsHtml, type RenderedReceipt } from '../preview/html';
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

  /** `onJob` hears of each new job once its preview is drawn (each printer's in order). */
  constructor(
    private readonly world: World,
    onJob: (event: JobEvent) => void,
  ) {
    world.printers.forEach((printer, index) => {
      printer.log.listen((job) => {
        void this.render(index, job).then(
          () => onJob({ printer: index, job }),
          () => onJob({ printer: index, job }),
        );
      });
      // Bytes let go for the printer's budget: so is the drawing made of them.
      printer.log.listenDropped((job) => this.previews.forget(job));
    });
  }

  /** The job's preview (its first screenful, or with `whole` all of it); `retry` renders again one that failed. */
  render(index: number, job: PrintJob, retry = false, whole = false): Promise<RenderedReceipt> {
    const printer = this.world.printers[index]!;
    return this.previews.render(printer.key, job, { paper: printer.paper, codePage: printer.codePage, replaced: job.replaced ?? 0 }, retry, whole);
  }

  /** Every kept job rendered once (a preview let go since is not drawn again for this). */
  renderAll(): Promise<unknown> {
    return Promise.all(this.world.printers.flatMap((p, index) => p.log.jobs.filter((job) => !this.previews.summary(job) && !job.bytesDropped).map((job) => this.render(index, job))));
  }

  /**
   * The printers and their kept jobs, each with its bytes (all of them, the
   * first `bytes` of them, or none: the devices view fetches them).
   */
  report(bytes: boolean | number = true): PrinterReport[] {
    const shown = (j: PrintJob) => (bytes === false ? '' : (bytes === true ? j.bytes : j.bytes.subarray(0, bytes)).toString('base64'));
    const jobs = (list: readonly PrintJob[]) =>
      list.map((j) => {
        const warnings = this.previews.summary(j)?.warnings;
        return {
          id: j.id,
          ...(j.jobId !== undefined ? { jobId: j.jobId } : {}),
          bytes: shown(j),
          size: j.size,
          ...(j.notKept ? { notKept: j.notKept } : {}),
          ...(j.bytesDropped ? { bytesDropped: true as const } : {}),
          time: j.time,
          ...(warnings ? { warnings } : {}),
          ...(j.notPrinted ? { notPrinted: j.notPrinted } : {}),
        };
      });
    return this.world.printers.map((p) => ({
      kind: p.kind,
      address: p.address,
      name: p.name,
      behaviour: p.behaviour,
      paper: p.paper,
      ...p.facts(),
      sentBack: p.sentBack,
      jobs: jobs(p.log.jobs),
      olderJobs: p.log.older,
      state: p.state.now,
    }));
  }

  /** A kept job by the printer's number and the job's (as URL text). */
  jobAt(printer: string | undefined, id: string | undefined): PrintJob | undefined {
    return this.world.printers[Number(printer)]?.log.find(Number(id));
  }

  /** The job's HTML in the devices view: its preview's first screenful once rendered, else a placeholder. */
  draw(index: number, job: PrintJob): string {
    const href = `/receipt?printer=${encodeURIComponent(this.world.printers[index]!.key)}&job=${job.id}`;
    const receipt = this.previews.ready(job);
    if (receipt) return jobHtml(index, job, receiptHeadHtml(receipt, href));
    const summary = this.previews.summary(job);
    if (job.bytesDropped) return jobHtml(index, job, `${summary ? warningsHtml(summary.warnings) : ''}<div class="dropped">Bytes let go: the printer holds only its newest jobs' bytes, within its budget</div>`);
    if (summary?.failed !== undefined) {
      return jobHtml(index, job, `${receiptHeadHtml(failedReceipt(summary.failed), href)}<div class="escpos-more"><a href="${href.replace(/&/g, '&amp;')}&amp;retry=1" target="_blank" rel="noopener" data-testid="preview-retry">try the preview again</a></div>`);
    }
    // Drawn once and let go from the bounded cache since: drawn again when opened.
    if (summary) return jobHtml(index, job, `<div class="escpos-pending">Preview not kept · <a href="${href}" target="_blank" rel="noopener">draw it again</a></div>`);
    return jobHtml(index, job, '<div class="escpos-pending">Rendering the preview…</div>');
  }

  close(): Promise<void> {
    return this.previews.close();
  }
}
