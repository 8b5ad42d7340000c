// One status per printer, shared by the page and the panel: refreshed by jobs,
// by the panel opening and by page requests, never more than one read in
// flight per printer. A printer turning bad shows one bar, and one when it is
// fine again; the same status job after job shows nothing.
import type { Clock } from '../platform/types';
import type { BarOptions } from '../core/context';
import type { PrintTransport } from './printOutcome';
import { UNKNOWN_STATUS, needsAttention, type PrinterStatus } from './statusBytes';
import { attentionText } from './statusTexts';
import { tellStatusChange } from './printBars';

/** Which printer, and how the operator knows it. */
export interface PrinterRef {
  transport: PrintTransport;
  address: string;
  /** The name the bars use ("Printer Kasir 58mm", "Printer Dapur LAN (…)"). */
  name: string;
}

export interface StatusEntry {
  status: PrinterStatus;
  /** Clock time of the read. */
  at: number;
}

export function printerKey(ref: Pick<PrinterRef, 'transport' | 'address'>): string {
  return `${ref.transport} ${ref.address}`;
}

/** Whether a status tells anything about printing (a silent or unreachable printer does not). */
function tellsPrinting(status: PrinterStatus): boolean {
  return status.paper !== 'unknown' || status.cover !== 'unknown' || status.error !== null;
}

/** A read that got no answer at all: it tells nothing, not even that the printer is gone. */
function saysNothing(status: PrinterStatus): boolean {
  return status.online === null && !tellsPrinting(status) && status.drawer === 'unknown';
}

export class PrinterStatusBook {
  private readonly entries = new Map<string, StatusEntry>();
  private readonly reading = new Map<string, Promise<PrinterStatus>>();
  /** The problems each printer was last known to have ("" when fine); absent while nothing is known. */
  private readonly problems = new Map<string, string>();
  private readonly listeners = new Set<() => void>();
  /** Printers whose last job gave no sign that the printer read it. */
  private readonly unconfirmed = new Set<string>();

  constructor(
    private readonly clock: Pick<Clock, 'now'>,
    private readonly showBar: (text: string, options?: BarOptions) => void,
  ) {}

  /** The last status read of the printer, if any. */
  get(ref: Pick<PrinterRef, 'transport' | 'address'>): StatusEntry | undefined {
    return this.entries.get(printerKey(ref));
  }

  /** The last status, unknown when none was read. */
  statusOf(ref: Pick<PrinterRef, 'transport' | 'address'>): PrinterStatus {
    return this.get(ref)?.status ?? UNKNOWN_STATUS;
  }

  /** Called after every change of a printer's status (the screen redraws). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** true while a read of the printer is under way. */
  busy(ref: Pick<PrinterRef, 'transport' | 'address'>): boolean {
    return this.reading.has(printerKey(ref));
  }

  /**
   * Reads the printer's status with `read` and records it; while a read of
   * this printer is under way, joins it instead of starting a second one.
   * Never rejects (a failing read records an unknown status).
   */
  refresh(ref: PrinterRef, read: () => Promise<PrinterStatus>): Promise<PrinterStatus> {
    const key = printerKey(ref);
    const running = this.reading.get(key);
    if (running) return running;
    const started = Promise.resolve()
      .then(read)
      .catch((): PrinterStatus => UNKNOWN_STATUS)
      .then((status) => {
        this.reading.delete(key);
        this.record(ref, status);
        return status;
      });
    this.reading.set(key, started);
    return started;
  }

  /**
   * Notes whether a printer gave a sign of reading a job it was sent. The
   * first job without one shows one bar; the jobs after it show none until
   * the printer has confirmed one again.
   */
  confirmation(ref: PrinterRef, confirmed: boolean): void {
    const key = printerKey(ref);
    if (confirmed) {
      this.unconfirmed.delete(key);
      return;
    }
    if (this.unconfirmed.has(key)) return;
    this.unconfirmed.add(key);
    try {
      tellStatusChange(this.showBar, ref.name, { unconfirmed: true });
    } catch {
      // the message bar is best effort
    }
  }

  /**
   * Records a status read elsewhere; shows the bar when the printer turned bad
   * or fine again. A read that got no answer keeps what an earlier read said
   * (the panel goes on showing it), so a read lost to a busy link never
   * blanks a known state.
   */
  record(ref: PrinterRef, status: PrinterStatus): void {
    const key = printerKey(ref);
    if (saysNothing(status) && this.entries.has(key)) return;
    this.entries.set(key, { status, at: this.clock.now() });
    if (tellsPrinting(status)) {
      const now = needsAttention(status) ? (attentionText(status) ?? '') : '';
      const before = this.problems.get(key);
      this.problems.set(key, now);
      try {
        if (now !== '' && now !== before) tellStatusChange(this.showBar, ref.name, { turnedBad: now });
        else if (now === '' && before !== undefined && before !== '') tellStatusChange(this.showBar, ref.name, { fineAgain: true });
      } catch {
        // the message bar is best effort
      }
    }
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // a listener concerns only itself
      }
    }
  }
}
