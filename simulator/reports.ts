// The reports the host serves and the devices view draws: a leaf that both
// sides take their types from, so neither imports the other.
import type { DevicesViewCall } from '../src/platform/simulator/protocol';
import type { PrinterCondition } from './devices/printerState';
import type { PaperWidth, PreviewWarning } from './preview/interpreter';

export interface PrinterReport {
  kind: 'lan' | 'bluetooth';
  address: string;
  name: string;
  behaviour: string;
  connected?: boolean;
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
export type CallEntry = Omit<DevicesViewCall, 'at'> & { at: string };

export interface LogEntry {
  at: string;
  text: string;
}
