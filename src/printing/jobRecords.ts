// Every job in the journal: its start as it is routed, its end as the page's
// outcome tells it. What the fields hold:
// - jobId: the page's `job_id`, else the journal's own ("app-…");
// - origin: the page's origin, "" for the app's own jobs (a test print);
// - printer and transport: the address or key the job went to first, and its transport;
// - kind: receipt, kitchen, drawer or test;
// - body: the job's own bytes as the page gave them (none for a drawer pulse);
// - the end: printed (every byte taken and nothing said against it), failed
//   (the outcome's code, its text as detail) or unknown (the printer took the
//   bytes but gave no sign of reading them: code "no-confirmation"), with the
//   printer's status after the job as JSON (see `statusText`).
import type { JournalContext } from '../core/context';
import type { JobEnd as JournalEnd, JobStart } from '../journal/entry';
import type { JournalJob } from '../journal/journal';
import type { Clock, DebugLog } from '../platform/types';
import { failureText } from '../platform/errorText';
import { NOTHING_SENT, type JobEnd, type PrintKind } from './printOutcome';
import type { PrinterStatus } from './statusBytes';

/** A job's printer status as the journal keeps it: its JSON, the same fields as the outcome's `status`. */
export function statusText(status: PrinterStatus): string {
  return JSON.stringify({ online: status.online, paper: status.paper, cover: status.cover, drawer: status.drawer, error: status.error });
}

/** The code of a job whose printer took its bytes and gave no sign of reading them (the outcome's warning). */
export const NO_CONFIRMATION = 'no-confirmation';

/** A job's end as the journal records it. */
export function journalEnd(end: JobEnd): JournalEnd {
  const status = end.status === undefined ? {} : { status: statusText(end.status) };
  if (!end.ok) return { state: 'failed', code: end.code, detail: end.error, ...status, ...((end.notSent === true || NOTHING_SENT.includes(end.code)) && { nothingSent: true }) };
  if (end.unconfirmed === true) return { state: 'unknown', code: NO_CONFIRMATION, ...status };
  return { state: 'printed', ...status };
}

/** A job the journal was told of: its end is recorded once, whoever tells it first. */
export interface RecordedJob {
  /** The page's `job_id`, or the journal's own id of the job. */
  readonly jobId: string;
  /** The entry in the journal (its `seq` once written). */
  readonly entry: JournalJob | null;
  finish(end: JobEnd): void;
  /** It waits for its printer, nothing of it sent (`last`: its last try's failure). */
  waiting(last: JobEnd & { ok: false }): void;
  /** Its bytes go out again. */
  sending(): void;
  /**
   * Resolves once its start is in the journal, so a kill after its bytes went
   * out leaves it there (as unknown) and a page's `print_once` finds it; at
   * once when it could not be recorded, and after `RECORD_WAIT_MS` at most
   * (a journal that hangs holds no job up longer).
   */
  started(): Promise<void>;
}

/** The longest a job waits for its start to be in the journal before its bytes go out anyway. */
export const RECORD_WAIT_MS = 1_500;

export interface JobRecordContext extends JournalContext {
  readonly platform: { readonly log: DebugLog; readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'> };
}

function logged(state: JobRecordContext, line: string): void {
  try {
    state.platform.log.log(line);
  } catch {
    // the debug log is best effort
  }
}

/** What a job's start tells the journal; `jobId` null when the page gave none. */
export interface JobRecordStart extends Omit<JobStart, 'jobId' | 'kind'> {
  jobId: string | null;
  kind: PrintKind | 'test';
}

/** Records a job's start; never throws (a journal that fails is a debug line, and the job goes on). */
export function recordJob(state: JobRecordContext, start: JobRecordStart): RecordedJob {
  let entry: JournalJob | null = null;
  const { jobId, ...rest } = start;
  try {
    entry = state.journal.append({ ...rest, ...(jobId !== null && { jobId }) });
  } catch (error) {
    logged(state, 'Job journal: a job could not be recorded: ' + failureText(error));
  }
  let finished = false;
  const safely = (what: string, write: (job: JournalJob) => void): void => {
    if (finished || entry === null) return;
    try {
      write(entry);
    } catch (error) {
      logged(state, `Job journal: ${what}: ` + failureText(error));
    }
  };
  return {
    jobId: entry?.jobId ?? jobId ?? '',
    entry,
    finish(end) {
      if (finished || entry === null) return;
      finished = true;
      try {
        state.journal.finish(entry, journalEnd(end));
      } catch (error) {
        logged(state, 'Job journal: the end of a job could not be recorded: ' + failureText(error));
      }
    },
    waiting: (last) => safely('the wait of a job could not be recorded', (job) => state.journal.waiting(job, { code: last.code, detail: last.error })),
    sending: () => safely('the new try of a job could not be recorded', (job) => state.journal.sending(job)),
    started: () => (entry === null ? Promise.resolve() : startWritten(state, entry)),
  };
}

function startWritten(state: JobRecordContext, entry: JournalJob): Promise<void> {
  const { clock } = state.platform;
  // A journal whose work has waited that long already (a store that hangs) is not waited for again.
  if (state.journal.stuckMs >= RECORD_WAIT_MS) {
    logged(state, `Job journal: the journal does not answer; job ${JSON.stringify(entry.jobId)} is sent without its start written`);
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => {
      logged(state, `Job journal: the start of job ${JSON.stringify(entry.jobId)} was not written within ${RECORD_WAIT_MS} ms; it is sent without it`);
      resolve();
    }, RECORD_WAIT_MS);
    void entry.written.then(() => {
      clock.clearTimeout(timer);
      resolve();
    });
  });
}
