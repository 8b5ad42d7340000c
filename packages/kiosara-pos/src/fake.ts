// A stand-in for the app's page API, for a web POS's own unit tests: it
// records every call, answers as the app answers (a print message goes
// through the app's own rules, ./rules/), and tells job outcomes (each job
// with a job id ends as the app would end it, at once, or when the test calls
// `emitOutcome`) and the receipt printer's changes of status.
import type { AppOutcome, FoundPrinter, HandlerAnswers, JobRecord, KiosaraPOSBridge, PairedDevice, PhotoResult, PrinterStatus, PrinterStatusAnswer, PrintTransport } from './types';
import { VERSION } from './version';
import { retryFields } from './outcome';
import { drawerJob, jobEnd, OFFLINE, takePrintMessage, type FakeEnd, type FakeJob, type FakeReceiptPrinter, type WithoutId } from './fakePrint';
import { lanAddressProblem } from './rules/printMessage';
import { printerNames, STATUS_EVENT, statusChanged } from './rules/printerStatus';
import { DEFAULT_TRANSPORT, TRANSPORT_FRAMES, transportNamed } from './rules/framing';

export interface FakeOptions {
  /** What "FlutterScanLANPrinters" answers. */
  lanPrinters?: string[];
  /** What "KiosaraFindPrinters" answers; the `lanPrinters` as sweep finds on 9100 when left out. */
  foundPrinters?: FoundPrinter[];
  /** What "FlutterScanBluetoothDevices" answers; the receipt printer's name is its entry's, when it has one. */
  bluetoothDevices?: PairedDevice[];
  /** What "FlutterPickImage" answers; `{ success: false }` (cancelled) when left out. */
  photo?: PhotoResult;
  /** The connected receipt printer's address ("" for none: receipts and the drawer then fail as the app's do). */
  receiptPrinter?: string;
  /** The roles the fake's network printers hold, as the operator gives them in the app's LAN tab: role → address (`{ Dapur: '192.168.1.20' }`); a ticket to another role ends `unknown-role`. */
  roles?: Record<string, string>;
  /** How the receipt printer is connected: "bluetooth" (the default), "usb" or "lan"; outcomes name it, and its jobs are framed for it. */
  receiptTransport?: PrintTransport;
  /** "auto" (the default): each job with a job id ends at once as the app ends it; "manual": only `emitOutcome` ends it (a message the app refuses still ends at once). */
  outcomes?: 'auto' | 'manual';
  /** The window the events go to; the global `window` when left out. */
  target?: Pick<Window, 'dispatchEvent'>;
  /** What the fake reports as the app's version. */
  appVersion?: string;
  /**
   * What every printer says of itself ("KiosaraPrinterStatus", and the read
   * after each job, which ends it as the app does: `{ paper: 'out' }` ends a
   * receipt `paper-out`); a fine printer with its drawer closed when left out.
   */
  printerStatus?: PrinterStatus;
  /** The printer's line in dots that "KiosaraPrinterStatus" answers; 384 (58 mm paper) when left out. */
  paperDots?: number;
  /** What "KiosaraJobs" answers (the page's jobs in the app's journal, newest first); none when left out. */
  journal?: JobRecord[];
}

export interface FakeCall {
  name: string;
  args: unknown[];
}

export type { FakeJob } from './fakePrint';

export interface FakeKiosaraPOS {
  /** The object to put at `window.KiosaraPOS` (see `install`). */
  readonly bridge: KiosaraPOSBridge;
  /** Every call, in order. */
  readonly calls: FakeCall[];
  /** Every print and drawer job the printer got, in order, framed as the printer gets it (messages the app refuses are none). */
  readonly jobs: FakeJob[];
  /** Puts the bridge at `window.KiosaraPOS` and dispatches `kiosaraposready`; answers the undo. */
  install(): () => void;
  /** Ends the job with this id (the last job when left out) as told: as the app would end it by default. */
  emitOutcome(jobId?: string, outcome?: Partial<WithoutId<AppOutcome>>): AppOutcome;
  /** The printers' status from now on; a change of the receipt printer's (online, paper, cover, error) dispatches `kiosaraposstatus`, as the app does. */
  setPrinterStatus(status: PrinterStatus): void;
  /** Connects the receipt printer at this address ("": disconnects it); a change dispatches `kiosaraposstatus`. */
  setReceiptPrinter(address: string): void;
}

const FINE: PrinterStatus = { online: true, paper: 'ok', cover: 'closed', drawer: 'closed', error: null };

/** The fake's answer to each handler, typed as the app's. */
type Answers = { [N in keyof HandlerAnswers]: (args: unknown[]) => HandlerAnswers[N] };

