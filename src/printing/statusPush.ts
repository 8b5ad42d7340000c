// The receipt printer's status told to the POS page as it changes: a
// `kiosaraposstatus` event whenever the link (online), the paper, the cover
// or an error differs from what the page was last told, with the status as
// "KiosaraPrinterStatus" answers it (without a read of its own: what the app
// last learnt, from a job, the panel, a page's request or the watch while a
// receipt waits). Nothing when nothing changed; the drawer alone is no change.
import { STATUS_EVENT, statusChanged } from '../../packages/kiosara-pos/src/rules/printerStatus';
import type { ReceiptPrinter } from './receiptPrinter';
import type { PrinterStatusBook } from './statusBook';
import { UNREACHABLE_STATUS, type PrinterStatus } from './statusBytes';

export { STATUS_EVENT };

/** The receipt printer's status as the app knows it now: off-line while none is connected, the last read while one is. */
export function receiptStatusNow(printer: Pick<ReceiptPrinter, 'ref'>, book: Pick<PrinterStatusBook, 'statusOf'>): PrinterStatus {
  const ref = printer.ref();
  return ref === null ? UNREACHABLE_STATUS : book.statusOf(ref);
}

export class ReceiptStatusPush {
  /** What the page was last told, or the status at the start (the page asks for that itself). */
  private told: PrinterStatus | null = null;

  constructor(
    private readonly now: () => PrinterStatus,
    private readonly tell: (event: string, status: PrinterStatus) => void,
    private readonly log: (line: string) => void,
  ) {}

  /** Looks at the status now (after any change of the screen's state), and tells the page when it changed. */
  check(): void {
    let status: PrinterStatus;
    try {
      status = this.now();
    } catch (error) {
      this.log('Status printer kasir tidak terbaca untuk halaman: ' + String(error));
      return;
    }
    const before = this.told;
    this.told = status;
    if (before === null || !statusChanged(before, status)) return;
    try {
      this.tell(STATUS_EVENT, { ...status });
    } catch (error) {
      this.log('Status printer kasir tidak terkirim ke halaman: ' + String(error));
    }
  }
}
