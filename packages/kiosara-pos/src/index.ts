// kiosara-pos: the page client of the Kiosara POS app. A typed wrapper over
// `window.KiosaraPOS`, the page API the app puts into every page of the POS
// address, that refuses wrong arguments before anything is sent, sends bytes
// as bytes, and waits for a job's outcome without ever calling an unknown
// outcome a failure.
//
//   import { ready, printReceipt } from 'kiosara-pos';
//   await ready();
//   const outcome = await printReceipt(bytes, { waitForOutcome: true });
//   if (outcome.ok === false) tellCashier('Struk tidak tercetak: ' + outcome.error);
//   if (outcome.ok === null) tellCashier('Periksa printer: struk mungkin masih tercetak');
import type { AppOutcome, FailedOutcome, FoundPrinterAnswer, JobRecord, KiosaraPOSBridge, PairedDevice, PhotoResult, PrintOutcome, PrinterStatus, PrinterStatusAnswer, UnknownOutcome } from './types';
import { VERSION } from './version';
import { retryFields, withRetryFields } from './outcome';
import { checkedConnectionType, checkedJob, checkedJobId, checkedKitchenAddress, checkedOnce, checkedRetry, checkedRole, checkedTimeout, roleOnReceipt, type RetryOption } from './checks';
import { developerError } from './developerError';
import { DEFAULT_DOTS, receipt } from './builder';
import type { ElementOptions, ImageOptions, ImageSource } from './image';

export type * from './types';
export { VERSION as version };
export { createFakeKiosaraPOS, type FakeJob, type FakeKiosaraPOS, type FakeOptions } from './fake';
export { CODE_PAGE_NAMES, codePageByte, codePageCommand, encodeText, type CodePageName, type EncodedText, type EncodeTextOptions } from './codePages';
export type { DeveloperError } from './developerError';
export { DEFAULT_DOTS, receipt, ReceiptBuilder, type Align, type BarcodeOptions, type BarcodeType, type Column, type QrErrorLevel, type QrOptions, type ReceiptOptions, type RenderedReceipt } from './builder';
export type { Band, Dither } from './raster';
export type { ElementOptions, ElementRenderer, ImageOptions, ImageSource } from './image';
export type { RetryOption } from './checks';
export { NOTHING_SENT_CODES } from './outcome';

/** The window event that tells a job's outcome (sent only for jobs with a job id). */
export const PRINT_EVENT = 'kiosaraposprint';
export { onPrinterStatus, STATUS_EVENT } from './statusEvents';
/** The window event the app dispatches once `window.KiosaraPOS` is there. */
export const READY_EVENT = 'kiosaraposready';

/**
 * How long a job waits for its outcome when the page does not say: longer
 * than the app's worst case for a kitchen ticket (4 s to connect, at most
 * 300 s to send, 2 s for the printer's close: 306 s). A receipt has no fixed
 * worst case (it waits behind earlier receipts, and its printer may take
 * each piece slowly); a wait that ends first resolves as unknown, never as
 * failed, so it cannot make a cashier print twice.
 */
export const OUTCOME_TIMEOUT_MS = 330_000;

/** How long the app keeps a job with `retry` for its printer when the page gives no `forMs`. */
export const RETRY_DEFAULT_MS = 120_000;

/** How long `ready()` waits for the page API when the page does not say. */
export const READY_TIMEOUT_MS = 5000;

/** The outcome's error when the wait ended without news (`ok: null`, `code: 'no-news'`). */
export const NO_NEWS = 'tidak ada kabar dari aplikasi';

/** The text a call from a page outside the POS host fails with. */
export const REFUSED_CALL = 'Panggilan ditolak: halaman ini bukan POS';

const NOT_IN_APP = 'KiosaraPOS: halaman ini tidak berjalan di aplikasi Kiosara POS';

/** What a print may carry: text (one byte per UTF-16 unit, Latin-1) or the job's bytes. */
export type PrintJob = string | Uint8Array;

export interface WaitOptions {
  /** Resolve with the job's outcome instead of the app's answer (null). */
  waitForOutcome?: boolean;
  /** How long to wait for the outcome; `OUTCOME_TIMEOUT_MS` when left out. */
  timeoutMs?: number;
  /** The job's id (1 to 128 characters); a fresh one when left out. */
  jobId?: string;
}

/** How a job is sent: at most once for its id, and kept for its printer when it could not be sent. */
export interface SendOptions {
  /**
   * Print this `jobId` at most once: when the app already printed (or may
   * have printed) a job of this id from this page within 24 hours, nothing
   * is printed and the outcome is that first job's, with the warning
   * `duplicate-job-id` (while the first still runs, when it ends). A first
   * job that failed before any byte went out (`retrySafe`) does not count.
   * Needs a `jobId` of your own (the one you send again after a reload).
   */
  once?: boolean;
  /**
   * A job that fails before any byte reached the printer (no printer
   * connected, refused, connect time-out, unreachable; or, while it waits,
   * paper out or cover open) is kept and sent again when its printer is back,
   * within `forMs` (120 000 when left out, 1 800 000 at most): one outcome,
   * when it prints or the time ends. Never a job that may have printed.
   */
  retry?: RetryOption;
}

