// The time limits of a job's sending: a stall limit that restarts whenever the
// printer takes more bytes, and a limit on the sending as a whole, so a printer
// that reads steadily but slowly is given the time it needs, never forever.
//
// Both limits count the time the app ran, not the time on the wall. Android
// freezes an app in the background (the cached-app freezer) and stops its
// timers; after the thaw every clock has moved on by the whole freeze, the
// timers fire late, and a job that was only paused would fail at once. So the
// watch counts in beats of at most `BEAT_MS`: a beat that fires late counts
// no more than `BEAT_MS + LATE_BEAT_MS`, the time beyond that is time the app
// did not run. A job that starts in view and goes to the background finishes
// after the thaw, or fails by the same limits, counted while it ran.
import type { Clock, TimerHandle } from '../platform/types';
import { faultError } from '../platform/faults';

/** The longest beat of the watch. */
export const BEAT_MS = 1000;
/** How late a beat may fire and still count whole (a busy JavaScript thread); later is frozen time. */
export const LATE_BEAT_MS = 1000;

export interface ProgressWatch {
  /** The printer took more bytes: the stall limit starts again. */
  progress(): void;
  /** `step`'s outcome, or the first limit that ran out while it was under way. */
  step<T>(step: Promise<T>): Promise<T>;
  /** Ends the watch. */
  stop(): void;
}

/**
 * Starts both limits now. `stalled` and `tooLong` are the failures' texts;
 * both failures carry the fault "timeout".
 */
export function watchProgress(clock: Clock, limits: { stallMs: number; wholeMs: number }, texts: { stalled: string; tooLong: string }): ProgressWatch {
  let expired: Error | null = null;
  const waiting = new Set<(error: Error) => void>();
  // Time the app ran: since the last progress, and since the start.
  let sinceProgress = 0;
  let sinceStart = 0;
  let beatAt = clock.now();
  let beatMs = 0;
  let timer: TimerHandle | null = null;
  let stopped = false;

  const expire = (text: string): void => {
    if (expired) return;
    expired = faultError(text, 'timeout');
    stop();
    for (const fail of [...waiting]) fail(expired);
  };
  /** Counts the time since the last beat, as far as the app can have run in it. */
  const count = (): void => {
    const now = clock.now();
    const ran = Math.min(Math.max(0, now - beatAt), beatMs + LATE_BEAT_MS);
    beatAt = now;
    sinceProgress += ran;
    sinceStart += ran;
  };
  const schedule = (): void => {
    if (timer !== null) clock.clearTimeout(timer);
    beatMs = Math.max(0, Math.min(BEAT_MS, limits.stallMs - sinceProgress, limits.wholeMs - sinceStart));
    timer = clock.setTimeout(beat, beatMs);
  };
  function beat(): void {
    timer = null;
    if (stopped) return;
    count();
    if (sinceStart >= limits.wholeMs) expire(texts.tooLong);
    else if (sinceProgress >= limits.stallMs) expire(texts.stalled);
    else schedule();
  }
  function stop(): void {
    if (stopped) return;
    stopped = true;
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  }
  schedule();

  return {
    progress() {
      if (stopped) return;
      count();
      if (sinceStart >= limits.wholeMs) return expire(texts.tooLong);
      sinceProgress = 0;
      // A new beat from here, so the stall limit ends exactly its length after this progress.
      schedule();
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
