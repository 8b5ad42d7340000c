// The page API the Kiosara POS app puts into every page of the POS address,
// as a page sees it: `window.KiosaraPOS`, its events and every answer.

/** Why a job failed, in stable English words (the app's docs/page-api.md lists what each means and what to do). */
export type OutcomeCode =
  | 'printer-not-connected'
  | 'missing-address'
  | 'bad-address'
  | 'connect-timeout'
  | 'refused'
  | 'unreachable'
  | 'connect-failed'
  /** The app may not use its USB receipt printer (the operator denied it): nothing was sent. */
  | 'permission-denied'
  /** The USB receipt printer was unplugged during the job: part of it may have printed. */
  | 'detached'
  | 'write-failed'
  | 'write-timeout'
  | 'reset'
  | 'paper-out'
  | 'cover-open'
  | 'printer-error'
  | 'empty-job'
  | 'bad-message'
  | 'internal'
  /**
   * Only with the warning `duplicate-job-id`: the first job of this `job_id`
   * was under way when the app stopped; no one knows whether it printed, so
   * it is not printed again. Ask the cashier.
   */
  | 'app-stopped'
  /** No printer on the phone holds the `role` the job was sent to (the operator gives roles in the LAN tab): nothing was sent. */
  | 'unknown-role'
  /** Another printer stands at the role's last address and the role's printer was not found elsewhere: nothing was sent. */
  | 'other-printer'
  /** Told by this client, not the app: the call itself was refused (the page is not on the POS host). */
  | 'not-pos-page';
// A later app may add codes: a page keeps a default branch for a code it
// does not know, and treats it as a failure it cannot name.

/** Something a page should know about a job. */
export type OutcomeWarning =
  | { code: 'characters-replaced'; count: number }
  | { code: 'unknown-connection-type'; value: string }
  /** The printer reports its paper roll near its end: the job printed, the roll wants changing soon. */
  | { code: 'paper-near-end' }
  /**
   * A kitchen printer took the bytes but neither closed the connection nor
   * answered the status request: the ticket may sit unread in a stalled
   * printer. `ok` stays true; ask the kitchen, and print again only if it
   * did not come out.
   */
  | { code: 'no-confirmation' }
  /**
   * Sent with `once` (`print_once`): this page already printed, or may have
   * printed, a job of this `job_id` within 24 hours, so nothing was printed
   * now. The rest of the outcome is that first job's.
   */
  | { code: 'duplicate-job-id' };

/** The link a job went over: the receipt printer's (Bluetooth, USB, or the network), or the network (a kitchen printer). */
export type PrintTransport = 'bluetooth' | 'lan' | 'usb';

/** What a job was: a receipt (Bluetooth), a kitchen ticket (network) or the drawer's pulse. */
export type PrintKind = 'receipt' | 'kitchen' | 'drawer';

interface OutcomeFields {
  job_id: string;
  transport: PrintTransport;
  /** The printer's address (the Bluetooth device address, the IP given, or where the role's printer was); "" when there was none. */
  address: string;
  /** The role the job was sent to, as given, when it was sent to one. */
  role?: string;
  /** From the call to the end of the job (or of the wait). */
  ms: number;
  kind: PrintKind;
  /** Empty when there is nothing to tell. */
  warnings: OutcomeWarning[];
  /** What the printer said about itself right after the job (in every outcome the app sends). */
  status?: PrinterStatus;
  /** No byte of the job can have reached a printer: printing again cannot print it twice. */
  retrySafe: boolean;
  /** Some of the job may have reached the printer: ask the cashier before printing again. Always the opposite of `retrySafe`. */
  mayHavePrinted: boolean;
}

/** The phone took every byte (a printer that took them may still be out of paper: that is `ok: false`, `code: 'paper-out'`). */
export interface PrintedOutcome extends OutcomeFields {
  ok: true;
  error?: undefined;
  code?: undefined;
  retrySafe: false;
  mayHavePrinted: true;
}

/** The job failed: `error` is the operator's message bar text (or why the job never started), `code` the same for the page's code. */
export interface FailedOutcome extends OutcomeFields {
  ok: false;
  error: string;
  code: OutcomeCode;
}

/** The wait ended without news: the job may still print, so do not simply print again. */
export interface UnknownOutcome extends OutcomeFields {
  ok: null;
  error: string;
  code: 'no-news';
  retrySafe: false;
  mayHavePrinted: true;
}

/**
 * How one job ended, the `detail` of a `kiosaraposprint` event or what a
 * wait resolves with: tell the three apart by `ok` (true, false, null).
 */
export type PrintOutcome = PrintedOutcome | FailedOutcome | UnknownOutcome;

/**
 * A printer's real-time status (ESC/POS DLE EOT). A printer that does not
 * answer gives every field "unknown" and `online: null`; one that cannot be
 * reached gives `online: false`.
 */
