// The host's record of what the app did for the page: every page call and
// every debug line, kept for GET /api/calls and /api/log, and a numbered feed
// of events (new calls, lines and jobs) that the open devices view follows.
import type { DevicesViewCall } from '../../src/platform/simulator/protocol';
import type { CallEntry, LogEntry } from '../reports';

export type { CallEntry, LogEntry } from '../reports';

/** Calls and lines kept: a day of use must not grow the host without end. */
export const ENTRIES_KEPT = 2000;

function keepLast<T>(list: T[], item: T, keep: number): void {
  list.push(item);
  if (list.length > keep) list.splice(0, list.length - keep);
}

const isoTime = (ms: unknown): string => {
  const date = new Date(typeof ms === 'number' && Number.isFinite(ms) ? ms : Date.now());
  return Number.isNaN(date.getTime()) ? new Date().toISOString() : date.toISOString();
};

/** A call as the app sent it, checked field by field: the app page is trusted to be ours, not to be right. */
export function callEntry(raw: unknown): CallEntry | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const call = raw as Partial<DevicesViewCall>;
  const entry: CallEntry = {
    at: isoTime(call.at),
    origin: String(call.origin ?? ''),
    name: typeof call.name === 'string' ? call.name : null,
    args: Array.isArray(call.args) ? call.args : [],
    ms: typeof call.ms === 'number' && Number.isFinite(call.ms) ? Math.max(0, Math.round(call.ms)) : 0,
  };
  if (typeof call.error === 'string') entry.error = call.error;
  else entry.answer = call.answer ?? null;
  if (typeof call.note === 'string' && call.note) entry.note = call.note;
  return entry;
}

/** `printer`: a printer whose behaviour or state changed, by its place in the report; `journal`: the app wrote to its job journal. */
export type FeedItem<J> =
  | { kind: 'call'; call: CallEntry }
  | { kind: 'log'; line: LogEntry }
  | { kind: 'job'; job: J }
  | { kind: 'dropped'; job: J }
  | { kind: 'printer'; printer: number }
  | { kind: 'journal' }
  | { kind: 'reload' };
export type FeedEvent<J> = { seq: number } & FeedItem<J>;

export class DevicesViewLog<J> {
  readonly calls: CallEntry[] = [];
  readonly lines: LogEntry[] = [];
  /** The newest events, for a view that catches up after a reconnect. */
  private readonly recent: FeedEvent<J>[] = [];
  private seq = 0;
  private readonly listeners = new Set<(event: FeedEvent<J>) => void>();

  constructor(
    private readonly keep = ENTRIES_KEPT,
    private readonly now: () => number = Date.now,
  ) {}

  /** Number of the last event so far. */
  get lastSeq(): number {
    return this.seq;
  }

  addCall(raw: unknown): void {
    const call = callEntry(raw);
    if (!call) return;
    // A call is told when it is answered, but kept in the order the calls came:
    // a slow one (a sweep) goes before those that came and ended while it ran.
    let at = this.calls.length;
    while (at > 0 && this.calls[at - 1]!.at > call.at) at--;
    this.calls.splice(at, 0, call);
    if (this.calls.length > this.keep) this.calls.splice(0, this.calls.length - this.keep);
    this.emit({ kind: 'call', call });
  }

  addLine(text: unknown): void {
    const line = { at: isoTime(this.now()), text: String(text) };
    keepLast(this.lines, line, this.keep);
    this.emit({ kind: 'log', line });
  }

  addJob(job: J): void {
    this.emit({ kind: 'job', job });
  }

  /** A job's bytes were let go (the printer's byte budget): the open view draws it again. */
  jobDropped(job: J): void {
    this.emit({ kind: 'dropped', job });
  }

  /** A printer changed while running: the open view draws its row again. */
  printerChanged(printer: number): void {
    this.emit({ kind: 'printer', printer });
  }

  /** The app wrote to its job journal: the open view draws the journal again. */
  journalChanged(): void {
    this.emit({ kind: 'journal' });
  }

  /** Many things changed at once (the jobs let go between tests): the open view draws itself again. */
  reload(): void {
    this.emit({ kind: 'reload' });
  }

  /** The events after `seq`, or null when some of them are no longer kept (the view must start again). */
  since(seq: number): FeedEvent<J>[] | null {
    // A number from before a restart of the host: nothing after it can be told.
    if (seq > this.seq || seq < 0) return null;
    if (seq === this.seq) return [];
    const first = this.recent[0];
    if (!first || first.seq > seq + 1) return null;
    return this.recent.slice(seq + 1 - first.seq);
  }

  listen(listener: (event: FeedEvent<J>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(event: FeedItem<J>): void {
    const numbered = { ...event, seq: ++this.seq } as FeedEvent<J>;
    keepLast(this.recent, numbered, this.keep);
    for (const listener of this.listeners) {
      try {
        listener(numbered);
      } catch {
        // One broken view does not stop the others.
      }
    }
  }
}
