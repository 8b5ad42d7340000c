// The simulated world: network interfaces, paired Bluetooth printers, LAN
// printers and initial preferences. Read from a JSON file and checked against
// one schema, so a mistake ends the start with one message naming the file,
// the field and what was expected.
//
// To add a field: add it to the schema below with one of the field helpers
// (or any zod schema whose `error` is the "expected" phrase); the types follow.
// To add a printer behaviour: add its name to the list below.
import { readFileSync } from 'node:fs';
import { isIPv4, isIPv6 } from 'node:net';
import { z } from 'zod';
import { CODE_PAGES } from './preview/codePages';
import { COVER_STATES, DRAWER_STATES, PAPER_STATES, PRINTER_ERRORS } from './devices/printerState';
import type { PrinterKind } from './reports';
import { RAW_PRINTER_PORTS } from '../src/platform/types';

/** The ESC t numbers of the tables the receipt preview knows. */
const CODE_PAGE_NUMBERS = [...CODE_PAGES.keys()] as [number, ...number[]];

/** What a virtual Bluetooth printer does with a connect or a write. */
export const BLUETOOTH_BEHAVIOURS = ['ok', 'connect-fails', 'write-fails', 'write-throws', 'chatty', 'slow', 'no-status', 'no-id'] as const;
/** What a virtual LAN printer does with a connection. */
export const LAN_BEHAVIOURS = ['ok', 'reset', 'stall', 'hold-open', 'chatty', 'slow', 'no-status', 'refuse', 'no-id'] as const;

/**
 * What a virtual USB printer does: `open-fails` (it cannot be claimed),
 * `write-fails` (a transfer fails), `stall` (takes nothing, so the job's
 * stall limit ends it), `slow`, `no-status` (no bulk IN endpoint: its status
 * is unknown).
 */
export const USB_BEHAVIOURS = ['ok', 'open-fails', 'write-fails', 'stall', 'slow', 'no-status', 'no-id'] as const;

export type BluetoothBehaviour = (typeof BLUETOOTH_BEHAVIOURS)[number];
export type LanBehaviour = (typeof LAN_BEHAVIOURS)[number];
export type UsbBehaviour = (typeof USB_BEHAVIOURS)[number];

/** Each kind of printer's behaviours. */
export const BEHAVIOURS: { readonly [K in PrinterKind]: readonly string[] } = { lan: LAN_BEHAVIOURS, bluetooth: BLUETOOTH_BEHAVIOURS, usb: USB_BEHAVIOURS };

export class ConfigError extends Error {}

// ---- field helpers: each error text is the "expected" part of the message ----

/** Any text, also empty. */
export const text = () => z.string({ error: 'a text' });
export const nonEmptyText = () => z.string({ error: 'a non-empty text' }).min(1, { error: 'a non-empty text' });
export const flag = () => z.boolean({ error: 'true or false' });
export const oneOf = <const T extends readonly [string, ...string[]]>(choices: T) =>
  z.enum(choices, { error: `one of ${choices.map((c) => `"${c}"`).join(', ')}` });
export const oneOfNumbers = <const T extends readonly [number, ...number[]]>(choices: T) =>
  z.union(choices.map((c) => z.literal(c)) as unknown as [z.ZodLiteral<T[number]>, ...z.ZodLiteral<T[number]>[]], {
    error: `one of ${choices.join(', ')}`,
  });
export const ipv4 = () => z.string({ error: 'an IPv4 address' }).refine((v) => isIPv4(v), { error: 'an IPv4 address', abort: true });
export const loopbackIpv4 = () => ipv4().refine((v) => v.startsWith('127.'), { error: 'an IPv4 address in 127.0.0.0/8' });
export const list = <T extends z.ZodType>(item: T) => z.array(item, { error: 'a list' });
/** An object that refuses fields it does not know: a misspelt one ("behavior") would otherwise be ignored unseen. */
export const record = <S extends z.ZodRawShape>(shape: S) =>
  z.strictObject(shape, {
    error: (issue) => (issue.code === 'unrecognized_keys' ? `left out (known fields: ${Object.keys(shape).join(', ')})` : 'an object'),
  });

// ---- the world ----

