// Types of kiosara-pos.js, the Kiosara POS page client.

/** The `detail` of a `kiosaraposprint` event: how one job ended. */
export interface PrintOutcome {
  job_id: string;
  /**
   * true only when the phone took every byte: on Bluetooth every piece of the
   * job written; on LAN every byte written and flushed and the connection
   * closed, or the 2 s wait for the printer's close over. A printer that took
   * the bytes may still be out of paper or jammed.
   */
  ok: boolean;
  transport: 'bluetooth' | 'lan';
  /** The printer's address (the Bluetooth device address, or the IP given); "" when there was none. */
  address: string;
  /** From the call to the end of the job. */
  ms: number;
  /** The operator's message bar text, or why the job never started; only when `ok` is false. */
  error?: string;
  /** Why the job failed, in stable English words (see the README's table); only when `ok` is false. */
  code?: string;
  kind: 'receipt' | 'kitchen' | 'drawer';
  /** What the page should know, such as `{ code: 'characters-replaced', count }`; empty when nothing. */
  warnings: { code: string; [detail: string]: unknown }[];
  /** What the printer said about itself right after the job. */
  status: PrinterStatus;
}

/**
 * A printer's real-time status (ESC/POS DLE EOT). A printer that does not
 * answer gives every field "unknown" and `online: null`; one that cannot be
 * reached gives `online: false`.
 */
export interface PrinterStatus {
  online: boolean | null;
  paper: 'ok' | 'near-end' | 'out' | 'unknown';
  cover: 'open' | 'closed' | 'unknown';
  drawer: 'open' | 'closed' | 'unknown';
  error: null | 'cutter' | 'unrecoverable' | 'auto-recoverable';
}

export interface PairedDevice {
  name: string;
  address: string;
}

export type PhotoResult =
  | { success: true; base64: string; name: string }
  | { success: false; error?: string };

export interface OutcomeOptions {
  /** Resolve with the job's outcome instead of the app's answer (null). */
  waitForOutcome: true;
  /** How long to wait for the outcome; 60 000 ms when left out. */
  timeoutMs?: number;
}

export const PRINT_EVENT: 'kiosaraposprint';
export const OUTCOME_TIMEOUT_MS: number;
/** The outcome's error when the app sent none in time. */
export const NO_NEWS: 'tidak ada kabar dari aplikasi';

/** Resolves once `window.KiosaraPOS` is there (at once when it already is). */
export function ready(): Promise<void>;
export function isReady(): boolean;

export function printReceipt(text: string): Promise<null>;
export function printReceipt(text: string, options: OutcomeOptions): Promise<PrintOutcome>;

export function printKitchen(address: string, text: string): Promise<null>;
export function printKitchen(address: string, text: string, options: OutcomeOptions): Promise<PrintOutcome>;

export function openDrawer(): Promise<null>;
export function openDrawer(options: OutcomeOptions): Promise<PrintOutcome>;

export function scanLanPrinters(): Promise<string[]>;
export function listBluetoothPrinters(): Promise<PairedDevice[]>;
export function pickPhoto(): Promise<PhotoResult>;

declare global {
  interface WindowEventMap {
    kiosaraposprint: CustomEvent<PrintOutcome>;
  }
}
