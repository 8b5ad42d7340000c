// The jobs a virtual printer has received: the last ones kept, a count of the
// older ones, and a listener told of each new job as it arrives.

export interface PrintJob {
  /** Numbered from 1 per printer; stays the job's number after older jobs are let go. */
  id: number;
  bytes: Buffer;
  /** ISO time the job was complete. */
  time: string;
  /** Bytes received past JOB_BYTES_KEPT: counted, not kept. */
  notKept: number;
  /** Why the printer took the bytes and printed nothing (paper out, cover open, an error); absent when it printed. */
  notPrinted?: string;
  /** Characters above U+00FF the app sent as spaces in this job (as its outcome's `characters-replaced` tells); absent when none. */
  replaced?: number;
}

/**
 * The bytes of one job the host records at most: more than any receipt, and
 * little enough that a job of any size cannot exhaust the host.
 */
export const JOB_BYTES_KEPT = 16 * 1024 * 1024;

/** Jobs kept per printer: a day of receipts must not slow the host. */
export const JOBS_KEPT = 500;

export class JobLog {
  readonly jobs: PrintJob[] = [];
  /** Jobs received and no longer kept. */
  older = 0;
  private nextId = 1;
  private readonly listeners = new Set<(job: PrintJob) => void>();

  constructor(
    private readonly keep = JOBS_KEPT,
    private readonly bytesKept = JOB_BYTES_KEPT,
  ) {}

  /**
   * Records a job; bytes past the limit are counted with `notKept` (those the
   * caller did not keep either). `notPrinted` says why the printer printed none of it;
   * `replaced` counts the characters the app sent as spaces.
   */
  add(bytes: Buffer, time = new Date().toISOString(), notKept = 0, notPrinted: string | null = null, replaced = 0): PrintJob {
    const over = Math.max(0, bytes.length - this.bytesKept);
    const job: PrintJob = {
      id: this.nextId++,
      bytes: over ? bytes.subarray(0, this.bytesKept) : bytes,
      time,
      notKept: notKept + over,
      ...(notPrinted !== null && { notPrinted }),
      ...(replaced > 0 && { replaced }),
    };
    this.jobs.push(job);
    while (this.jobs.length > this.keep) {
      this.jobs.shift();
      this.older++;
    }
    for (const listener of this.listeners) {
      try {
        listener(job);
      } catch {
        // A listener's fault is its own: the job is recorded.
      }
    }
    return job;
  }

  find(id: number): PrintJob | undefined {
    // Ids grow by one, so the job's place follows from the first kept id.
    const first = this.jobs[0];
    return first ? this.jobs[id - first.id] : undefined;
  }

  /** Calls `listener` for each new job; the returned function stops it. */
  listen(listener: (job: PrintJob) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
