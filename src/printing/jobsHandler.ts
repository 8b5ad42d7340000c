// Body of "KiosaraJobs": the journal's entries of the calling page's origin,
// newest first, so a page that reloaded can tell which of its jobs printed.
// Each entry gives ids, kind, printer, times, state and code, never bytes; a
// page sees only its own origin's jobs. Takes an optional `{ "limit": n }`
// (1 to `MAX_JOBS`, `DEFAULT_JOBS` when left out). A journal that cannot be
// read fails the call with the reason (also a debug line): an empty list
// would say the page printed nothing.
import type { JournalContext } from '../core/context';
import type { JournalEntry } from '../journal/entry';
import type { Platform } from '../platform/types';
import type { CallContext, JsonValue } from '../webhost/types';

export const DEFAULT_JOBS = 50;
export const MAX_JOBS = 500;

/** One job as the page reads it. */
export type JobRecordAnswer = {
  /** The page's `job_id` (the app's own "app-…" id for a job sent without one). */
  job_id: string;
  kind: 'receipt' | 'kitchen' | 'drawer';
  transport: string;
  /** The printer's address or key the job went to first. */
  address: string;
  /** printed; failed (see `code`); unknown (the app stopped during it, or the printer gave no sign of reading it); running. */
  state: 'running' | 'printed' | 'failed' | 'unknown';
  /** The outcome's code ("paper-out", "app-stopped", "no-confirmation", …); null when it printed or still runs. */
  code: string | null;
  /** The outcome's text; null when there is none. */
  error: string | null;
  /** Wall-clock times (ms since 1970) of its start and end (null while it runs). */
  started_at: number;
  ended_at: number | null;
  /** The job's size in bytes as the printer gets them. */
  size: number;
};

export interface JobsRequestContext extends JournalContext {
  readonly platform: Pick<Platform, 'log'>;
}

/** The limit an argument asks for; throws with the reason for one that is not a whole number in range. */
function limitOf(args: JsonValue[]): number {
  const first = args[0];
  if (first === undefined || first === null) return DEFAULT_JOBS;
  if (typeof first !== 'object' || Array.isArray(first)) throw new Error('KiosaraJobs: argumen harus objek { "limit": n }');
  const limit = Object.prototype.hasOwnProperty.call(first, 'limit') ? first.limit : undefined;
  if (limit === undefined || limit === null) return DEFAULT_JOBS;
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > MAX_JOBS) {
    throw new Error(`KiosaraJobs: "limit" harus bilangan bulat 1 sampai ${MAX_JOBS}, bukan ${JSON.stringify(limit)}`);
  }
  return limit;
}

export function jobAnswer(entry: JournalEntry): JobRecordAnswer {
  return {
    job_id: entry.jobId,
    kind: entry.kind === 'test' ? 'receipt' : entry.kind,
    transport: entry.transport,
    address: entry.printer,
    state: entry.state,
    code: entry.code,
    error: entry.detail,
    started_at: entry.startedAt,
    ended_at: entry.endedAt,
    size: entry.size,
  };
}

export async function jobsHandler(state: JobsRequestContext, args: JsonValue[], call?: CallContext): Promise<JobRecordAnswer[]> {
  const limit = limitOf(args);
  // A call with no page behind it (the app's own) has no jobs to read.
  const entries = call === undefined ? [] : await state.journal.forOrigin(call.origin, limit);
  if (entries === null) {
    const reason = 'KiosaraJobs: jurnal cetak tidak bisa dibaca';
    try {
      state.platform.log.log(reason);
    } catch {
      // the debug log is best effort
    }
    throw new Error(reason);
  }
  return entries.map(jobAnswer);
}
