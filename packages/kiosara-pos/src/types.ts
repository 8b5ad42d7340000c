// The page API the Kiosara POS app puts into every page of the POS address,
// as a page sees it: `window.KiosaraPOS`, its events and every answer.

/** Why a job failed, in stable English words (the README of the app lists what each means and what to do). */
export type OutcomeCode =
  | 'printer-not-connected'
  | 'missing-address'
  | 'bad-address'
  | 'connect-timeout'
  | 'refused'
  | 'unreachable'
  | 'connect-failed'
  | 'write-failed'
  | 'write-timeout'
  | 'reset'
  | 'paper-out'
  | 'cover-open'
  | 'printer-error'
  | 'empty-job'
  | 'bad-message'
  | 'internal'
  /** Told by this client, not the app: the call itself was refused (the page is not on the POS host). */
  | 'not-pos-page'
  // Codes a later app may add; a page treats an unknown code as a failure it cannot name.
  | (string & {});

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
  | { code: string & {}; [detail: string]: unknown };

/** The link a job went over: the receipt printer's Bluetooth, or the network (a kitchen printer). */
export type PrintTransport = 'bluetooth' | 'lan';

/** The `detail` of a `kiosaraposprint` event: how one job ended. */
export interface PrintOutcome {
  job_id: string;
  /**
   * true only when the phone took every byte (a printer that took them may
   * still be out of paper); false when the job failed, with `error` and
   * `code`; null when the wait ended without news ("unknown", `code:
   * 'no-news'`): the job may still print, so do not simply print again.
   */
  ok: boolean | null;
  transport: PrintTransport;
  /** The printer's address (the Bluetooth device address, or the IP given); "" when there was none. */
  address: string;
  /** From the call to the end of the job (or of the wait). */
  ms: number;
  /** The operator's message bar text, or why the job never started; when `ok` is not true. */
  error?: string;
  /** Why the job failed; 'no-news' when the wait ended without news. */
  code?: OutcomeCode | 'no-news';
  kind: 'receipt' | 'kitchen' | 'drawer';
  /** Empty when there is nothing to tell. */
  warnings: OutcomeWarning[];
  /** What the printer said about itself right after the job (in every outcome the app sends). */
  status?: PrinterStatus;
}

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

/** An outcome the app sent (`ok` true or false). */
export type AppOutcome = PrintOutcome & { ok: boolean; status: PrinterStatus };

/** An outcome of a wait that ended without news. */
export type UnknownOutcome = PrintOutcome & { ok: null; code: 'no-news' };

export interface PairedDevice {
  name: string;
  address: string;
}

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

/** The handlers the app offers, by name, with their answers. */
export interface HandlerAnswers {
  FlutterPrintChannel: null;
  FlutterOpenCashDrawer: null;
  FlutterScanLANPrinters: string[];
  FlutterScanBluetoothDevices: PairedDevice[];
  FlutterPickImage: PhotoResult;
  KiosaraGearCorner: GearCornerAnswer;
  KiosaraPrinterStatus: PrinterStatus;
  KiosaraMessageBarSide: MessageBarSideAnswer;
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
  }
}
