// Virtual paired Bluetooth printers. The host keeps one link, like the phone's
// plug-in: a write goes to the printer of the last successful connect, and
// writes reach the printers one after another, in the order they were made.
import { ByteKeeper } from '../../src/platform/byteKeeper';
import { systemClock } from '../../src/platform/systemClock';
import type { ByteReader, Clock, TimerHandle } from '../../src/platform/types';
import { BLUETOOTH_BEHAVIOURS, type BluetoothBehaviour } from '../config';
import type { PaperWidth } from '../preview/interpreter';
import type { PrinterFacts } from '../reports';
import { JobLog, type JobLogLimits, type PrintJob } from './jobLog';
import { RealTimeReader, VirtualPrinterState, withoutStatusRequest, type PrinterCondition } from './printerState';
import { printerKey, type VirtualPrinter } from './virtualPrinter';
import { IdentityQuestions, onlyIdentityQuestions, type PrinterId } from './printerIdentity';

/** An automatic status report as ESC/POS printers send it: four bytes, nothing wrong. */
export const STATUS_REPORT = Buffer.from([0x10, 0x00, 0x00, 0x00]);

export interface BluetoothTiming {
  /** How fast a `slow` printer takes bytes. */
  slowBytesPerSecond: number;
  /** How often a `chatty` printer sends its status report while it is connected. */
  statusEveryMs: number;
}

export const BLUETOOTH_TIMING: BluetoothTiming = { slowBytesPerSecond: 2048, statusEveryMs: 200 };

/** Bytes a slow printer takes at a time. */
const SLOW_PIECE = 256;

export class VirtualBluetoothPrinter implements VirtualPrinter {
  readonly kind = 'bluetooth' as const;
  readonly behaviours = BLUETOOTH_BEHAVIOURS;
  readonly behaviourFrom = 'from its next connect or write';
  paper: PaperWidth = 58;
  codePage = 0;
  /** The printer of the host's one link. */
  connected = false;
  readonly log: JobLog;
  get jobs(): readonly PrintJob[] {
    return this.log.jobs;
  }
  /** Bytes this printer sent back over its links (status reports and answers). */
  sentBack = 0;
  readonly state: VirtualPrinterState;
  /** Where what the printer sends back goes: the link it is connected over. */
  sendBack: (bytes: Uint8Array) => void = () => undefined;
  /** Answers status requests and sees drawer pulses as the bytes arrive. */
  readonly realTime: RealTimeReader;
  /** How fast a `slow` printer prints, in bytes per second; the host's timing when not set. */
  bytesPerSecond: number | undefined;
  /**
   * A `slow` printer's receive buffer in bytes: its link takes every byte at
   * once, and what comes faster than it prints is lost beyond the buffer.
   * Not set: its link waits for it (flow control), nothing is lost.
   */
  bufferBytes: number | undefined;
  /** What it answers when asked who it is (GS I), as the world gives it; nothing when left out, or while it is `no-id`. */
  id: PrinterId | undefined;
  /** Answers GS I questions as the bytes arrive. */
  readonly questions = new IdentityQuestions(
    () => (this.behaviour === 'no-id' ? undefined : this.id),
    (answer) => this.send(answer),
  );
  /** Bytes its full buffer lost. */
  lostBytes = 0;
  /** Bytes in its buffer not printed yet, as of `heldAt` (elapsed ms). */
  private held = 0;
  private heldAt = 0;
  /** The pieces of a job whose last piece has not come yet. */
  pending: { parts: Buffer[]; replaced: number; jobId?: string } | null = null;
  constructor(
    readonly name: string,
    readonly address: string,
    /** Set live from the devices view or the host API: effective from the next connect or write. */
    public behaviour: BluetoothBehaviour,
    condition: Partial<PrinterCondition> = {},
    drawerOpenMs?: number,
    logLimits: Partial<JobLogLimits> = {},
  ) {
    this.log = new JobLog(logLimits);
    this.state = new VirtualPrinterState(condition, () => this.behaviour !== 'no-status', drawerOpenMs);
    this.realTime = new RealTimeReader(this.state, (answers) => this.send(answers));
  }

  get key(): string {
    return printerKey(this.kind, this.address);
  }

  setBehaviour(behaviour: string): void {
    this.behaviour = behaviour as BluetoothBehaviour;
  }

  facts(): PrinterFacts {
    return { connected: this.connected, ...(this.lostBytes > 0 && { lostBytes: this.lostBytes }) };
  }

  /** What of `bytes`, arriving at `now`, its buffer has room for at `bytesPerSecond`; the rest is lost. */
  intoBuffer(bytes: Buffer, bytesPerSecond: number, now: number): Buffer {
    const capacity = this.bufferBytes ?? Infinity;
    this.held = Math.max(0, this.held - ((now - this.heldAt) * bytesPerSecond) / 1000);
    this.heldAt = now;
    const room = Math.max(0, Math.floor(capacity - this.held));
    const kept = bytes.length > room ? bytes.subarray(0, room) : bytes;
    this.held += kept.length;
    this.lostBytes += bytes.length - kept.length;
    return kept;
  }

  /** The job whose pieces came is logged with what it printed (a link that ends mid-job logs what came). */
  endPending(): void {
    const job = this.pending;
    this.pending = null;
    if (job === null) return;
    const bytes = Buffer.concat(job.parts);
    if (bytes.length > 0) this.log.add(bytes, undefined, 0, this.state.notPrinted, job.replaced, job.jobId);
  }

  send(bytes: Uint8Array): void {
    this.sentBack += bytes.length;
    this.sendBack(bytes);
  }
}

export class BluetoothWriteError extends Error {}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

