// A stand-in for the app's page API, for a web POS's own unit tests: it
// records every call, answers as the app answers, and tells job outcomes
// (each job with a job id ends as the test says: at once, or when the test
// calls `emitOutcome`).
import type { AppOutcome, FoundPrinter, HandlerAnswers, KiosaraPOSBridge, OutcomeWarning, PairedDevice, PhotoResult, PrinterStatus } from './types';
import { VERSION } from './version';
import { retryFields } from './outcome';

export interface FakeOptions {
  /** What "FlutterScanLANPrinters" answers. */
  lanPrinters?: string[];
  /** What "KiosaraFindPrinters" answers; the `lanPrinters` as sweep finds on 9100 when left out. */
  foundPrinters?: FoundPrinter[];
  /** What "FlutterScanBluetoothDevices" answers. */
  bluetoothDevices?: PairedDevice[];
  /** What "FlutterPickImage" answers; `{ success: false }` (cancelled) when left out. */
  photo?: PhotoResult;
  /** The connected receipt printer's address ("" for none: receipts and the drawer then fail as the app's do). */
  receiptPrinter?: string;
  /** "auto" (the default): each job with a job id ends at once as printed; "manual": only `emitOutcome` ends it. */
  outcomes?: 'auto' | 'manual';
  /** The window the events go to; the global `window` when left out. */
  target?: Pick<Window, 'dispatchEvent'>;
  /** What the fake reports as the app's version. */
  appVersion?: string;
  /** What "KiosaraPrinterStatus" answers for any printer; a fine printer with its drawer closed when left out. */
  printerStatus?: PrinterStatus;
  /** The printer's line in dots that "KiosaraPrinterStatus" answers; 384 (58 mm paper) when left out. */
  paperDots?: number;
}

export interface FakeCall {
  name: string;
  args: unknown[];
}

/** A job the fake has seen, with its print message decoded. */
export interface FakeJob {
  jobId: string | null;
  kind: AppOutcome['kind'];
  transport: AppOutcome['transport'];
  address: string;
  /** The bytes the job carries (text one byte per UTF-16 unit, or the Base64 decoded). */
  bytes: Uint8Array;
  warnings: OutcomeWarning[];
}

export interface FakeKiosaraPOS {
  /** The object to put at `window.KiosaraPOS` (see `install`). */
  readonly bridge: KiosaraPOSBridge;
  /** Every call, in order. */
  readonly calls: FakeCall[];
  /** Every print and drawer job, in order. */
  readonly jobs: FakeJob[];
  /** Puts the bridge at `window.KiosaraPOS` and dispatches `kiosaraposready`; answers the undo. */
  install(): () => void;
  /** Ends the job with this id (the last job when left out) as told: printed by default. */
  emitOutcome(jobId?: string, outcome?: Partial<WithoutId<AppOutcome>>): AppOutcome;
}

/** An outcome without its job id (each of its forms). */
type WithoutId<T> = T extends unknown ? Omit<T, 'job_id'> : never;

const OFFLINE: PrinterStatus = { online: false, paper: 'unknown', cover: 'unknown', drawer: 'unknown', error: null };
const NOT_CONNECTED = 'Printer Kasir Bluetooth tidak terhubung! Ketuk tombol pojok kanan bawah untuk menyambungkan. ❌';

function latin1(text: string): { bytes: Uint8Array; replaced: number } {
  const bytes = new Uint8Array(text.length);
  let replaced = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit > 0xff) replaced++;
    bytes[i] = unit > 0xff ? 0x20 : unit;
  }
  return { bytes, replaced };
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** How the app would end this job with a printer that takes every byte. */
function asTheAppEnds(job: FakeJob, receiptPrinter: string): WithoutId<AppOutcome> {
  const base = { transport: job.transport, address: job.address, ms: 0, kind: job.kind, warnings: job.warnings };
  if (job.transport === 'bluetooth' && receiptPrinter === '') {
    const error = job.kind === 'drawer' ? 'Laci kasir tidak dibuka: printer Bluetooth tidak terhubung' : NOT_CONNECTED;
    return { ...base, ok: false, error, code: 'printer-not-connected', status: OFFLINE, ...retryFields('printer-not-connected') };
  }
  // A receipt's pulse (and the drawer's) opens the drawer; a kitchen printer has none.
  return { ...base, ok: true, retrySafe: false, mayHavePrinted: true, status: { online: true, paper: 'ok', cover: 'closed', drawer: job.transport === 'bluetooth' ? 'open' : 'closed', error: null } };
}

/** The job a print message carries, or null for a message the app would not print. */
function printMessage(args: unknown[], receiptPrinter: string): FakeJob | null {
  if (typeof args[0] !== 'string') return null;
  let message: Record<string, unknown>;
  try {
    message = JSON.parse(args[0]) as Record<string, unknown>;
  } catch {
    return null;
  }
  if (!message || typeof message !== 'object' || message.action !== 'print_silent') return null;
  const type = String(message.connection_type ?? 'bluetooth').toLowerCase();
  const lan = type === 'ip' || type === 'network';
  const warnings: OutcomeWarning[] = [];
  if (!['bluetooth', 'ip', 'network'].includes(type)) warnings.push({ code: 'unknown-connection-type', value: String(message.connection_type) });
  let bytes: Uint8Array = new Uint8Array(0);
  if (typeof message.raw_base64 === 'string') bytes = fromBase64(message.raw_base64);
  else if (typeof message.raw_text === 'string') {
    const encoded = latin1(message.raw_text);
    bytes = encoded.bytes;
    if (encoded.replaced > 0) warnings.push({ code: 'characters-replaced', count: encoded.replaced });
  }
  const jobId = typeof message.job_id === 'string' ? message.job_id : null;
  return lan
    ? { jobId, kind: 'kitchen', transport: 'lan', address: String(message.connection_address ?? ''), bytes, warnings }
    : { jobId, kind: 'receipt', transport: 'bluetooth', address: receiptPrinter, bytes, warnings };
}

