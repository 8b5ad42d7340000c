// How the fake's app takes a print message: the app's own rules
// (./rules/, which the app runs too) read the message, refuse what the app
// refuses in the same words, frame the job as the printer gets it, and end
// it by the printer's status as the app does, for a printer that takes
// every byte.
import type { AppOutcome, OutcomeWarning, PrinterStatus, PrintKind, PrintTransport } from './types';
import { retryFields } from './outcome';
import { actionProblem, base64Refusal, decodePrintMessage, jobOf, lanAddressProblem, roleKey, roleProblem, routeOf, ticketRefusedText, unknownRoleText, type Json, type MessageJob } from './rules/printMessage';
import { DRAWER_PULSE, TRANSPORT_FRAMES, encodeLatinInto, receiptFraming } from './rules/framing';
import { printerNames, statusFailure } from './rules/printerStatus';
import { copyLabelOf } from './rules/copyLabel';

/** A job the fake has seen, with its print message decoded. */
export interface FakeJob {
  jobId: string | null;
  kind: PrintKind;
  transport: PrintTransport;
  address: string;
  /** The role a kitchen ticket was sent to, as given. */
  role?: string;
  /** The bytes as the printer gets them: a receipt's drawer pulse before the page's bytes, the feed and cut after them (a kitchen ticket's too). */
  bytes: Uint8Array;
  /** The page's own bytes (text one byte per UTF-16 unit, above U+00FF a space; or the Base64 decoded). */
  body: Uint8Array;
  warnings: OutcomeWarning[];
  /** What the job's copies would say on their top line, as the app prints it ("" for no line), when the message gave "copy_label". */
  copyLabel?: string;
}

/** The receipt printer as the fake's app has it: "" for none connected. */
export interface FakeReceiptPrinter {
  address: string;
  name: string;
  transport: PrintTransport;
}

/** An outcome without its job id (each of its forms). */
export type WithoutId<T> = T extends unknown ? Omit<T, 'job_id'> : never;
export type FakeEnd = WithoutId<AppOutcome>;

export const OFFLINE: PrinterStatus = { online: false, paper: 'unknown', cover: 'unknown', drawer: 'unknown', error: null };
export const UNKNOWN: PrinterStatus = { online: null, paper: 'unknown', cover: 'unknown', drawer: 'unknown', error: null };
export const NOT_CONNECTED = 'Printer Kasir Bluetooth tidak terhubung! Ketuk tombol pojok kanan bawah untuk menyambungkan. ❌';
const MAX_JOB_ID = 128;

/** What a print call leads to: nothing (a message the app ignores), a job the printer gets, or a job refused before any byte went. */
export type Taken = { kind: 'ignored' } | { kind: 'job'; job: FakeJob } | { kind: 'refused'; jobId: string | null; end: FakeEnd };

type Where = Pick<FakeJob, 'kind' | 'transport' | 'address' | 'role'>;
type FailCode = Extract<AppOutcome, { ok: false }>['code'];

function failed(where: Where, warnings: OutcomeWarning[], error: string, code: FailCode, status: PrinterStatus): FakeEnd {
  return { ...where, ms: 0, warnings, ok: false, error, code, status: { ...status }, ...retryFields(code) };
}

function jobIdOf(message: { [key: string]: Json }): string | null {
  const value = Object.prototype.hasOwnProperty.call(message, 'job_id') ? message.job_id : null;
  return typeof value === 'string' && value.length >= 1 && value.length <= MAX_JOB_ID ? value : null;
}

/** The page's bytes of a job the app would send, and the units sent as spaces. */
function bodyOf(job: MessageJob): { body: Uint8Array; replaced: number } {
  if (job.text !== undefined) {
    const body = new Uint8Array(job.text.length);
    return { body, replaced: encodeLatinInto(job.text, body, 0) };
  }
  const binary = atob(job.base64);
  const body = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) body[i] = binary.charCodeAt(i);
  return { body, replaced: 0 };
}

const framed = (before: readonly number[], body: Uint8Array, after: readonly number[]): Uint8Array => Uint8Array.from([...before, ...body, ...after]);

/** Where a kitchen ticket goes: the address given, or its role's printer; or why it goes nowhere. */
function kitchenTarget(where: Where, role: string, roles: Readonly<Record<string, string>>): { error: string; code: FailCode; status: PrinterStatus } | null {
  if (role !== '') {
    const held = Object.keys(roles).find((name) => roleKey(name) === roleKey(role));
    where.address = held === undefined ? '' : roles[held]!;
    if (held === undefined) return { error: unknownRoleText(role.trim()), code: 'unknown-role', status: UNKNOWN };
  }
  const problem = lanAddressProblem(where.address);
  return problem === null ? null : { error: ticketRefusedText(problem.reason), code: problem.code, status: OFFLINE };
}

/**
 * What the fake's app does with the arguments of "FlutterPrintChannel", with
 * the receipt printer and the roles its network printers hold (role →
 * address); never throws.
 */
