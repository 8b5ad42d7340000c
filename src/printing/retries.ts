// Jobs the page asked to be retried ("retry": true): a job that failed in a
// way that proves no byte of it reached the printer waits, in line with the
// other waiting jobs of that printer, until the printer is back, and is sent
// again then, until the page's limit ends. The page hears one outcome: the
// job's last. A job that may have sent any byte is never sent again.
//
// Order: the jobs waiting for one printer are sent again one at a time, in
// the order they were made, each after the one before has ended (so one that
// fails again keeps the others waiting); a retried job is one write, as every
// job is, so it never prints in the middle of another. A new job with
// "retry" for a printer that has jobs waiting goes to the end of their line;
// a job without "retry" is sent at once, as always, and may print before the
// waiting ones.
import { quotedValue } from '../../packages/kiosara-pos/src/rules/shownText';
import type { Clock, TimerHandle } from '../platform/types';
import type { JobEnd, OutcomeCode } from './printOutcome';

/** How long a job waits for its printer when the page gives no limit, and the longest limit a page may give. */
export const RETRY_DEFAULT_MS = 120_000;
export const RETRY_MAX_MS = 30 * 60_000;
/** How often a printer with jobs waiting is looked at. */
export const RETRY_POLL_MS = 1_000;

/** Failures that reach no printer at all (its link, its connect): sending again cannot print twice. */
const UNREACHED: readonly OutcomeCode[] = ['printer-not-connected', 'connect-timeout', 'refused', 'unreachable', 'connect-failed'];
/** A printer that said, before any byte of the job was sent, that it cannot print. */
const HELD_BY_STATUS: readonly OutcomeCode[] = ['paper-out', 'cover-open', 'printer-error'];

/** Whether a job that ended so may be kept and sent again: nothing of it went out, and the printer may come back. */
export function waitsForPrinter(end: JobEnd): boolean {
  if (end.ok) return false;
  return UNREACHED.includes(end.code) || (end.notSent === true && HELD_BY_STATUS.includes(end.code));
}

/** The time a job may wait, from the message's "retry" and "retry_for_ms"; null when it asks for no retry. */
export function retryLimit(message: { readonly [key: string]: unknown }, log: (line: string) => void): number | null {
  if (message.retry !== true) {
    if (message.retry !== undefined && message.retry !== false && message.retry !== null) log(`retry diabaikan: harus true atau false, bukan ${quotedValue(message.retry)}`);
    return null;
  }
  const asked = message.retry_for_ms;
  if (asked === undefined || asked === null) return RETRY_DEFAULT_MS;
  if (typeof asked !== 'number' || !Number.isFinite(asked) || asked < 0) {
    log(`retry_for_ms diabaikan: harus angka ms 0 sampai ${RETRY_MAX_MS}, bukan ${quotedValue(asked)}; dipakai ${RETRY_DEFAULT_MS}`);
    return RETRY_DEFAULT_MS;
  }
  return Math.min(Math.floor(asked), RETRY_MAX_MS);
}

/** A printer jobs wait for. */
export interface RetryPrinter {
  /** Which printer (jobs of one key wait in one line). */
  readonly key: string;
  /** Looks at the printer now: true once it can take a job (connected, reachable, its status fine). Never rejects. */
  back(): Promise<boolean>;
}

interface Waiting {
  readonly deadline: number;
  readonly attempt: () => Promise<JobEnd>;
  /** How its last try ended; null before its first. */
  last: JobEnd | null;
  done(end: JobEnd): void;
}

interface Line {
  readonly printer: RetryPrinter;
  readonly jobs: Waiting[];
  serving: boolean;
}

/** The lines of jobs waiting for their printers; one look at a printer every `pollMs` while it has jobs waiting. */
export class RetryLines {
  private readonly lines = new Map<string, Line>();
  private readonly pauses = new Map<TimerHandle, () => void>();
  private stopped = false;

  constructor(
    private readonly clock: Pick<Clock, 'elapsed' | 'setTimeout' | 'clearTimeout'>,
    private readonly pollMs = RETRY_POLL_MS,
  ) {}

