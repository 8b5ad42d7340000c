// A printer asked who it is: ESC/POS `GS I n` with n = 67 (model name), 66
// (maker) and 68 (serial), one question at a time, each answered as "_", the
// text, NUL. A printer that answers nothing stays unnamed; what it sends that
// is not such a block (status bytes) is passed over.
import type { ByteReader, Clock } from '../platform/types';
import { listenWithin, orAfter, type StatusLine } from '../printing/statusRead';

/** What a printer said of itself; a field it did not answer is left out. */
export interface PrinterSaysItIs {
  maker?: string;
  model?: string;
  serial?: string;
}

/** The longest a printer is asked for, all questions together. */
export const IDENTITY_LIMIT_MS = 600;
/** How long one question waits for its answer; a printer silent on the first is asked no more. */
export const ANSWER_WAIT_MS = 250;

const GS = 0x1d;
const I = 0x49;
/** The model name first: the one most printers answer, so a silent printer costs one wait. */
export const IDENTITY_QUESTIONS: readonly (readonly [keyof PrinterSaysItIs, number])[] = [
  ['model', 67],
  ['maker', 66],
  ['serial', 68],
];
const HEADER = 0x5f;
const END = 0x00;
/** Longer answers are not names. */
const MAX_TEXT = 64;

/** The bytes of `GS I n`. */
export function identityQuestion(n: number): Uint8Array {
  return Uint8Array.of(GS, I, n);
}

/** Collects "_ text NUL" blocks out of whatever a printer sends. */
export class IdentityBlocks {
  private pending: number[] | null = null;
  private readonly texts: (string | null)[] = [];

  take(bytes: Uint8Array): void {
    for (const byte of bytes) {
      if (this.pending === null) {
        if (byte === HEADER) this.pending = [];
        continue;
      }
      if (byte === END) {
        this.texts.push(blockText(this.pending));
        this.pending = null;
      } else if (this.pending.length > MAX_TEXT) {
        this.pending = null;
        this.texts.push(null);
      } else {
        this.pending.push(byte);
      }
    }
  }

  /** The next whole block: its text, null for a block that is no name; undefined when none is whole yet. */
  next(): string | null | undefined {
    return this.texts.shift();
  }
}

/** Printable ASCII, trimmed; null for anything else or nothing. */
function blockText(bytes: readonly number[]): string | null {
  if (bytes.some((b) => b < 0x20 || b > 0x7e)) return null;
  const text = String.fromCharCode(...bytes).trim();
  return text === '' ? null : text;
}

/** Waits for one block within `ms`: its text, null for no name, undefined for silence or a gone printer. */
async function oneAnswer(reader: ByteReader, blocks: IdentityBlocks, clock: Clock, ms: number): Promise<string | null | undefined> {
  const deadline = clock.elapsed() + ms;
  for (;;) {
    const whole = blocks.next();
    if (whole !== undefined) return whole;
    const left = deadline - clock.elapsed();
    if (left <= 0) return undefined;
    const bytes = await orAfter(clock, left, new Uint8Array(0), reader.take(left));
    if (bytes === null || bytes.length === 0) return undefined;
    blocks.take(bytes);
  }
}

/**
 * Asks the printer on `line` its model name, maker and serial, within
 * `limitMs` all told. Resolves with what it answered: nothing when it is
 * silent on the first question, cannot be read back, or is gone. Never
 * rejects; sends nothing that prints.
 */
export async function askIdentity(line: StatusLine, clock: Clock, limitMs: number = IDENTITY_LIMIT_MS): Promise<PrinterSaysItIs> {
  const said: PrinterSaysItIs = {};
  const deadline = clock.elapsed() + limitMs;
  const left = (): number => deadline - clock.elapsed();
  let reader: ByteReader | null = null;
  try {
    reader = await listenWithin(line, clock, left());
    if (reader === null) return said;
    const blocks = new IdentityBlocks();
    for (const [field, n] of IDENTITY_QUESTIONS) {
      if (left() <= 0) break;
      const taken = await orAfter<boolean | void | 'late'>(clock, left(), 'late', line.send(identityQuestion(n)));
      if (taken === false || taken === 'late') break;
      const answer = await oneAnswer(reader, blocks, clock, Math.min(ANSWER_WAIT_MS, left()));
      if (answer === undefined) break;
      if (answer !== null) said[field] = answer;
    }
  } catch {
    // the printer is gone: what it said so far stands
  } finally {
    try {
      reader?.end();
    } catch {
      // the reader ends with its link
    }
  }
  return said;
}
