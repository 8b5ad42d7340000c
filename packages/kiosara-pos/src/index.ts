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
export type * from './types';
export { VERSION as version } from './version';
export { createFakeKiosaraPOS, type FakeJob, type FakeKiosaraPOS, type FakeOptions } from './fake';
export { CODE_PAGE_NAMES, codePageByte, codePageCommand, encodeText, type CodePageName, type EncodedText, type EncodeTextOptions } from './codePages';
export type { DeveloperError } from './developerError';
export { DEFAULT_DOTS, receipt, ReceiptBuilder, type Align, type BarcodeOptions, type BarcodeType, type Column, type QrErrorLevel, type QrOptions, type ReceiptOptions, type RenderedReceipt } from './builder';
export type { Band, Dither } from './raster';
export type { ElementOptions, ElementRenderer, ImageOptions, ImageSource } from './image';
export type { RetryOption } from './checks';
export { NOTHING_SENT_CODES } from './outcome';
export { onPrinterStatus, STATUS_EVENT } from './statusEvents';

// The page API: whether it is there, and waiting for it.
export { appInfo, isAvailable, ready, READY_EVENT, READY_TIMEOUT_MS } from './bridge';
// Print jobs and the drawer, and how their outcomes are waited for.
export { NO_NEWS, OUTCOME_TIMEOUT_MS, PRINT_EVENT, REFUSED_CALL } from './outcomeWait';
export type { KitchenAtAddress, KitchenConnection, KitchenForRole, KitchenOptions, KitchenPrintOptions, PrintJob, PrintOptions, ReceiptConnection, ReceiptPrintOptions, SendOptions, WaitOptions } from './printOptions';
export { openDrawer, print, printKitchen, printReceipt, RETRY_DEFAULT_MS } from './printCalls';
// The app's journal, its printers and their status, photos.
export { DRAWER_POLL_MS, findPrinters, jobs, listBluetoothPrinters, pickPhoto, printerStatus, scanLanPrinters, waitForDrawerClosed } from './printerCalls';
// Pictures and page elements in the printer's dots.
export { printElement, printImage, type PictureOptions } from './pictures';
