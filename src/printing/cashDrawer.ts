// The drawer requests of the page ("FlutterOpenCashDrawer"): one pulse on the
// receipt printer's link at a time, joined by the requests that arrive while
// it is pending, each told its outcome in the order the jobs were made.
import type { BluetoothWrite } from '../platform/types';
import type { CallContext, JsonValue } from '../webhost/types';
import { failureText } from '../platform/errorText';
import { texts } from '../texts';
import { readJobId, type JobEnd } from './printOutcome';
import { connectFailureCode, writeFailureCode } from './transports';
import { isConnectFailure } from './receiptLinks';
import type { PrinterStatus } from './statusBytes';
import { UNREACHABLE_STATUS } from './statusBytes';
import { namingPrinter } from './statusTexts';
import { isWritten } from './receiptPrinter';
import type { OneAtATime } from './outcomeOrder';
import { tellDrawerNotConnected } from './printBars';
import { recordJob } from './jobRecords';
import {
  afterAnswer,
  drawerFailure,
  log,
  tellOutcome,
  type SilentPrintContext,
  type SilentPrintReport,
} from './silentPrint';

/** The job id of a drawer request: its one argument is `{ "job_id": "…" }`. */
function drawerJobId(state: SilentPrintContext, args: JsonValue[]): string | null {
  if (args.length === 0) return null;
  const only = args.length === 1 ? args[0] : undefined;
  if (only === undefined || only === null || typeof only !== 'object' || Array.isArray(only)) {
    // The drawer still opens; a page that meant to follow it hears why it will get no outcome.
    const what = args.length > 1 ? `${args.length} argumen` : only === null ? 'null' : Array.isArray(only) ? 'array' : typeof only === 'string' ? 'teks' : typeof only;
    log(state, `job_id laci diabaikan: argumen harus satu objek { "job_id": "…" }, bukan ${what}`);
    return null;
  }
  return readJobId(only, (line) => log(state, line));
}

/** The bar of a drawer request with no receipt printer connected, with the way to its settings. */
function tellNotConnected(state: SilentPrintContext): void {
  try {
    tellDrawerNotConnected(state);
  } catch (error) {
    log(state, 'Pesan laci tidak tampil: ' + failureText(error));
  }
}

/** How one drawer pulse ended: the outcome every request that joined it gets, and the error its calls fail with. */
export interface DrawerPulse {
  report: Omit<SilentPrintReport, 'end'>;
  end: JobEnd;
  error?: { thrown: unknown };
  /** After a written pulse: the drawer's status (open by now, or not yet), read once for all who joined. */
  status?: () => Promise<PrinterStatus>;
}

/** What the drawer requests use of the screen state: what print messages use, and the pulse under way. */
export interface CashDrawerContext extends SilentPrintContext {
  /** The drawer pulse under way: at most one is pending at a time. */
  readonly drawerPulses: OneAtATime<DrawerPulse>;
}

/**
 * The drawer pulse of a request: the one already pending, which the request
 * joins, else a new one. A flood of drawer requests writes one pulse at a time,
 * never one per request (a solenoid cycling for minutes).
 */
function drawerPulse(state: CashDrawerContext): Promise<DrawerPulse> {
  // Queued behind print messages that arrived before it, so the pulse never overtakes their receipts.
  return state.drawerPulses.join(() => afterAnswer(async (): Promise<DrawerPulse> => {
    const printer = state.receiptPrinter;
    const report: Omit<SilentPrintReport, 'end'> = { transport: printer.transport, address: printer.device?.address ?? '', kind: 'drawer', warnings: [] };
    if (!printer.connected) {
      // The cashier pressed the drawer button and must hear why nothing opened; the page's answer stays the same.
      tellNotConnected(state);
      return { report, end: { ok: false, error: `Laci kasir tidak dibuka: printer ${texts.receiptTab.transportName[printer.transport]} tidak terhubung`, code: 'printer-not-connected', status: UNREACHABLE_STATUS } };
    }
    let written: BluetoothWrite;
    try {
      written = await printer.send(Uint8Array.from(printer.pulse));
    } catch (error) {
      // A write that fails with an error fails the page's call with that error.
      const end = drawerFailure(state, { ok: false, error: texts.drawerTexts.failed(namingPrinter(failureText(error), printer.device)), code: (isConnectFailure(error) ? connectFailureCode : writeFailureCode)(printer.transport, error) });
      return { report: { ...report, address: printer.writtenTo(null) }, end, error: { thrown: error } };
    }
    const done = { ...report, address: printer.writtenTo(written) };
    if (isWritten(written)) {
      log(state, `Laci kasir ${printer.transport === 'lan' ? 'LAN' : printer.transport === 'usb' ? 'USB' : 'Bluetooth'} berhasil dibuka! 💸`);
      let status: Promise<PrinterStatus> | undefined;
      return { report: done, end: { ok: true }, status: () => (status ??= printer.readStatus()) };
    }
    return { report: done, end: drawerFailure(state, { ok: false, error: texts.drawerTexts.notTaken, code: 'write-failed' }) };
  }));
}

/**
 * Body of "FlutterOpenCashDrawer": pulses the drawer of the connected
 * Bluetooth printer. A request whose one argument is `{ "job_id": "…" }` also
 * gets a `kiosaraposprint` event of kind "drawer"; the answer stays as it is.
 * A request that arrives while a pulse is pending joins it: the same answer
 * and outcome, no second pulse.
 */
export async function openCashDrawerHandler(state: CashDrawerContext, args: JsonValue[], call?: CallContext): Promise<JsonValue> {
  log(state, 'Web POS memicu Buka Laci Kasir...');
  const startedAt = state.platform.clock.now();
  const jobId = drawerJobId(state, args);
  const place = state.outcomeOrder.take();
  // Each request is a job of the journal, also one that joined a pulse under way (it gets that pulse's end).
  const printer = state.receiptPrinter;
  const recorded = recordJob(state, { jobId, origin: call?.origin ?? '', printer: printer.device?.address ?? '', transport: printer.transport, kind: 'drawer' });
  const pulse = await drawerPulse(state).catch((error: unknown) => {
    recorded.finish({ ok: false, error: failureText(error), code: 'internal' });
    throw error;
  });
  // Every way out of the drawer request takes its turn, so later outcomes are not held up.
  const tell = (end: JobEnd): void => {
    recorded.finish(end);
    state.unprinted?.ended('drawer', end);
    place.inTurn(() => {
      if (jobId !== null) tellOutcome(state, call, jobId, startedAt, pulse.report, end);
    });
  };
  // The drawer's status reaches the page with the outcome, after the answer.
  if (pulse.end.ok && pulse.status && jobId !== null) void pulse.status().then((status) => tell({ ok: true, status }));
  else tell(pulse.end);
  if (pulse.error) throw pulse.error.thrown;
  return null;
}
