// "Cetak ulang" of the panel's history: a job whose bytes the journal kept,
// printed again on the printer chosen now (a receipt on the receipt printer,
// a kitchen ticket at its own address) with a "SALINAN" line at the top (or
// the page's own word for it, or none: "copy_label") and never the drawer
// pulse, recorded as a new job linked to the first.
import type { JournalContext, ScreenContext } from '../core/context';
import type { JournalEntry } from '../journal/entry';
import type { JobJournal } from '../journal/journal';
import type { JobBody } from '../platform/types';
import { decodeBase64, encodeBase64 } from '../platform/base64';
import { failureText } from '../platform/errorText';
import { passesAdminPin, type PinGuard } from '../posAddress/pinGate';
import { texts } from '../texts';
import { copyWord } from '../../packages/kiosara-pos/src/rules/copyLabel';
import { recordJob } from './jobRecords';
import type { KitchenPrinters } from './kitchenPrinters';
import type { JobEnd } from './printOutcome';
import { isConnectFailure } from './receiptLinks';
import { isWritten, type ReceiptPrinter } from './receiptPrinter';
import { UNREACHABLE_STATUS } from './statusBytes';
import { statusFailure } from './statusTexts';
import { connectFailureCode, receiptFraming, writeFailureCode } from './transports';
import type { UnprintedBanner } from './unprintedBanner';

export { COPY_WORD, copyWord } from '../../packages/kiosara-pos/src/rules/copyLabel';

/**
 * The line a copy begins with, saying `word` (one line of Latin characters,
 * as `copyWord` gives it; "" for no line): centred and bold, then both back
 * to what the job expects (ESC a and ESC E take their ASCII digit forms, so
 * no NUL byte crosses to the phone's modules).
 */
export function copyLine(word: string): number[] {
  if (word === '') return [];
  return [0x1b, 0x61, 0x31, 0x1b, 0x45, 0x31, ...Array.from(word, (c) => c.charCodeAt(0)), 0x0a, 0x1b, 0x45, 0x30, 0x1b, 0x61, 0x30];
}

/** The line of a copy the page gave no word for. */
export const COPY_LINE: readonly number[] = copyLine(copyWord(null));

/** The job's body with the copy's line before it (`label`: the job's "copy_label", null for none given), in the body's own form. */
export function copyBody(body: JobBody, label: string | null = null): JobBody {
  const line = copyLine(copyWord(label));
  if (body.base64 !== undefined) {
    const bytes = decodeBase64(body.base64);
    const copy = new Uint8Array(line.length + bytes.length);
    copy.set(line, 0);
    copy.set(bytes, line.length);
    return { base64: encodeBase64(copy) };
  }
  return { text: String.fromCharCode(...line) + body.text };
}

export interface ReprintContext extends ScreenContext, JournalContext {
  readonly receiptPrinter: Pick<ReceiptPrinter, 'connected' | 'beforeReceipt' | 'ref' | 'transport' | 'device' | 'sendFramed' | 'linkDown' | 'readStatus' | 'writtenTo'>;
  readonly kitchenPrinters: Pick<KitchenPrinters, 'print'>;
  readonly journal: JobJournal;
  readonly unprinted?: Pick<UnprintedBanner, 'ended'>;
}

function failed(error: string, code: Extract<JobEnd, { ok: false }>['code'], extra: Partial<JobEnd> = {}): JobEnd {
  return { ok: false, error, code, ...extra } as JobEnd;
}

/** The copy of a receipt on the receipt printer: its framing, no drawer pulse; the status read behind it. */
async function reprintReceipt(state: ReprintContext, body: JobBody): Promise<{ end: JobEnd; printer: string }> {
  const printer = state.receiptPrinter;
  if (!printer.connected) await printer.beforeReceipt().catch(() => false);
  const ref = printer.ref();
  if (!printer.connected || ref === null) {
    return { end: failed(texts.history.receiptPrinterMissing, 'printer-not-connected', { status: UNREACHABLE_STATUS }), printer: printer.device?.address ?? '' };
  }
  const { before, after } = receiptFraming(printer.transport);
  const sent = await printer.sendFramed(before, body, after);
  if ('error' in sent) {
    printer.linkDown();
    const code = (isConnectFailure(sent.error) ? connectFailureCode : writeFailureCode)(printer.transport, sent.error);
    return { end: failed(failureText(sent.error), code), printer: printer.writtenTo(null) };
  }
  if (!isWritten(sent.written)) {
    printer.linkDown();
    return { end: failed(texts.history.notTaken, 'write-failed'), printer: printer.writtenTo(null) };
  }
  const status = await printer.readStatus();
  const problem = statusFailure(ref.name, status);
  return { end: problem === null ? { ok: true, status } : failed(problem.error, problem.code, { status }), printer: printer.writtenTo(sent.written) };
}

/**
 * Prints `entry` again (a copy of a copy is the same copy again, linked to
 * the first job). Tells the cashier how it went in one bar and
 * resolves when it has ended; never rejects.
 */
export async function reprintJob(state: ReprintContext, entry: JournalEntry): Promise<void> {
  const say = (bar: string): void => {
    try {
      state._showToast(bar, { topic: 'reprint' });
    } catch {
      // the message bar is best effort
    }
  };
  try {
    const kept = entry.bytes === 'kept' ? await state.journal.body(entry.seq) : null;
    if (kept === null || (entry.kind !== 'receipt' && entry.kind !== 'kitchen')) {
      say(texts.history.reprintFailed(texts.history.noBytes));
      return;
    }
    // A copy's bytes begin with their line already; its copy links to the first job too, and keeps its label.
    const body = entry.copyOf === null ? copyBody(kept, entry.copyLabel) : kept;
    const original = entry.copyOf ?? entry.seq;
    const receipt = entry.kind === 'receipt';
    const transport = receipt ? state.receiptPrinter.transport : 'lan';
    const recorded = recordJob(state, {
      jobId: null,
      origin: entry.origin,
      printer: receipt ? (state.receiptPrinter.device?.address ?? '') : entry.printer,
      transport,
      kind: entry.kind,
      body,
      copyOf: original,
      ...(entry.copyLabel !== null && { copyLabel: entry.copyLabel }),
    });
    const { end } = receipt
      ? await reprintReceipt(state, body)
      : { end: await state.kitchenPrinters.print(entry.printer, body).catch((error: unknown) => failed(failureText(error), 'internal')) };
    recorded.finish(end);
    if (receipt) state.unprinted?.ended('receipt', end);
    // A kitchen ticket's failure has its bar from the network printers already.
    if (end.ok) say(texts.history.reprinted);
    else if (receipt) say(texts.history.reprintFailed(end.error));
  } catch (error) {
    say(texts.history.reprintFailed(failureText(error)));
  }
}

/** The admin PIN's check and lock, as the POS tab's changes use them. */
export type HistoryGuard = PinGuard;

/** "Hapus riwayat": every entry of the journal goes, behind the admin PIN when one is set. True when cleared. */
export async function clearJobHistory(state: Pick<ReprintContext, '_showToast' | 'journal' | 'platform'>, guard: HistoryGuard, pinEntry: string): Promise<boolean> {
  if (!(await passesAdminPin(state, guard, pinEntry))) return false;
  const cleared = await state.journal.clear();
  state._showToast(cleared ? texts.history.cleared : texts.history.clearFailed);
  if (cleared) state.platform.log.log('Riwayat cetak dihapus dari panel');
  return cleared;
}
