// The page's questions to the app: its job journal, the printers it finds or
// is paired with, a printer's status, a photo, and the wait for the drawer.
import type { FoundPrinterAnswer, JobRecord, PairedDevice, PhotoResult, PrinterStatus, PrinterStatusAnswer } from './types';
import { checkedKitchenAddress, checkedTimeout } from './checks';
import { developerError } from './developerError';
import { call } from './bridge';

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

