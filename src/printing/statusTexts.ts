// What the operator reads about a printer's status: the panel rows' lines,
// the bars when a printer turns bad and when it is fine again, and the text a
// job's outcome carries when the printer could not print it.
import type { OutcomeCode } from './printOutcome';
import type { PrinterStatus } from './statusBytes';
import { texts } from '../texts';

const ERROR_TEXTS: Record<NonNullable<PrinterStatus['error']>, string> = texts.printerStatus.errors;

/** The lines a printer's row shows, most urgent first; empty when there is nothing to tell. */
export function statusLines(status: PrinterStatus): string[] {
  const lines: string[] = [];
  if (status.cover === 'open') lines.push(texts.printerStatus.coverOpen);
  if (status.paper === 'out') lines.push(texts.printerStatus.paperOut);
  else if (status.paper === 'near-end') lines.push(texts.printerStatus.paperNearEnd);
  if (status.error !== null) lines.push(ERROR_TEXTS[status.error]);
  return lines;
}

/** The problems that stop printing (near end does not), joined for one line; null when there are none. */
export function attentionText(status: PrinterStatus): string | null {
  const lines = statusLines(status).filter((line) => line !== texts.printerStatus.paperNearEnd);
  return lines.length > 0 ? lines.join(', ') : null;
}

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

/**
 * The failure of a job whose printer said, after it, that it cannot print (the
 * bar's text, shown once when the printer turned bad); null when it can.
 */
export function statusFailure(printerName: string, status: PrinterStatus): { error: string; code: OutcomeCode } | null {
  const problems = attentionText(status);
  if (problems === null) return null;
  const code: OutcomeCode = status.cover === 'open' ? 'cover-open' : status.paper === 'out' ? 'paper-out' : 'printer-error';
  return { error: turnedBadBar(printerName, problems), code };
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
