// Virtual paired Bluetooth printers. The host keeps one link, like the phone's
// plug-in: a write goes to the printer of the last successful connect, and
// writes reach the printers one after another, in the order they were made.
import type { BluetoothBehaviour } from '../config';
import { JobLog, type PrintJob } from './jobLog';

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

export class VirtualBluetoothPrinter {
  readonly log = new JobLog();
  get jobs(): readonly PrintJob[] {
    return this.log.jobs;
  }
  /** Bytes this printer sent back over its links (the phone's side reads and discards them). */
  sentBack = 0;
  constructor(
    readonly name: string,
    readonly address: string,
    /** Set live from the devices view or the host API: effective from the next connect or write. */
    public behaviour: BluetoothBehaviour,
  ) {}
}

export class BluetoothWriteError extends Error {}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

export class VirtualBluetooth {
  private connected: VirtualBluetoothPrinter | null = null;
  private status: NodeJS.Timeout | null = null;
  /** The end of the last write; each write starts after it. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly printers: readonly VirtualBluetoothPrinter[],
    private readonly timing: BluetoothTiming = BLUETOOTH_TIMING,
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
    this.connected = printer;
    if (printer.behaviour === 'chatty') {
      this.status = setInterval(() => {
        printer.sentBack += STATUS_REPORT.length;
      }, this.timing.statusEveryMs);
      this.status.unref();
    }
    return true;
  }

  /**
   * Resolves true when written, false when it could not be; rejects for a
   * printer whose writes fail with an error. A slow printer's write resolves
   * once the printer has taken the last byte.
   */
  write(bytes: Buffer): Promise<boolean> {
    const printer = this.connected;
    const job = this.queue.then(() => this.deliver(printer, bytes));
    this.queue = job.catch(() => undefined);
    return job;
  }

  /** Ends the link (the host is closing). */
  close(): void {
    this.stopStatus();
    this.connected = null;
  }

  private async deliver(printer: VirtualBluetoothPrinter | null, bytes: Buffer): Promise<boolean> {
    if (!printer) return false;
    if (printer.behaviour === 'write-fails') return false;
    if (printer.behaviour === 'write-throws') throw new BluetoothWriteError(`Penulisan ke ${printer.address} gagal: sambungan Bluetooth terputus`);
    if (printer.behaviour === 'slow') {
      const pieceMs = (SLOW_PIECE * 1000) / this.timing.slowBytesPerSecond;
      for (let taken = 0; taken < bytes.length; taken += SLOW_PIECE) await sleep(pieceMs);
    }
    printer.log.add(bytes);
    return true;
  }

  private stopStatus(): void {
    if (this.status) clearInterval(this.status);
    this.status = null;
  }
}