/** The fake's answer to each handler, typed as the app's. */
type Answers = { [N in keyof HandlerAnswers]: (args: unknown[]) => HandlerAnswers[N] };

/** How the fake answers each handler; `took` gets each print and drawer job. */
function fakeAnswers(options: FakeOptions, receiptPrinter: string, took: (job: FakeJob) => void): Answers {
  return {
    FlutterPrintChannel: (args) => {
      const job = printMessage(args, receiptPrinter);
      if (job) took(job);
      return null;
    },
    FlutterOpenCashDrawer: (args) => {
      const only = args.length === 1 ? (args[0] as { job_id?: unknown } | null) : null;
      const jobId = only && typeof only === 'object' && typeof only.job_id === 'string' ? only.job_id : null;
      const job: FakeJob = { jobId, kind: 'drawer', transport: 'bluetooth', address: receiptPrinter, bytes: Uint8Array.from([27, 112, 0, 25, 250]), warnings: [] };
      took(job);
      return null;
    },
    FlutterScanLANPrinters: () => [...(options.lanPrinters ?? [])],
    KiosaraFindPrinters: () =>
      (options.foundPrinters?.map((p) => ({ ...p })) ?? (options.lanPrinters ?? []).map((address): FoundPrinter => ({ address, port: 9100, source: 'sweep' }))).map((p) => ({ ...p, paperDots: options.paperDots ?? 384 })),
    FlutterScanBluetoothDevices: () => (options.bluetoothDevices ?? []).map((d) => ({ ...d })),
    FlutterPickImage: () => options.photo ?? { success: false },
    KiosaraGearCorner: (args) => {
      const corner = args[0];
      if (corner !== 'top-left' && corner !== 'top-right' && corner !== 'bottom-left' && corner !== 'bottom-right') {
        throw new Error('Sudut tombol pengaturan tidak dikenal: pakai "top-left", "top-right", "bottom-left" atau "bottom-right"');
      }
      return { corner, placed_by_operator: false };
    },
    KiosaraMessageBarSide: (args) => {
      const side = args[0];
      if (side !== 'top' && side !== 'bottom') throw new Error('Sisi bilah pesan tidak dikenal: pakai "top" atau "bottom"');
      return { side };
    },
    KiosaraPrinterStatus: () => ({ ...(options.printerStatus ?? { online: true, paper: 'ok', cover: 'closed', drawer: 'closed', error: null }), paperDots: options.paperDots ?? 384 }),
  };
}

/** A stand-in for `window.KiosaraPOS` that answers as the app does. */
export function createFakeKiosaraPOS(options: FakeOptions = {}): FakeKiosaraPOS {
  const calls: FakeCall[] = [];
  const jobs: FakeJob[] = [];
  const receiptPrinter = options.receiptPrinter ?? '66:22:B1:00:00:01';
  const target = (): Pick<Window, 'dispatchEvent'> => options.target ?? window;
  const told = new Set<string>();

  function tell(outcome: AppOutcome): AppOutcome {
    told.add(outcome.job_id);
    target().dispatchEvent(new CustomEvent('kiosaraposprint', { detail: outcome }));
    return outcome;
  }

  function later(job: FakeJob): void {
    if (job.jobId === null || options.outcomes === 'manual') return;
    const id = job.jobId;
    // After the call's answer, as in the app.
    setTimeout(() => {
      if (!told.has(id)) tell({ job_id: id, ...asTheAppEnds(job, receiptPrinter) });
    }, 0);
  }

  const answers = fakeAnswers(options, receiptPrinter, (job) => {
    jobs.push(job);
    later(job);
  });

  const bridge: KiosaraPOSBridge = {
    version: VERSION,
    appVersion: options.appVersion ?? VERSION,
    callHandler(name: string, ...args: unknown[]): Promise<never> {
      // Arguments cross as JSON, as they do to the app.
      const copied = JSON.parse(JSON.stringify(args)) as unknown[];
      calls.push({ name, args: copied });
      const handler = Object.prototype.hasOwnProperty.call(answers, name) ? answers[name as keyof HandlerAnswers] : null;
      // A handler that fails rejects the call, as the app's error answer does.
      return new Promise((resolve) => resolve((handler ? handler(copied) : null) as never));
    },
  };

  return {
    bridge,
    calls,
    jobs,
    install() {
      const w = window as Window & { KiosaraPOS?: KiosaraPOSBridge };
      const before = w.KiosaraPOS;
      w.KiosaraPOS = bridge;
      target().dispatchEvent(new Event('kiosaraposready'));
      return () => {
        if (before === undefined) delete w.KiosaraPOS;
        else w.KiosaraPOS = before;
      };
    },
    emitOutcome(jobId, outcome = {}) {
      const job = jobId === undefined ? jobs[jobs.length - 1] : jobs.find((j) => j.jobId === jobId);
      const id = jobId ?? job?.jobId;
      if (!job || !id) throw new Error(`KiosaraPOS fake: no job ${jobId === undefined ? 'yet' : JSON.stringify(jobId)}`);
      const merged = { job_id: id, ...asTheAppEnds(job, receiptPrinter), ...outcome } as AppOutcome;
      // What the outcome says about printing again follows its end, unless the test says otherwise.
      const retry = merged.ok ? { retrySafe: false, mayHavePrinted: true } : retryFields(merged.code);
      return tell({ ...merged, ...retry, ...outcome } as AppOutcome);
    },
  };
}
