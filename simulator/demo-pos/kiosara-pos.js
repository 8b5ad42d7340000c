// Kiosara POS page client: a small typed wrapper over window.KiosaraPOS, the
// page API the Kiosara POS app puts into every page of the POS address (and
// the simulator into its pages). One ES module without dependencies; copy it
// (with kiosara-pos.d.ts) into your web POS.
//
//   import { ready, printReceipt } from './kiosara-pos.js';
//   await ready();
//   const outcome = await printReceipt('Kopi Senja\nTotal Rp 22.000\n', { waitForOutcome: true });
//   if (!outcome.ok) alert(outcome.error);

/** The window event that tells a job's outcome (sent only for jobs with a "job_id"). */
export const PRINT_EVENT = 'kiosaraposprint';

/** How long a job waits for its outcome before it counts as failed. */
export const OUTCOME_TIMEOUT_MS = 60000;

/** The outcome's error when the app sent none in time. */
export const NO_NEWS = 'tidak ada kabar dari aplikasi';

const NOT_IN_APP = 'KiosaraPOS: halaman ini tidak berjalan di aplikasi Kiosara POS';

function api() {
  const bridge = typeof window === 'undefined' ? undefined : window.KiosaraPOS;
  return bridge && typeof bridge.callHandler === 'function' ? bridge : null;
}

/** Resolves once the page API is there (at once when it already is). */
export function ready() {
  if (api()) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (!api()) return;
      window.removeEventListener('kiosaraposready', check);
      window.removeEventListener('load', check);
      resolve();
    };
    window.addEventListener('kiosaraposready', check);
    window.addEventListener('load', check);
  });
}

/** Whether the page API is there now. */
export function isReady() {
  return api() !== null;
}

function call(name, ...args) {
  const bridge = api();
  if (!bridge) return Promise.reject(new Error(NOT_IN_APP));
  try {
    return Promise.resolve(bridge.callHandler(name, ...args));
  } catch (error) {
    return Promise.reject(error);
  }
}

let counter = 0;
function newJobId() {
  counter += 1;
  return 'job-' + Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 8) + '-' + counter;
}

function errorText(error) {
  return error && typeof error.message === 'string' ? error.message : String(error);
}

/**
 * Sends one job with a fresh job id and resolves with its outcome: the app's
 * `kiosaraposprint` event for that id, a failed call, or after `timeoutMs`
 * an outcome with `ok: false` and `error` "tidak ada kabar dari aplikasi".
 */
function withOutcome(job, send, timeoutMs) {
  const jobId = newJobId();
  const started = Date.now();
  return new Promise((resolve) => {
    let timer;
    const finish = (outcome) => {
      window.removeEventListener(PRINT_EVENT, onEvent);
      clearTimeout(timer);
      resolve(outcome);
    };
    const failed = (error) =>
      finish({ job_id: jobId, ok: false, transport: job.transport, address: job.address, ms: Date.now() - started, error, kind: job.kind });
    const onEvent = (event) => {
      const detail = event && event.detail;
      if (detail && detail.job_id === jobId) finish(detail);
    };
    window.addEventListener(PRINT_EVENT, onEvent);
    timer = setTimeout(() => failed(NO_NEWS), timeoutMs === undefined ? OUTCOME_TIMEOUT_MS : timeoutMs);
    // The outcome of a call that failed (say the page is not on the POS host) comes from the call itself.
    send(jobId).catch((error) => failed(errorText(error)));
  });
}

function printMessage(connectionType, address, text, jobId) {
  const message = { action: 'print_silent', connection_type: connectionType, connection_address: address, raw_text: text };
  if (jobId !== undefined) message.job_id = jobId;
  return JSON.stringify(message);
}

function print(job, connectionType, text, options) {
  const send = (jobId) => call('FlutterPrintChannel', printMessage(connectionType, job.address, text, jobId));
  if (options && options.waitForOutcome) return withOutcome(job, send, options.timeoutMs);
  return send(undefined);
}

/**
 * Prints a receipt on the Bluetooth receipt printer; the app adds the drawer
 * pulse before it and the feed and partial cut after it, so send no cut of
 * your own. Resolves with null at once, or with the outcome when asked.
 */
export function printReceipt(text, options) {
  return print({ transport: 'bluetooth', address: '', kind: 'receipt' }, 'bluetooth', text, options);
}

/** Prints a kitchen ticket on the network printer at `address` (port 9100); the app adds the feed and partial cut. */
export function printKitchen(address, text, options) {
  return print({ transport: 'lan', address, kind: 'kitchen' }, 'ip', text, options);
}

/**
 * Opens the cash drawer of the Bluetooth receipt printer. Resolves with null
 * once the pulse is written (or at once when no printer is connected), rejects
 * when the write fails with an error; or resolves with the outcome when asked.
 */
export function openDrawer(options) {
  if (options && options.waitForOutcome) {
    return withOutcome({ transport: 'bluetooth', address: '', kind: 'drawer' }, (jobId) => call('FlutterOpenCashDrawer', { job_id: jobId }), options.timeoutMs);
  }
  return call('FlutterOpenCashDrawer');
}

/** The addresses on the local /24 that took a connection on port 9100, in the order they answered. */
export function scanLanPrinters() {
  return call('FlutterScanLANPrinters');
}

/** The Bluetooth devices paired with the phone. */
export function listBluetoothPrinters() {
  return call('FlutterScanBluetoothDevices');
}

/** Asks the operator for a photo (camera or gallery); resolves with the photo as a data URL, or `success: false`. */
export function pickPhoto() {
  return call('FlutterPickImage');
}