export function takePrintMessage(args: unknown[], printer: FakeReceiptPrinter, roles: Readonly<Record<string, string>> = {}): Taken {
  let message: { [key: string]: Json };
  try {
    message = decodePrintMessage((args[0] ?? null) as Json);
  } catch {
    return { kind: 'ignored' };
  }
  if (actionProblem(message) !== null) return { kind: 'ignored' };
  const jobId = jobIdOf(message);
  const route = routeOf(message, () => undefined);
  const frame = TRANSPORT_FRAMES[route.transport];
  const warnings: OutcomeWarning[] = [...route.warnings];
  const role = typeof route.role === 'string' && route.role !== '' ? route.role : '';
  // The outcome names the role as given, whatever the message's other faults.
  const where: Where =
    frame.kind === 'receipt'
      ? { kind: 'receipt', transport: printer.transport, address: printer.address, ...(role !== '' && { role }) }
      : { kind: 'kitchen', transport: 'lan', address: route.address ?? '', ...(role !== '' && { role }) };
  const refused = (error: string, code: FailCode, status: PrinterStatus): Taken => ({ kind: 'refused', jobId, end: failed(where, warnings, error, code, status) });
  const job = roleProblem(route) ?? jobOf(message, route.address);
  if ('code' in job) return refused(job.error, job.code, UNKNOWN);
  const copies = copyLabelOf(message);
  if ('code' in copies) return refused(copies.error, copies.code, UNKNOWN);
  if (frame.kind === 'receipt' && printer.address === '') return refused(NOT_CONNECTED, 'printer-not-connected', OFFLINE);
  const unsent = frame.kind === 'kitchen' ? kitchenTarget(where, role, roles) : null;
  if (unsent !== null) return refused(unsent.error, unsent.code, unsent.status);
  const badBytes = job.base64 === undefined ? null : base64Refusal(job.base64);
  if (badBytes !== null) return refused(badBytes.error, badBytes.code, UNKNOWN);
  const { body, replaced } = bodyOf(job);
  if (replaced > 0) warnings.push({ code: 'characters-replaced', count: replaced });
  const around = frame.kind === 'receipt' ? receiptFraming(printer.transport) : frame;
  const before = frame.kind === 'receipt' ? [...DRAWER_PULSE, ...around.before] : around.before;
  const copyLabel = copies.label === null ? {} : { copyLabel: copies.label };
  return { kind: 'job', job: { jobId, ...where, bytes: framed(before, body, around.after), body, warnings, ...copyLabel } };
}

/** The drawer's job: its pulse on the receipt printer; with none connected, no job, and its end at once. */
export function drawerJob(args: unknown[], printer: FakeReceiptPrinter): Taken {
  const only = args.length === 1 ? (args[0] as { job_id?: unknown } | null) : null;
  const jobId = only && typeof only === 'object' && typeof only.job_id === 'string' ? only.job_id : null;
  const pulse = Uint8Array.from(DRAWER_PULSE);
  const job: FakeJob = { jobId, kind: 'drawer', transport: printer.transport, address: printer.address, bytes: pulse, body: pulse, warnings: [] };
  return printer.address === '' ? { kind: 'refused', jobId, end: jobEnd(job, printer, undefined) } : { kind: 'job', job };
}

/**
 * How the app ends a job its printer took whole: as printed, or failed with
 * the printer's words when the status read after it says it cannot print
 * (paper out, cover open, an error); paper near its end is a warning.
 * `status` is the printer's as the test set it, or a fine printer's (its
 * drawer open after a receipt's pulse) when it set none.
 */
export function jobEnd(job: FakeJob, printer: FakeReceiptPrinter, status: PrinterStatus | undefined): FakeEnd {
  const where: Where = { kind: job.kind, transport: job.transport, address: job.address, ...(job.role !== undefined && { role: job.role }) };
  const warnings = job.warnings.filter((w) => w.code !== 'characters-replaced');
  const replaced = job.warnings.filter((w) => w.code === 'characters-replaced');
  if (job.kind !== 'kitchen' && printer.address === '') {
    const error = job.kind === 'drawer' ? 'Laci kasir tidak dibuka: printer Bluetooth tidak terhubung' : NOT_CONNECTED;
    return failed(where, job.warnings, error, 'printer-not-connected', OFFLINE);
  }
  const after: PrinterStatus = { ...(status ?? { online: true, paper: 'ok', cover: 'closed', drawer: job.kind === 'kitchen' ? 'closed' : 'open', error: null }) };
  if (after.paper === 'near-end') warnings.push({ code: 'paper-near-end' });
  const name = job.kind === 'kitchen' ? printerNames.network(job.address) : printer.name;
  const failure = job.kind === 'drawer' ? null : statusFailure(name, after);
  if (failure !== null) return failed(where, [...warnings, ...replaced], failure.error, failure.code, after);
  return { ...where, ms: 0, warnings: [...warnings, ...replaced], ok: true, retrySafe: false, mayHavePrinted: true, status: after };
}