/** The fake's printers as its answers see them. */
interface FakeState {
  printer(): FakeReceiptPrinter;
  status(): PrinterStatus | undefined;
}

/** Which printer a status request names, as the app reads it; throws the app's refusal for an address a print refuses. */
function statusOf(args: unknown[], state: FakeState): PrinterStatus {
  let request: unknown = args[0] ?? {};
  if (typeof request === 'string') {
    try {
      request = JSON.parse(request) as unknown;
    } catch (error) {
      throw new Error('Permintaan status printer bukan JSON: ' + (error as Error).message);
    }
  }
  if (request === null || typeof request !== 'object' || Array.isArray(request)) throw new Error('Permintaan status printer harus berupa objek { connection_type, connection_address }');
  const { connection_type: type, connection_address: given } = request as { connection_type?: unknown; connection_address?: unknown };
  const text = type === undefined || type === null ? DEFAULT_TRANSPORT : typeof type === 'string' ? type : JSON.stringify(type);
  if (TRANSPORT_FRAMES[transportNamed(text) ?? DEFAULT_TRANSPORT].kind === 'receipt') return receiptStatus(state);
  if (given !== undefined && given !== null && typeof given !== 'string') throw new Error('Status printer LAN tidak dibaca: "connection_address" bukan teks');
  const problem = lanAddressProblem(given ?? '');
  if (problem !== null) throw new Error('Status printer LAN tidak dibaca: ' + problem.reason);
  return { ...(state.status() ?? FINE) };
}

function receiptStatus(state: FakeState): PrinterStatus {
  return state.printer().address === '' ? { ...OFFLINE } : { ...(state.status() ?? FINE) };
}

/** How the fake answers each handler; `took` gets each print and drawer job, `refused` each message the app refuses. */
function fakeAnswers(options: FakeOptions, state: FakeState, took: (job: FakeJob) => void, refused: (jobId: string | null, end: FakeEnd) => void): Answers {
  return {
    FlutterPrintChannel: (args) => {
      if (args.length === 0) return null;
      const taken = takePrintMessage(args, state.printer(), options.roles);
      if (taken.kind === 'job') took(taken.job);
      else if (taken.kind === 'refused') refused(taken.jobId, taken.end);
      return null;
    },
    FlutterOpenCashDrawer: (args) => {
      const taken = drawerJob(args, state.printer());
      if (taken.kind === 'job') took(taken.job);
      else if (taken.kind === 'refused') refused(taken.jobId, taken.end);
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
    KiosaraJobs: (args) => {
      const limit = (args[0] as { limit?: unknown } | null | undefined)?.limit ?? 50;
      if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > 500) {
        throw new Error(`KiosaraJobs: "limit" harus bilangan bulat 1 sampai 500, bukan ${JSON.stringify(limit)}`);
      }
      return (options.journal ?? []).slice(0, limit).map((job) => ({ ...job }));
    },
    KiosaraPrinterStatus: (args): PrinterStatusAnswer => ({ ...statusOf(args, state), paperDots: options.paperDots ?? 384 }),
  };
}

/** What `printedOnce` reads of the fake's jobs. */
interface OnceBook {
  last(jobId: string): AppOutcome | undefined;
  running(jobId: string): boolean;
  whenEnded(jobId: string, decide: (first: AppOutcome) => void): void;
  tell(outcome: AppOutcome): void;
}

/** The job id of a print message with "print_once": true, else null. */
function onceId(args: unknown[]): string | null {
  try {
    const message = typeof args[0] === 'string' ? (JSON.parse(args[0]) as { print_once?: unknown; job_id?: unknown }) : null;
    return message !== null && typeof message === 'object' && message.print_once === true && typeof message.job_id === 'string' ? message.job_id : null;
  } catch {
    return null;
  }
}

/**
 * "print_once" as the app reads it: an id whose last job printed or may have
 * printed is answered with that outcome and the warning `duplicate-job-id`
 * (when the first still runs, once it ends), and not printed; otherwise the
 * message prints. The fake knows no 24-hour window: it keeps every id.
 */
function printedOnce(print: (args: unknown[]) => null, book: OnceBook): (args: unknown[]) => null {
  return (args) => {
    const id = onceId(args);
    if (id === null) return print(args);
    const decide = (first: AppOutcome | undefined): void => {
      if (first === undefined || (!first.ok && !first.mayHavePrinted)) {
        print(args);
        return;
      }
      const warnings = first.warnings.filter((warning) => warning.code !== 'duplicate-job-id');
      book.tell({ ...first, warnings: [...warnings, { code: 'duplicate-job-id' }] });
    };
    if (book.running(id)) book.whenEnded(id, decide);
    else decide(book.last(id));
    return null;
  };
}

