// Every message bar printing shows, decided here: what it says where the words
// depend on what went wrong, and how it shows. A receipt or a drawer the
// cashier is waiting for fails urgently, with the way to the receipt printer's
// settings; a kitchen ticket fails plainly; test prints and the receipt
// printer's connects each replace their own last bar.
import type { BarOptions, ScreenContext } from '../core/context';
import { gearWhere, START_SPOT, type GearSpot } from '../core/gearPlacement';
import type { PairedDevice } from '../platform/types';
import { texts } from '../texts';
import type { OutcomeCode, PrintTransport } from './printOutcome';
import { afterPrinterWord, fineAgainBar, namingPrinter, noConfirmationBar, receiptPrinterName, turnedBadBar } from './statusTexts';

/** What the bars use of the screen: the bar itself, and the panel and gear a bar may point to. */
export interface BarSink {
  _showToast: ScreenContext['_showToast'];
  /** Opens the settings panel (the button on a bar about the receipt printer). */
  _showUnifiedSettingsPanel?(): void;
  /** Where the settings button stands (the bar of a receipt with no printer names it). */
  readonly gear?: { readonly spot: GearSpot };
}

/** Bars about the receipt printer's link: the next one replaces the one before. */
const LINK_BAR: BarOptions = { topic: 'receipt-printer' };

/** Bars of the panel's test prints: the next one replaces the one before. */
const TEST_BAR: BarOptions = { topic: 'test-print' };

/**
 * The topic of the bars that say a printer (`name` as the bars call it) can
 * print again: its link back, its status fine again, the banner of receipts
 * that did not print gone. Each says the same, so the last replaces the others.
 */
export function readyTopic(name: string): string {
  return 'printer-ready ' + name;
}

/**
 * A receipt or the drawer failed: the cashier must see it before anything
 * else waiting, with a way to the receipt printer's settings.
 */
function receiptFailure(sink: BarSink): BarOptions {
  const open = sink._showUnifiedSettingsPanel?.bind(sink);
  return { urgent: true, ...(open ? { action: { label: texts.printerBars.settings, run: open } } : {}) };
}

/** A receipt that did not print: `bar` is its whole text. */
export function tellReceiptFailed(sink: BarSink, bar: string): void {
  sink._showToast(bar, receiptFailure(sink));
}

/** A receipt with no printer connected; it sends the cashier to the gear where it stands now. Returns the bar's text. */
export function tellReceiptNotConnected(sink: BarSink, transport: PrintTransport = 'bluetooth'): string {
  const where = gearWhere(sink.gear?.spot ?? START_SPOT);
  const bar = texts.receiptBars.notConnected(where, texts.receiptTab.transportName[transport]);
  tellReceiptFailed(sink, bar);
  return bar;
}

/** A drawer pulse that was not written (`error`: why, without the mark). */
export function tellDrawerFailed(sink: BarSink, error: string): void {
  sink._showToast(texts.printerBars.failed(error), receiptFailure(sink));
}

/** A drawer request with no receipt printer connected. */
export function tellDrawerNotConnected(sink: BarSink): void {
  sink._showToast(texts.drawerTexts.notConnected, receiptFailure(sink));
}

/** A kitchen ticket the page's message kept from going out (no address, an address with a port): `bar` is its whole text. */
export function tellTicketRefused(sink: Pick<BarSink, '_showToast'>, bar: string): void {
  sink._showToast(bar);
}

/** Failures after which the kitchen surely has no ticket (or only part of one), whatever the network's reason. */
const NOT_PRINTED: readonly OutcomeCode[] = ['refused', 'unreachable', 'connect-timeout', 'connect-failed', 'reset'];

/** The bar of a ticket the kitchen never got: what happened, the likely cause, and what the cashier does now. */
export function notPrintedBar(address: string): string {
  return texts.ticketBars.notPrinted(address);
}

/**
 * A kitchen ticket that failed on its way (`technical`: the network's
 * reason). Where the kitchen surely has no ticket the cashier reads what to
 * do, and the reason goes to the debug log. Returns the bar's text.
 */
export function tellTicketFailed(sink: Pick<BarSink, '_showToast'>, log: (line: string) => void, address: string, code: OutcomeCode, technical: string): string {
  const asIs = texts.printerBars.failed(technical);
  const bar = NOT_PRINTED.includes(code) ? notPrintedBar(address) : asIs;
  try {
    // What the cashier does not need to read, support finds in the debug log.
    if (bar !== asIs) log(technical);
    sink._showToast(bar);
  } catch {
    // the message bar and the debug log are best effort
  }
  return bar;
}

/** How a test print from the panel went: `bar` is its whole text. */
export function tellTestPrint(sink: Pick<BarSink, '_showToast'>, bar: string): void {
  sink._showToast(bar, TEST_BAR);
}

/** How the operator's connect of the receipt printer went, or that a background try brought it back. */
export function tellLink(
  sink: Pick<BarSink, '_showToast'>,
  device: PairedDevice,
  outcome: { connected: 'chosen' | 'back' } | { refused: true } | { error: string },
): void {
  if ('connected' in outcome) {
    const name = afterPrinterWord(device.name);
    if (outcome.connected === 'chosen') sink._showToast(texts.linkBars.connected(name));
    else sink._showToast(texts.linkBars.back(name), { topic: readyTopic(receiptPrinterName(device.name)) });
  } else if ('refused' in outcome) {
    sink._showToast(texts.linkBars.refused(afterPrinterWord(device.name)), LINK_BAR);
  } else {
    sink._showToast(texts.linkBars.failed(namingPrinter(outcome.error, device)), LINK_BAR);
  }
}

/** The chosen USB receipt printer was unplugged from the tablet: its link has ended until it is plugged in again. */
export function tellUsbDetached(sink: Pick<BarSink, '_showToast'>, device: PairedDevice): void {
  sink._showToast(texts.linkBars.unplugged(afterPrinterWord(device.name)), LINK_BAR);
}

/** The panel's drawer setting could not be saved (`reason`: the store's). */
export function tellDrawerSettingNotSaved(sink: Pick<BarSink, '_showToast'>, reason: string): void {
  sink._showToast(texts.drawerTexts.settingNotSaved(reason));
}

/** Where the status book's bars go: the screen's message bar. */
export function statusBars(sink: Pick<BarSink, '_showToast'>): (bar: string, options?: BarOptions) => void {
  return (bar, options) => sink._showToast(bar, options);
}

/** A printer (`name` as the bars call it) turned bad (`turnedBad`: its problems in words), is fine again, or gave no sign of reading a job. */
export function tellStatusChange(
  show: (bar: string, options?: BarOptions) => void,
  name: string,
  change: { turnedBad: string } | { fineAgain: true } | { unconfirmed: true },
): void {
  if ('turnedBad' in change) show(turnedBadBar(name, change.turnedBad));
  else if ('fineAgain' in change) show(fineAgainBar(name), { topic: readyTopic(name) });
  else show(noConfirmationBar(name));
}
