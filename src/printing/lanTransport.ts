import { PRINTER_PORT, type Clock, type JobBody, type Platform, type TcpSocket } from '../platform/types';
import { framedBytes } from '../platform/jobBytes';
import { badBase64 } from './printMessage';
import { needsAttention, type PrinterStatus } from './statusBytes';
import { failureText } from '../platform/errorText';
import { texts } from '../texts';
import { faultError, faultOf } from '../platform/faults';
import type { JobEnd, OutcomeCode } from './printOutcome';
import { connectFailureCode, TRANSPORTS, writeFailureCode } from './transports';
import { watchProgress } from './progressWatch';
import { tellTicketFailed } from './printBars';

/** What a LAN job needs of the screen: its platform and the message bar. */
export interface LanPrintContext {
  readonly platform: Pick<Platform, 'tcp' | 'clock' | 'log'>;
  _showToast(message: string): void;
}
export const CONNECT_TIMEOUT_MS = 4000;
/**
 * A connected printer that takes no more bytes for this long has failed the
 * job; the limit starts again each time it takes more.
 */
export const STALL_TIMEOUT_MS = 30_000;
/**
 * The sending of one job (text, trailer, flush) as a whole may take this
 * long, however steadily the printer reads. With the connect and the close
 * wait, a job ends at the latest `LAN_JOB_WORST_CASE_MS` after it starts.
 */
export const SEND_LIMIT_MS = 300_000;
/**
 * How long a sent job waits for the printer to close its side. Many printers
 * keep the connection open after a job; once every byte is out and our FIN is
 * sent the job counts as printed, and the socket layer drains and closes the
 * connection in the background.
 */
export const CLOSE_WAIT_MS = 2000;

/** The longest a LAN job can take from its start to its outcome: 306 s. */
export const LAN_JOB_WORST_CASE_MS = CONNECT_TIMEOUT_MS + SEND_LIMIT_MS + CLOSE_WAIT_MS;

/** `step`'s outcome, or a rejection with `message` when it does not settle within `ms` of the clock. */
function within<T>(clock: Clock, ms: number, message: string, step: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(faultError(message, 'timeout')), ms);
    step.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function writeMade(socket: TcpSocket, made: ReturnType<typeof framedBytes>, onProgress: (taken: number) => void, jobId?: string): Promise<{ replaced: number }> {
  return socket.write(made.bytes, onProgress, jobId).then(() => ({ replaced: made.replaced }));
}

/**
 * Waits at most `CLOSE_WAIT_MS` for the close, and tells whether the printer
 * closed its side. A printer that is still open then is left to the socket
 * layer's drain (never destroyed: a reset could make it drop bytes it has not
 * printed yet); a break within the wait rejects.
 */
