// The report's rows on the printers and the POS page as they are now: the
// receipt printer's link and its last status, the kitchen printers used
// today, and whether the POS page loaded.
import type { ReceiptPrinter } from '../printing/receiptPrinter';
import type { PrintTransport } from '../printing/printOutcome';
import { localTimeOfDay } from '../platform/recentLog';
import type { PairedDevice } from '../platform/types';
import type { KitchenEntry } from '../printing/kitchenJournal';
import type { StatusEntry } from '../printing/statusBook';
import type { DrawerOpenLevel, PrinterStatus } from '../printing/statusBytes';
import type { DrawerKick } from '../printing/drawerSetting';
import type { PageLoadHistory } from '../core/context';
import { texts } from '../texts';

export interface PrinterReportContext {
  /** The receipt printer: the chosen device and its link. */
  readonly receiptPrinter: Pick<ReceiptPrinter, 'transport' | 'device' | 'linkState' | 'history'>;
  readonly statusBook: { get(ref: { transport: PrintTransport; address: string }): StatusEntry | undefined };
  readonly kitchenJournal: { today(): KitchenEntry[] };
  readonly pageLoad: { readonly record: PageLoadHistory; readonly snapshot: { failed: unknown } };
  /** How the drawer is wired (support asks first when a drawer does not open). */
  readonly _drawerKick: DrawerKick;
  readonly _drawerOpenLevel: DrawerOpenLevel;
}

export interface Row {
  label: string;
  value: string;
}

const at = (ms: number | null): string => (ms === null ? '' : texts.report.link.since(localTimeOfDay(ms)));

/** The receipt printer's link in true words: connected now, dropped since when, or never connected in this run. */
export function connectionWords(state: PrinterReportContext): string {
  const printer = state.receiptPrinter;
  if (printer.device === null) return texts.report.none;
  const { since, everConnected } = printer.history;
  const link = texts.report.link;
  if (printer.linkState === 'connected') return link.connected + at(since);
  if (printer.linkState === 'connecting') return link.connecting + at(since);
  return everConnected ? link.dropped + at(since) : link.neverConnected;
}

const words = texts.report.status;
const PAPER: Record<PrinterStatus['paper'], string> = words.paperWords;
const COVER: Record<PrinterStatus['cover'], string> = words.coverWords;
const DRAWER: Record<PrinterStatus['drawer'], string> = words.drawerWords;

/** A printer's last status read: paper, cover, drawer and any error, with the time it was read. */
export function statusWords(entry: StatusEntry | undefined): string {
  if (entry === undefined) return words.notRead;
  const { status } = entry;
  const read = words.read(localTimeOfDay(entry.at));
  if (status.online === false) return words.unreachable + read;
  const parts = [words.paper(PAPER[status.paper]), words.cover(COVER[status.cover]), words.drawer(DRAWER[status.drawer])];
  if (status.error !== null) parts.push(words.error(status.error));
  if (status.online === null && status.paper === 'unknown' && status.cover === 'unknown') return words.noAnswer + read;
  return parts.join(', ') + read;
}

/** The receipt printer's rows after its name. */
export function receiptPrinterRows(state: PrinterReportContext): Row[] {
  const device = state.receiptPrinter.device;
  return [
    { label: texts.report.link.label, value: connectionWords(state) },
    { label: words.label, value: device === null ? texts.report.none : statusWords(state.statusBook.get({ transport: state.receiptPrinter.transport, address: device.address })) },
    { label: texts.drawer.reportLabel, value: drawerWords(state) },
  ];
}

/** The drawer setting in one line: its pin, the pulse's times and the open level. */
export function drawerWords(state: Pick<PrinterReportContext, '_drawerKick' | '_drawerOpenLevel'>): string {
  const kick = state._drawerKick;
  return texts.drawer.summary(kick.pin, kick.on * 2, kick.off * 2, state._drawerOpenLevel === 'high');
}

/** The kitchen printers used today, the most recent first, each with its last ticket. */
export function kitchenRows(state: PrinterReportContext): Row[] {
  const today = state.kitchenJournal.today();
  const kitchen = texts.report.kitchen;
  if (today.length === 0) return [{ label: kitchen.label, value: kitchen.unused }];
  return today.map((entry) => ({ label: entry.address, value: kitchen.entry(entry.jobs, localTimeOfDay(entry.at), entry.outcome) }));
}

/** Whether the POS page loaded, since when it fails, and its last failure. */
export function pageRows(state: PrinterReportContext): Row[] {
  const { loadedAt, failingSince, lastError } = state.pageLoad.record;
  const failing = state.pageLoad.snapshot.failed !== null;
  const words = texts.report.page;
  const page = failing
    ? words.notLoaded + at(failingSince) + (loadedAt === null ? '' : words.lastLoaded(localTimeOfDay(loadedAt)))
    : loadedAt !== null
      ? words.loaded(localTimeOfDay(loadedAt))
      : words.neverLoaded;
  return [
    { label: words.label, value: page },
    { label: words.lastError, value: lastError === null ? texts.report.none : `${localTimeOfDay(lastError.at)} ${lastError.text}` },
  ];
}
