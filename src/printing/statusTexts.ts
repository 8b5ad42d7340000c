// What the operator reads about a printer's status: the panel rows' lines,
// the bars when a printer turns bad and when it is fine again, and the text a
// job's outcome carries when the printer could not print it.
import type { PrinterStatus } from './statusBytes';
import { texts } from '../texts';
import { attentionText, statusLines } from '../../packages/kiosara-pos/src/rules/printerStatus';

// What a status means for a job is the page client's rule too (its fake fails a job as the app does).
export { attentionText, statusFailure, statusLines } from '../../packages/kiosara-pos/src/rules/printerStatus';

/** The bar when a printer turns bad. */
export function turnedBadBar(printerName: string, problems: string): string {
  return texts.printerStatus.turnedBad(printerName, problems);
}

/** The bar when a network printer stops giving any sign that it reads its tickets. */
export function noConfirmationBar(printerName: string): string {
  return texts.printerStatus.noConfirmation(printerName);
}

/** The bar when a printer that was bad is fine again. */
export function fineAgainBar(printerName: string): string {
  return texts.printerStatus.fineAgain(printerName);
}

/** How the panel and the bars name a printer. */
export function receiptPrinterName(deviceName: string): string {
  return deviceName === '' ? texts.panel.unnamedPrinter : deviceName;
}

/**
 * A printer's name after the word "Printer" of a bar's template: "Printer
 * Printer Kasir 58mm terhubung!" would say it twice, so a leading "Printer "
 * of the name goes.
 */
export function afterPrinterWord(name: string): string {
  const rest = /^printer\s+(.+)$/i.exec(name.trim());
  return rest ? rest[1]! : name;
}

/**
 * `text` (a platform's error, which names the printer by its Bluetooth
 * address) with the device's name in place of its address, where it has
 * one; "printer Printer Kasir" that this makes says "printer" once.
 */
export function namingPrinter(text: string, device: { name: string; address: string } | null): string {
  if (device === null || device.address === '' || device.name.trim() === '' || device.name === device.address) return text;
  const named = text.split(device.address).join(device.name.trim());
  return named.replace(/\b(printer)\s+printer\s+/gi, '$1 ');
}

export function networkPrinterName(address: string): string {
  return texts.lanTab.printer(address);
}

/** A printer row's status line: its problems, red when it cannot print; null when there is nothing to tell. */
export function statusNote(status: PrinterStatus): { text: string; bad: boolean } | null {
  const lines = statusLines(status);
  if (lines.length === 0) return null;
  return { text: lines.join(' · '), bad: attentionText(status) !== null };
}
