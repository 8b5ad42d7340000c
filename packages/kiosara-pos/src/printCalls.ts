// The page's print and drawer calls: the options checked before anything is
// sent, the message the app's print channel takes, and the wait for its outcome.
import type { PrintOutcome } from './types';
import { checkedConnectionType, checkedCopyLabel, checkedJob, checkedJobId, checkedKitchenAddress, checkedOnce, checkedRetry, checkedRole, checkedTimeout, roleOnReceipt } from './checks';
import { developerError } from './developerError';
import { call } from './bridge';
import { newJobId, OUTCOME_TIMEOUT_MS, withOutcome } from './outcomeWait';
import type { KitchenOptions, KitchenPrintOptions, PrintJob, PrintOptions, SendOptions, WaitOptions, Waiting } from './printOptions';

/** How long the app keeps a job with `retry` for its printer when the page gives no `forMs`. */
export const RETRY_DEFAULT_MS = 120_000;

/** Standard Base64 of the bytes, in pieces (a 500 KB logo would overflow one `String.fromCharCode`). */
function toBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode.apply(null, Array.from(bytes.subarray(at, at + 0x8000)));
  return btoa(binary);
}

/**
 * Prints a job: `connectionType` "bluetooth" (the default) on the receipt
 * printer, which also opens the cash drawer; "ip" or "network" on the kitchen
 * printer at `address`. The app frames the job itself (feed and partial cut
 * after it), so send no cut of your own. Throws a TypeError, sending nothing,
 * for an unknown connection type, a kitchen ticket without an address or with
 * a port in it, an empty job, a job that is neither text nor bytes, a bad
 * job id or time-out. Resolves with null at once, or with the outcome when
 * asked (`waitForOutcome`).
 */
export function print(job: PrintJob, options: PrintOptions & Waiting): Promise<PrintOutcome>;
export function print(job: PrintJob, options?: PrintOptions): Promise<PrintOutcome | null>;
export function print(job: PrintJob, options: PrintOptions = {}): Promise<PrintOutcome | null> {
  const role = options.role === undefined ? undefined : checkedRole(options.role, options.address, 'print');
  const type = checkedConnectionType(options.connectionType ?? (role === undefined ? 'bluetooth' : 'ip'));
  const lan = type.toLowerCase() !== 'bluetooth';
  if (role !== undefined && !lan) throw roleOnReceipt();
  const address = lan && role === undefined ? checkedKitchenAddress(options.address ?? '', 'print') : '';
  const where = role === undefined ? { connection_address: address } : { printer_role: role };
  const checked = checkedJob(job, 'print');
  const body = 'text' in checked ? { raw_text: checked.text } : { raw_base64: toBase64(checked.bytes) };
  const jobId = checkedJobId(options.jobId, 'print');
  const once = checkedOnce(options.once, jobId, 'print');
  const retry = checkedRetry(options.retry, 'print');
  const copyLabel = checkedCopyLabel(options.copyLabel, 'print');
  // A job that may wait for its printer is waited for as long, and then as long as any job.
  const timeoutMs = checkedTimeout(options.timeoutMs, OUTCOME_TIMEOUT_MS + (retry === null ? 0 : (retry.retry_for_ms ?? RETRY_DEFAULT_MS)), 'print');
  const sending = { ...(once ? { print_once: true } : {}), ...retry, ...(copyLabel !== undefined && { copy_label: copyLabel }) };
  const message = (id: string | undefined): string =>
    JSON.stringify({ action: 'print_silent', connection_type: type, ...where, ...body, ...(id === undefined ? {} : { job_id: id }), ...sending });
  if (!options.waitForOutcome) return call('FlutterPrintChannel', message(jobId)) as Promise<null>;
  const id = jobId ?? newJobId();
  const outcome = lan ? ({ transport: 'lan', address, kind: 'kitchen', ...(role !== undefined && { role }) } as const) : ({ transport: 'bluetooth', address: '', kind: 'receipt' } as const);
  return withOutcome(outcome, id, () => call('FlutterPrintChannel', message(id)), timeoutMs);
}

/** Prints a receipt on the Bluetooth receipt printer; the app adds the drawer pulse before it and the feed and cut after it. */
export function printReceipt(job: PrintJob, options: WaitOptions & SendOptions & Waiting): Promise<PrintOutcome>;
export function printReceipt(job: PrintJob, options?: WaitOptions & SendOptions): Promise<PrintOutcome | null>;
export function printReceipt(job: PrintJob, options: WaitOptions & SendOptions = {}): Promise<PrintOutcome | null> {
  return print(job, { ...options, connectionType: 'bluetooth' });
}

/**
 * Prints a kitchen ticket on the network printer at `options.address` (port
 * 9100); the app adds the feed and cut. The earlier call, `printKitchen(address,
 * job, options?)`, still works; a job and an address the other way round
 * (`printKitchen(job, address)`) throw a TypeError and send nothing.
 */
export function printKitchen(job: PrintJob, options: KitchenOptions & Waiting): Promise<PrintOutcome>;
export function printKitchen(job: PrintJob, options: KitchenOptions): Promise<PrintOutcome | null>;
export function printKitchen(first: unknown, second?: unknown, third?: unknown): Promise<PrintOutcome | null> {
  const [job, options] = kitchenArguments(first, second, third);
  return print(job, { ...options, connectionType: 'ip' } as KitchenPrintOptions);
}

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** The job and options of a `printKitchen` call, in its shape or the earlier one (address, job, options). */
function kitchenArguments(first: unknown, second: unknown, third: unknown): [PrintJob, KitchenOptions] {
  if (typeof first === 'string' && typeof second === 'string' && IPV4.test(second) && !IPV4.test(first)) {
    throw developerError(
      `KiosaraPOS.printKitchen: the job and the address are the wrong way round; write printKitchen(job, { address: ${JSON.stringify(second)} })`,
      'Cetak dapur: isi tiket dan alamat printer tertukar',
    );
  }
  if (typeof first === 'string' && (typeof second === 'string' || second instanceof Uint8Array)) {
    const rest = third !== null && typeof third === 'object' ? (third as WaitOptions) : {};
    return [second, { ...rest, address: first }];
  }
  const options = (second !== null && typeof second === 'object' ? second : {}) as WaitOptions & { address?: string; role?: string };
  if (options.role !== undefined) return [first as PrintJob, options as KitchenOptions];
  return [first as PrintJob, { ...options, address: options.address ?? '' } as KitchenOptions];
}

/**
 * Opens the cash drawer of the Bluetooth receipt printer. Resolves with null
 * once the pulse is written (or at once when no printer is connected),
 * rejects when the write fails with an error; or resolves with the outcome
 * when asked.
 */
export function openDrawer(options: WaitOptions & Waiting): Promise<PrintOutcome>;
export function openDrawer(options?: WaitOptions): Promise<PrintOutcome | null>;
export function openDrawer(options: WaitOptions = {}): Promise<PrintOutcome | null> {
  const jobId = checkedJobId(options.jobId, 'openDrawer');
  const timeoutMs = checkedTimeout(options.timeoutMs, OUTCOME_TIMEOUT_MS, 'openDrawer');
  if (!options.waitForOutcome) return (jobId === undefined ? call('FlutterOpenCashDrawer') : call('FlutterOpenCashDrawer', { job_id: jobId })) as Promise<null>;
  const id = jobId ?? newJobId();
  return withOutcome({ transport: 'bluetooth', address: '', kind: 'drawer' }, id, () => call('FlutterOpenCashDrawer', { job_id: id }), timeoutMs);
}