const address = record({
  address: z.string({ error: 'an IP address' }),
  family: oneOf(['IPv4', 'IPv6']),
  loopback: flag(),
}).superRefine((entry, ctx) => {
  const valid = entry.family === 'IPv4' ? isIPv4(entry.address) : isIPv6(entry.address);
  if (!valid) ctx.addIssue({ code: 'custom', path: ['address'], message: `an ${entry.family} address`, input: entry.address });
});

const networkInterface = record({
  name: nonEmptyText(),
  addresses: list(address),
});

/** Paper, cover, drawer and error as the printer answers status requests; fine when left out. */
const printerState = record({
  paper: oneOf(PAPER_STATES).optional(),
  cover: oneOf(COVER_STATES).optional(),
  drawer: oneOf(DRAWER_STATES).optional(),
  error: oneOf(PRINTER_ERRORS).optional(),
  /** How long an opened drawer stays open before it closes by itself, in ms. */
  drawerOpenMs: z.number({ error: 'a number of milliseconds' }).int({ error: 'a whole number of milliseconds' }).min(0, { error: 'a number of milliseconds' }).optional(),
});

/** A whole number of at least 1 (bytes, bytes per second). */
const count = (what: string) => z.number({ error: `a whole number of ${what}` }).int({ error: `a whole number of ${what}` }).min(1, { error: `a whole number of ${what}` });

/** What a printer answers when asked who it is (GS I 66, 67, 68); a field left out is not answered. */
const printerId = record({
  maker: nonEmptyText().optional(),
  model: nonEmptyText().optional(),
  serial: nonEmptyText().optional(),
});

const bluetoothPrinter = record({
  name: text(),
  address: nonEmptyText(),
  id: printerId.optional(),
  behaviour: oneOf(BLUETOOTH_BEHAVIOURS).default('ok'),
  /** How fast a `slow` printer prints (2048 bytes per second when left out). */
  bytesPerSecond: count('bytes per second').optional(),
  /** A `slow` printer's receive buffer: bytes written faster than it prints are lost beyond it (left out: the link waits for the printer). */
  bufferBytes: count('bytes').optional(),
  /** Paper width in mm, for the receipt preview. */
  paper: oneOfNumbers([58, 80]).default(58),
  /** The table the printer starts with (its ESC t number; printers ship with 0, CP437). */
  codePage: oneOfNumbers(CODE_PAGE_NUMBERS).default(0),
  state: printerState.default({}),
});

/** A printer's DNS-SD advertisement: its instance name, service type and TXT record. */
const advertisement = record({
  name: nonEmptyText(),
  type: oneOf(['_pdl-datastream._tcp', '_printer._tcp']).default('_pdl-datastream._tcp'),
  txt: z.record(z.string(), z.string({ error: 'a text' }), { error: 'an object of texts' }).default({}),
});

/** The raw ports of network printers and print servers. */
const rawPort = () => oneOfNumbers(RAW_PRINTER_PORTS as [number, ...number[]]);

const lanPrinter = record({
  address: loopbackIpv4(),
  /** The port it takes jobs on: 9100, or 9101 and 9102 as the queues of a print server use. */
  port: rawPort().default(9100),
  name: text().default(''),
  id: printerId.optional(),
  advertise: advertisement.optional(),
  behaviour: oneOf(LAN_BEHAVIOURS).default('ok'),
  paper: oneOfNumbers([58, 80]).default(80),
  codePage: oneOfNumbers(CODE_PAGE_NUMBERS).default(0),
  state: printerState.default({}),
});

/** A USB id: a whole number from 0 to 65535 (0x0416 is 1046). */
const usbId = () =>
  z.number({ error: 'a whole number from 0 to 65535' }).int({ error: 'a whole number from 0 to 65535' }).min(0, { error: 'a whole number from 0 to 65535' }).max(0xffff, { error: 'a whole number from 0 to 65535' });

const usbPrinter = record({
  vendorId: usbId(),
  productId: usbId(),
  manufacturer: text().default(''),
  /** The product name: the printer's name in the app and the devices view. */
  product: text().default(''),
  serial: text().default(''),
  id: printerId.optional(),
  behaviour: oneOf(USB_BEHAVIOURS).default('ok'),
  paper: oneOfNumbers([58, 80]).default(58),
  codePage: oneOfNumbers(CODE_PAGE_NUMBERS).default(0),
  state: printerState.default({}),
  /** Plugged into the tablet when the host starts. */
  plugged: flag().default(true),
  /** What the system dialog answers when the app asks to use it: "ask" waits for a click in the devices view. */
  permission: oneOf(['ask', 'granted', 'denied']).default('ask'),
});

