// Where a print message's job goes: the receipt printer (the drawer's pulse
// before the receipt) or a network printer at an address or of a role, and
// how the job ends with the printer's status read after it.
import type { JournalContext, ScreenContext } from '../core/context';
import type { Platform } from '../platform/types';
import { failureText } from '../platform/errorText';
import { texts } from '../texts';
import { faultOf } from '../platform/faults';
import { PRINTER_PORT } from '../platform/types';
import { badBase64, lanAddressProblem, type JobBody } from './printMessage';
import type { JobEnd, OutcomeCode, OutcomeWarning, PrintTransport } from './printOutcome';
import { networkPrinterRef } from './printerStatus';
import { isWritten, type ReceiptPrinter } from './receiptPrinter';
import { isConnectFailure } from './receiptLinks';
import type { KitchenPrinters } from './kitchenPrinters';
import type { RoleRouter } from './movedPrinter';
import type { PrinterStatusBook } from './statusBook';
import { connectFailureCode, receiptFraming, TRANSPORTS, writeFailureCode } from './transports';
import type { OutcomeOrder } from './outcomeOrder';
import { UNREACHABLE_STATUS, type PrinterStatus } from './statusBytes';
import { namingPrinter, statusFailure } from './statusTexts';
import { tellDrawerFailed, tellReceiptFailed, tellReceiptNotConnected, tellTicketRefused, type BarSink } from './printBars';
import type { RetryContext } from './retryTargets';
import type { PrintOnceContext } from './printOnce';
import type { UnprintedBanner } from './unprintedBanner';

/** What print routing and the drawer use of the screen state: the printers, the status book and the message bar. */
export interface SilentPrintContext extends ScreenContext, BarSink, JournalContext, RetryContext, PrintOnceContext {
  readonly platform: Platform;
  /** The receipt printer: receipts and drawer pulses go to it. */
  readonly receiptPrinter: ReceiptPrinter;
  /** The network printers: a ticket, its status read and the day's journal. */
  readonly kitchenPrinters: Pick<KitchenPrinters, 'print' | 'readStatus'>;
  /** Where a ticket sent to a role goes (without it, no role is known). */
  readonly roleRouter?: Pick<RoleRouter, 'resolve' | 'unreached'>;
  readonly statusBook: PrinterStatusBook;
  /** The receipt printer's outcomes in the order its jobs were made (print messages and drawer requests share it). */
  readonly outcomeOrder: OutcomeOrder;
  /** Counts the receipts and drawer openings the receipt printer failed, while it cannot print. */
  readonly unprinted?: Pick<UnprintedBanner, 'ended' | 'waiting'>;
}

export function log(state: SilentPrintContext, line: string): void {
  try {
    state.platform.log.log(line);
  } catch {
    // the debug log is best effort
  }
}

/**
 * Writes a receipt to the Bluetooth printer. A receipt that did not reach the
 * printer is always told to the operator: the customer is still at the till.
 */
async function sendReceipt(state: SilentPrintContext, body: JobBody): Promise<{ end: JobEnd; address: string }> {
  const printer = state.receiptPrinter;
  const { before, after } = receiptFraming(printer.transport);
  // The drawer opens with every receipt, before it prints, by the pulse its wiring takes.
  const sent = await printer.sendFramed([...printer.pulse, ...before], body, after);
  const replaced = sent.replaced;
  if ('error' in sent) {
    const error = sent.error;
    if (faultOf(error) === 'bad-data') {
      // The page's fault, found before anything was written: the operator is not told.
      const refusal = badBase64(failureText(error));
      log(state, refusal.error);
      return { end: { ok: false, ...refusal }, address: printer.writtenTo(null) };
    }
    linkDown(state);
    const bar = texts.receiptBars.failed(namingPrinter(failureText(error), printer.device));
    tellReceiptFailed(state, bar);
    // A network receipt printer is connected for each job: a connect that failed sent nothing.
    const code = isConnectFailure(error) ? connectFailureCode(printer.transport, error) : writeFailureCode(printer.transport, error);
    return { end: { ...failedWith(bar, code), replaced }, address: printer.writtenTo(null) };
  }
  if (!isWritten(sent.written)) {
    linkDown(state);
    const bar = texts.receiptBars.notTaken;
    tellReceiptFailed(state, bar);
    return { end: { ...failedWith(bar, 'write-failed'), replaced }, address: printer.writtenTo(null) };
  }
  return { end: { ok: true, replaced }, address: printer.writtenTo(sent.written) };
}

/** A job that failed with the operator's bar: the end carries the same text. */
function failedWith(bar: string, code: OutcomeCode): JobEnd {
  return { ok: false, error: bar, code };
}

/** A write that failed: the printer is shown as not connected, and brought back in the background. */
function linkDown(state: SilentPrintContext): void {
  try {
    state.receiptPrinter.linkDown();
  } catch (error) {
    log(state, 'Status printer tidak diperbarui: ' + failureText(error));
  }
}

/** A drawer pulse that was not written: told to the operator, as a receipt's failure is. */
export function drawerFailure(state: SilentPrintContext, end: JobEnd & { ok: false }): JobEnd {
  linkDown(state);
  tellDrawerFailed(state, end.error);
  return end;
}

/** Connect failures: the printer could not be reached at all. */
const UNREACHED: readonly OutcomeCode[] = ['printer-not-connected', 'connect-timeout', 'refused', 'unreachable', 'connect-failed', 'bad-address', 'missing-address', 'other-printer'];

/**
 * The job's end with the printer's status after it: a job the printer took
 * while reporting paper end, an open cover or an error fails with the
 * operator's text (shown once, when the printer turned bad); paper near its
 * end is a warning. Jobs that reached no printer carry an off-line status.
 */
