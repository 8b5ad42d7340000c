// The fixed bytes the app adds to a job (plain ESC/POS) and the encoder of a
// job's text, one byte per UTF-16 code unit. Which of them frame a job on
// which transport is the transports' table.
import { encodeLatinInto } from '../platform/jobBytes';

/** ESC p 0 25 250: kick-out connector pin 2, 50 ms on, 500 ms off. Opens the cash drawer. */
export const DRAWER_PULSE: readonly number[] = Object.freeze([0x1b, 0x70, 0x00, 0x19, 0xfa]);

/** LF, then GS V 66 0: feed to the cutting position and make a partial cut. */
export const FEED_AND_CUT: readonly number[] = Object.freeze([0x0a, 0x1d, 0x56, 0x42, 0x00]);

/** The text's bytes, one per UTF-16 code unit (see `encodeLatinInto`). */
export function encodeToLatinBytes(text: string, out?: Uint8Array, offset = 0): Uint8Array {
  const bytes = out ?? new Uint8Array(text.length);
  encodeLatinInto(text, bytes, offset);
  return bytes;
}
