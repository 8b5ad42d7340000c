// What a page's print and drawer calls take: the job, where it goes, and how
// its outcome is waited for.
import type { RetryOption } from './checks';

/** What a print may carry: text (one byte per UTF-16 unit, Latin-1) or the job's bytes. */
export type PrintJob = string | Uint8Array;

export interface WaitOptions {
  /** Resolve with the job's outcome instead of the app's answer (null). */
  waitForOutcome?: boolean;
  /** How long to wait for the outcome; `OUTCOME_TIMEOUT_MS` when left out. */
  timeoutMs?: number;
  /** The job's id (1 to 128 characters); a fresh one when left out. */
  jobId?: string;
}

/** How a job is sent: at most once for its id, and kept for its printer when it could not be sent. */
export interface SendOptions {
  /**
   * Print this `jobId` at most once: when the app already printed (or may
   * have printed) a job of this id from this page within 24 hours, nothing
   * is printed and the outcome is that first job's, with the warning
   * `duplicate-job-id` (while the first still runs, when it ends). A first
   * job that failed before any byte went out (`retrySafe`) does not count.
   * Needs a `jobId` of your own (the one you send again after a reload).
   */
  once?: boolean;
  /**
   * A job that fails before any byte reached the printer (no printer
   * connected, refused, connect time-out, unreachable; or, while it waits,
   * paper out or cover open) is kept and sent again when its printer is back,
   * within `forMs` (120 000 when left out, 1 800 000 at most): one outcome,
   * when it prints or the time ends. Never a job that may have printed.
   */
  retry?: RetryOption;
  /**
   * What a copy of this job says on its top line when the cashier prints it
   * again from the app's history ("Cetak ulang"): "SALINAN" when left out;
   * your own word ("COPY", "SALINAN PELANGGAN"); or false (or "") for no
   * line at all. The app prints it as one line of Latin-1 characters, at
   * most 32: controls and blanks around it go, a character Latin-1 lacks
   * is a blank, a longer label is cut.
   */
  copyLabel?: string | false;
}

/** "bluetooth" as pages write it: the receipt printer, with a drawer pulse. */
export type ReceiptConnection = 'bluetooth' | 'Bluetooth' | 'BLUETOOTH';
/** "ip" or "network" as pages write them: a kitchen printer on the network. */
export type KitchenConnection = 'ip' | 'IP' | 'network' | 'Network' | 'NETWORK';

/** A receipt: on the connected Bluetooth printer, so no address (one here means `connectionType` was forgotten). */
export interface ReceiptPrintOptions extends WaitOptions, SendOptions {
  /** "bluetooth", the default. */
  connectionType?: ReceiptConnection;
  address?: never;
  role?: never;
}

/** A kitchen ticket on the network printer at `address`. */
export interface KitchenAtAddress extends WaitOptions, SendOptions {
  connectionType: KitchenConnection;
  /** The kitchen printer's IPv4 address, without a port (the app uses 9100). */
  address: string;
  role?: never;
}

/**
 * A kitchen ticket on the printer the operator gave `role` in the app's LAN
 * tab ("Dapur", "Bar"; any letter case, blanks around it ignored). The app
 * finds the printer again when it moved to another address.
 */
export interface KitchenForRole extends WaitOptions, SendOptions {
  connectionType?: KitchenConnection;
  role: string;
  address?: never;
}

/** A kitchen ticket: on the network printer at `address`, or on the printer of `role`. */
export type KitchenPrintOptions = KitchenAtAddress | KitchenForRole;

export type PrintOptions = ReceiptPrintOptions | KitchenPrintOptions;

/** The options of `printKitchen`: where (an address or a role), and how to wait. */
export type KitchenOptions = Omit<KitchenAtAddress, 'connectionType'> | Omit<KitchenForRole, 'connectionType'>;

/** Options that ask for the job's outcome. */
export type Waiting = { waitForOutcome: true };
