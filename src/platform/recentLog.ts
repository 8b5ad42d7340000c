// A debug log that also keeps its last lines, each with its local time, for
// the diagnostics page; kept across restarts in the preferences when given.
import { errorText } from './errorText';
import { systemClock } from './systemClock';
import type { Clock, DebugLog, PreferencesProvider, TimerHandle } from './types';

/** How many debug lines are kept and shown on the diagnostics page. */
export const RECENT_LINES = 500;
/** Where the kept lines are saved: a JSON array of texts, oldest first. */
export const DEBUG_LOG_KEY = 'debug_log';
/** The saved lines' JSON stays under this many characters; the oldest lines give way first. */
export const SAVED_LOG_MAX_CHARS = 120_000;
/** A longer line is kept cut, with "…". */
export const LINE_MAX_CHARS = 600;
/** Lines are saved at most this often: the first line after a save waits this long for the ones behind it. */
export const SAVE_DELAY_MS = 2_000;

const two = (n: number): string => String(n).padStart(2, '0');

/** "14:05:09": the local time of day of `ms`. */
export function localTimeOfDay(ms: number): string {
  const at = new Date(ms);
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** "2027-01-03": the local date of `ms`. */
export function localDate(ms: number): string {
  const at = new Date(ms);
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** "UTC+07:00": the local zone's offset from UTC at `ms`. */
export function utcOffset(ms: number): string {
  const minutes = -new Date(ms).getTimezoneOffset();
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `UTC${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

/** The zone's name where the engine knows it ("Asia/Jakarta"), else null. */
function zoneName(): string | null {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : null;
  } catch {
    return null;
  }
}

/** "2027-01-03 14:05:09 (Asia/Jakarta, UTC+07:00)": a moment in local time, with its zone. */
export function localMoment(ms: number): string {
  const zone = zoneName();
  return `${localDate(ms)} ${localTimeOfDay(ms)} (${zone === null ? '' : zone + ', '}${utcOffset(ms)})`;
}

export interface KeptLog extends DebugLog {
  recent(): readonly string[];
  /** Reads the lines saved by earlier runs and puts them before this run's; never rejects. */
  restore(): Promise<void>;
  /** Saves now what is not saved yet; never rejects. */
  flush(): Promise<void>;
}

export interface KeepOptions {
  clock?: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  /** Where the lines are kept across restarts; none: only in memory. */
  preferences?: PreferencesProvider;
  limit?: number;
}

/** The saved lines, or none when what is stored is not a list of texts (bad data is dropped). */
function parseSaved(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter((line): line is string => typeof line === 'string') : [];
  } catch {
    return [];
  }
}

/** The JSON of the newest lines that fits `maxChars`. */
export function savedForm(lines: readonly string[], maxChars = SAVED_LOG_MAX_CHARS): string {
  let from = 0;
  let size = 2 + lines.reduce((sum, line) => sum + JSON.stringify(line).length + 1, 0);
  while (size > maxChars && from < lines.length) size -= JSON.stringify(lines[from++]).length + 1;
  return JSON.stringify(lines.slice(from));
}

/** The kept lines' saving: a little after they change, one write at a time, only once the lines of earlier runs are read back. */
interface LineSaver {
  /** The lines changed: saved after SAVE_DELAY_MS (once restored). */
  schedule(): void;
  /** Saves now what is not saved yet; never rejects. */
  flush(): Promise<void>;
  /** The earlier runs' lines are read back: saving may begin. */
  restored(): void;
}

/** Saves `lines()` to `preferences`; a store that fails is told once on `tell`, and tried again with the next line. */
function lineSaver(
  preferences: PreferencesProvider | undefined,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  lines: () => readonly string[],
  tell: (line: string) => void,
): LineSaver {
  let restored = preferences === undefined;
  let timer: TimerHandle | null = null;
  let dirty = false;
  let writing: Promise<void> | null = null;
  let failureTold = false;

  const write = async (): Promise<void> => {
    if (preferences === undefined || !restored || !dirty) return;
    dirty = false;
    try {
      const store = await preferences.open();
      await store.setString(DEBUG_LOG_KEY, savedForm(lines()));
      failureTold = false;
    } catch (error) {
      // Tried again with the next line's save.
      dirty = true;
      if (!failureTold) tell('Log debug tidak tersimpan: ' + errorText(error));
      failureTold = true;
    }
  };
  const flush = async (): Promise<void> => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    // One write at a time; lines written meanwhile go in the next.
    while (writing !== null) await writing;
    writing = write().finally(() => (writing = null));
    await writing;
  };
  const schedule = (): void => {
    dirty = true;
    if (preferences === undefined || !restored || timer !== null) return;
    timer = clock.setTimeout(() => void flush(), SAVE_DELAY_MS);
  };
  return {
    schedule,
    flush,
    restored: () => {
      restored = true;
      if (dirty) schedule();
    },
  };
}

/**
 * Writes each line to `inner` as it is and keeps the last `limit` lines,
 * each behind its local time ("14:05:09 …"); a failing inner log loses no
 * line here. With preferences, a run begins with the line "Aplikasi dibuka"
 * and its date, the lines of earlier runs are read back before it, and the
 * kept lines are saved a little after they are written (a burst in one
 * write), in the background: a line never waits for the store, and a store
 * that fails is told once on `inner`.
 */
export function keepRecent(inner: DebugLog, options: KeepOptions = {}): KeptLog {
  const clock = options.clock ?? systemClock;
  const limit = options.limit ?? RECENT_LINES;
  const preferences = options.preferences;
  let lines: string[] = [];
  let restoring: Promise<void> | null = null;

  const keep = (line: string): void => {
    const text = line.length > LINE_MAX_CHARS ? line.slice(0, LINE_MAX_CHARS - 1) + '…' : line;
    lines.push(`${localTimeOfDay(clock.now())} ${text}`);
    if (lines.length > limit) lines.splice(0, lines.length - limit);
  };
  const tellInner = (line: string): void => {
    try {
      inner.log(line);
    } catch {
      // the kept lines still have it
    }
  };
  const saver = lineSaver(preferences, clock, () => lines, tellInner);

  const log = {
    log(line: string): void {
      keep(String(line));
      saver.schedule();
      tellInner(line);
    },
    recent: () => lines.slice(),
    restore(): Promise<void> {
      restoring ??= (async () => {
        if (preferences === undefined) return;
        let saved: string[] = [];
        try {
          const store = await preferences.open();
          saved = parseSaved(await store.get(DEBUG_LOG_KEY));
        } catch (error) {
          tellInner('Log debug sebelumnya tidak terbaca: ' + errorText(error));
        }
        lines = [...saved, ...lines].slice(-limit);
        saver.restored();
      })();
      return restoring;
    },
    flush: saver.flush,
  };
  // Where this run begins among the lines read back, with its date (the lines carry only the time of day).
  if (preferences !== undefined) {
    keep(`Aplikasi dibuka ${localDate(clock.now())}`);
    saver.schedule();
  }
  return log;
}
