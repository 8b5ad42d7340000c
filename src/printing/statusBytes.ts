// ESC/POS real-time status: the request `DLE EOT n` for n = 1 to 4, how its
// one-byte answers are told from whatever else a printer sends, and what
// their bits mean. Pure data and functions; no platform.

/** The four requests in one piece: DLE EOT 1 (printer), 2 (off-line cause), 3 (error cause), 4 (roll paper sensor). */
export const STATUS_REQUEST: readonly number[] = [16, 4, 1, 16, 4, 2, 16, 4, 3, 16, 4, 4];

/** Answers a printer gives to `STATUS_REQUEST`, in the order asked. */
export const STATUS_ANSWERS = 4;

export type PaperState = 'ok' | 'near-end' | 'out' | 'unknown';
export type CoverState = 'open' | 'closed' | 'unknown';
export type DrawerState = 'open' | 'closed' | 'unknown';
export type PrinterError = null | 'cutter' | 'unrecoverable' | 'auto-recoverable';

/** What a printer said about itself. Every field is "unknown" (online null) where it did not say. */
export type PrinterStatus = {
  /** false when the printer reports itself off-line or cannot be reached; null when it did not answer. */
  online: boolean | null;
  paper: PaperState;
  cover: CoverState;
  drawer: DrawerState;
  error: PrinterError;
};

/** Which level of the drawer kick-out connector's pin 3 means an open drawer (differs between drawers). */
export type DrawerOpenLevel = 'high' | 'low';
export const DEFAULT_DRAWER_OPEN_LEVEL: DrawerOpenLevel = 'high';

/** A printer that took the request but said nothing. */
export const UNKNOWN_STATUS: PrinterStatus = Object.freeze({ online: null, paper: 'unknown', cover: 'unknown', drawer: 'unknown', error: null });
/** A printer that could not be reached at all. */
export const UNREACHABLE_STATUS: PrinterStatus = Object.freeze({ ...UNKNOWN_STATUS, online: false });

/** A status answer has bit 0 = 0, bit 1 = 1, bit 4 = 1 and bit 7 = 0; automatic status reports never do (some letters and digits do). */
export function isStatusAnswer(byte: number): boolean {
  return (byte & 0b1001_0011) === 0b0001_0010;
}

/** An answer to `GS I` starts with "_" (never a status answer's shape) and is at most this many bytes to its NUL. */
const NAME_BLOCK_START = 0x5f;
const NAME_BLOCK_MAX = 65;

const bit = (byte: number, n: number): boolean => ((byte >> n) & 1) === 1;

/**
 * Collects the answers to one `STATUS_REQUEST` from what the printer sends:
 * each byte that has the fixed bits is the next answer, in the order asked;
 * every other byte (a chatty printer's reports, echoes, noise) is passed over,
 * and so is a late answer to `GS I` ("_", a name, NUL), whose letters may
 * have the fixed bits.
 */
export class StatusAnswers {
  private readonly answers: number[] = [];
  /** Bytes into a "_ name NUL" block, or -1 outside one. */
  private inName = -1;

  /** Takes the bytes that arrived; true once all four answers are in. */
  take(bytes: ArrayLike<number>): boolean {
    for (let i = 0; i < bytes.length && this.answers.length < STATUS_ANSWERS; i++) {
      const byte = bytes[i]!;
      if (this.inName >= 0) {
        if (byte === 0x00) {
          this.inName = -1;
          continue;
        }
        if (++this.inName <= NAME_BLOCK_MAX) continue;
        // Longer than a name: it was none, and this byte is read as any other.
        this.inName = -1;
      }
      if (byte === NAME_BLOCK_START) this.inName = 0;
      else if (isStatusAnswer(byte)) this.answers.push(byte);
    }
    return this.complete;
  }

  get complete(): boolean {
    return this.answers.length >= STATUS_ANSWERS;
  }

  /** The answers so far: [printer, off-line cause, error cause, paper sensor], missing ones undefined. */
  get values(): readonly (number | undefined)[] {
    return [0, 1, 2, 3].map((n) => this.answers[n]);
  }
}

/**
 * The status told by the answers to DLE EOT 1, 2, 3 and 4 (undefined where a
 * printer did not answer, or where a byte lacks the fixed bits).
 */
export function decodeStatus(
  answers: readonly (number | undefined)[],
  drawerOpenLevel: DrawerOpenLevel = DEFAULT_DRAWER_OPEN_LEVEL,
): PrinterStatus {
  const valid = (n: number): number | undefined => {
    const byte = answers[n];
    return byte !== undefined && isStatusAnswer(byte) ? byte : undefined;
  };
  const printer = valid(0);
  const offline = valid(1);
  const errors = valid(2);
  const sensor = valid(3);

  let online: boolean | null = null;
  let drawer: DrawerState = 'unknown';
  if (printer !== undefined) {
    online = !bit(printer, 3);
    const high = bit(printer, 2);
    drawer = high === (drawerOpenLevel === 'high') ? 'open' : 'closed';
  }

  const cover: CoverState = offline === undefined ? 'unknown' : bit(offline, 2) ? 'open' : 'closed';

  let paper: PaperState = 'unknown';
  const stoppedByPaperEnd = offline !== undefined && bit(offline, 5);
  if (sensor !== undefined) {
    if (bit(sensor, 5) || bit(sensor, 6) || stoppedByPaperEnd) paper = 'out';
    else if (bit(sensor, 2) || bit(sensor, 3)) paper = 'near-end';
    else paper = 'ok';
  } else if (stoppedByPaperEnd) paper = 'out';

  let error: PrinterError = null;
  if (errors !== undefined) {
    if (bit(errors, 5)) error = 'unrecoverable';
    else if (bit(errors, 3)) error = 'cutter';
    else if (bit(errors, 6)) error = 'auto-recoverable';
  }

  return { online, paper, cover, drawer, error };
}

/** Paper out, cover open or an error: the printer takes bytes and prints nothing. */
export function needsAttention(status: PrinterStatus): boolean {
  return status.paper === 'out' || status.cover === 'open' || status.error !== null;
}
