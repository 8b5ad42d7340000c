// The fixed bytes the app adds to a job (plain ESC/POS) and the encoder of a
// job's text, one byte per UTF-16 code unit. Which of them frame a job on
// which transport is the transports' table.
import { encodeLatinInto } from '../platform/jobBytes';

// The drawer pulse and the feed and cut are the page client's framing too (its fake frames its jobs with them).
export { DRAWER_PULSE, FEED_AND_CUT } from '../../packages/kiosara-pos/src/rules/framing';

/** The text's bytes, one per UTF-16 code unit (see `encodeLatinInto`). */
export function encodeToLatinBytes(text: string, out?: Uint8Array, offset = 0): Uint8Array {
  const bytes = out ?? new Uint8Array(text.length);
  encodeLatinInto(text, bytes, offset);
  return bytes;
}
