// One command of a job as its row sees it, and the shape of a row: how long
// the command is (a number, or a rule reading its bytes) and what it does to
// the printer.
import type { PreviewPrinter } from '../printer';

export const ESC = 0x1b;
export const GS = 0x1d;
export const FS = 0x1c;
export const DLE = 0x10;

export const PREFIX: Record<number, string> = { [ESC]: 'ESC', [GS]: 'GS', [FS]: 'FS', [DLE]: 'DLE' };

/** A byte as a command's name shows it: its character when printable, else 0xNN. */
export const nameOf = (b: number): string => (b >= 0x21 && b < 0x7f ? String.fromCharCode(b) : `0x${b.toString(16).padStart(2, '0').toUpperCase()}`);

/** A length rule's answer for a command the job ends inside of. */
export const CUT_OFF = Number.POSITIVE_INFINITY;
/** A length rule's answer for a form of the command the preview does not know. */
export const UNKNOWN = 0;

export interface Command {
  /** The whole job. */
  readonly bytes: Uint8Array;
  /** Where the command starts in the job. */
  readonly at: number;
  /** Byte `k` of the command (0 is the prefix), -1 past the end of the job. */
  byte(k: number): number;
  /** Whether the job holds `length` bytes from the command's first. */
  has(length: number): boolean;
  /** Bytes `from` to `to` of the command. */
  slice(from: number, to: number): Uint8Array;
  /** The command's length, once its rule has read it (what `run` sees). */
  length: number;
}

/** A command's length in bytes: fixed, or read from its bytes (CUT_OFF, UNKNOWN). */
export type LengthRule = number | ((command: Command) => number);

export interface CommandRow {
  length: LengthRule;
  /** What the command does; a command without one is read and skipped. */
  run?: (printer: PreviewPrinter, command: Command) => void;
}

/**
 * Rows by the command's name: "ESC @", "GS V", "ESC 0x20"; a row named with
 * a third byte ("GS ( k") takes that form before the two-byte row.
 */
export type CommandRows = Record<string, CommandRow>;

export function commandAt(bytes: Uint8Array, at: number): Command {
  return {
    bytes,
    at,
    byte: (k) => bytes[at + k] ?? -1,
    has: (length) => at + length <= bytes.length,
    slice: (from, to) => bytes.subarray(at + from, at + to),
    length: 0,
  };
}

/** A length with a header: CUT_OFF until the job holds the header's `size` bytes, then `rest`'s answer. */
export const after =
  (size: number, rest: (command: Command) => number) =>
  (command: Command): number =>
    command.has(size) ? rest(command) : CUT_OFF;

/** `(… pL pH …)` functions: a header of `size` bytes whose last two give the length of what follows. */
export const withLength = (size: number) => after(size, (c) => size + c.byte(size - 2) + c.byte(size - 1) * 256);

/** Bytes up to and with the first NUL from byte `from` (at most `limit` before it), CUT_OFF when the job ends first. */
export function untilNul(command: Command, from: number, limit = Number.POSITIVE_INFINITY): number {
  let end = from;
  while (command.has(end + 1) && command.byte(end) !== 0 && end < limit) end++;
  return command.has(end + 1) ? end + 1 : CUT_OFF;
}