function closedOrStillOpen(clock: Clock, closing: Promise<void>): Promise<'closed' | 'open'> {
  return new Promise<'closed' | 'open'>((resolve, reject) => {
    // Once this has fired, a later failure of the drain changes nothing.
    const timer = clock.setTimeout(() => resolve('open'), CLOSE_WAIT_MS);
    closing.then(
      () => {
        clock.clearTimeout(timer);
        resolve('closed');
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** A connection to the printer at `address` (on `port`, 9100 unless given), or a failure after CONNECT_TIMEOUT_MS; a connect that completes after its time-out is closed, not used. */
export async function connectWithin({ tcp, clock }: Pick<Platform, 'tcp' | 'clock'>, address: string, port = PRINTER_PORT): Promise<TcpSocket> {
  const connecting = Promise.resolve().then(() => tcp.connect(address, port, CONNECT_TIMEOUT_MS));
  try {
    return await within(clock, CONNECT_TIMEOUT_MS, texts.networkFailures.noAnswer(CONNECT_TIMEOUT_MS / 1000), connecting);
  } catch (error) {
    connecting.then(
      (late) => {
        try {
          late.destroy();
        } catch {
          // already gone
        }
      },
      () => undefined,
    );
    throw error;
  }
}

/**
 * Prints a job on the network printer at `address`, port 9100: connect, the
 * job's own bytes (a text encoded one byte per UTF-16 unit, or Base64
 * decoded), the feed-and-cut trailer, flush, graceful close (at most
 * `CLOSE_WAIT_MS` for the printer's side). Never fails towards its caller: a
 * failure becomes a message bar (Base64 that does not decode, a fault of the
 * page, only a debug line). Resolves with how the job ended: ok once every
 * byte is written and flushed and the connection closed or the close wait
 * over; else the message bar's text.
 */
export async function printToNetworkLAN(
  state: LanPrintContext,
  address: string,
  job: string | JobBody,
  /** Reads the printer's status on the job's connection after its bytes, before the close; never rejects. */
  readStatusAfter?: (socket: TcpSocket) => Promise<PrinterStatus>,
  /** The printer's port: 9100 unless a role's printer is on another. */
  port = PRINTER_PORT,
): Promise<JobEnd> {
  const { tcp, clock, log } = state.platform;
  let socket: TcpSocket | null = null;
  let code = (error: unknown): OutcomeCode => connectFailureCode('lan', error);
  let replaced: number | undefined;
  let status: PrinterStatus | undefined;
  let closed = false;
  try {
    const body: JobBody = typeof job === 'string' ? { text: job } : job;
    // Bytes made here are made (and Base64 checked) before connecting; a platform that makes them checks before writing.
    const made = tcp.writesBodies === true ? null : framedBytes(TRANSPORTS.lan.before, body, []);

    socket = await connectWithin(state.platform, address, port);
    const open = socket;
    code = (error) => writeFailureCode('lan', error);
    const watch = watchProgress(
      clock,
      { stallMs: STALL_TIMEOUT_MS, wholeMs: SEND_LIMIT_MS },
      {
        stalled: texts.networkFailures.stalled(STALL_TIMEOUT_MS / 1000),
        tooLong: texts.networkFailures.tooLong(SEND_LIMIT_MS / 1000),
      },
    );
    try {
      // Base64 that does not decode fails here, before any byte is written.
      const sending =
        made === null && open.writeBody ? open.writeBody(body, watch.progress) : writeMade(open, made ?? framedBytes(TRANSPORTS.lan.before, body, []), watch.progress, body.jobId);
      replaced = (await watch.step(sending)).replaced;
      watch.progress();
      await watch.step(open.write(Uint8Array.from(TRANSPORTS.lan.after), watch.progress));
      watch.progress();
      await watch.step(open.flush());
    } finally {
      watch.stop();
    }
    if (readStatusAfter) status = await readStatusAfter(open);
    closed = (await closedOrStillOpen(clock, open.close())) === 'closed';
  } catch (error) {
    try {
      socket?.destroy();
    } catch {
      // destroy never throws; a fake might
    }
    const counted = replaced === undefined ? {} : { replaced };
    if (faultOf(error) === 'bad-data') {
      // The page's fault: the printer is fine, so the operator is not told.
      const refusal = badBase64(failureText(error));
      try {
        log.log(refusal.error);
      } catch {
        // the debug log is best effort
      }
      return { ok: false, ...refusal };
    }
    const failure = code(error);
    const technical = texts.ticketBars.connectionFailed(address, failureText(error));
    const bar = tellTicketFailed(state, (line) => log.log(line), address, failure, technical);
    return { ok: false, error: bar, code: failure, ...counted, ...(status && { status }) };
  }
  // Bytes the socket layer took may still sit in a buffer of a printer that never reads: only its close or its status answer shows it read them.
  const unconfirmed = !closed && (status?.online ?? null) === null;
  try {
    // A printer that took the ticket while it cannot print (paper out, cover open, an error) gets no success line: print routing logs "Tidak tercetak".
    if (status === undefined || !needsAttention(status)) log.log('Sukses mengirim data cetak ke Printer LAN (' + address + ') ✅');
    if (unconfirmed) log.log(`Printer LAN (${address}) tidak memberi kabar: sambungan tidak ditutup printer, status tidak dijawab; belum pasti tercetak`);
  } catch {
    // the debug log is best effort
  }
  return { ok: true, replaced, ...(status && { status }), ...(unconfirmed ? { unconfirmed: true as const } : {}) };
}