function withStatus(state: SilentPrintContext, end: JobEnd, printerName: string, status: PrinterStatus | undefined, warnings: OutcomeWarning[]): JobEnd {
  if (!end.ok) {
    const known = end.status ?? status ?? (UNREACHED.includes(end.code) ? UNREACHABLE_STATUS : undefined);
    return known ? { ...end, status: known } : end;
  }
  const after = status ?? end.status;
  if (after === undefined) return end;
  if (after.paper === 'near-end') warnings.push({ code: 'paper-near-end' });
  const failure = statusFailure(printerName, after);
  if (failure === null) return { ...end, status: after };
  // The printer took every byte and says it cannot print: the log says so, and no success line goes before it.
  log(state, 'Tidak tercetak (printer menerima data): ' + failure.error);
  return { ok: false, ...failure, status: after, ...(end.replaced !== undefined && { replaced: end.replaced }) };
}

/** A job on its way: the warnings so far, and where it went once known. */
export type Routed = { end: JobEnd; address?: string };

/** The printer a ticket sent to `role` goes to, or how it ended without one (the router told the cashier). */
async function roleTarget(state: SilentPrintContext, role: string): Promise<{ address: string; port: number } | Routed> {
  if (!state.roleRouter) {
    const error = texts.roleBars.unknown(role.trim());
    log(state, `Cetak dibatalkan: tidak ada printer dengan peran ${JSON.stringify(role)} (peran tidak tersedia di sini)`);
    tellTicketRefused(state, error);
    return { end: failedWith(error, 'unknown-role'), address: '' };
  }
  const target = await state.roleRouter.resolve(role);
  return target.ok ? { address: target.address, port: target.port } : { end: target.end, address: target.address };
}

/** A kitchen ticket to the network printer at the address the message gives, or to its role's printer. */
async function printTicket(state: SilentPrintContext, job: JobBody, given: string | null, warnings: OutcomeWarning[], role = ''): Promise<Routed> {
  const refused = (bar: string, code: OutcomeCode): Routed => {
    tellTicketRefused(state, bar);
    return { end: withStatus(state, failedWith(bar, code), '', undefined, warnings) };
  };
  let address = given ?? '';
  let port: number | undefined;
  if (role !== '') {
    const target = await roleTarget(state, role);
    if ('end' in target) return { end: withStatus(state, target.end, '', undefined, warnings), address: target.address ?? '' };
    ({ address, port } = target);
  }
  const problem = lanAddressProblem(address);
  if (problem !== null) return refused(texts.ticketBars.refused(problem.reason), problem.code);
  // The transport reports its own outcome to the operator, and reads the status on the job's connection.
  const sent = await state.kitchenPrinters.print(address, job, port).catch((error: unknown): JobEnd => {
    const line = 'Cetak LAN berhenti tanpa laporan: ' + failureText(error);
    log(state, line);
    return { ok: false, error: line, code: 'internal' };
  });
  const printer = networkPrinterRef(address);
  const end = withStatus(state, sent, printer.name, undefined, warnings);
  if (end.ok) {
    // The bytes were taken, so the job is ok; the page and the cashier hear that the printer gave no sign of them.
    if (sent.unconfirmed === true) warnings.push({ code: 'no-confirmation' });
    state.statusBook.confirmation(printer, sent.unconfirmed !== true);
  }
  // A role's printer that no longer answers there is asked who it is again before the next ticket.
  if (role !== '' && !end.ok && UNREACHED.includes(end.code)) state.roleRouter?.unreached(address, port ?? PRINTER_PORT);
  return role === '' ? { end } : { end, address };
}

/** A receipt to the receipt printer, with its status read behind it. */
async function printReceipt(state: SilentPrintContext, job: JobBody, _address: string | null, warnings: OutcomeWarning[]): Promise<Routed> {
  // A printer whose link is down is tried once more before the receipt is given up.
  const receiptPrinter = state.receiptPrinter;
  if (!receiptPrinter.connected) await receiptPrinter.beforeReceipt().catch(() => false);
  const printer = receiptPrinter.ref();
  if (!receiptPrinter.connected || printer === null) {
    const failure = receiptPrinter.connectFailure;
    const code = failure === null ? TRANSPORTS[receiptPrinter.transport].connectCodes.other : connectFailureCode(receiptPrinter.transport, failure);
    return { end: withStatus(state, failedWith(tellReceiptNotConnected(state, receiptPrinter.transport), code), '', undefined, warnings) };
  }
  const sent = await sendReceipt(state, job);
  // The status request goes behind the receipt on the link; a printer that took nothing is not asked.
  const status = sent.end.ok ? await receiptPrinter.readStatus() : undefined;
  const end = withStatus(state, sent.end, printer.name, status, warnings);
  // Success is told once the printer's status says it could print the receipt, never before its failure.
  if (end.ok) log(state, `Silent print ${receiptPrinter.transport.toUpperCase()} + Buka Laci Kasir sukses!`);
  return { end, address: sent.address };
}

/** Where each transport's job goes: the receipt printer, or the network printer the message names. */
export const ROUTES: { readonly [T in PrintTransport]: (state: SilentPrintContext, job: JobBody, address: string | null, warnings: OutcomeWarning[], role: string) => Promise<Routed> } = {
  bluetooth: printReceipt,
  usb: printReceipt,
  lan: printTicket,
};

/** The printer a routed job goes to before it is sent: the receipt printer's device, or the address the message names. */
export function firstAddress(state: SilentPrintContext, transport: PrintTransport, address: string | null): string {
  return TRANSPORTS[transport].kind === 'receipt' ? (state.receiptPrinter.device?.address ?? '') : (address ?? '');
}

