// What differs between the ways to a printer, as one row per transport: the
// names a page routes a job by, the bytes framed around a job (the page
// client's framing rows, packages/kiosara-pos/src/rules/framing.ts), the drawer
// pulse, and the code a page gets for each kind of failure. A new transport is
// a row here and an adapter on the platform.
import type { Fault } from '../platform/faults';
import { faultOf } from '../platform/faults';
import { TRANSPORT_FRAMES } from '../../packages/kiosara-pos/src/rules/framing';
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
    ...TRANSPORT_FRAMES.bluetooth,
    // Its connects are the receipt printer's link; a job never waits on one of its own.
    connectCodes: { other: 'printer-not-connected' },
    writeCodes: WRITE_CODES,
  },
  usb: {
    // No "connection_type" names it: a job without one goes to the receipt printer, whatever its transport.
    ...TRANSPORT_FRAMES.usb,
    // A printer not plugged in (or unplugged before the job) was sent nothing.
    connectCodes: { 'permission-denied': 'permission-denied', other: 'printer-not-connected' },
    writeCodes: { ...WRITE_CODES, detached: 'detached' },
  },
  lan: {
    ...TRANSPORT_FRAMES.lan,
    connectCodes: { timeout: 'connect-timeout', refused: 'refused', unreachable: 'unreachable', 'not-found': 'bad-address', 'bad-address': 'bad-address', other: 'connect-failed' },
    writeCodes: WRITE_CODES,
  },
};

// How a receipt is framed on each receipt printer, and the names a job is routed by, are the page client's rules too (its fake frames its jobs so).
export { DEFAULT_TRANSPORT, receiptFraming, transportNamed } from '../../packages/kiosara-pos/src/rules/framing';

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
