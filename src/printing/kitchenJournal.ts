// The kitchen printers the app sent tickets to, with each one's last outcome,
// for the Info tab's report: support asks which kitchen printer failed today.
import type { Clock } from '../platform/types';
import type { JobEnd } from './printOutcome';
import { attentionText } from './statusTexts';
import { texts } from '../texts';

export interface KitchenEntry {
  address: string;
  /** Tickets sent on the entry's day (clock time of `at`). */
  jobs: number;
  /** Clock time the last ticket ended. */
  at: number;
  /** The last ticket's outcome in words. */
  outcome: string;
}

/** A ticket's end in words: printed, sent without a sign, or why it failed. */
export function kitchenOutcome(end: JobEnd): string {
  const words = texts.kitchenOutcome;
  if (!end.ok) return words.failed(end.error);
  const problems = end.status ? attentionText(end.status) : null;
  if (problems !== null) return words.notPrinted(problems);
  return end.unconfirmed === true ? words.unconfirmed : words.printed;
}

const dayOf = (ms: number): string => new Date(ms).toDateString();

/** Each kitchen printer's last ticket; a printer's count starts again on a new day. */
export class KitchenJournal {
  private readonly entries = new Map<string, KitchenEntry>();

  constructor(private readonly clock: Pick<Clock, 'now'>) {}

  record(address: string, end: JobEnd): void {
    const at = this.clock.now();
    const before = this.entries.get(address);
    const jobs = before !== undefined && dayOf(before.at) === dayOf(at) ? before.jobs + 1 : 1;
    // Newest last: a printer used again moves to the end.
    this.entries.delete(address);
    this.entries.set(address, { address, jobs, at, outcome: kitchenOutcome(end) });
  }

  /** The printers used on the clock's day so far, the most recently used first. */
  today(): KitchenEntry[] {
    const day = dayOf(this.clock.now());
    return [...this.entries.values()].filter((entry) => dayOf(entry.at) === day).reverse();
  }
}
