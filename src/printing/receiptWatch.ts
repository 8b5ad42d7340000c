// The receipt printer looked at again every few seconds, for as long as
// someone waits for it to be fine: the banner of receipts that did not print,
// and any part that keeps a job until the printer is back. One look at a time;
// no timer runs while nobody listens.
import type { Clock, TimerHandle } from '../platform/types';
import type { ReceiptPrinter } from './receiptPrinter';
import type { PrinterStatus } from './statusBytes';

/** How often a receipt printer that cannot print is looked at again. */
export const RECHECK_MS = 4000;

/** What stops the receipt printer from printing, as the banner names it. */
export type PrinterProblem = 'not-connected' | 'paper-out' | 'cover-open' | 'printer-error';

/** One look at the receipt printer: what stops it (null: nothing), and the status it told, if any. */
export interface PrinterLook {
  problem: PrinterProblem | null;
  /** The printer connected, but its status said nothing: it cannot be told fine or not by its status. */
  silent: boolean;
  status?: PrinterStatus;
}

/**
 * What a status says stops the printer, the cashier's remedy first; null when
 * nothing does. A printer out of paper or with its cover open also calls
 * itself off line: only off line with nothing else said is a printer that
 * is not there.
 */
export function problemOf(status: PrinterStatus): PrinterProblem | null {
  if (status.cover === 'open') return 'cover-open';
  if (status.paper === 'out') return 'paper-out';
  if (status.error !== null) return 'printer-error';
  if (status.online === false) return 'not-connected';
  return null;
}

/** Whether a status tells anything at all about printing. */
function tellsSomething(status: PrinterStatus): boolean {
  return status.online !== null || status.paper !== 'unknown' || status.cover !== 'unknown' || status.error !== null;
}

/**
 * One look: a printer that is connected has its status read through the
 * status book; one whose link is down is left to its own reconnects (their
 * back-off keeps a printer switched off for the night from being called
 * every few seconds), and the look after it is back reads its status. Never
 * rejects.
 */
export async function lookAtReceiptPrinter(printer: Pick<ReceiptPrinter, 'connected' | 'readStatus'>): Promise<PrinterLook> {
  try {
    if (!printer.connected) return { problem: 'not-connected', silent: false };
    const status = await printer.readStatus();
    return { problem: problemOf(status), silent: !tellsSomething(status), status };
  } catch {
    return { problem: 'not-connected', silent: false };
  }
}

/**
 * Looks at the receipt printer every `everyMs` while at least one listener
 * is subscribed; each listener hears every look. The first subscriber
 * starts the looks, the last one to leave stops them.
 */
export class ReceiptPrinterWatch {
  private readonly listeners = new Set<(look: PrinterLook) => void>();
  private timer: TimerHandle | null = null;
  private looking = false;
  private stopped = false;

  constructor(
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    private readonly look: () => Promise<PrinterLook>,
    private readonly everyMs: number = RECHECK_MS,
  ) {}

  /** Hears every look from the next one on; the answer unsubscribes. */
  subscribe(listener: (look: PrinterLook) => void): () => void {
    if (this.stopped) return () => undefined;
    this.listeners.add(listener);
    if (this.timer === null && !this.looking) this.schedule();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.clear();
    };
  }

  /** Whether anyone is waiting for the printer now. */
  get watching(): boolean {
    return this.listeners.size > 0;
  }

  /** The screen is gone: no look is started any more. */
  dispose(): void {
    this.stopped = true;
    this.listeners.clear();
    this.clear();
  }

  private schedule(): void {
    this.clear();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void this.lookNow();
    }, this.everyMs);
  }

  private clear(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private async lookNow(): Promise<void> {
    if (this.stopped || this.listeners.size === 0) return;
    this.looking = true;
    let look: PrinterLook;
    try {
      look = await this.look();
    } catch {
      look = { problem: 'not-connected', silent: false };
    } finally {
      this.looking = false;
    }
    if (this.stopped) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(look);
      } catch {
        // a listener concerns only itself
      }
    }
    // The next look is timed from the end of this one, so slow reads never pile up.
    if (this.listeners.size > 0) this.schedule();
  }
}
