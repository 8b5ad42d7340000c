// Every byte the app sends to a printer. Plain ESC/POS: the job text one byte
// per UTF-16 code unit, framed by two fixed sequences.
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

/** Drawer pulse, encoded text, feed-and-cut trailer: one byte list, one write. */
export function bluetoothPrintJob(text: string): Uint8Array {
  const job = new Uint8Array(DRAWER_PULSE.length + text.length + FEED_AND_CUT.length);
  job.set(DRAWER_PULSE, 0);
  encodeToLatinBytes(text, job, DRAWER_PULSE.length);
  job.set(FEED_AND_CUT, DRAWER_PULSE.length + text.length);
  return job;
}

/** The LAN job's two writes, in order: the encoded text, then the trailer. No drawer pulse. */
export function lanPrintJob(text: string): [Uint8Array, Uint8Array] {
  return [encodeToLatinBytes(text), Uint8Array.from(FEED_AND_CUT)];
}

/** The drawer pulse alone. */
export function drawerOnlyJob(): Uint8Array {
  return Uint8Array.from(DRAWER_PULSE);
}
