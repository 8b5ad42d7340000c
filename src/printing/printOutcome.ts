// A job's outcome for the page that asked for it: opt-in with a "job_id", told
// once as a `kiosaraposprint` event when the job ends.
import type { JsonValue } from '../webhost/types';

export const PRINT_EVENT = 'kiosaraposprint';
export const MAX_JOB_ID_LENGTH = 128;

export type PrintTransport = 'bluetooth' | 'lan';
export type PrintKind = 'receipt' | 'kitchen' | 'drawer';

/** The `detail` of a `kiosaraposprint` event. */
export interface PrintOutcome {
  job_id: string;
  /** true only when the platform took every byte of the job. */
  ok: boolean;
  transport: PrintTransport;
  address: string;
  /** From the page's call to the end of the job. */
  ms: number;
  /** What went wrong: the operator's message bar text, or why the job never started. */
  error?: string;
  kind: PrintKind;
}

/** How one job ended, before the page's job id and timing are added. */
export type JobEnd = { ok: true } | { ok: false; error: string };

/** Sends an outcome to the page that made the call, if that page is still the one shown. */
export type OutcomeSink = (outcome: PrintOutcome) => void;

/**
 * The "job_id" of a message: a text of 1 to 128 characters, or null when
 * there is none. A member that is present but not such a text is ignored,
 * with a debug line; null counts as absent.
 */
export function readJobId(message: { [key: string]: JsonValue }, log: (line: string) => void): string | null {
  if (!Object.prototype.hasOwnProperty.call(message, 'job_id')) return null;
  const value = message.job_id;
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.length >= 1 && value.length <= MAX_JOB_ID_LENGTH) return value;
  const what = typeof value === 'string' ? `teks ${value.length} karakter` : Array.isArray(value) ? 'array' : typeof value;
  log(`job_id diabaikan: harus teks 1 sampai ${MAX_JOB_ID_LENGTH} karakter, bukan ${what}`);
  return null;
}

/** The outcome as the page gets it; `error` only when the job failed. */
export function printOutcome(
  jobId: string,
  job: { transport: PrintTransport; address: string; kind: PrintKind },
  end: JobEnd,
  ms: number,
): PrintOutcome {
  const timing = { job_id: jobId, ok: end.ok, transport: job.transport, address: job.address, ms: Math.max(0, ms) };
  return end.ok ? { ...timing, kind: job.kind } : { ...timing, error: end.error, kind: job.kind };
}
