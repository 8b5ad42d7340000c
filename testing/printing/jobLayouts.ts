// Whole jobs as the app writes them, byte for byte, for tests and benches that
// stand where a printer stands: built from the transports' rows, so they follow
// whatever framing the app uses.
import { DRAWER_PULSE, encodeToLatinBytes } from '../../src/printing/escpos';
import { TRANSPORTS } from '../../src/printing/transports';

/** A receipt of `text` on the Bluetooth printer: drawer pulse (the default setting's), encoded text, feed-and-cut trailer, as one write. */
export function bluetoothPrintJob(text: string, pulse: readonly number[] = DRAWER_PULSE): Uint8Array {
  const before = [...pulse, ...TRANSPORTS.bluetooth.before];
  const { after } = TRANSPORTS.bluetooth;
  const job = new Uint8Array(before.length + text.length + after.length);
  job.set(before, 0);
  encodeToLatinBytes(text, job, before.length);
  job.set(after, before.length + text.length);
  return job;
}

/** A kitchen ticket of `text`: its two writes in order, the encoded text, then the trailer. No drawer pulse. */
export function lanPrintJob(text: string): [Uint8Array, Uint8Array] {
  return [encodeToLatinBytes(text), Uint8Array.from(TRANSPORTS.lan.after)];
}

/** The drawer pulse alone, as a drawer request writes it (the default setting's unless given). */
export function drawerOnlyJob(pulse: readonly number[] = DRAWER_PULSE): Uint8Array {
  return Uint8Array.from(pulse);
}
