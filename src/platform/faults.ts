// What kind of failure a platform error is, told beside its readable text, so
// the print paths can give the page a stable code without reading Indonesian
// sentences. Adapters mark the errors they make; an unmarked error is simply
// of no known kind.

/**
 * The kinds of socket and link failure the adapters tell apart; "bad-data": a
 * job's Base64 that does not decode; "detached": a USB printer unplugged;
 * "permission-denied": a printer the app may not use (USB without the
 * operator's permission).
 */
export const FAULTS = ['refused', 'unreachable', 'not-found', 'bad-address', 'timeout', 'reset', 'closed', 'bad-data', 'detached', 'permission-denied'] as const;
export type Fault = (typeof FAULTS)[number];

const KNOWN = new Set<string>(FAULTS);

/** An Error with its readable message and the kind of failure it is. */
export type FaultError = Error & { fault: Fault };

export function faultError(message: string, fault: Fault): FaultError {
  return Object.assign(new Error(message), { fault });
}

/** The kind of a failure, when an adapter marked it (`fault`, or a native rejection's `code` naming one). */
export function faultOf(error: unknown): Fault | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  for (const key of ['fault', 'code'] as const) {
    const value: unknown = (error as Record<string, unknown>)[key];
    if (typeof value === 'string' && KNOWN.has(value)) return value as Fault;
  }
  return undefined;
}

/** `error` as a readable Error that keeps its kind of failure. */
export function keepFault(error: Error, from: unknown): Error {
  const fault = faultOf(from);
  return fault === undefined ? error : Object.assign(error, { fault });
}
