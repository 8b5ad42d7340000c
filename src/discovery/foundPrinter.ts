// A printer found on the local network, as a value: where it takes jobs, what
// it says it is, and which source found it; the identity that tells one
// printer from another when its address changes; and how finds of the same
// printer from two sources become one entry.
import { PRINTER_PORT, RAW_PRINTER_PORTS } from '../platform/types';

/** Who found a printer: the /24 sweep, a DNS-SD browse, or the app's own saved record of it. */
export type FoundPrinterSource = 'sweep' | 'dns-sd' | 'saved';

export const FOUND_PRINTER_SOURCES: readonly FoundPrinterSource[] = ['sweep', 'dns-sd', 'saved'];

export interface FoundPrinter {
  /** IPv4 address text. */
  readonly address: string;
  /** The TCP port that takes raw jobs (9100 for the sweep; 9100–9102 or the advertised port). */
  readonly port: number;
  /** The name it advertises (DNS-SD instance name). */
  readonly name?: string;
  /** What `GS I` answers: maker (66), model name (67), serial (68). */
  readonly maker?: string;
  readonly model?: string;
  readonly serial?: string;
  readonly source: FoundPrinterSource;
}

/** The ports a print server's raw queues use: one printer per port. */
export const RAW_PORTS: readonly number[] = RAW_PRINTER_PORTS;

/** A found printer at `address` on `port` with nothing more known. */
export function foundAt(address: string, source: FoundPrinterSource, port: number = PRINTER_PORT): FoundPrinter {
  return { address, port, source };
}

/**
 * The identity a printer keeps when DHCP moves it: its serial where it told
 * one, else maker + model + MAC where the platform gives the MAC, else its
 * address and port. Two values with the same identity are the same printer.
 */
export function printerIdentity(printer: FoundPrinter, mac?: string): string {
  if (printer.serial) return `serial:${printer.serial}`;
  if (printer.maker && printer.model && mac) return `model:${printer.maker}|${printer.model}|${mac.toLowerCase()}`;
  return `address:${printer.address}:${printer.port}`;
}

/** Whether an identity stays when the printer's address changes (it is not the address itself). */
export function identityFollowsMoves(identity: string): boolean {
  return !identity.startsWith('address:');
}

/** Whether two finds are the same place: one address, one port. */
export function samePlace(a: Pick<FoundPrinter, 'address' | 'port'>, b: Pick<FoundPrinter, 'address' | 'port'>): boolean {
  return a.address === b.address && a.port === b.port;
}

/** Which source an entry found by two keeps: an advertisement over the sweep over a saved record. */
const SOURCE_RANK: Record<FoundPrinterSource, number> = { saved: 0, sweep: 1, 'dns-sd': 2 };

/** Two finds of one place as one entry: each field the first lacks is taken from the second. */
export function mergedFind(first: FoundPrinter, second: FoundPrinter): FoundPrinter {
  const out: { -readonly [K in keyof FoundPrinter]: FoundPrinter[K] } = {
    address: first.address,
    port: first.port,
    source: SOURCE_RANK[second.source] > SOURCE_RANK[first.source] ? second.source : first.source,
  };
  for (const key of ['name', 'maker', 'model', 'serial'] as const) {
    const value = first[key] ?? second[key];
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/**
 * `list` with `found` in it: merged into the entry of the same place, which
 * keeps its position, or added at the end. `list` itself is not changed.
 */
export function withFound(list: readonly FoundPrinter[], found: FoundPrinter): FoundPrinter[] {
  const at = list.findIndex((p) => samePlace(p, found));
  if (at < 0) return [...list, found];
  const out = [...list];
  out[at] = mergedFind(list[at]!, found);
  return out;
}

/** The addresses of `list`, each once, in its order: what the page's old sweep answers. */
export function foundAddresses(list: readonly FoundPrinter[]): string[] {
  return [...new Set(list.filter((p) => p.port === PRINTER_PORT).map((p) => p.address))];
}

/** What the operator reads for a found printer: its advertised name, else maker and model, else nothing. */
export function foundPrinterLabel(printer: FoundPrinter): string | null {
  if (printer.name) return printer.name;
  const made = [printer.maker, printer.model].filter((x): x is string => !!x).join(' ');
  return made === '' ? null : made;
}

/**
 * The LAN tab's rows: the found printers, then any address of `addresses`
 * (the sweep's answer on 9100) that none of them is.
 */
export function lanRows(found: readonly FoundPrinter[], addresses: readonly string[]): FoundPrinter[] {
  const rows = [...found];
  for (const address of addresses) if (!rows.some((p) => p.address === address && p.port === PRINTER_PORT)) rows.push(foundAt(address, 'sweep'));
  return rows;
}

/** A found printer as the page receives it: only the fields it has. */
export function foundPrinterJson(printer: FoundPrinter): { [key: string]: string | number } {
  const out: { [key: string]: string | number } = { address: printer.address, port: printer.port };
  for (const key of ['name', 'maker', 'model', 'serial'] as const) {
    const value = printer[key];
    if (value !== undefined) out[key] = value;
  }
  out.source = printer.source;
  return out;
}
