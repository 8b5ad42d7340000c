// The jobs a virtual printer has received: the last ones kept, a count of the
// older ones, their bytes held within a budget (the oldest jobs' bytes let go
// first, their records kept), and listeners told of each new job and of each
// job whose bytes were let go.

export interface PrintJob {
  /** Numbered from 1 per printer; stays the job's number after older jobs are let go. */
  id: number;
  /** The recorded bytes; empty once they were let go (`bytesDropped`). */
  bytes: Buffer;
  /** Bytes recorded (still told after they were let go). */
  size: number;
  /** ISO time the job was complete. */
  time: string;
  /** Bytes received past the job limit: counted, not kept. */
  notKept: number;
  /** Why the printer took the bytes and printed nothing (paper out, cover open, an error); absent when it printed. */
  notPrinted?: string;
  /** Characters above U+00FF the app sent as spaces in this job (as its outcome's `characters-replaced` tells); absent when none. */
  replaced?: number;
  /** The job's bytes were let go to keep the printer within its byte budget; its record (and what its preview found) stays. */
  bytesDropped?: true;
  /** The page's `job_id` of the print these bytes came from, as the app told it; absent when the page gave none. */
  jobId?: string;
}

/**
 * The bytes of one job the host records at most: more than any receipt, and
 * little enough that a job of any size cannot exhaust the host.
 */
export const JOB_BYTES_KEPT = 16 * 1024 * 1024;

/** Jobs kept per printer: a day of receipts must not slow the host. */
export const JOBS_KEPT = 500;

/**
 * The bytes a printer holds of its kept jobs at most: a page on any origin can
 * send a printer port a large body again and again, and 500 jobs of 16 MB
 * would be 8 GB.
 */
export const JOB_BYTES_BUDGET = 256 * 1024 * 1024;

export interface JobLogLimits {
  /** Jobs kept (records). */
  keep: number;
  /** Bytes recorded of one job. */
  jobBytes: number;
  /** Bytes held of all kept jobs. */
  budgetBytes: number;
}

const LIMITS: JobLogLimits = { keep: JOBS_KEPT, jobBytes: JOB_BYTES_KEPT, budgetBytes: JOB_BYTES_BUDGET };

const NO_BYTES = Buffer.alloc(0);

/**
 * The parts as one Buffer in shared memory: the job's only copy, which the
 * printer's preview worker reads without a copy of its own.
 */
export function sharedBytes(parts: readonly Uint8Array[]): Buffer {
  const size = parts.reduce((sum, part) => sum + part.length, 0);
  const out = Buffer.from(new SharedArrayBuffer(size));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export class JobLog {
  readonly jobs: PrintJob[] = [];
  /** Jobs received and no longer kept. */
  older = 0;
  /** Bytes held of the kept jobs. */
  heldBytes = 0;
  private nextId = 1;
  private readonly limits: JobLogLimits;
  private readonly listeners = new Set<(job: PrintJob) => void>();
  private readonly dropListeners = new Set<(job: PrintJob) => void>();

  constructor(limits: Partial<JobLogLimits> = {}) {
    this.limits = { ...LIMITS, ...limits };
  }

  /**
   * Records a job; bytes past the limit are counted with `notKept` (those the
   * caller did not keep either). `notPrinted` says why the printer printed none of it;
   * `replaced` counts the characters the app sent as spaces. Then the oldest
   * jobs' bytes are let go until the kept ones fit the budget.
   */
  add(bytes: Buffer, time = new Date().toISOString(), notKept = 0, notPrinted: string | null = null, replaced = 0, jobId?: string): PrintJob {
    const over = Math.max(0, bytes.length - this.limits.jobBytes);
    const kept = over ? bytes.subarray(0, this.limits.jobBytes) : bytes;
    const job: PrintJob = {
      id: this.nextId++,
      bytes: isShared(kept) ? kept : sharedBytes([kept]),
      size: kept.length,
      time,
      notKept: notKept + over,
      ...(notPrinted !== null && { notPrinted }),
      ...(replaced > 0 && { replaced }),
      ...(jobId !== undefined && { jobId }),
    };
    this.jobs.push(job);
    this.heldBytes += job.size;
    while (this.jobs.length > this.limits.keep) {
      const gone = this.jobs.shift()!;
      this.heldBytes -= gone.bytes.length;
      this.older++;
    }
    tell(this.listeners, job);
    this.holdWithinBudget();
    return job;
  }

  /**
   * Lets every kept job go (a test's reset): the count of older jobs starts
   * again at 0; job numbers go on, so a number never names two jobs of one run.
   * Returns how many jobs were let go.
   */
  clear(): number {
    const gone = this.jobs.splice(0);
    for (const job of gone) tell(this.dropListeners, job);
    this.heldBytes = 0;
    this.older = 0;
    return gone.length;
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

  /** Calls `listener` for each job whose bytes were let go; the returned function stops it. */
  listenDropped(listener: (job: PrintJob) => void): () => void {
    this.dropListeners.add(listener);
    return () => this.dropListeners.delete(listener);
  }

  private holdWithinBudget(): void {
    for (const job of this.jobs) {
      if (this.heldBytes <= this.limits.budgetBytes) return;
      if (job.bytesDropped) continue;
      this.heldBytes -= job.bytes.length;
      job.bytes = NO_BYTES;
      job.bytesDropped = true;
      tell(this.dropListeners, job);
    }
  }
}

function tell(listeners: ReadonlySet<(job: PrintJob) => void>, job: PrintJob): void {
  for (const listener of listeners) {
    try {
      listener(job);
    } catch {
      // A listener's fault is its own: the job is recorded.
    }
  }
}

/** Whether the bytes already live in shared memory (checked by tag: a test runner's realm has a SharedArrayBuffer of its own). */
function isShared(bytes: Uint8Array): boolean {
  return Object.prototype.toString.call(bytes.buffer) === '[object SharedArrayBuffer]';
}