/** Stands in for the phone's managed configuration (a device-management console's settings for the app). */
const managed = record({
  pos_url: nonEmptyText().optional(),
  admin_pin: z.string({ error: 'a PIN of 4 to 8 digits' }).regex(/^[0-9]{4,8}$/, { error: 'a PIN of 4 to 8 digits' }).optional(),
});

export const configSchema = record({
  interfaces: z.union([z.literal('system'), list(networkInterface)], { error: 'a list or the text "system"' }).default([]),
  bluetooth: list(bluetoothPrinter).default([]),
  lanPrinters: list(lanPrinter)
    .superRefine((printers, ctx) => {
      const seen = new Set<string>();
      printers.forEach((printer, i) => {
        if (seen.has(printer.address)) {
          ctx.addIssue({ code: 'custom', path: [i, 'address'], message: 'an address not used by another printer', input: printer.address });
        }
        seen.add(printer.address);
      });
    })
    .default([]),
  usbPrinters: list(usbPrinter)
    .superRefine((printers, ctx) => {
      // The app tells printers apart by vendor and product id.
      const seen = new Set<string>();
      printers.forEach((printer, i) => {
        const id = `${printer.vendorId}:${printer.productId}`;
        if (seen.has(id)) ctx.addIssue({ code: 'custom', path: [i, 'productId'], message: 'a vendor and product id not used by another USB printer', input: printer.productId });
        seen.add(id);
      });
    })
    .default([]),
  preferences: z.record(z.string(), text(), { error: 'an object' }).default({}),
  managed: managed.default({}),
});

export type SimulatorConfig = z.output<typeof configSchema>;
export type ConfigInterface = Exclude<SimulatorConfig['interfaces'], 'system'>[number];
export type ConfigAddress = ConfigInterface['addresses'][number];

// ---- messages ----

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
}

function fieldPath(path: readonly PropertyKey[]): string {
  if (path.length === 0) return '(top level)';
  return path
    .map((key, i) => (typeof key === 'number' ? `[${key}]` : i === 0 ? String(key) : `.${String(key)}`))
    .join('');
}

function valueAt(raw: unknown, path: readonly PropertyKey[]): unknown {
  let value = raw;
  for (const key of path) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

type Issue = z.core.$ZodIssue;

/**
 * The one issue to tell. A union ("system" or a list) that failed as a whole
 * is told by its own text, unless the value had the shape of one of its
 * options: then the fault inside that option is the one to tell.
 */
function firstIssue(issues: readonly Issue[], prefix: readonly PropertyKey[] = []): { issue: Issue; path: PropertyKey[] } {
  const issue = issues[0]!;
  const path = [...prefix, ...issue.path];
  if (issue.code === 'invalid_union') {
    const inside = issue.errors.find((branch) => branch.length > 0 && branch.every((b) => b.path.length > 0));
    if (inside) return firstIssue(inside, path);
  }
  if (issue.code === 'unrecognized_keys') return { issue, path: [...path, issue.keys[0]!] };
  return { issue, path };
}

/**
 * Checks a parsed config. Missing top-level sections default to empty (no
 * interfaces, no printers, no preferences). Throws a ConfigError whose message
 * names the source, the field path and what was expected.
 */
export function validateConfig(raw: unknown, source: string): SimulatorConfig {
  const result = configSchema.safeParse(raw);
  if (result.success) return result.data;
  const { issue, path } = firstIssue(result.error.issues);
  throw new ConfigError(`${source}: "${fieldPath(path)}" must be ${issue.message}, found ${describe(valueAt(raw, path))}`);
}

/** Reads and checks a config file; every problem becomes one ConfigError naming the file. */
export function loadConfig(file: string): SimulatorConfig {
  let content: string;
  try {
    content = readFileSync(file, 'utf8');
  } catch (error) {
    throw new ConfigError(`${file}: cannot be read (${error instanceof Error ? error.message : String(error)})`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(content);
  } catch (error) {
    throw new ConfigError(`${file}: is not valid JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  return validateConfig(raw, file);
}
