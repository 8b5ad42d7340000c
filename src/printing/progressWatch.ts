// The time limits of a job's sending: a stall limit that restarts whenever the
// printer takes more bytes, and a limit on the sending as a whole, so a printer
// that reads steadily but slowly is given the time it needs, never forever.
import type { Clock } from '../platform/types';
import { faultError } from '../platform/faults';

export interface ProgressWatch {
  /** The printer took more bytes: the stall limit starts again. */
  progress(): void;
  /** `step`'s outcome, or the first limit that ran out while it was under way. */
  step<T>(step: Promise<T>): Promise<T>;
  /** Ends both timers. */
  stop(): void;
}

/**
 * Starts both limits now. `stalled` and `tooLong` are the failures' texts;
 * both failures carry the fault "timeout".
 */
export function watchProgress(clock: Clock, limits: { stallMs: number; wholeMs: number }, texts: { stalled: string; tooLong: string }): ProgressWatch {
  let expired: Error | null = null;
  const waiting = new Set<(error: Error) => void>();
  const expire = (text: string): void => {
    if (expired) return;
    expired = faultError(text, 'timeout');
    stop();
    for (const fail of [...waiting]) fail(expired);
  };
  let stallTimer = clock.setTimeout(() => expire(texts.stalled), limits.stallMs);
  const wholeTimer = clock.setTimeout(() => expire(texts.tooLong), limits.wholeMs);
  let stopped = false;
  function stop(): void {
    if (stopped) return;
    stopped = true;
    clock.clearTimeout(stallTimer);
    clock.clearTimeout(wholeTimer);
  }
  return {
    progress() {
      if (stopped) return;
      clock.clearTimeout(stallTimer);
      stallTimer = clock.setTimeout(() => expire(texts.stalled), limits.stallMs);
    },
    step<T>(step: Promise<T>): Promise<T> {
      if (expired) {
        step.catch(() => undefined);
        return Promise.reject(expired);
      }
      return new Promise<T>((resolve, reject) => {
        const fail = (error: Error): void => reject(error);
        waiting.add(fail);
        step.then(
          (value) => {
            waiting.delete(fail);
            resolve(value);
          },
          (error: unknown) => {
            waiting.delete(fail);
            reject(error);
          },
        );
      });
    },
    stop,
  };
}