/** "bluetooth" as pages write it: the receipt printer, with a drawer pulse. */
export type ReceiptConnection = 'bluetooth' | 'Bluetooth' | 'BLUETOOTH';
/** "ip" or "network" as pages write them: a kitchen printer on the network. */
export type KitchenConnection = 'ip' | 'IP' | 'network' | 'Network' | 'NETWORK';

/** A receipt: on the connected Bluetooth printer, so no address (one here means `connectionType` was forgotten). */
export interface ReceiptPrintOptions extends WaitOptions, SendOptions {
  /** "bluetooth", the default. */
  connectionType?: ReceiptConnection;
  address?: never;
  role?: never;
}

/** A kitchen ticket on the network printer at `address`. */
export interface KitchenAtAddress extends WaitOptions, SendOptions {
  connectionType: KitchenConnection;
  /** The kitchen printer's IPv4 address, without a port (the app uses 9100). */
  address: string;
  role?: never;
}

/**
 * A kitchen ticket on the printer the operator gave `role` in the app's LAN
 * tab ("Dapur", "Bar"; any letter case, blanks around it ignored). The app
 * finds the printer again when it moved to another address.
 */
export interface KitchenForRole extends WaitOptions, SendOptions {
  connectionType?: KitchenConnection;
  role: string;
  address?: never;
}

/** A kitchen ticket: on the network printer at `address`, or on the printer of `role`. */
export type KitchenPrintOptions = KitchenAtAddress | KitchenForRole;

export type PrintOptions = ReceiptPrintOptions | KitchenPrintOptions;

/** The options of `printKitchen`: where (an address or a role), and how to wait. */
export type KitchenOptions = Omit<KitchenAtAddress, 'connectionType'> | Omit<KitchenForRole, 'connectionType'>;

type Waiting = { waitForOutcome: true };

function api(): KiosaraPOSBridge | null {
  const bridge = typeof window === 'undefined' ? undefined : window.KiosaraPOS;
  return bridge && typeof bridge.callHandler === 'function' ? bridge : null;
}

/** Whether the page API is there now (the page runs in the app, on the POS host). */
export function isAvailable(): boolean {
  return api() !== null;
}

/** The app's version and the page API version it speaks, once the page API is there. */
export function appInfo(): { apiVersion: string | null; appVersion: string | null } | null {
  const bridge = api();
  if (!bridge) return null;
  return {
    apiVersion: typeof bridge.version === 'string' ? bridge.version : null,
    appVersion: typeof bridge.appVersion === 'string' ? bridge.appVersion : null,
  };
}

/**
 * Resolves with the page API once it is there (at once when it already is);
 * rejects after `timeoutMs` (`READY_TIMEOUT_MS` when left out) when it never
 * comes: the page is not running in the app.
 */
export function ready(options: { timeoutMs?: number } = {}): Promise<KiosaraPOSBridge> {
  const now = api();
  if (now) return Promise.resolve(now);
  const timeoutMs = checkedTimeout(options.timeoutMs, READY_TIMEOUT_MS, 'ready');
  if (typeof window === 'undefined') return Promise.reject(new Error(NOT_IN_APP));
  return new Promise((resolve, reject) => {
    const done = (): void => {
      window.removeEventListener(READY_EVENT, check);
      window.removeEventListener('load', check);
      clearTimeout(timer);
    };
    const check = (): void => {
      const bridge = api();
      if (!bridge) return;
      done();
      resolve(bridge);
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error(NOT_IN_APP));
    }, timeoutMs);
    window.addEventListener(READY_EVENT, check);
    window.addEventListener('load', check);
  });
}

function call(name: string, ...args: unknown[]): Promise<unknown> {
  const bridge = api();
  if (!bridge) return Promise.reject(new Error(NOT_IN_APP));
  try {
    return Promise.resolve(bridge.callHandler(name, ...args));
  } catch (error) {
    return Promise.reject(error);
  }
}

let counter = 0;
function newJobId(): string {
  counter += 1;
  return 'job-' + Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 8) + '-' + counter;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Sends one job with its id and resolves with its outcome: the app's
 * `kiosaraposprint` event for that id; for a call that failed, `ok: false`
 * with its text; after `timeoutMs` without news, `ok: null` ("unknown").
 */
