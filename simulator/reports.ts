// The reports the host serves and the devices view draws: a leaf that both
// sides take their types from, so neither imports the other.
import type { DevicesViewCall } from '../src/platform/simulator/protocol';
import type { PrintTransport } from '../src/printing/printOutcome';
import type { PrinterCondition } from './devices/printerState';
import type { PaperWidth, PreviewWarning } from './preview/interpreter';

/** How a virtual printer is reached: a TCP server on port 9100, the Bluetooth link, the tablet's USB port. */
export type PrinterKind = PrintTransport;

/** A USB printer as the tablet sees it, and whether it is plugged in and the app may use it. */
export interface UsbFacts {
  vendorId: number;
  productId: number;
  manufacturer: string;
  product: string;
  serial: string;
  plugged: boolean;
  /** What the system dialog answers: "ask" waits for the operator's click in the devices view. */
  permission: 'granted' | 'denied' | 'ask';
  /** Whether the app may use it now (granted by the world, or in the dialog since it was plugged in). */
  permitted: boolean;
  /** The system dialog is open, waiting for the operator. */
  asking: boolean;
}

/** What a printer's report says beyond what every printer's does. */
export interface PrinterFacts {
  /** Bluetooth: the link's printer; USB: the printer the app has open. */
  connected?: boolean;
  /** Bytes a printer's full receive buffer lost (a `slow` Bluetooth printer with a buffer); absent when none. */
  lostBytes?: number;
  usb?: UsbFacts;
}

export interface PrinterReport extends PrinterFacts {
  kind: PrinterKind;
  address: string;
  name: string;
  behaviour: string;
  /** Bytes the printer sent back, read and discarded by the app's side. */
  sentBack?: number;
  /** Paper width in mm: what the preview lays the jobs out on. */
  paper: PaperWidth;
  /**
   * The jobs kept, oldest first. `warnings`: what the preview found in the job
   * (there once it is rendered; always in GET /api/printers).
   */
  jobs: {
    id: number;
    /** The page's `job_id` of the print, when it gave one. */
    jobId?: string;
    /** Base64 of the job's bytes; in GET /api/printers only its first JOB_HEAD_BYTES (all of them at /api/jobs/<n>/<id>/bytes). */
    bytes: string;
    /** Bytes recorded. */
    size: number;
    /** Bytes received past the recording limit, counted and not kept. */
    notKept?: number;
    /** The job's bytes were let go to keep the printer within its byte budget (`bytes` is empty; `size` and `warnings` stay). */
    bytesDropped?: true;
    time: string;
    warnings?: PreviewWarning[];
    /** Why the printer took the job and printed nothing ("kertas habis", "tutup printer terbuka", …). */
    notPrinted?: string;
  }[];
  /** What the printer answers to status requests, and whether it prints. */
  state?: PrinterCondition;
  /** Jobs received before the kept ones. */
  olderJobs: number;
}

/** A call as kept and served: the app's record of it, its time as ISO text. */
export type CallEntry = Omit<DevicesViewCall, 'at'> & {
  at: string;
  /** On a page's outcome with a job_id (in GET /api/calls): the printer job it became, by printer key and job number, or null when no printer took it. */
  printerJob?: { printer: string; job: number } | null;
};

export interface LogEntry {
  at: string;
  text: string;
}