export class VirtualBluetooth {
  private connected: VirtualBluetoothPrinter | null = null;
  private status: TimerHandle | null = null;
  /** What the connected printer sends back: dropped unless a status read listens. */
  private link: ByteKeeper | null = null;
  private reader: ByteReader | null = null;
  /** The end of the last write; each write starts after it. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Counts the links the app's kill ended: a write under way then, and those queued behind it, go no further. */
  private cuts = 0;

  constructor(
    readonly printers: readonly VirtualBluetoothPrinter[],
    private readonly timing: BluetoothTiming = BLUETOOTH_TIMING,
    /** The time of the links' status reads and of a chatty printer's reports. */
    private readonly clock: Clock = systemClock,
  ) {}

  get connectedAddress(): string | null {
    return this.connected?.address ?? null;
  }

  list(): { name: string; address: string }[] {
    return this.printers.map(({ name, address }) => ({ name, address }));
  }

  connect(address: string): boolean {
    const printer = this.printers.find((p) => p.address === address);
    if (!printer || printer.behaviour === 'connect-fails') return false;
    this.stopStatus();
    this.endLink();
    this.connected = printer;
    printer.connected = true;
    const link = new ByteKeeper(this.clock);
    this.link = link;
    printer.sendBack = (bytes) => link.push(bytes);
    if (printer.behaviour === 'chatty') {
      const next = (): void => {
        const handle = this.clock.setTimeout(() => {
          printer.send(STATUS_REPORT);
          next();
        }, this.timing.statusEveryMs);
        // The reports never keep the host's process alive on their own.
        (handle as { unref?: () => void } | null)?.unref?.();
        this.status = handle;
      };
      next();
    }
    return true;
  }

  /** A status read begins: what the connected printer sends is kept; false when no printer is connected. */
  listen(): boolean {
    this.reader?.end();
    this.reader = this.link?.listen() ?? null;
    return this.reader !== null;
  }

  /** What the printer sent since the last take, as numbers 0 to 255; null when not listening or the link is gone. */
  async take(timeoutMs: number): Promise<number[] | null> {
    const reader = this.reader;
    if (!reader) return null;
    const bytes = await reader.take(Number.isFinite(timeoutMs) ? Math.min(Math.max(0, timeoutMs), 5000) : 0);
    return bytes === null ? null : Array.from(bytes);
  }

  unlisten(): void {
    this.reader?.end();
    this.reader = null;
  }

  private endLink(): void {
    this.connected?.endPending();
    this.unlisten();
    this.link?.end();
    this.link = null;
    if (this.connected) {
      this.connected.sendBack = () => undefined;
      this.connected.connected = false;
    }
  }

  /**
   * Resolves true when written, false when it could not be; rejects for a
   * printer whose writes fail with an error. A slow printer's write resolves
   * once the printer has taken the last byte; one with a buffer takes them at
   * once and loses what its buffer cannot hold. `more`: later writes carry
   * more of this job (a paced job's pieces), logged as one job with its last.
   */
  write(bytes: Buffer, replaced = 0, jobId?: string, more = false): Promise<boolean> {
    const printer = this.connected;
    const cuts = this.cuts;
    const job = this.queue.then(() => (this.cuts === cuts ? this.deliver(printer, bytes, { replaced, jobId, more }, cuts) : false));
    this.queue = job.catch(() => undefined);
    return job;
  }

  /** Ends the link as the phone ends it when the app holding it is killed: a slow write under way stops where it is. */
  disconnect(): void {
    this.cuts++;
    this.stopStatus();
    this.endLink();
    this.connected = null;
  }

  /** Ends the link (the host is closing). */
  close(): void {
    this.stopStatus();
    this.endLink();
    this.connected = null;
    for (const printer of this.printers) printer.state.dispose();
  }

  private async deliver(printer: VirtualBluetoothPrinter | null, whole: Buffer, job: { replaced: number; jobId: string | undefined; more: boolean }, cuts: number): Promise<boolean> {
    if (!printer) return false;
    if (printer.behaviour === 'write-fails') return false;
    if (printer.behaviour === 'write-throws') throw new BluetoothWriteError(`Penulisan ke ${printer.address} gagal: sambungan Bluetooth terputus`);
    let bytes = whole;
    let cut = false;
    if (printer.behaviour === 'slow') {
      const rate = printer.bytesPerSecond ?? this.timing.slowBytesPerSecond;
      if (printer.bufferBytes !== undefined) bytes = printer.intoBuffer(whole, rate, this.clock.elapsed());
      else {
        const pieceMs = (SLOW_PIECE * 1000) / rate;
        for (let taken = 0; taken < whole.length; taken += SLOW_PIECE) {
          await sleep(pieceMs);
          // The app was killed: the printer prints what reached it.
          if (this.cuts !== cuts) {
            bytes = whole.subarray(0, Math.min(whole.length, taken + SLOW_PIECE));
            cut = bytes.length < whole.length;
            break;
          }
        }
      }
    }
    printer.realTime.take(bytes);
    printer.questions.take(bytes);
    if (job.more || printer.pending !== null) {
      const pending = (printer.pending ??= { parts: [], replaced: 0 });
      pending.parts.push(Buffer.from(bytes));
      pending.replaced += job.replaced;
      if (job.jobId !== undefined) pending.jobId = job.jobId;
      if (!job.more || cut) printer.endPending();
      return !cut;
    }
    // A write of nothing but a status request, or of nothing but GS I questions, prints nothing and is no job.
    const printed = withoutStatusRequest(bytes).bytes;
    if (printed.length > 0 && !onlyIdentityQuestions(printed)) printer.log.add(printed, undefined, 0, printer.state.notPrinted, job.replaced, job.jobId);
    return !cut;
  }

  private stopStatus(): void {
    if (this.status !== null) this.clock.clearTimeout(this.status);
    this.status = null;
  }
}
