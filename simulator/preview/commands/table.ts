// The command table: every family's rows in one map, and the reader that
// takes one command of a job by its row.
import type { PreviewPrinter } from '../printer';
import { CODE_PAGE_ROWS } from './codePages';
import { CODES } from './codes';
import { DLE, PREFIX, UNKNOWN, commandAt, nameOf, type CommandRow, type CommandRows } from './command';
import { CUTS_AND_PULSES } from './cuts';
import { GRAPHICS } from './graphics';
import { LAYOUT } from './layout';
import { STATUS_AND_REAL_TIME } from './status';
import { TEXT_STYLE } from './textStyle';

export const FAMILIES: Record<string, CommandRows> = {
  'text style': TEXT_STYLE,
  layout: LAYOUT,
  'code pages': CODE_PAGE_ROWS,
  graphics: GRAPHICS,
  codes: CODES,
  'cuts and pulses': CUTS_AND_PULSES,
  'status and real-time': STATUS_AND_REAL_TIME,
};

function joinFamilies(): Map<string, CommandRow> {
  const table = new Map<string, CommandRow>();
  for (const [family, rows] of Object.entries(FAMILIES)) {
    for (const [name, row] of Object.entries(rows)) {
      if (table.has(name)) throw new Error(`${name} is in two families (the second: ${family})`);
      table.set(name, row);
    }
  }
  return table;
}

export const COMMANDS: ReadonlyMap<string, CommandRow> = joinFamilies();

/** The row for the command at `at`: its three-byte form first ("GS ( k"), then its two-byte one. */
function rowAt(bytes: Uint8Array, at: number, name: string): CommandRow | undefined {
  const third = bytes[at + 2];
  return (third === undefined ? undefined : COMMANDS.get(`${name} ${nameOf(third)}`)) ?? COMMANDS.get(name);
}

/**
 * Reads the command at `at` (an ESC, GS, FS or DLE byte) and applies it.
 * Answers its length in bytes; 0 when it is not a command the preview knows
 * (the caller warns and skips the prefix and its code); -1 for a DLE that
 * starts no real-time command (an ignored control byte). A command the job
 * ends inside of is warned about and takes the rest of the job.
 */
export function readCommand(printer: PreviewPrinter, bytes: Uint8Array, at: number): number {
  const prefix = bytes[at]!;
  const code = bytes[at + 1] ?? -1;
  const cutOff = (name: string): number => {
    printer.warn('unknown-command', `${name} cut off by the end of the job`);
    return bytes.length - at;
  };
  const name = `${PREFIX[prefix]} ${nameOf(code)}`;
  if (prefix === DLE && (code < 0 || !COMMANDS.has(name))) return -1;
  if (code < 0) return cutOff(PREFIX[prefix] ?? '?');
  const row = rowAt(bytes, at, name);
  if (!row) return UNKNOWN;
  const command = commandAt(bytes, at);
  const length = typeof row.length === 'number' ? row.length : row.length(command);
  if (length === UNKNOWN) return UNKNOWN;
  if (!command.has(length)) return cutOff(name);
  command.length = length;
  row.run?.(printer, command);
  return length;
}
