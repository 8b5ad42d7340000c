// What differs between the ways to a printer, as one row per transport: the
// names a page routes a job by, the bytes framed around a job, the drawer
// pulse, and the code a page gets for each kind of failure. A new transport is
// a row here and an adapter on the platform.
import type { Fault } from '../platform/faults';
import { faultOf } from '../platform/faults';
import { FEED_AND_CUT } from './escpos';
import type { OutcomeCode, PrintKind, PrintTransport } from './printOutcome';

/** The code of each kind of failure; `other` for a failure of no listed kind. */
export type FaultCodes = { readonly [F in Fault]?: OutcomeCode } & { readonly other: OutcomeCode };

export interface TransportRow {
  /** The "connection_type" values (any letter case) that route a job to it. */
  readonly names: readonly string[];
  /** What a print message's job is on it. */
  readonly kind: Exclude<PrintKind, 'drawer'>;
  /** Fixed bytes written before a job's own bytes (a receipt's drawer pulse is the receipt printer's, before these). */
  readonly before: readonly number[];
  /** Fixed bytes written after them (and after a test slip). */
  readonly after: readonly number[];
  /** The code of a connect that failed. */
  readonly connectCodes: FaultCodes;
  /** The code of a job whose bytes were being written when it failed. */
  readonly writeCodes: FaultCodes;
}

/** A write that failed: the same on every transport so far. */
const WRITE_CODES: FaultCodes = { timeout: 'write-timeout', reset: 'reset', closed: 'reset', other: 'write-failed' };

export const TRANSPORTS: { readonly [T in PrintTransport]: TransportRow } = {
  bluetooth: {
    names: ['bluetooth'],
    kind: 'receipt',
    before: [],
    after: FEED_AND_CUT,
    // Its connects are the receipt printer's link; a job never waits on one of its own.
    connectCodes: { other: 'printer-not-connected' },
    writeCodes: WRITE_CODES,
  },
  usb: {
    // No "connection_type" names it: a job without one goes to the receipt printer, whatever its transport.
    names: [],
    kind: 'receipt',
    before: [],
    after: FEED_AND_CUT,
    // A printer not plugged in (or unplugged before the job) was sent nothing.
    connectCodes: { 'permission-denied': 'permission-denied', other: 'printer-not-connected' },
    writeCodes: { ...WRITE_CODES, detached: 'detached' },
  },
  lan: {
    names: ['ip', 'network'],
    kind: 'kitchen',
    before: [],
    after: FEED_AND_CUT,
    connectCodes: { timeout: 'connect-timeout', refused: 'refused', unreachable: 'unreachable', 'not-found': 'bad-address', 'bad-address': 'bad-address', other: 'connect-failed' },
    writeCodes: WRITE_CODES,
  },
};

/**
 * How a receipt is framed on the receipt printer of `transport`: its own
 * row's where it is a receipt transport; a network printer chosen as the
 * receipt printer frames a receipt as the Bluetooth printer does. The drawer
 * pulse before it is the receipt printer's own (`ReceiptPrinter.pulse`, the
 * drawer setting), on every transport: the drawer is wired to that printer.
 */
export function receiptFraming(transport: PrintTransport): Pick<TransportRow, 'before' | 'after'> {
  const row = TRANSPORTS[transport];
  if (row.kind === 'receipt') return row;
  return { before: TRANSPORTS[DEFAULT_TRANSPORT].before, after: row.after };
}

/** Where a job goes when its message names no transport (or one of no known name). */
export const DEFAULT_TRANSPORT: PrintTransport = 'bluetooth';

const BY_NAME = new Map<string, PrintTransport>(
  (Object.keys(TRANSPORTS) as PrintTransport[]).flatMap((transport) => TRANSPORTS[transport].names.map((name) => [name, transport] as const)),
);

/** The transport a "connection_type" names (letter case ignored), or undefined for a name of none. */
export function transportNamed(connectionType: string): PrintTransport | undefined {
  return BY_NAME.get(connectionType.toLowerCase());
}

/** The code of `error` by `codes`, from the fault the adapter marked it with. */
export function faultCode(codes: FaultCodes, error: unknown): OutcomeCode {
  const fault = faultOf(error);
  return (fault !== undefined ? codes[fault] : undefined) ?? codes.other;
}

/** The code of a job on `transport` whose bytes were being written when `error` ended it. */
export function writeFailureCode(transport: PrintTransport, error: unknown): OutcomeCode {
  return faultCode(TRANSPORTS[transport].writeCodes, error);
}

/** The code of a connect on `transport` that `error` ended. */
export function connectFailureCode(transport: PrintTransport, error: unknown): OutcomeCode {
  return faultCode(TRANSPORTS[transport].connectCodes, error);
}
