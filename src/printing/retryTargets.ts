// The printers that jobs with "retry" wait for: when each is back, and the
// look at its status a waiting job takes before its bytes go out (so a
// printer out of paper holds the job instead of taking it).
import type { OutcomeWarning, JobEnd, PrintTransport } from './printOutcome';
import type { ReceiptPrinter } from './receiptPrinter';
import type { KitchenPrinters } from './kitchenPrinters';
import type { PrinterRef, PrinterStatusBook } from './statusBook';
import type { PrinterStatus } from './statusBytes';
import { attentionText, statusFailure } from './statusTexts';
import { networkPrinterRef } from './printerStatus';
import { lanAddressProblem } from './printMessage';
import { TRANSPORTS } from './transports';
import { waitsForPrinter, type RetryLines, type RetryPrinter } from './retries';
import type { RecordedJob } from './jobRecords';

/** What retries use of the screen state. */
export interface RetryContext {
  readonly receiptPrinter: Pick<ReceiptPrinter, 'connected' | 'beforeReceipt' | 'readStatus' | 'ref'>;
  readonly kitchenPrinters: Pick<KitchenPrinters, 'readStatus'>;
  readonly statusBook: Pick<PrinterStatusBook, 'get'>;
  readonly retries: RetryLines;
}

/** A job's try: how it ended, and where it went once known. */
export interface Tried {
  end: JobEnd;
  address?: string;
}

const canPrint = (status: PrinterStatus): boolean => status.online !== false && attentionText(status) === null;

/** The printer a job of `transport` to `address` waits for; `key` names its line (the address, or the role a ticket was sent to). */
function retryPrinter(state: RetryContext, transport: PrintTransport, key: string, address: () => string): RetryPrinter {
  if (TRANSPORTS[transport].kind === 'receipt') {
    return {
      key: 'receipt',
      back: async () => {
        const printer = state.receiptPrinter;
        if (!printer.connected && !(await printer.beforeReceipt().catch(() => false))) return false;
        return canPrint(await printer.readStatus());
      },
    };
  }
  return {
    key: `lan ${key}`,
    // A role whose printer was never found has no address to look at: its job waits until its limit.
    back: async () => address() !== '' && canPrint(await state.kitchenPrinters.readStatus(address())),
  };
}

/**
 * Before a waiting job's bytes go out: a printer last known unable to print
 * is asked again, and while it still says so the job is held, nothing sent.
 */
async function heldByStatus(state: RetryContext, transport: PrintTransport, address: string): Promise<JobEnd | null> {
  let ref: PrinterRef | null;
  let read: () => Promise<PrinterStatus>;
  if (TRANSPORTS[transport].kind === 'receipt') {
    ref = state.receiptPrinter.ref();
    read = () => state.receiptPrinter.readStatus();
  } else {
    ref = lanAddressProblem(address) === null ? networkPrinterRef(address) : null;
    read = () => state.kitchenPrinters.readStatus(address);
  }
  const known = ref === null ? undefined : state.statusBook.get(ref)?.status;
  if (ref === null || known === undefined || attentionText(known) === null) return null;
  const now = await read();
  const failure = statusFailure(ref.name, now);
  return failure === null ? null : { ok: false, ...failure, status: now, notSent: true };
}

/**
 * Tries a job with "retry": `send` at once (or in line behind the jobs
 * waiting for the same printer), and again each time the printer is back,
 * while it ends without having sent a byte and `limitMs` lasts. The
 * warnings of its last try join `warnings`. A ticket sent to a role waits
 * for the printer its last try went to.
 */
export async function withRetries(
  state: RetryContext,
  transport: PrintTransport,
  where: { address: string; role?: string },
  limitMs: number,
  warnings: OutcomeWarning[],
  send: (warnings: OutcomeWarning[]) => Promise<Tried>,
  record?: Pick<RecordedJob, 'waiting' | 'sending'>,
): Promise<Tried> {
  let last: Tried | null = null;
  let lastWarnings: OutcomeWarning[] = [];
  let address = where.address;
  const role = where.role ?? '';
  const printer = retryPrinter(state, transport, role !== '' ? `role ${role.trim().toLowerCase()}` : address, () => address);
  let tries = 0;
  const end = await state.retries.run(printer, limitMs, async () => {
    const unplaced = TRANSPORTS[transport].kind !== 'receipt' && address === '';
    const held = unplaced ? null : await heldByStatus(state, transport, address).catch(() => null);
    lastWarnings = [];
    // The journal knows whether bytes may be on their way: a job killed while it waits sent nothing.
    if (held === null && tries++ > 0) record?.sending();
    last = held !== null ? { end: held } : await send(lastWarnings);
    if (role !== '' && last.address !== undefined && last.address !== '') address = last.address;
    if (!last.end.ok && waitsForPrinter(last.end)) record?.waiting(last.end);
    return last.end;
  });
  warnings.push(...lastWarnings);
  return last ?? { end };
}