export interface PrinterStatus {
  online: boolean | null;
  paper: 'ok' | 'near-end' | 'out' | 'unknown';
  cover: 'open' | 'closed' | 'unknown';
  drawer: 'open' | 'closed' | 'unknown';
  error: null | 'cutter' | 'unrecoverable' | 'auto-recoverable';
}

/**
 * What `printerStatus()` answers: the printer's status and its line in dots
 * (384 on 58 mm paper, 576 on 80 mm; as set for the printer in the app's
 * panel, else as the printer says, else 58 mm), the width to render at.
 */
export type PrinterStatusAnswer = PrinterStatus & { paperDots: number };

/** An outcome the app sent (`ok` true or false), with the printer's status. */
export type AppOutcome = (PrintedOutcome | FailedOutcome) & { status: PrinterStatus };

export interface PairedDevice {
  name: string;
  address: string;
}

/** Who found a network printer: the app's sweep of the local /24, a DNS-SD advertisement, or the app's saved record of it. */
export type FoundPrinterSource = 'sweep' | 'dns-sd' | 'saved';

/**
 * A network printer the app found: where it takes raw jobs, and what it said
 * of itself (its advertised name; maker, model and serial when it answers
 * `GS I`). A field the printer did not give is left out.
 */
export interface FoundPrinter {
  address: string;
  /** 9100 for the sweep's finds; 9100–9102 or the advertised port otherwise. */
  port: number;
  name?: string;
  maker?: string;
  model?: string;
  serial?: string;
  source: FoundPrinterSource;
}

/** What `findPrinters()` gives of each printer: the found value, with its line in dots (`paperDots`, as `printerStatus(address)` answers it). */
export type FoundPrinterAnswer = FoundPrinter & { paperDots: number };

export type PhotoResult = { success: true; base64: string; name: string } | { success: false; error?: string };

/** A corner of the screen, for the app's settings button. */
export type GearCorner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

/** Where the settings button stands after a "KiosaraGearCorner" call (null: not in a corner, where the operator dragged it). */
export interface GearCornerAnswer {
  corner: GearCorner | null;
  placed_by_operator: boolean;
}

/** The edge of the screen the app's message bars show at. */
export type MessageBarSide = 'top' | 'bottom';

/** Where message bars show after a "KiosaraMessageBarSide" call. */
export interface MessageBarSideAnswer {
  side: MessageBarSide;
}

/**
 * One job of this page in the app's job journal ("KiosaraJobs", `jobs()`):
 * ids, times and how it ended, never its bytes.
 */
export interface JobRecord {
  /** The job's `job_id` (the app's own "app-…" id for a job sent without one). */
  job_id: string;
  kind: PrintKind;
  transport: string;
  /** The printer's address or key the job went to first. */
  address: string;
  /**
   * printed; failed (see `code`: `retrySafe` codes sent nothing); unknown (the
   * app stopped during it, code "app-stopped", or a kitchen printer gave no
   * sign of reading it, code "no-confirmation"); running (still under way,
   * or waiting for its printer to be back).
   */
  state: 'running' | 'printed' | 'failed' | 'unknown';
  code: string | null;
  /** The outcome's text; null when there is none. */
  error: string | null;
  /** Wall-clock times (ms since 1970); `ended_at` null while it runs. */
  started_at: number;
  ended_at: number | null;
  /** Its size in bytes as the printer gets them. */
  size: number;
}

/** The handlers the app offers, by name, with their answers. */
export interface HandlerAnswers {
  FlutterPrintChannel: null;
  FlutterOpenCashDrawer: null;
  FlutterScanLANPrinters: string[];
  FlutterScanBluetoothDevices: PairedDevice[];
  FlutterPickImage: PhotoResult;
  KiosaraGearCorner: GearCornerAnswer;
  KiosaraPrinterStatus: PrinterStatusAnswer;
  KiosaraMessageBarSide: MessageBarSideAnswer;
  KiosaraFindPrinters: FoundPrinterAnswer[];
  KiosaraJobs: JobRecord[];
}

/** `window.KiosaraPOS`, as the app puts it into the page. */
export interface KiosaraPOSBridge {
  /** The page API's semantic version (this package's version when the two match). */
  readonly version?: string;
  /** The app's own version. */
  readonly appVersion?: string;
  callHandler<N extends keyof HandlerAnswers>(name: N, ...args: unknown[]): Promise<HandlerAnswers[N]>;
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
}

declare global {
  interface Window {
    KiosaraPOS?: KiosaraPOSBridge;
  }
  interface WindowEventMap {
    /** Dispatched once `window.KiosaraPOS` is there. */
    kiosaraposready: Event;
    /** A job sent with a `job_id` has ended. */
    kiosaraposprint: CustomEvent<AppOutcome>;
    /** The receipt printer's status changed (the link, the paper, the cover or an error). */
    kiosaraposstatus: CustomEvent<PrinterStatusAnswer>;
  }
}