  /** Jobs waiting now, by printer key (the cashier's banner may count them). */
  waiting(key: string): number {
    return this.lines.get(key)?.jobs.length ?? 0;
  }

  /**
   * Runs `attempt` (at once, or in line behind jobs already waiting for this
   * printer) and again each time the printer is back, while it ends in a way
   * that sent nothing and `limitMs` has not passed. Resolves with its last end.
   */
  run(printer: RetryPrinter, limitMs: number, attempt: () => Promise<JobEnd>): Promise<JobEnd> {
    const deadline = this.clock.elapsed() + limitMs;
    const line = this.lines.get(printer.key);
    if (line !== undefined && line.jobs.length > 0) return this.queue(line, { deadline, attempt, last: null });
    return safely(attempt).then((end) => {
      if (!waitsForPrinter(end) || this.stopped || this.clock.elapsed() >= deadline) return end;
      return this.queue(this.lineOf(printer), { deadline, attempt, last: end });
    });
  }

  /** Ends the waiting: each job waiting ends with its last try (or one try now, if it had none). */
  stop(): void {
    this.stopped = true;
    for (const [timer, resolve] of this.pauses) {
      this.clock.clearTimeout(timer);
      resolve();
    }
    this.pauses.clear();
    for (const line of this.lines.values()) for (const job of line.jobs.splice(0)) this.end(job);
    this.lines.clear();
  }

  private lineOf(printer: RetryPrinter): Line {
    let line = this.lines.get(printer.key);
    if (line === undefined) {
      line = { printer, jobs: [], serving: false };
      this.lines.set(printer.key, line);
    }
    return line;
  }

  private queue(line: Line, job: Omit<Waiting, 'done'>): Promise<JobEnd> {
    return new Promise((resolve) => {
      line.jobs.push({ ...job, done: resolve });
      if (!line.serving) void this.serve(line);
    });
  }

  /** A job whose limit ended: its last try's end (a job never tried is tried once now). */
  private end(job: Waiting): void {
    if (job.last !== null) job.done(job.last);
    else void safely(job.attempt).then(job.done);
  }

  /** Looks at the printer, and sends the first job when it is back, until the line is empty. */
  private async serve(line: Line): Promise<void> {
    line.serving = true;
    try {
      while (line.jobs.length > 0 && !this.stopped) {
        this.expire(line);
        const job = line.jobs[0];
        if (job === undefined) break;
        if (await line.printer.back().catch(() => false)) {
          const end = await safely(job.attempt);
          if (!waitsForPrinter(end) || this.clock.elapsed() >= job.deadline) {
            line.jobs.shift();
            job.done(end);
            continue;
          }
          job.last = end;
        }
        if (line.jobs.length > 0) await this.pause(line);
      }
    } finally {
      line.serving = false;
      if (line.jobs.length === 0 && this.lines.get(line.printer.key) === line) this.lines.delete(line.printer.key);
    }
  }

  /** Ends the jobs of `line` whose limit has passed. */
  private expire(line: Line): void {
    const now = this.clock.elapsed();
    for (let i = line.jobs.length - 1; i >= 0; i--) {
      const job = line.jobs[i]!;
      if (now >= job.deadline) {
        line.jobs.splice(i, 1);
        this.end(job);
      }
    }
  }

  /** Until the next look, or the first job's limit, whichever comes first. */
  private pause(line: Line): Promise<void> {
    const soonest = Math.min(...line.jobs.map((job) => job.deadline)) - this.clock.elapsed();
    return new Promise((resolve) => {
      const timer = this.clock.setTimeout(() => {
        this.pauses.delete(timer);
        resolve();
      }, Math.max(0, Math.min(this.pollMs, soonest)));
      this.pauses.set(timer, resolve);
    });
  }
}

/** `run`'s end; one that throws ends as internal (the attempts themselves never reject). */
function safely<T>(run: () => Promise<T>): Promise<T | (JobEnd & { ok: false })> {
  return Promise.resolve()
    .then(run)
    .catch((error: unknown) => ({ ok: false as const, error: error instanceof Error ? error.message : String(error), code: 'internal' as const }));
}
