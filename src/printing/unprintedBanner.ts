// The banner of receipts that did not print: up from the first receipt or
// drawer opening the receipt printer failed, counting every one after it,
// with what stops the printer; while it is up the printer is looked at again
// every few seconds, and when it can print (or a receipt printed) the banner
// goes with a short "Printer siap lagi" bar. Paper near its end is one bar
// until the roll is changed, never the banner.
import type { BarAction, BarOptions, SettingsTab } from '../core/context';
import { texts } from '../texts';
import type { JobEnd, OutcomeCode } from './printOutcome';
import { problemOf, type PrinterLook, type PrinterProblem } from './receiptWatch';
import type { PrinterStatus } from './statusBytes';
import { readyTopic } from './printBars';

/** The jobs the banner counts: receipts, and the drawer openings the page asked for. */
export type CountedKind = 'receipt' | 'drawer';

/**
 * The failures that are the printer's: it was not there, did not take the
 * job, or said it cannot print. A page's own mistake (no job, bad bytes) and
 * the app's are not counted: the printer would not print those either.
 */
const PRINTER_FAILURES: Partial<Record<OutcomeCode, PrinterProblem>> = {
  'printer-not-connected': 'not-connected',
  'connect-timeout': 'not-connected',
  refused: 'not-connected',
  unreachable: 'not-connected',
  'connect-failed': 'not-connected',
  'permission-denied': 'not-connected',
  detached: 'not-connected',
  'write-failed': 'not-connected',
  'write-timeout': 'not-connected',
  reset: 'not-connected',
  'paper-out': 'paper-out',
  'cover-open': 'cover-open',
  'printer-error': 'printer-error',
};

/** What stops the printer, by a failed job's end: its status where it tells, else its code; null when the printer is not to blame. */
export function problemOfEnd(end: JobEnd & { ok: false }): PrinterProblem | null {
  const byCode = PRINTER_FAILURES[end.code];
  if (byCode === undefined) return null;
  return (end.status ? problemOf(end.status) : null) ?? byCode;
}

/** The banner as drawn: its text and its one button. */
export interface BannerView {
  text: string;
  action: BarAction | null;
}

/** What the banner counts, and why. */
export interface UnprintedCount {
  receipts: number;
  drawers: number;
  problem: PrinterProblem;
}

export interface UnprintedBannerParts {
  /** Looks at the receipt printer every few seconds while subscribed. */
  watch: { subscribe(listener: (look: PrinterLook) => void): () => void };
  /** The screen's message bar. */
  showBar(text: string, options?: BarOptions): void;
  /** The receipt printer as the bars call it ("Printer Kasir 58mm"). */
  printerName(): string;
  /** Opens the settings panel (the banner's button on its first tab; the ready bar's on the history). */
  openPanel?(tab?: SettingsTab): void;
  log?(line: string): void;
}

export class UnprintedBanner {
  private counted: UnprintedCount | null = null;
  private unwatch: (() => void) | null = null;
  private view: BannerView | null = null;
  private readonly listeners = new Set<() => void>();
  /** The near-end bar was shown for this roll; a roll seen fine again makes it due once more. */
  private nearEndTold = false;
  private stopped = false;
  /** Jobs counted while they wait for their printer: their end is not counted again. */
  private waitingJobs = new WeakSet<object>();

  constructor(private readonly parts: UnprintedBannerParts) {}

  /** What is counted now, or null while the banner is down. */
  get count(): UnprintedCount | null {
    return this.counted === null ? null : { ...this.counted };
  }

