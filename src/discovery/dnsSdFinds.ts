// Printers that advertise themselves: the DNS-SD service types browsed, and
// a resolved service as a found printer.
import type { DnsSdService } from '../platform/types';
import { RAW_PORTS, type FoundPrinter } from './foundPrinter';
import { shownText } from '../../packages/kiosara-pos/src/rules/shownText';

/** Raw (port 9100 style) printing, and LPD printers, which some print servers advertise with their raw port. */
export const RAW_PRINTING_TYPE = '_pdl-datastream._tcp';
export const PRINTER_TYPE = '_printer._tcp';
export const PRINTER_SERVICE_TYPES: readonly string[] = [RAW_PRINTING_TYPE, PRINTER_TYPE];

/** How long a find listens for advertisements, beside the sweep. */
export const DNS_SD_WINDOW_MS = 600;

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** Longer than this is no printer's name. */
const MAX_NAME = 80;

function cleanText(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  // Control and unseen characters never reach the screen, the log or the page; a long name is cut whole characters.
  const text = shownText(value, MAX_NAME);
  return text === '' ? undefined : text;
}

/**
 * The printer a resolved service is, or null when it takes no raw jobs: a
 * `_printer._tcp` service (LPD) counts only when its port is one of
 * 9100–9102; a service with no IPv4 address or a port out of range is none.
 * Maker and model come from the TXT keys `usb_MFG` and `usb_MDL` where given.
 */
export function advertisedPrinter(service: DnsSdService): FoundPrinter | null {
  const address = service.addresses.find((a) => IPV4.test(a));
  const port = service.port;
  if (address === undefined || !Number.isInteger(port) || port < 1 || port > 65535) return null;
  const type = service.type.replace(/\.local\.?$/, '').replace(/\.$/, '');
  if (type !== RAW_PRINTING_TYPE && !(type === PRINTER_TYPE && RAW_PORTS.includes(port))) return null;
  const out: { -readonly [K in keyof FoundPrinter]: FoundPrinter[K] } = { address, port, source: 'dns-sd' };
  const name = cleanText(service.name);
  const maker = cleanText(service.txt['usb_mfg']);
  const model = cleanText(service.txt['usb_mdl']);
  if (name !== undefined) out.name = name;
  if (maker !== undefined) out.maker = maker;
  if (model !== undefined) out.model = model;
  return out;
}
