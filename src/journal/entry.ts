// A job's record in the journal, and the forms its body is kept in.
import type { JobBody, SqlRow, SqlValue } from '../platform/types';

export type JobKind = 'receipt' | 'kitchen' | 'drawer' | 'test';

/** running: its end not written yet; unknown: no one can tell whether it printed. */
export type JobState = 'running' | 'printed' | 'failed' | 'unknown';

/** kept: the body can be printed again; too-large: over the cap of one job; let-go: dropped for newer jobs; none: it had none. */
export type BytesKept = 'kept' | 'too-large' | 'let-go' | 'none';

/** The start of a job, as printing tells it. */
export interface JobStart {
  /** The page's `job_id`; without one the journal gives the job its own. */
  jobId?: string;
  /** The page's origin; "" for the app's own jobs (a test print from the panel). */
  origin: string;
  /** The printer's address or key, as its transport names it. */
  printer: string;
  transport: string;
  kind: JobKind;
  /** The job's own bytes as the page gave them (absent for a drawer pulse). */
  body?: JobBody;
  /** The entry this job prints again (a reprint). */
  copyOf?: number;
  /** What its copies say on their top line, as printed ("" for no line); absent: "SALINAN". */
  copyLabel?: string;
}

/** The end of a job. */
export interface JobEnd {
  state: Exclude<JobState, 'running'>;
  /** The outcome's code ("paper-out", "refused", …). */
  code?: string;
  /** The printer's status as the outcome told it. */
  status?: string;
  /** The outcome's text. */
  detail?: string;
  /** No byte of the job went to a printer (a printer's status may have held it back, whatever its code says). */
  nothingSent?: boolean;
}

export interface JournalEntry {
  /** The journal's own number of the entry, in order of start. */
  seq: number;
  jobId: string;
  origin: string;
  printer: string;
  transport: string;
  kind: JobKind;
  /** The job's own bytes (its body), counted as the printer gets them. */
  size: number;
  bytes: BytesKept;
  copyOf: number | null;
  /** What its copies say on their top line ("" for no line); null: the page gave none, "SALINAN". */
  copyLabel: string | null;
  startedAt: number;
  endedAt: number | null;
  state: JobState;
  code: string | null;
  status: string | null;
  detail: string | null;
  /** No byte of it went to a printer: a failure before any was sent, or a job that waits for its printer. */
  nothingSent: boolean;
}

/** The code and text of a job whose end was never written: the app was ended during it. */
export const APP_STOPPED = { code: 'app-stopped', detail: 'unknown: the app stopped during this job' } as const;

/** The text of a job the app was ended while it waited for its printer, nothing of it sent (it keeps its last failure's code). */
export const STOPPED_WAITING = 'the app stopped while this job waited for its printer: nothing of it was sent';

const text = (value: SqlValue | undefined): string | null => (typeof value === 'string' ? value : null);
const whole = (value: SqlValue | undefined): number | null => (typeof value === 'number' ? value : null);

export function entryOf(row: SqlRow): JournalEntry {
  return {
    seq: whole(row.seq) ?? 0,
    jobId: text(row.job_id) ?? '',
    origin: text(row.origin) ?? '',
    printer: text(row.printer) ?? '',
    transport: text(row.transport) ?? '',
    kind: (text(row.kind) ?? 'receipt') as JobKind,
    size: whole(row.size) ?? 0,
    bytes: (text(row.bytes) ?? 'none') as BytesKept,
    copyOf: whole(row.copy_of),
    copyLabel: text(row.copy_label),
    startedAt: whole(row.started_at) ?? 0,
    endedAt: whole(row.ended_at),
    state: (text(row.state) ?? 'unknown') as JobState,
    code: text(row.code),
    status: text(row.status),
    detail: text(row.detail),
    nothingSent: whole(row.nothing_sent) === 1,
  };
}

// ---------------------------------------------------------------- texts

const NOT_WHOLE = /[\u0000\ud800-\udfff]/;
const NUL_OR_SURROGATES = /\u0000|[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;

/**
 * A text the journal stores or looks up (an id, an origin, a printer): as it
 * is, unless it holds a NUL or a lone surrogate, which not every binding
 * carries whole (Android's JNI strings end at a NUL; UTF-8 has no lone
 * surrogate): each becomes U+FFFD, the same way for a write and a lookup.
 */
export function storedText(value: string): string {
  return NOT_WHOLE.test(value) ? value.replace(NUL_OR_SURROGATES, (unit) => (unit.length === 2 ? unit : '\ufffd')) : value;
}

// ---------------------------------------------------------------- bodies

/** How a body is kept: Base64 as given; text through `escape`, so it is plain ASCII that every binding carries whole. */
export type BodyForm = 'base64' | 'escaped';

/**
 * The body as kept, and its size in bytes as the printer gets them. A text may
 * hold NUL (Android's JNI strings end there) and surrogates (4-byte UTF-8 is
 * not the modified UTF-8 JNI reads); `escape` turns it into ASCII in one native
 * pass (about 1.5 ms a megabyte on Hermes, where a regular expression to find
 * such units takes 3.6 ms) and `unescape` gives every unit back.
 */
export function keptBody(body: JobBody): { form: BodyForm; value: string; size: number } {
  if (body.base64 !== undefined) {
    const b64 = body.base64;
    const padding = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
    return { form: 'base64', value: b64, size: Math.max(0, Math.floor((b64.length * 3) / 4) - padding) };
  }
  return { form: 'escaped', value: escape(body.text), size: body.text.length };
}

/** A kept body as the printing code takes it again. */
export function bodyOf(form: SqlValue | undefined, value: SqlValue | undefined): JobBody | null {
  if (typeof value !== 'string') return null;
  if (form === 'base64') return { base64: value };
  if (form === 'escaped') return { text: unescape(value) };
  return null;
}
