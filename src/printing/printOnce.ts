// A `job_id` printed at most once, when the page asks ("print_once": true):
// a message whose id this page already printed, or may have printed, within
// the window is answered with that first job's outcome and the warning
// `duplicate-job-id`, and nothing is printed.
//
// - The jobs of this app run are known at once, by origin and id, also while
//   they run (then the answer waits for the first job's end); older ones are
//   looked up in the journal.
// - A first job that failed before any byte of it went out (its outcome is
//   `retrySafe`) does not count: the id prints now. So a page resends with the
//   same id and `print_once` and can never print it twice.
// - A journal that cannot answer within `ONCE_LOOKUP_MS` (or at all) does not
//   stop the print: it prints, with a debug line (a receipt lost is worse
//   than a receipt printed twice, and the cashier sees both).
// - While the journal is looked up, the print messages after it wait, so
//   receipts still print in the order they came.
import { quotedValue } from '../../packages/kiosara-pos/src/rules/shownText';
import type { JournalContext } from '../core/context';
import type { JournalEntry } from '../journal/entry';
import type { Clock, Platform } from '../platform/types';
import { NOTHING_SENT, type OutcomeCode, type PrintKind, type PrintOutcome, type PrintTransport } from './printOutcome';
import { UNKNOWN_STATUS, type PrinterStatus } from './statusBytes';
import { NO_CONFIRMATION } from './jobRecords';

/** How far back a `job_id` counts as printed. */
export const ONCE_WINDOW_MS = 24 * 3_600_000;
/** How long a print waits for the journal's answer before it prints anyway. */
export const ONCE_LOOKUP_MS = 1_500;
/** Job ids of this run kept in memory; older ones are looked up in the journal. */
const KEPT_IDS = 20_000;

/** Print it, or answer it with the first job's outcome. */
export type OnceVerdict = { print: true } | { duplicate: PrintOutcome };
export const PRINT: OnceVerdict = { print: true };

interface Known {
  /** Wall-clock time the job came. */
  at: number;
  /** Its outcome once it ends (null: it ended without one). */
  outcome: Promise<PrintOutcome | null>;
}

const keyOf = (origin: string, jobId: string): string => `${origin}\n${jobId}`;

/** An outcome that may have printed: printed, unknown, or failed after some byte could have gone out. */
const mayHavePrinted = (outcome: PrintOutcome): boolean => outcome.ok || outcome.mayHavePrinted;

/** The jobs of this run by origin and `job_id`, and the journal lookups the next messages wait behind. */
export class JobIdBook {
  private readonly known = new Map<string, Known>();
  private holding: Promise<void> | null = null;

  constructor(private readonly clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>) {}

  /** A job of this id came: its outcome (or the first job's, for a duplicate) is the id's from now on. */
  remember(origin: string, jobId: string, outcome: Promise<PrintOutcome | null>): void {
    const key = keyOf(origin, jobId);
    this.known.delete(key);
    this.known.set(key, { at: this.clock.now(), outcome });
    while (this.known.size > KEPT_IDS) {
      const oldest = this.known.keys().next().value;
      if (oldest === undefined) break;
      this.known.delete(oldest);
    }
  }

  /** The last job of this id within the window, if this run has one. */
  find(origin: string, jobId: string): Known | undefined {
    const known = this.known.get(keyOf(origin, jobId));
    return known !== undefined && this.clock.now() - known.at <= ONCE_WINDOW_MS ? known : undefined;
  }

  /** A journal lookup under way that a print message must wait behind, or null. */
  behindLookups(): Promise<void> | null {
    return this.holding;
  }

  /** Later messages wait until `lookup` has settled. */
  hold(lookup: Promise<unknown>): void {
    const held = lookup.then(
      () => undefined,
      () => undefined,
    );
    this.holding = held;
    void held.then(() => {
      if (this.holding === held) this.holding = null;
    });
  }
}

export interface PrintOnceContext extends JournalContext {
  readonly jobIds: JobIdBook;
  readonly platform: Pick<Platform, 'clock' | 'log'>;
}

/** Whether the message asks for `print_once` (only with a `job_id`: without one it is told and ignored). */
export function onceAsked(message: { readonly [key: string]: unknown }, jobId: string | null, log: (line: string) => void): boolean {
  const asked = message.print_once;
  if (asked === undefined || asked === null || asked === false) return false;
  if (asked !== true) {
    log(`print_once diabaikan: harus true atau false, bukan ${quotedValue(asked)}`);
    return false;
  }
  if (jobId === null) {
    log('print_once diabaikan: pesan tanpa job_id yang sah');
    return false;
  }
  return true;
}