/** A stand-in for `window.KiosaraPOS` that answers as the app does. */
export function createFakeKiosaraPOS(options: FakeOptions = {}): FakeKiosaraPOS {
  const calls: FakeCall[] = [];
  const jobs: FakeJob[] = [];
  let address = options.receiptPrinter ?? '66:22:B1:00:00:01';
  let status = options.printerStatus;
  const state: FakeState = {
    printer: () => {
      const device = (options.bluetoothDevices ?? []).find((d) => d.address === address);
      return { address, name: device && device.name.trim() !== '' ? device.name : printerNames.unnamedReceipt, transport: options.receiptTransport ?? 'bluetooth' };
    },
    status: () => status,
  };
  const target = (): Pick<Window, 'dispatchEvent'> => options.target ?? window;
  /** Jobs whose outcome was told (by the fake, or by the test's `emitOutcome`); each job id's last outcome; print_once messages waiting for a first job's end. */
  const ended = new WeakSet<object>();
  const lastOutcome = new Map<string, AppOutcome>();
  const waitingForFirst = new Map<string, ((first: AppOutcome) => void)[]>();

  function tell(outcome: AppOutcome): AppOutcome {
    lastOutcome.set(outcome.job_id, outcome);
    target().dispatchEvent(new CustomEvent('kiosaraposprint', { detail: outcome }));
    const waiting = waitingForFirst.get(outcome.job_id) ?? [];
    waitingForFirst.delete(outcome.job_id);
    for (const decide of waiting) decide(outcome);
    return outcome;
  }

  // After the call's answer, as in the app; a job told by then (the test's `emitOutcome`) is not told again.
  const soon = (job: object, id: string, end: () => FakeEnd): void => {
    setTimeout(() => {
      if (ended.has(job)) return;
      ended.add(job);
      tell({ job_id: id, ...end() } as AppOutcome);
    }, 0);
  };

  const answers = fakeAnswers(
    options,
    state,
    (job) => {
      jobs.push(job);
      // The status read after the job is the one the test has set by the time the job ends.
      if (job.jobId !== null && options.outcomes !== 'manual') soon(job, job.jobId, () => jobEnd(job, state.printer(), status));
    },
    (jobId, end) => {
      if (jobId !== null) soon({}, jobId, () => end);
    },
  );
  answers.FlutterPrintChannel = printedOnce(answers.FlutterPrintChannel, {
    last: (id) => lastOutcome.get(id),
    running: (id) => jobs.some((job) => job.jobId === id && !ended.has(job)),
    whenEnded: (id, decide) => waitingForFirst.set(id, [...(waitingForFirst.get(id) ?? []), decide]),
    tell: (outcome) => setTimeout(() => tell(outcome), 0),
  });

  const bridge: KiosaraPOSBridge = {
    version: VERSION,
    appVersion: options.appVersion ?? VERSION,
    callHandler(name: string, ...args: unknown[]): Promise<never> {
      // Arguments cross as JSON, as they do to the app.
      let copied: unknown[];
      try {
        copied = JSON.parse(JSON.stringify(args)) as unknown[];
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      calls.push({ name, args: copied });
      const handler = Object.prototype.hasOwnProperty.call(answers, name) ? answers[name as keyof HandlerAnswers] : null;
      // A handler that fails rejects the call, as the app's error answer does.
      return new Promise((resolve) => resolve((handler ? handler(copied) : null) as never));
    },
  };

  /** Runs a change of the printers, and tells the page when the receipt printer's status changed by it. */
  const changing = (change: () => void): void => {
    const before = receiptStatus(state);
    change();
    const after = receiptStatus(state);
    if (statusChanged(before, after)) target().dispatchEvent(new CustomEvent(STATUS_EVENT, { detail: { ...after, paperDots: options.paperDots ?? 384 } }));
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
      const end: Partial<FakeEnd> = { ...jobEnd(job, state.printer(), status) };
      // A test that says printed gets no failure's words with it.
      if (outcome.ok === true) {
        delete (end as { error?: string }).error;
        delete (end as { code?: string }).code;
      }
      ended.add(job);
      const merged = { job_id: id, ...end, ...outcome } as AppOutcome;
      // What the outcome says about printing again follows its end, unless the test says otherwise.
      const retry = merged.ok ? { retrySafe: false, mayHavePrinted: true } : retryFields(merged.code);
      return tell({ ...merged, ...retry, ...outcome } as AppOutcome);
    },
    setPrinterStatus(next) {
      changing(() => (status = { ...next }));
    },
    setReceiptPrinter(next) {
      changing(() => (address = next));
    },
  };
}
