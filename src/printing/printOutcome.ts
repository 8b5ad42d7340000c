// A job's outcome for the page that asked for it: opt-in with a "job_id", told
// once as a `kiosaraposprint` event when the job ends.
import type { JsonValue } from '../webhost/types';
import { UNKNOWN_STATUS, type PrinterStatus } from './statusBytes';
import { NOTHING_SENT_RULE } from '../../packages/kiosara-pos/src/rules/outcome';

export const PRINT_EVENT = 'kiosaraposprint';
export const MAX_JOB_ID_LENGTH = 128;

export type PrintTransport = 'bluetooth' | 'lan' | 'usb';
export type PrintKind = 'receipt' | 'kitchen' | 'drawer';

/**
 * Why a job failed, in words a page can test (the `error` beside it is the
 * operator's Indonesian text). docs/page-api.md says what each
 * means and what a page should do.
 */
export type OutcomeCode =
  /** No receipt printer is connected (Bluetooth, USB or network): nothing was sent. */
  | 'printer-not-connected'
  /** A kitchen ticket without an address: nothing was sent. */
  | 'missing-address'
  /** The address is not one a printer can have (not found, not valid, written with a port). */
  | 'bad-address'
  /** The printer did not answer the connect in time. */
  | 'connect-timeout'
  /** The host answered, but nothing takes jobs on its port 9100. */
  | 'refused'
  /** No way to the host or its network. */
  | 'unreachable'
  /** The connection (or the Bluetooth link) could not be made, for another reason. */
  | 'connect-failed'
  /** The app may not use the USB receipt printer: the operator denied it in the system's dialog. Nothing was sent. */
  | 'permission-denied'
  /** The USB receipt printer was unplugged during the job: part of it may have printed; it is not sent again. */
  | 'detached'
  /** The printer did not take the job (part of it may have printed). */
  | 'write-failed'
  /** The printer stopped taking bytes (part of the job may have printed). */
  | 'write-timeout'
  /** The printer broke the connection during the job (part of it may have printed). */
  | 'reset'
  /** The print message carries no job (an empty or missing "raw_text"): nothing was sent. */
  | 'empty-job'
  /** The print message itself is wrong: a field of the wrong type, no job, both or bad bytes. */
  | 'bad-message'
  /** Something the app did not expect ended the job. */
  | 'internal'
  /** The printer took the job but reports paper end after it: nothing more is printed until the roll is changed. */
  | 'paper-out'
  /** The printer took the job but reports its cover open after it. */
  | 'cover-open'
  /** The printer took the job but reports an error after it (cutter jam, unrecoverable or auto-recoverable). */
  | 'printer-error'
  /**
   * Only with a warning `duplicate-job-id`: the first job of this `job_id`
   * was under way when the app stopped, so no one knows whether it printed.
   * It is not printed again.
   */
  | 'app-stopped'
  /** The message's "printer_role" is held by no printer on this phone: nothing was sent. */
  | 'unknown-role'
  /**
   * Another printer (or one that does not say who it is) answers at the
   * role's last address, and the role's own printer was not found elsewhere:
   * nothing was sent.
   */
  | 'other-printer';

/** Something a page should know about a job that still ran (or ran into a failure). */
export type OutcomeWarning =
  /** This many UTF-16 units above U+00FF in `raw_text` went to the printer as spaces. */
  | { code: 'characters-replaced'; count: number }
  /** A `connection_type` that is none of "bluetooth", "ip", "network": the job went to the Bluetooth printer. */
  | { code: 'unknown-connection-type'; value: string }
  /** The printer reports its paper roll near its end: the job printed, the roll wants changing soon. */
  | { code: 'paper-near-end' }
  /**
   * A network printer took the bytes but gave no sign of reading them: it
   * neither closed the connection nor answered the status request. The
   * ticket may sit unread in a stalled printer's buffer.
   */
  | { code: 'no-confirmation' }
  /**
   * The message asked for `print_once` and the app already had a job of this
   * `job_id` from this page that may have printed: nothing was printed now;
   * the rest of the outcome is that first job's.
   */
  | { code: 'duplicate-job-id' };

/**
 * Failures before any byte of the job went to a printer: printing again
 * cannot print it twice. Every other end (printed, a write that failed part
 * way, a printer that took the job and reports it cannot print, something
 * unexpected) may have printed. One list with the page client's
 * (packages/kiosara-pos/src/rules/outcome.ts).
 */
export const NOTHING_SENT: readonly OutcomeCode[] = NOTHING_SENT_RULE;

interface OutcomeFields {
  job_id: string;
  transport: PrintTransport;
  /** Where the job went: the receipt printer's device, the address given, or where the role's printer answered ("" when nowhere). */
  address: string;
  /** The message's "printer_role", as given, for a ticket sent to a role. */
  role?: string;
  /** From the page's call to the end of the job. */
  ms: number;
  kind: PrintKind;
  /** Always there; empty when there is nothing to tell. */
  warnings: OutcomeWarning[];
  /**
   * What the printer said about itself right after the job (every field
   * "unknown", `online` null, when it did not answer; `online` false when it
   * could not be reached).
   */
  status: PrinterStatus;
  /** No byte of the job can have reached a printer: printing again is safe. */
  retrySafe: boolean;
  /** Some of the job may have reached the printer (always the opposite of `retrySafe`). */
  mayHavePrinted: boolean;
}

/**
 * The `detail` of a `kiosaraposprint` event: `ok` true only when the
 * platform took every byte of the job; false with what went wrong (`error`,
 * the operator's message bar text or why the job never started) and why
 * (`code`, for the page's own code).
 */
export type PrintOutcome = OutcomeFields &
  ({ ok: true; retrySafe: false; mayHavePrinted: true } | { ok: false; error: string; code: OutcomeCode });

/** How one job ended, before the page's job id and timing are added. */
export type JobEnd = ({ ok: true } | { ok: false; error: string; code: OutcomeCode }) & {
  /** Units of a text job that went out as spaces, when the job got as far as making its bytes. */
  replaced?: number;
  /** The printer's status read after the job, when one was read. */
  status?: PrinterStatus;
  /** A network job whose printer neither closed the connection nor answered the status request. */
  unconfirmed?: true;
  /** The printer said it cannot print before any byte of the job was sent (a job with "retry" asks first): nothing went out. */
  notSent?: true;
};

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

/** The outcome as the page gets it; `error` and `code` only when the job failed. */
export function printOutcome(
  jobId: string,
  job: { transport: PrintTransport; address: string; role?: string; kind: PrintKind; warnings?: readonly OutcomeWarning[] },
  end: JobEnd,
  ms: number,
): PrintOutcome {
  const timing = { transport: job.transport, address: job.address, ...(job.role !== undefined && { role: job.role }), ms: Math.max(0, ms) };
  const warnings = [...(job.warnings ?? [])];
  const status = { ...(end.status ?? UNKNOWN_STATUS) };
  if (end.ok) return { job_id: jobId, ok: true, ...timing, kind: job.kind, warnings, status, retrySafe: false, mayHavePrinted: true };
  const retrySafe = end.notSent === true || NOTHING_SENT.includes(end.code);
  return { job_id: jobId, ok: false, ...timing, error: end.error, code: end.code, kind: job.kind, warnings, status, retrySafe, mayHavePrinted: !retrySafe };
}