function withOutcome(job: Pick<PrintOutcome, 'transport' | 'address' | 'role' | 'kind'>, jobId: string, send: () => Promise<unknown>, timeoutMs: number): Promise<PrintOutcome> {
  // A print call answers null before its job starts, so one that fails was refused unsent; a drawer call fails when its write does.
  const failedUnsent = job.kind !== 'drawer';
  const started = Date.now();
  return new Promise((resolve) => {
    const finish = (outcome: PrintOutcome): void => {
      window.removeEventListener(PRINT_EVENT, onEvent);
      clearTimeout(timer);
      resolve(outcome);
    };
    const base = (): Omit<FailedOutcome, 'ok' | 'code' | 'error' | 'retrySafe' | 'mayHavePrinted'> => ({ job_id: jobId, transport: job.transport, address: job.address, ...(job.role !== undefined && { role: job.role }), ms: Date.now() - started, kind: job.kind, warnings: [] });
    const onEvent = (event: CustomEvent<AppOutcome>): void => {
      const detail = event.detail;
      if (detail && detail.job_id === jobId) finish(withRetryFields(detail));
    };
    window.addEventListener(PRINT_EVENT, onEvent);
    const timer = setTimeout(() => finish({ ...base(), ok: null, error: NO_NEWS, code: 'no-news', retrySafe: false, mayHavePrinted: true } satisfies UnknownOutcome), timeoutMs);
    send().catch((error: unknown) => {
      const text = errorText(error);
      const code = text === REFUSED_CALL ? 'not-pos-page' : 'internal';
      const retry = failedUnsent ? { retrySafe: true, mayHavePrinted: false } : retryFields(code);
      finish({ ...base(), ok: false, error: text, code, ...retry });
    });
  });
}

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
  // A job that may wait for its printer is waited for as long, and then as long as any job.
  const timeoutMs = checkedTimeout(options.timeoutMs, OUTCOME_TIMEOUT_MS + (retry === null ? 0 : (retry.retry_for_ms ?? RETRY_DEFAULT_MS)), 'print');
  const sending = { ...(once ? { print_once: true } : {}), ...retry };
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

/**
 * This page's jobs in the app's job journal, newest first (`limit`: 1 to
 * 500, 50 when left out): ids, kind, printer, times, state and code, never
 * bytes. After a reload, a page finds here which of its jobs printed.
 * Rejects when the app cannot read its journal.
 */
export function jobs(options: { limit?: number } = {}): Promise<JobRecord[]> {
  const limit = options.limit;
  if (limit !== undefined && (!Number.isInteger(limit) || limit < 1 || limit > 500)) {
    return Promise.reject(developerError(`KiosaraPOS.jobs: limit must be a whole number from 1 to 500, not ${String(limit)}`, 'KiosaraPOS.jobs: limit harus 1 sampai 500'));
  }
  return call('KiosaraJobs', ...(limit === undefined ? [] : [{ limit }])) as Promise<JobRecord[]>;
}

/** The addresses on the local /24 that took a connection on port 9100, in the order they answered. */
export function scanLanPrinters(): Promise<string[]> {
  return call('FlutterScanLANPrinters') as Promise<string[]>;
}

/**
 * The network printers on the local network, as values: the sweep's finds
 * and the printers that advertise themselves over DNS-SD, one entry per
 * printer, each asked its maker, model and serial (`GS I`) where it answers,
 * each with its line in dots (`paperDots`).
 */
export function findPrinters(): Promise<FoundPrinterAnswer[]> {
  return call('KiosaraFindPrinters') as Promise<FoundPrinterAnswer[]>;
}

/** The Bluetooth devices paired with the phone. */
export function listBluetoothPrinters(): Promise<PairedDevice[]> {
  return call('FlutterScanBluetoothDevices') as Promise<PairedDevice[]>;
}

/** Asks the operator for a photo (camera or gallery); resolves with the photo as a data URL, or `success: false`. */
export function pickPhoto(): Promise<PhotoResult> {
  return call('FlutterPickImage') as Promise<PhotoResult>;
}

/**
 * The printer's status: the receipt printer when called without arguments,
 * the network printer at `address` when given its IP. Resolves with
 * `{ online, paper, cover, drawer, error, paperDots }`: `online: false` when
 * the printer cannot be reached, every field "unknown" (`online: null`) when
 * it does not answer status requests; `paperDots` is the printer's line in
 * dots (384 for 58 mm paper, 576 for 80 mm), the width to render at. Refuses what `print` refuses: throws a
 * TypeError, sending nothing, for an address that is empty, has blanks or a
 * port; rejects with the app's reason for one its connect finds no printer
 * at all for (a name no server knows).
 */
export function printerStatus(address?: string): Promise<PrinterStatusAnswer> {
  const printer = address === undefined ? { connection_type: 'bluetooth' } : { connection_type: 'ip', connection_address: checkedKitchenAddress(address, 'printerStatus') };
  return call('KiosaraPrinterStatus', printer) as Promise<PrinterStatusAnswer>;
}

