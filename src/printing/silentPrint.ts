// The page's print messages and drawer requests: which printer gets the job,
// and what the operator is told when it cannot be sent.
import type { JournalContext, ScreenContext } from '../core/context';
import type { CallContext, JsonValue } from '../webhost/types';
import type { Platform } from '../platform/types';
import { failureText } from '../platform/errorText';
import { texts } from '../texts';
import { faultOf } from '../platform/faults';
import { PRINTER_PORT } from '../platform/types';
import { actionProblem, badBase64, decodePrintMessage, jobOf, lanAddressProblem, member, roleProblem, routeOf, type JobBody, type PrintMessage } from './printMessage';
import {
  PRINT_EVENT,
  printOutcome,
  readJobId,
  type JobEnd,
  type OutcomeCode,
  type OutcomeWarning,
  type PrintKind,
  type PrintOutcome,
  type PrintTransport,
} from './printOutcome';
import { networkPrinterRef } from './printerStatus';
import { isWritten, type ReceiptPrinter } from './receiptPrinter';
import { isConnectFailure } from './receiptLinks';
import type { KitchenPrinters } from './kitchenPrinters';
import type { RoleRouter } from './movedPrinter';
import type { PrinterStatusBook } from './statusBook';
import { connectFailureCode, DEFAULT_TRANSPORT, receiptFraming, TRANSPORTS, writeFailureCode } from './transports';
import type { OutcomeOrder } from './outcomeOrder';
import { UNREACHABLE_STATUS, type PrinterStatus } from './statusBytes';
import { namingPrinter, statusFailure } from './statusTexts';
import { tellDrawerFailed, tellReceiptFailed, tellReceiptNotConnected, tellTicketRefused, type BarSink } from './printBars';
import { recordJob, type RecordedJob } from './jobRecords';
import { withRetries, type RetryContext } from './retryTargets';
import { retryLimit } from './retries';
import { decideOnce, duplicateOutcome, onceAsked, PRINT, type OnceVerdict, type PrintOnceContext } from './printOnce';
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
 * Runs `job` one turn after the handler that calls this has returned. Print
 * messages and drawer requests both start their work this way, so their
 * Bluetooth writes are issued in the order in which the page's calls arrived,
 * also when several arrive in one batch.
 */
