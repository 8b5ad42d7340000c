// The report's rows on the printers and the POS page as they are now: the
// receipt printer's link and its last status, the kitchen printers used
// today, and whether the POS page loaded.
import type { ReceiptPrinter } from '../printing/receiptPrinter';
import { localTimeOfDay } from '../platform/recentLog';
import type { PairedDevice } from '../platform/types';
import type { KitchenEntry } from '../printing/kitchenJournal';
import type { StatusEntry } from '../printing/statusBook';
import type { PrinterStatus } from '../printing/statusBytes';
import type { PageLoadHistory } from '../core/context';

export interface PrinterReportContext {
  /** The receipt printer: the chosen device and its link. */
  readonly receiptPrinter: Pick<ReceiptPrinter, 'transport' | 'device' | 'linkState' | 'history'>;
  readonly statusBook: { get(ref: { transport: 'bluetooth' | 'lan'; address: string }): StatusEntry | undefined };
  readonly kitchenJournal: { today(): KitchenEntry[] };
  readonly pageLoad: { readonly record: PageLoadHistory; readonly snapshot: { failed: unknown } };
}

export interface Row {
  label: string;
  value: string;
}

const at = (ms: number | null): string => (ms === null ? '' : ` sejak ${localTimeOfDay(ms)}`);

/** The receipt printer's link in true words: connected now, dropped since when, or never connected in this run. */
export function connectionWords(state: PrinterReportContext): string {
  const printer = state.receiptPrinter;
  if (printer.device === null) return 'tidak ada';
  const { since, everConnected } = printer.history;
  if (printer.linkState === 'connected') return 'tersambung' + at(since);
  if (printer.linkState === 'connecting') return 'sedang menyambung' + at(since);
  return everConnected ? 'terputus' + at(since) : 'belum tersambung sejak aplikasi dibuka';
}

const PAPER: Record<PrinterStatus['paper'], string> = { ok: 'ada', 'near-end': 'hampir habis', out: 'habis', unknown: 'tidak diketahui' };
const COVER: Record<PrinterStatus['cover'], string> = { closed: 'tertutup', open: 'terbuka', unknown: 'tidak diketahui' };
const DRAWER: Record<PrinterStatus['drawer'], string> = { closed: 'tertutup', open: 'terbuka', unknown: 'tidak diketahui' };

/** A printer's last status read: paper, cover, drawer and any error, with the time it was read. */
export function statusWords(entry: StatusEntry | undefined): string {
  if (entry === undefined) return 'belum dibaca';
  const { status } = entry;
  const read = ` (dibaca ${localTimeOfDay(entry.at)})`;
  if (status.online === false) return 'tidak terjangkau' + read;
  const parts = [`kertas ${PAPER[status.paper]}`, `tutup ${COVER[status.cover]}`, `laci ${DRAWER[status.drawer]}`];
  if (status.error !== null) parts.push(`error ${status.error}`);
  if (status.online === null && status.paper === 'unknown' && status.cover === 'unknown') return 'printer tidak menjawab' + read;
  return parts.join(', ') + read;
}

/** The receipt printer's rows after its name. */
export function receiptPrinterRows(state: PrinterReportContext): Row[] {
  const device = state.receiptPrinter.device;
  return [
    { label: 'Sambungan printer', value: connectionWords(state) },
    { label: 'Status printer struk', value: device === null ? 'tidak ada' : statusWords(state.statusBook.get({ transport: 'bluetooth', address: device.address })) },
  ];
}

/** The kitchen printers used today, the most recent first, each with its last ticket. */
export function kitchenRows(state: PrinterReportContext): Row[] {
  const today = state.kitchenJournal.today();
  if (today.length === 0) return [{ label: 'Printer dapur', value: 'belum dipakai hari ini' }];
  return today.map((entry) => ({ label: entry.address, value: `${entry.jobs} tiket, terakhir ${localTimeOfDay(entry.at)}: ${entry.outcome}` }));
}

/** Whether the POS page loaded, since when it fails, and its last failure. */
export function pageRows(state: PrinterReportContext): Row[] {
  const { loadedAt, failingSince, lastError } = state.pageLoad.record;
  const failing = state.pageLoad.snapshot.failed !== null;
  const page = failing
    ? 'tidak dapat dimuat' + at(failingSince) + (loadedAt === null ? '' : `; terakhir dimuat ${localTimeOfDay(loadedAt)}`)
    : loadedAt !== null
      ? `dimuat ${localTimeOfDay(loadedAt)}`
      : 'belum dimuat';
  return [
    { label: 'Halaman POS', value: page },
    { label: 'Kesalahan terakhir halaman', value: lastError === null ? 'tidak ada' : `${localTimeOfDay(lastError.at)} ${lastError.text}` },
  ];
}