  /** The banner as drawn (the same object until it changes), or null while it is down. */
  get shown(): BannerView | null {
    return this.view;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * A receipt's or a drawer request's end. `job`: the job's own token when it
   * may have waited for its printer first (a job with "retry"), so that it is
   * counted once. Never throws.
   */
  ended(kind: CountedKind, end: JobEnd, job?: object): void {
    if (this.stopped) return;
    try {
      if (end.status) this.sawStatus(end.status);
      if (end.ok) {
        // A receipt that printed proves the printer prints; a drawer that opened does not (it opens with paper out).
        if (kind === 'receipt' && this.counted !== null) this.clear();
        return;
      }
      if (job !== undefined && this.waitingJobs.has(job)) return;
      this.add(kind, end);
    } catch (error) {
      this.tell('Banner struk belum tercetak tidak diperbarui: ' + (error instanceof Error ? error.message : String(error)));
    }
  }

  /**
   * A job (`job`: its token) that did not print and waits for its printer to
   * try again: it is not printed yet, so it is counted, once however often
   * it tries. Never throws.
   */
  waiting(kind: CountedKind, end: JobEnd, job: object): void {
    if (this.stopped || end.ok || this.waitingJobs.has(job)) return;
    try {
      if (end.status) this.sawStatus(end.status);
      if (this.add(kind, end)) this.waitingJobs.add(job);
    } catch (error) {
      this.tell('Banner struk belum tercetak tidak diperbarui: ' + (error instanceof Error ? error.message : String(error)));
    }
  }

  /** Counts a failure that is the printer's; true when it was. */
  private add(kind: CountedKind, end: JobEnd & { ok: false }): boolean {
    const problem = problemOfEnd(end);
    if (problem === null) return false;
    const before = this.counted ?? { receipts: 0, drawers: 0, problem };
    this.counted = {
      receipts: before.receipts + (kind === 'receipt' ? 1 : 0),
      drawers: before.drawers + (kind === 'drawer' ? 1 : 0),
      problem,
    };
    this.unwatch ??= this.parts.watch.subscribe((look) => this.heard(look));
    this.changed();
    return true;
  }

  /** The screen is gone: the looks stop, nothing is shown any more. */
  dispose(): void {
    this.stopped = true;
    this.unwatch?.();
    this.unwatch = null;
    this.counted = null;
    this.view = null;
    this.listeners.clear();
  }

  private heard(look: PrinterLook): void {
    if (this.counted === null || this.stopped) return;
    if (look.status) this.sawStatus(look.status);
    // A printer that says nothing of itself is fine once its link is back, if the link was what stopped it.
    const fine = look.problem === null && (!look.silent || this.counted.problem === 'not-connected');
    if (fine) {
      this.clear();
      return;
    }
    if (look.problem !== null && look.problem !== this.counted.problem) {
      this.counted = { ...this.counted, problem: look.problem };
      this.changed();
    }
  }

  private clear(): void {
    const missed = this.counted?.receipts ?? 0;
    // A job still waiting that fails again is counted again, on the next banner.
    this.waitingJobs = new WeakSet<object>();
    this.unwatch?.();
    this.unwatch = null;
    this.counted = null;
    this.changed();
    // The status book's "siap mencetak lagi" for this printer says the same: this bar takes its place.
    // Receipts that did not print wait in the history, where "Cetak ulang" prints them.
    const open = this.parts.openPanel;
    const action = missed > 0 && open ? { action: { label: texts.panel.tabs.history, run: () => open('history') } } : {};
    this.bar(texts.unprintedBanner.ready, { topic: readyTopic(this.parts.printerName()), ...action });
  }

  /** Paper near its end shows one bar; paper seen fine again makes the next near end due. */
  private sawStatus(status: PrinterStatus): void {
    if (status.paper === 'ok') this.nearEndTold = false;
    if (status.paper !== 'near-end' || this.nearEndTold) return;
    this.nearEndTold = true;
    this.bar(texts.unprintedBanner.nearEnd(this.parts.printerName()));
  }

  private bar(text: string, options?: BarOptions): void {
    try {
      this.parts.showBar(text, options);
    } catch {
      // the message bar is best effort
    }
  }

  private tell(line: string): void {
    try {
      this.parts.log?.(line);
    } catch {
      // the debug log is best effort
    }
  }

  private changed(): void {
    const counted = this.counted;
    const open = this.parts.openPanel;
    this.view =
      counted === null
        ? null
        : {
            text: texts.unprintedBanner.line(counted.receipts, counted.drawers, texts.unprintedBanner.reasons[counted.problem]),
            action: open ? { label: texts.printerBars.settings, run: () => open() } : null,
          };
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // a listener concerns only itself
      }
    }
  }
}
