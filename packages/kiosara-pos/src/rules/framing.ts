// The app's routing and framing of a print message's job, platform-free so
// that the app (src/printing/transports.ts builds its transports on it) and
// the page client's fake frame a job alike: the "connection_type" names of
// each way to a printer, what its job is, the fixed bytes around it, and a
// text job's bytes.

/** A way to a printer: the receipt printer's (Bluetooth, USB, or the network), or the network (a kitchen printer). */
export type Transport = 'bluetooth' | 'lan' | 'usb';

/** ESC p 0 25 250: kick-out connector pin 2, 50 ms on, 500 ms off. Opens the cash drawer. */
export const DRAWER_PULSE: readonly number[] = Object.freeze([0x1b, 0x70, 0x00, 0x19, 0xfa]);

/** LF, then GS V 66 0: feed to the cutting position and make a partial cut. */
export const FEED_AND_CUT: readonly number[] = Object.freeze([0x0a, 0x1d, 0x56, 0x42, 0x00]);

export interface TransportFrame {
  /** The "connection_type" values (any letter case) that route a job to it. */
  readonly names: readonly string[];
  /** What a print message's job is on it. */
  readonly kind: 'receipt' | 'kitchen';
  /** Fixed bytes written before a job's own bytes (a receipt's drawer pulse is the receipt printer's, before these). */
  readonly before: readonly number[];
  /** Fixed bytes written after them (and after a test slip). */
  readonly after: readonly number[];
}

export const TRANSPORT_FRAMES: { readonly [T in Transport]: TransportFrame } = {
  bluetooth: { names: ['bluetooth'], kind: 'receipt', before: [], after: FEED_AND_CUT },
  // No "connection_type" names it: a job without one goes to the receipt printer, whatever its transport.
  usb: { names: [], kind: 'receipt', before: [], after: FEED_AND_CUT },
  lan: { names: ['ip', 'network'], kind: 'kitchen', before: [], after: FEED_AND_CUT },
};

/** Where a job goes when its message names no transport (or one of no known name). */
export const DEFAULT_TRANSPORT: Transport = 'bluetooth';

/** The transport a "connection_type" names (letter case ignored), or undefined for a name of none. */
export function transportNamed(connectionType: string): Transport | undefined {
  const name = connectionType.toLowerCase();
  return (Object.keys(TRANSPORT_FRAMES) as Transport[]).find((transport) => TRANSPORT_FRAMES[transport].names.includes(name));
}

/**
 * How a receipt is framed on the receipt printer of `transport`: its own
 * row's where it is a receipt transport; a network printer chosen as the
 * receipt printer frames a receipt as the Bluetooth printer does. The drawer
 * pulse before it is the receipt printer's own (the drawer setting), on
 * every transport: the drawer is wired to that printer.
 */
export function receiptFraming(transport: Transport): Pick<TransportFrame, 'before' | 'after'> {
  const row = TRANSPORT_FRAMES[transport];
  if (row.kind === 'receipt') return row;
  return { before: TRANSPORT_FRAMES[DEFAULT_TRANSPORT].before, after: row.after };
}

/**
 * A text job's bytes, one per UTF-16 code unit: units up to 255 keep their
 * value (ISO-8859-1), every other unit becomes a space, so a surrogate pair
 * gives two spaces. Control and command bytes pass unchanged. Writes into
 * `out` from `offset` and gives the number of spaces made for units above 255.
 */
export function encodeLatinInto(text: string, out: Uint8Array, offset: number): number {
  const length = text.length;
  let replaced = 0;
  for (let i = 0, j = offset; i < length; i++, j++) {
    const unit = text.charCodeAt(i);
    if (unit > 0xff) {
      out[j] = 0x20;
      replaced++;
    } else out[j] = unit;
  }
  return replaced;
}
