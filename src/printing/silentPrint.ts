// The page's print messages and drawer requests: which printer gets the job,
// and what the operator is told when it cannot be sent.
import type { PairedDevice } from '../platform/types';
import type { ScreenContext } from '../screen/context';
import type { CallContext, JsonValue } from '../webhost/types';
import { bluetoothPrintJob, drawerOnlyJob } from './escpos';
import { failureText } from '../platform/errorText';
import { PRINT_EVENT, printOutcome, readJobId, type JobEnd, type PrintKind, type PrintTransport } from './printOutcome';

type PrintMessage = { [key: string]: JsonValue };

/** What print routing and the drawer use of the screen state. */
export interface SilentPrintContext extends ScreenContext {
  _isConnected: boolean;
  _selectedDevice: PairedDevice | null;
  _printToNetworkLAN(address: string, text: string): Promise<JobEnd>;
  _handleSilentPrint(message: PrintMessage): Promise<SilentPrintReport>;
}

function log(state: SilentPrintContext, line: string): void {
  try {
    state.platform.log.log(line);
  } catch {
    // the debug log is best effort
  }
}

/** The member's value, or undefined when the message has no such member of its own. */
function member(message: PrintMessage, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(message, key) ? message[key] : undefined;
}

/**
 * The text form of a JSON value. Lists and objects give their JSON text, so
 * `["ip"]` stays a list and never reads as "ip".
 */
function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A member that must be text when present: its text, "" when absent or null, or null when it is not text. */
function textMember(message: PrintMessage, key: string): string | null {
  const value = member(message, key);
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : null;
}

/**
 * Runs `job` one turn after the handler that calls this has returned. Print
 * messages and drawer requests both start their work this way, so their
 * Bluetooth writes are issued in the order in which the page's calls arrived,
 * also when several arrive in one batch.
 */
function afterAnswer<T>(job: () => Promise<T>): Promise<T> {
  return Promise.resolve().then(job);
}

function bluetoothConnected(state: SilentPrintContext): boolean {
  return state._isConnected && state._selectedDevice !== null;
}

/**
 * Writes a receipt to the Bluetooth printer. A receipt that did not reach the
 * printer is always told to the operator: the customer is still at the till.
 */
async function sendReceipt(state: SilentPrintContext, job: Uint8Array): Promise<JobEnd> {
  let written: boolean;
  try {
    written = await state.platform.bluetooth.sendRawBytes(job);
  } catch (error) {
    return failed(state, 'Cetak struk gagal: ' + failureText(error) + ' ❌');
  }
  if (written !== true) return failed(state, 'Cetak struk gagal: printer tidak menerima data ❌');
  log(state, 'Silent print BLUETOOTH + Buka Laci Kasir sukses!');
  return { ok: true };
}

/** Shows the operator's message bar and gives the same text as the job's end. */
function failed(state: SilentPrintContext, bar: string): JobEnd {
  state._showToast(bar);
  return { ok: false, error: bar };
}

/** Which printer a message's job went to, and how it ended. */
export interface SilentPrintReport {
  transport: PrintTransport;
  address: string;
  kind: PrintKind;
  end: JobEnd;
}

/**
 * Sends one decoded print message to the network printer or the Bluetooth
 * receipt printer, and resolves with how the job ended (a job that never
 * started ends with its reason). Never rejects.
 */
export async function handleSilentPrint(state: SilentPrintContext, message: PrintMessage): Promise<SilentPrintReport> {
  let report: Omit<SilentPrintReport, 'end'> = { transport: 'bluetooth', address: '', kind: 'receipt' };
  const ended = (end: JobEnd): SilentPrintReport => ({ ...report, end });
  try {
    const type = member(message, 'connection_type');
    const connectionType = (type === undefined || type === null ? 'bluetooth' : textForm(type)).toLowerCase();
    const address = textMember(message, 'connection_address');
    const rawText = textMember(message, 'raw_text');
    const lan = connectionType === 'ip' || connectionType === 'network';
    report = lan
      ? { transport: 'lan', address: address ?? '', kind: 'kitchen' }
      : { transport: 'bluetooth', address: state._selectedDevice?.address ?? '', kind: 'receipt' };
    if (address === null || rawText === null) {
      const key = address === null ? 'connection_address' : 'raw_text';
      const line = `Cetak dibatalkan: "${key}" pada data print bukan teks`;
      log(state, line);
      return ended({ ok: false, error: line });
    }
    // Nothing is sent, shown or logged; only a page that asked for the outcome hears of it.
    if (rawText === '') return ended({ ok: false, error: 'Cetak dibatalkan: "raw_text" kosong' });

    if (lan) {
      if (address === '') return ended(failed(state, 'Cetak gagal: IP Printer kosong! ❌'));
      // The transport reports its own outcome to the operator.
      return ended(
        await state._printToNetworkLAN(address, rawText).catch((error: unknown): JobEnd => {
          const line = 'Cetak LAN berhenti tanpa laporan: ' + failureText(error);
          log(state, line);
          return { ok: false, error: line };
        }),
      );
    }

    if (!bluetoothConnected(state)) {
      return ended(failed(state, 'Printer Kasir Bluetooth tidak terhubung! Ketuk tombol pojok kanan bawah untuk menyambungkan. ❌'));
    }
    return ended(await sendReceipt(state, bluetoothPrintJob(rawText)));
  } catch (error) {
    const line = 'Cetak silent gagal: ' + failureText(error);
    log(state, line);
    return ended({ ok: false, error: line });
  }
}