/** How often `waitForDrawerClosed` asks the receipt printer. */
export const DRAWER_POLL_MS = 500;

const UNKNOWN: PrinterStatus = { online: null, paper: 'unknown', cover: 'unknown', drawer: 'unknown', error: null };

/**
 * Asks the receipt printer about every 500 ms until its drawer is closed or
 * `timeoutMs` (30 000 when left out) has passed. Resolves with `{ closed,
 * status }`, `status` the last one read; never rejects. A printer that does
 * not tell its drawer ends with `closed: false` at the time-out.
 */
export function waitForDrawerClosed(options: { timeoutMs?: number } = {}): Promise<{ closed: boolean; status: PrinterStatus }> {
  const timeoutMs = checkedTimeout(options.timeoutMs, 30_000, 'waitForDrawerClosed');
  const until = Date.now() + timeoutMs;
  return new Promise((resolve) => {
    const next = (status: PrinterStatus): void => {
      if (status.drawer === 'closed') return resolve({ closed: true, status });
      const left = until - Date.now();
      if (left <= 0) return resolve({ closed: false, status });
      setTimeout(() => ask(status), Math.min(DRAWER_POLL_MS, left));
    };
    const ask = (last: PrinterStatus): void => {
      printerStatus().then(
        (status) => next(status && typeof status === 'object' ? status : last),
        () => next(last),
      );
    };
    ask(UNKNOWN);
  });
}

/** The printer's line in dots and where `printImage` and `printElement` draw. */
export interface PictureOptions {
  /** The printer's line in dots (384 for 58 mm paper, 576 for 80 mm): when left out, the receipt printer's or the kitchen printer's at `address` as `printerStatus` tells it; 384 for a role's printer and one that cannot be asked. */
  paperDots?: number;
  /** Draw in a worker where the browser allows (the default), or on the main thread (`false`). */
  worker?: boolean;
}

/** The line in dots of the printer a job goes to, as its status answer tells it; 384 for a role's printer (no status names it) and one that cannot be asked or does not say. */
async function printersDots(options: PrintOptions): Promise<number> {
  const kitchen = 'role' in options || 'address' in options || (options.connectionType !== undefined && options.connectionType.toLowerCase() !== 'bluetooth');
  if (kitchen && typeof options.address !== 'string') return DEFAULT_DOTS;
  try {
    const dots = (await printerStatus(kitchen ? options.address : undefined)).paperDots;
    return Number.isInteger(dots) && dots >= 8 && dots <= 4096 && dots % 8 === 0 ? dots : DEFAULT_DOTS;
  } catch {
    return DEFAULT_DOTS;
  }
}

/**
 * Prints a picture (canvas, ImageBitmap, ImageData, image element, Blob or
 * data URL), dithered into the printer's dots, as `print` prints bytes (the
 * receipt printer, or a kitchen printer with `connectionType` and `address`).
 * Rejects, sending nothing, for a picture that cannot be read.
 */
export function printImage(source: ImageSource, options: ImageOptions & PictureOptions & PrintOptions & Waiting): Promise<PrintOutcome>;
export function printImage(source: ImageSource, options?: ImageOptions & PictureOptions & PrintOptions): Promise<PrintOutcome | null>;
export async function printImage(source: ImageSource, options: ImageOptions & PictureOptions & PrintOptions = {}): Promise<PrintOutcome | null> {
  const { dither, threshold, width, align, paperDots, worker, ...printing } = options;
  const bytes = await receipt({ paperDots: paperDots ?? (await printersDots(printing)), worker }).image(source, { dither, threshold, width, align }).encode();
  return print(bytes, printing as PrintOptions);
}

/**
 * Prints an element of the page as it is drawn (by html-to-image, an optional
 * dependency, or the options' `renderer`) at the printer's width in dots,
 * dithered ("threshold" unless the options say), as `print` prints bytes.
 * Rejects, sending nothing, when no renderer is there or it fails.
 */
export function printElement(element: HTMLElement, options: ElementOptions & PictureOptions & PrintOptions & Waiting): Promise<PrintOutcome>;
export function printElement(element: HTMLElement, options?: ElementOptions & PictureOptions & PrintOptions): Promise<PrintOutcome | null>;
export async function printElement(element: HTMLElement, options: ElementOptions & PictureOptions & PrintOptions = {}): Promise<PrintOutcome | null> {
  const { dither, threshold, width, align, renderer, paperDots, worker, ...printing } = options;
  const bytes = await receipt({ paperDots: paperDots ?? (await printersDots(printing)), worker }).element(element, { dither, threshold, width, align, renderer }).encode();
  return print(bytes, printing as PrintOptions);
}
