// The page's print messages ("FlutterPrintChannel"): each job recorded in the
// journal, sent once or kept for its printer, routed (./printRoutes.ts), and its
// outcome told to the page in the order the jobs were made.
import type { CallContext, JsonValue } from '../webhost/types';
import { failureText } from '../platform/errorText';
import { actionProblem, decodePrintMessage, jobOf, member, roleProblem, routeOf, type PrintMessage, type Refusal } from './printMessage';
import {
  PRINT_EVENT,
  printOutcome,
  readJobId,
  type JobEnd,
  type OutcomeWarning,
  type PrintKind,
  type PrintOutcome,
  type PrintTransport,
} from './printOutcome';
import { DEFAULT_TRANSPORT, TRANSPORTS } from './transports';
import { recordJob, type RecordedJob } from './jobRecords';
import { withRetries } from './retryTargets';
import { retryLimit } from './retries';
import { decideOnce, duplicateOutcome, onceAsked, PRINT, type OnceVerdict } from './printOnce';
import { firstAddress, log, ROUTES, type Routed, type SilentPrintContext } from './printRoutes';
import { MAX_ROLE_LENGTH } from '../../packages/kiosara-pos/src/rules/printMessage';
import { shownText } from '../../packages/kiosara-pos/src/rules/shownText';
import { copyLabelOf } from '../../packages/kiosara-pos/src/rules/copyLabel';

export { drawerFailure, log, type SilentPrintContext } from './printRoutes';

/**
 * Runs `job` one turn after the handler that calls this has returned. Print
 * messages and drawer requests both start their work this way, so their
 * Bluetooth writes are issued in the order in which the page's calls arrived,
 * also when several arrive in one batch.
 */
export function afterAnswer<T>(job: () => Promise<T>): Promise<T> {
  return Promise.resolve().then(job);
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
    const refused = (refusal: Refusal): SilentPrintReport => {
      log(state, refusal.error);
      return ended({ ok: false, error: refusal.error, code: refusal.code });
    };
    const job = roleProblem(route) ?? jobOf(message, address);
    if ('code' in job) return refused(job);
    const copies = copyLabelOf(message);
    if ('code' in copies) return refused(copies);
    // A ticket sent to a role is recorded under the role until it is known where it went.
    // (The role as one plain line, cut: the history shows it.)
    const printerKey = report.address === '' && report.role !== undefined ? `role ${shownText(report.role, MAX_ROLE_LENGTH)}` : report.address;
    recorded = recordJob(state, { jobId, origin, printer: printerKey, transport: report.transport, kind, body: job, ...(copies.label !== null && { copyLabel: copies.label }) });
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