/**
 * Whether a `print_once` message prints: decided from this run's jobs, else
 * from the journal. `lookup` is true when the journal must be asked (the
 * next messages wait for the verdict). Never rejects.
 */
export function decideOnce(state: PrintOnceContext, origin: string, jobId: string): { verdict: Promise<OnceVerdict>; lookup: boolean } {
  const known = state.jobIds.find(origin, jobId);
  if (known !== undefined) {
    const verdict = known.outcome.then(
      (first): OnceVerdict => (first !== null && mayHavePrinted(first) ? { duplicate: first } : PRINT),
      (): OnceVerdict => PRINT,
    );
    return { verdict, lookup: false };
  }
  return { verdict: fromJournal(state, origin, jobId), lookup: true };
}

async function fromJournal(state: PrintOnceContext, origin: string, jobId: string): Promise<OnceVerdict> {
  const { clock, log } = state.platform;
  let timer: unknown = null;
  const late = new Promise<'late'>((resolve) => (timer = clock.setTimeout(() => resolve('late'), ONCE_LOOKUP_MS)));
  const entries = await Promise.race([state.journal.byJobId(origin, jobId, ONCE_WINDOW_MS).catch(() => null), late]);
  clock.clearTimeout(timer);
  if (entries === 'late' || entries === null) {
    const why = entries === 'late' ? `tidak menjawab dalam ${ONCE_LOOKUP_MS} ms` : 'tidak bisa dibaca';
    try {
      log.log(`print_once: jurnal ${why}; job_id ${JSON.stringify(jobId)} tetap dicetak (bisa tercetak dua kali)`);
    } catch {
      // the debug log is best effort
    }
    return PRINT;
  }
  const first = entries.map(outcomeOfEntry).find(mayHavePrinted);
  return first === undefined ? PRINT : { duplicate: first };
}

/** The answer to a duplicate: the first job's outcome, with the warning. */
export function duplicateOutcome(first: PrintOutcome): PrintOutcome {
  const warnings = first.warnings.filter((warning) => warning.code !== 'duplicate-job-id');
  return { ...first, warnings: [...warnings, { code: 'duplicate-job-id' }] };
}

const TRANSPORTS: readonly PrintTransport[] = ['bluetooth', 'usb', 'lan'];
const KINDS: readonly PrintKind[] = ['receipt', 'kitchen', 'drawer'];

function statusOf(text: string | null): PrinterStatus {
  if (text === null) return { ...UNKNOWN_STATUS };
  try {
    return { ...UNKNOWN_STATUS, ...(JSON.parse(text) as Partial<PrinterStatus>) };
  } catch {
    return { ...UNKNOWN_STATUS };
  }
}

/** A job of an earlier run as the page's outcome, from its journal entry (a job that never ended: `app-stopped`). */
export function outcomeOfEntry(entry: JournalEntry): PrintOutcome {
  const fields = {
    job_id: entry.jobId,
    transport: TRANSPORTS.find((transport) => transport === entry.transport) ?? 'bluetooth',
    address: entry.printer,
    ms: Math.max(0, (entry.endedAt ?? entry.startedAt) - entry.startedAt),
    kind: KINDS.find((kind) => kind === entry.kind) ?? 'receipt',
    status: statusOf(entry.status),
  };
  if (entry.state === 'printed' || (entry.state === 'unknown' && entry.code === NO_CONFIRMATION)) {
    const warnings = entry.state === 'printed' ? [] : [{ code: 'no-confirmation' as const }];
    return { ...fields, ok: true, warnings, retrySafe: false, mayHavePrinted: true };
  }
  if (entry.state === 'failed' && entry.code !== null) {
    const code = entry.code as OutcomeCode;
    // A job held by its printer's status, or ended by the app while it waited for its printer, sent nothing whatever its code.
    const retrySafe = entry.nothingSent || NOTHING_SENT.includes(code);
    return { ...fields, ok: false, error: entry.detail ?? code, code, warnings: [], retrySafe, mayHavePrinted: !retrySafe };
  }
  // Unknown because the app stopped during it, or still running in another screen of this app.
  return { ...fields, ok: false, error: entry.detail ?? 'unknown: the app stopped during this job', code: 'app-stopped', warnings: [], retrySafe: false, mayHavePrinted: true };
}