/** Tells the page that made the call how its job ended; the app goes on whatever happens. */
function tellOutcome(
  state: SilentPrintContext,
  call: CallContext | undefined,
  jobId: string,
  startedAt: number,
  report: Omit<SilentPrintReport, 'end'>,
  end: JobEnd,
): void {
  if (!call) return;
  try {
    const ms = state.platform.clock.now() - startedAt;
    call.tell(PRINT_EVENT, { ...printOutcome(jobId, report, end, ms) });
  } catch (error) {
    log(state, 'Hasil cetak tidak terkirim ke halaman: ' + failureText(error));
  }
}

function decodePrintMessage(first: JsonValue): PrintMessage {
  if (typeof first !== 'string') {
    const kind = first === null ? 'null' : Array.isArray(first) ? 'array' : typeof first;
    throw new TypeError(`data print harus berupa teks JSON, bukan ${kind}`);
  }
  const parsed: unknown = JSON.parse(first);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    const kind = parsed === null ? 'null' : Array.isArray(parsed) ? 'array' : typeof parsed;
    throw new TypeError(`data print harus berupa objek JSON, bukan ${kind}`);
  }
  return parsed as PrintMessage;
}

/**
 * Body of "FlutterPrintChannel": answers null at once; a silent print goes on
 * after the answer. A message with a "job_id" also gets a `kiosaraposprint`
 * event with the job's outcome, sent to the page that made the call.
 */
export function printChannelHandler(state: SilentPrintContext, args: JsonValue[], call?: CallContext): JsonValue {
  if (args.length === 0) return null;
  const startedAt = state.platform.clock.now();
  let message: PrintMessage;
  try {
    message = decodePrintMessage(args[0] ?? null);
  } catch (error) {
    log(state, 'Gagal decode data print: ' + failureText(error));
    return null;
  }
  if (member(message, 'action') === 'print_silent') {
    const jobId = readJobId(message, (line) => log(state, line));
    // Started after the answer, in arrival order (microtasks run first in, first out).
    afterAnswer(() => state._handleSilentPrint(message)).then(
      (report) => {
        if (jobId !== null) tellOutcome(state, call, jobId, startedAt, report, report.end);
      },
      (error: unknown) => log(state, 'Cetak silent gagal: ' + failureText(error)),
    );
  }
  return null;
}

/** The job id of a drawer request: its one argument is `{ "job_id": "…" }`. */
function drawerJobId(state: SilentPrintContext, args: JsonValue[]): string | null {
  const only = args.length === 1 ? args[0] : undefined;
  if (only === null || typeof only !== 'object' || Array.isArray(only)) return null;
  return readJobId(only, (line) => log(state, line));
}

/**
 * Body of "FlutterOpenCashDrawer": pulses the drawer of the connected
 * Bluetooth printer. A request whose one argument is `{ "job_id": "…" }` also
 * gets a `kiosaraposprint` event of kind "drawer"; the answer stays as it is.
 */
export function openCashDrawerHandler(state: SilentPrintContext, args: JsonValue[], call?: CallContext): Promise<JsonValue> {
  log(state, 'Web POS memicu Buka Laci Kasir...');
  const startedAt = state.platform.clock.now();
  const jobId = drawerJobId(state, args);
  // Queued behind print messages that arrived before it, so the pulse never overtakes their receipts.
  return afterAnswer(async () => {
    const report = { transport: 'bluetooth', address: state._selectedDevice?.address ?? '', kind: 'drawer' } as const;
    const tell = (end: JobEnd) => {
      if (jobId !== null) tellOutcome(state, call, jobId, startedAt, report, end);
    };
    if (!bluetoothConnected(state)) {
      // Unlike a print message, the drawer request shows the operator nothing.
      tell({ ok: false, error: 'Laci kasir tidak dibuka: printer Bluetooth tidak terhubung' });
      return null;
    }
    let written: boolean;
    try {
      written = await state.platform.bluetooth.sendRawBytes(drawerOnlyJob());
    } catch (error) {
      // A write that fails with an error fails the page's call with that error.
      tell({ ok: false, error: 'Laci kasir tidak dibuka: ' + failureText(error) });
      throw error;
    }
    if (written === true) {
      log(state, 'Laci kasir Bluetooth berhasil dibuka! 💸');
      tell({ ok: true });
    } else tell({ ok: false, error: 'Laci kasir tidak dibuka: printer tidak menerima data' });
    return null;
  });
}
