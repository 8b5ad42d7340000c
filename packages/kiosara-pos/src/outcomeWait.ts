// Waiting for a job's outcome: the app's `kiosaraposprint` event for the job's
// id, or the call's failure, or "unknown" when no news came in time.
import type { AppOutcome, FailedOutcome, PrintOutcome, UnknownOutcome } from './types';
import { retryFields, withRetryFields } from './outcome';

/** The window event that tells a job's outcome (sent only for jobs with a job id). */
export const PRINT_EVENT = 'kiosaraposprint';

/**
 * How long a job waits for its outcome when the page does not say: longer
 * than the app's worst case for a kitchen ticket (4 s to connect, at most
 * 300 s to send, 2 s for the printer's close: 306 s). A receipt has no fixed
 * worst case (it waits behind earlier receipts, and its printer may take
 * each piece slowly); a wait that ends first resolves as unknown, never as
 * failed, so it cannot make a cashier print twice.
 */
export const OUTCOME_TIMEOUT_MS = 330_000;

/** The outcome's error when the wait ended without news (`ok: null`, `code: 'no-news'`). */
export const NO_NEWS = 'tidak ada kabar dari aplikasi';

/** The text a call from a page outside the POS host fails with. */
export const REFUSED_CALL = 'Panggilan ditolak: halaman ini bukan POS';

let counter = 0;
/** A fresh job id, for a wait that was given none. */
export function newJobId(): string {
  counter += 1;
  return 'job-' + Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 8) + '-' + counter;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Sends one job with its id and resolves with its outcome: the app's
 * `kiosaraposprint` event for that id; for a call that failed, `ok: false`
 * with its text; after `timeoutMs` without news, `ok: null` ("unknown").
 */
export function withOutcome(job: Pick<PrintOutcome, 'transport' | 'address' | 'role' | 'kind'>, jobId: string, send: () => Promise<unknown>, timeoutMs: number): Promise<PrintOutcome> {
  // A print call answers null before its job starts, so one that fails was refused unsent; a drawer call fails when its write does.
  const failedUnsent = job.kind !== 'drawer';
  const started = Date.now();
  return new Promise((resolve) => {
    const finish = (outcome: PrintOutcome): void => {
      window.removeEventListener(PRINT_EVENT, onEvent);
      clearTimeout(timer);
      resolve(outcome);
    };
    const base = (): Omit<FailedOutcome, 'ok' | 'code' | 'error' | 'retrySafe' | 'mayHavePrinted'> => ({ job_id: jobId, transport: job.transport, address: job.address, ...(job.role !== undefined && { role: job.role }), ms: Date.now() - started, kind: job.kind, warnings: [] });
    const onEvent = (event: CustomEvent<AppOutcome>): void => {
      const detail = event.detail;
      if (detail && detail.job_id === jobId) finish(withRetryFields(detail));
    };
    window.addEventListener(PRINT_EVENT, onEvent);
    const timer = setTimeout(() => finish({ ...base(), ok: null, error: NO_NEWS, code: 'no-news', retrySafe: false, mayHavePrinted: true } satisfies UnknownOutcome), timeoutMs);
    send().catch((error: unknown) => {
      const text = errorText(error);
      const code = text === REFUSED_CALL ? 'not-pos-page' : 'internal';
      const retry = failedUnsent ? { retrySafe: true, mayHavePrinted: false } : retryFields(code);
      finish({ ...base(), ok: false, error: text, code, ...retry });
    });
  });
}

