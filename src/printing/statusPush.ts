// The receipt printer's status told to the POS page as it changes: a
// `kiosaraposstatus` event whenever the link (online), the paper, the cover
// or an error differs from what the page was last told, with the status as
// "KiosaraPrinterStatus" answers it (without a read of its own: what the app
// last learnt, from a job, the panel, a page's request or the watch while a
// receipt waits). Nothing when nothing changed; the drawer alone is no change.
import { STATUS_EVENT, statusChanged } from '../../packages/kiosara-pos/src/rules/printerStatus';
import type { ReceiptPrinter } from './receiptPrinter';
import type { PrinterSettings } from './printerSettings';
import type { PrinterStatusBook } from './statusBook';
import type { PrinterStatusAnswer } from './statusHandler';
import { UNREACHABLE_STATUS } from './statusBytes';

export { STATUS_EVENT };

/**
 * The receipt printer's status as the app knows it now, as "KiosaraPrinterStatus"
 * answers it: off-line while none is connected, the last read while one is,
 * with the chosen printer's line in dots.
 */
export function receiptStatusNow(
  printer: Pick<ReceiptPrinter, 'ref' | 'device'>,
  book: Pick<PrinterStatusBook, 'statusOf'>,
  settings: Pick<PrinterSettings, 'paperDots'>,
): PrinterStatusAnswer {
  const ref = printer.ref();
  const device = printer.device;
  const paperDots = settings.paperDots(device ?? { transport: 'bluetooth', address: '' }, device?.name);
  return { ...(ref === null ? UNREACHABLE_STATUS : book.statusOf(ref)), paperDots };
}

export class ReceiptStatusPush {
  /** What the page was last told, or the status at the start (the page asks for that itself). */
  private told: PrinterStatusAnswer | null = null;

  constructor(
    private readonly now: () => PrinterStatusAnswer,
    private readonly tell: (event: string, status: PrinterStatusAnswer) => void,
    private readonly log: (line: string) => void,
  ) {}

  /** Looks at the status now (after any change of the screen's state), and tells the page when it changed. */
  check(): void {
    let status: PrinterStatusAnswer;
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
