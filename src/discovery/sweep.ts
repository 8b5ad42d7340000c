import { PRINTER_PORT, type DebugLog, type PortProbe } from '../platform/types';
import { foundAt, type FoundPrinter } from './foundPrinter';
export const PROBE_TIMEOUT_MS = 300;
export const FIRST_HOST = 1;
export const LAST_HOST = 254;

/** The addresses a sweep of `prefix` tries, in the order the attempts start. */
export function candidateAddresses(prefix: string): string[] {
  const out: string[] = [];
  for (let host = FIRST_HOST; host <= LAST_HOST; host++) out.push(prefix + '.' + host);
  return out;
}

/**
 * Tries port 9100 on hosts 1..254 of the /24 `prefix` in one probe of the
 * platform: every attempt starts at once, `onFound` runs for each address
 * that accepts (a found printer on 9100, source "sweep"), in the order the connections succeed, and the connection is
 * dropped without a byte sent or read. Refusals, time-outs and handler
 * failures are ignored; a probe that fails as a whole counts its unheard
 * attempts as failed. So the returned promise always resolves, once every
 * attempt has ended.
 */
export async function sweepSubnet(probe: PortProbe, prefix: string, onFound: (printer: FoundPrinter) => void, log?: DebugLog): Promise<void> {
  const seen = new Set<string>();
  const report = (address: string): void => {
    // Each candidate is tried once, so it is found at most once.
    if (seen.has(address)) return;
    seen.add(address);
    try {
      onFound(foundAt(address, 'sweep'));
    } catch {
      // a failing handler only ends this attempt
    }
  };
  let skipped = 0;
  try {
    const summary = await probe.probe(candidateAddresses(prefix), PRINTER_PORT, PROBE_TIMEOUT_MS, report);
    skipped = summary && Number.isInteger(summary.skipped) ? summary.skipped : 0;
  } catch {
    // the attempts not heard from ended without a connection
  }
  if (skipped > 0) {
    try {
      log?.log(`Scan ${prefix}.1 s/d ${prefix}.254: ${skipped} dari ${LAST_HOST - FIRST_HOST + 1} alamat tidak dapat dicoba (soket tidak dapat dibuka)`);
    } catch {
      // the debug log is best effort
    }
  }
}
