// How a job's end reads for a page deciding whether to print again.
import type { AppOutcome, OutcomeCode } from './types';
import { NOTHING_SENT_RULE } from './rules/outcome';

/**
 * Failures before any byte of the job went to a printer, so printing again
 * cannot print it twice: the app's own list, and the client's refused call.
 */
export const NOTHING_SENT_CODES: readonly OutcomeCode[] = [...NOTHING_SENT_RULE, 'not-pos-page'];

/** `retrySafe` and `mayHavePrinted` of a failure with this code, as the app sets them. */
export function retryFields(code: OutcomeCode): { retrySafe: boolean; mayHavePrinted: boolean } {
  const retrySafe = NOTHING_SENT_CODES.includes(code);
  return { retrySafe, mayHavePrinted: !retrySafe };
}

/** An outcome with `retrySafe` and `mayHavePrinted`, set as the app sets them when an earlier app left them out. */
export function withRetryFields(outcome: AppOutcome): AppOutcome {
  const told = outcome as { retrySafe?: unknown; mayHavePrinted?: unknown };
  if (typeof told.retrySafe === 'boolean' && typeof told.mayHavePrinted === 'boolean') return outcome;
  return outcome.ok ? { ...outcome, retrySafe: false, mayHavePrinted: true } : { ...outcome, ...retryFields(outcome.code) };
}
