// A debug log that also keeps its last lines, for the diagnostics page.
import type { DebugLog } from './types';

/** How many debug lines the diagnostics page shows. */
export const RECENT_LINES = 200;

/** Writes to `inner` and keeps the last `limit` lines; a failing inner log loses no line here. */
export function keepRecent(inner: DebugLog, limit = RECENT_LINES): DebugLog & { recent(): readonly string[] } {
  const lines: string[] = [];
  return {
    log(line) {
      lines.push(String(line));
      if (lines.length > limit) lines.splice(0, lines.length - limit);
      inner.log(line);
    },
    recent: () => lines.slice(),
  };
}