export function afterAnswer<T>(job: () => Promise<T>): Promise<T> {
  return Promise.resolve().then(job);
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

/** Which printer a message's job went to, and how it ended. */
export interface SilentPrintReport {
  transport: PrintTransport;
  address: string;
  /** The role the message named, as given. */
  role?: string;
  kind: PrintKind;
  /** What the page should know about the message, whether or not the job ran. */
  warnings: OutcomeWarning[];
  end: JobEnd;
}

/** A job on its way: the warnings so far, and where it went once known. */
type Routed = { end: JobEnd; address?: string };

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
const ROUTES: { readonly [T in PrintTransport]: (state: SilentPrintContext, job: JobBody, address: string | null, warnings: OutcomeWarning[], role: string) => Promise<Routed> } = {
  bluetooth: printReceipt,
  usb: printReceipt,
  lan: printTicket,
};

/** The printer a routed job goes to before it is sent: the receipt printer's device, or the address the message names. */
function firstAddress(state: SilentPrintContext, transport: PrintTransport, address: string | null): string {
  return TRANSPORTS[transport].kind === 'receipt' ? (state.receiptPrinter.device?.address ?? '') : (address ?? '');
}

/** How a message's job runs: the page it came from, and how long it may wait for its printer ("retry"; null: no retry). */
export interface JobRun {
  origin?: string;
  retryForMs?: number | null;
  /** Given: the job's bytes wait until its start is in the journal, then this is called (print_once). */
  onRecorded?: () => void;
}

/**
 * Sends one decoded print message to the printer its routing names, and
 * resolves with how the job ended (a job that never started ends with its
 * reason). A message that carries a job is recorded in the journal, under
 * the page's origin, from its start to its end (a retried job is one entry,
 * running while it waits). Never rejects.
 */
export async function handleSilentPrint(state: SilentPrintContext, message: PrintMessage, jobId: string | null = null, run: JobRun = {}): Promise<SilentPrintReport> {
  const { origin = '', retryForMs = null } = run;
  let report: Omit<SilentPrintReport, 'end'> = { transport: DEFAULT_TRANSPORT, address: '', kind: TRANSPORTS[DEFAULT_TRANSPORT].kind, warnings: [] };
  let recorded: RecordedJob | null = null;
  const ended = (end: JobEnd): SilentPrintReport => {
    const replaced = end.replaced ?? 0;
    if (replaced > 0) report.warnings.push({ code: 'characters-replaced', count: replaced });
    recorded?.finish(end);
    if (report.kind === 'receipt') state.unprinted?.ended('receipt', end, recorded ?? undefined);
    return { ...report, end };
  };
  try {
    const route = routeOf(message, (line) => log(state, line));
    const { transport, address, role, warnings } = route;
    const kind = TRANSPORTS[transport].kind;
    // A receipt's outcome names the transport of the receipt printer it went to.
    report = { transport: kind === 'receipt' ? state.receiptPrinter.transport : transport, address: firstAddress(state, transport, address), kind, warnings };
    if (typeof role === 'string' && role !== '') report = { ...report, role };
    // Nothing is sent or shown for a message that carries no job; the debug line and the outcome tell why.
    const job = roleProblem(route) ?? jobOf(message, address);
    if ('code' in job) {
      log(state, job.error);
      return ended({ ok: false, error: job.error, code: job.code });
    }
    // A ticket sent to a role is recorded under the role until it is known where it went.
    const printerKey = report.address === '' && report.role !== undefined ? `role ${report.role}` : report.address;
    recorded = recordJob(state, { jobId, origin, printer: printerKey, transport: report.transport, kind, body: job });
    // With print_once no byte goes out before the job is in the journal: killed at any point after, it is found there.
    if (run.onRecorded) {
      await recorded.started();
      run.onRecorded();
    }
    // The page's job_id goes along with the body, for a platform that records it with the printer's job.
    const body = jobId !== null ? { ...job, jobId } : job;
    const send = (into: OutcomeWarning[]): Promise<Routed> => ROUTES[transport](state, body, address, into, role ?? '');
    // A receipt waiting for its printer is one the cashier sees as not printed yet.
    const record = recorded;
    const waits: Pick<RecordedJob, 'waiting' | 'sending'> = {
      waiting: (last) => {
        record.waiting(last);
        if (kind === 'receipt') state.unprinted?.waiting('receipt', last, record);
      },
      sending: () => record.sending(),
    };
    const routed = retryForMs === null ? await send(warnings) : await withRetries(state, transport, { address: address ?? '', ...(role && { role }) }, retryForMs, warnings, send, waits);
    if (routed.address !== undefined) report = { ...report, address: routed.address };
    return ended(routed.end);
  } catch (error) {
    const line = 'Cetak silent gagal: ' + failureText(error);
    log(state, line);
    return ended({ ok: false, error: line, code: 'internal' });
  }
}

/** Tells the page that made the call how its job ended; the app goes on whatever happens. */
export function tellOutcome(
  state: SilentPrintContext,
  call: CallContext | undefined,
  jobId: string,
  startedAt: number,
  report: Omit<SilentPrintReport, 'end'>,
  end: JobEnd,
): PrintOutcome {
  const outcome = printOutcome(jobId, report, end, state.platform.clock.now() - startedAt);
  tellPage(state, call, outcome);
  return outcome;
}

/** Sends an outcome to the page that made the call; the app goes on whatever happens. */
function tellPage(state: SilentPrintContext, call: CallContext | undefined, outcome: PrintOutcome): void {
  if (!call) return;
  try {
    call.tell(PRINT_EVENT, { ...outcome });
  } catch (error) {
    log(state, 'Hasil cetak tidak terkirim ke halaman: ' + failureText(error));
  }
}

/**
 * The message with a large job's Base64 or text put back where the bridge
 * took it out; when the Base64's cut was not that member's whole value (the
 * key stood inside another text, or the value held an escape), the message
 * parsed whole.
 */
function withLiftedJob(message: PrintMessage, lifted: CallContext['lifted']): PrintMessage {
  if (!lifted) return message;
  if ('text' in lifted) {
    if (member(message, 'raw_text') !== '') return decodePrintMessage(lifted.wholeArgs()[0] ?? null);
    message.raw_text = lifted.text;
    return message;
  }
  const rawText = member(message, 'raw_text');
  if (member(message, 'raw_base64') === '' && (rawText === undefined || rawText === null)) {
    message.raw_base64 = lifted.base64;
    return message;
  }
  return decodePrintMessage(lifted.wholeArgs()[0] ?? null);
}

/**
 * Body of "FlutterPrintChannel": answers null at once; a silent print goes on
 * after the answer. A message with a "job_id" also gets a `kiosaraposprint`
 * event with the job's outcome, sent to the page that made the call; with
 * "print_once" an id this page already printed is answered, not printed
 * (./printOnce.ts); with "retry" a job that sent nothing waits for its
 * printer (./retries.ts).
 */
export function printChannelHandler(state: SilentPrintContext, args: JsonValue[], call?: CallContext): JsonValue {
  if (args.length === 0) return null;
  const startedAt = state.platform.clock.now();
  let message: PrintMessage;
  try {
    message = withLiftedJob(decodePrintMessage(args[0] ?? null), call?.lifted);
  } catch (error) {
    log(state, 'Gagal decode data print: ' + failureText(error));
    return null;
  }
  const problem = actionProblem(message);
  if (problem !== null) log(state, problem);
  else {
    const say = (line: string): void => log(state, line);
    const jobId = readJobId(message, say);
    const origin = call?.origin ?? '';
    const retryForMs = retryLimit(message, say);
    const once = jobId !== null && onceAsked(message, jobId, say) ? decideOnce(state, origin, jobId) : null;
    // Behind a journal lookup under way, so receipts print in the order they came.
    const before = state.jobIds.behindLookups();
    const verdict: Promise<OnceVerdict> = before === null ? (once?.verdict ?? Promise.resolve(PRINT)) : before.then(() => once?.verdict ?? PRINT);
    // With print_once the job is in the journal before its bytes go out; the messages after it wait for that, so they keep their order.
    let recordedStart!: () => void;
    const recordedFirst = new Promise<void>((resolve) => (recordedStart = resolve));
    if (once !== null) state.jobIds.hold(verdict.then(() => recordedFirst));
    const place = state.outcomeOrder.take();
    let outcome!: (told: PrintOutcome | null) => void;
    if (jobId !== null) state.jobIds.remember(origin, jobId, new Promise((resolve) => (outcome = resolve)));
    // Started after the answer, in arrival order (microtasks run first in, first out).
    verdict
      .then((decided) => {
        if ('duplicate' in decided) {
          recordedStart();
          place.outOfTurn(() => tellPage(state, call, duplicateOutcome(decided.duplicate)));
          outcome(decided.duplicate);
          return;
        }
        // A job that may wait for its printer gives its place up now: no later receipt's outcome waits behind it.
        const ordered = retryForMs === null ? place : null;
        if (!ordered) place.outOfTurn(() => undefined);
        const run: JobRun = { origin, retryForMs, ...(once !== null && { onRecorded: recordedStart }) };
        return handleSilentPrint(state, message, jobId, run).then((report) => {
          recordedStart();
          const tell = (): void => {
            const told = jobId !== null ? tellOutcome(state, call, jobId, startedAt, report, report.end) : null;
            if (jobId !== null) outcome(told);
          };
          if (!ordered) tell();
          else if (report.kind === 'receipt') ordered.inTurn(tell);
          else ordered.outOfTurn(tell);
        });
      })
      .catch((error: unknown) => {
        recordedStart();
        if (jobId !== null) outcome(null);
        // Its place given up (when it was not already), the line is told now.
        place.outOfTurn(() => undefined);
        log(state, 'Cetak silent gagal: ' + failureText(error));
      });
  }
  return null;
}
