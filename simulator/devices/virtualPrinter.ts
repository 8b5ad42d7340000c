// What every virtual printer is to the host, whatever reaches it (a TCP
// server, the Bluetooth link, the USB port): its key, name, behaviour and
// state, its jobs and what the reports say of it. The host's routes, the
// devices view and the job views see printers only through this.
import type { PaperWidth } from '../preview/interpreter';
import type { PrinterFacts, PrinterKind } from '../reports';
import type { JobLog } from './jobLog';
import type { VirtualPrinterState } from './printerState';

/** What a USB printer adds: it can be plugged in and out, and asks the operator before the app may use it. */
export interface PluggablePrinter {
  readonly plugged: boolean;
  /** Plugs it in (true) or pulls it out (false); false when it already was. */
  setPlugged(plugged: boolean): boolean;
  /** Answers the system dialog that asks whether the app may use it; false when no dialog is open. */
  answerPermission(answer: 'granted' | 'denied'): boolean;
}

export interface VirtualPrinter {
  readonly kind: PrinterKind;
  /** "<kind> <address>": the printer's name in the host's routes, URLs and previews. */
  readonly key: string;
  readonly name: string;
  /** The LAN printer's IP address, the Bluetooth MAC, the USB "vvvv:pppp". */
  readonly address: string;
  readonly behaviour: string;
  /** The behaviours of its kind. */
  readonly behaviours: readonly string[];
  /** When a behaviour set live takes hold ("from its next connection"). */
  readonly behaviourFrom: string;
  /** Sets one of `behaviours` (the caller has checked it is one). */
  setBehaviour(behaviour: string): void;
  /** Resolves once a behaviour just set has taken hold (a network printer's port opened or closed). */
  settled?(): Promise<void>;
  readonly state: VirtualPrinterState;
  readonly log: JobLog;
  /** Bytes the printer sent back (status reports and answers). */
  readonly sentBack: number;
  /** What the preview lays its jobs out on. */
  readonly paper: PaperWidth;
  /** The table it starts with (an ESC t number). */
  readonly codePage: number;
  /** Present on printers that can be plugged in and out. */
  readonly pluggable?: PluggablePrinter;
  /** What the reports say of it beyond what every printer has (connected, plugged, …). */
  facts(): PrinterFacts;
}

/** The key of a printer of `kind` at `address`. */
export const printerKey = (kind: PrinterKind, address: string): string => `${kind} ${address}`;
