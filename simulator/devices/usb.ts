// Virtual USB printers on the tablet's port, as the phone's USB module sees
// them: plugged in and out live, a system dialog before the app may use one
// (kept until it is pulled out), one printer open at a time, jobs taken in
// pieces with progress, a stall and a whole-job limit, and DLE EOT answered
// on bulk IN. Pulled out mid-job, the job fails as "detached" with what was
// taken recorded, and is never taken again.
import { faultError } from '../../src/platform/faults';
import { systemClock } from '../../src/platform/systemClock';
import type { UsbPlugEvent } from '../../src/platform/simulator/protocol';
import type { Clock, TimerHandle, UsbPrinter } from '../../src/platform/types';
import { USB_BEHAVIOURS, type UsbBehaviour } from '../config';
import type { PaperWidth } from '../preview/interpreter';
import type { PrinterFacts, UsbFacts } from '../reports';
import { JobLog, sharedBytes, type JobLogLimits } from './jobLog';
import { RealTimeReader, VirtualPrinterState, withoutStatusRequest, type PrinterCondition } from './printerState';
import { printerKey, type PluggablePrinter, type VirtualPrinter } from './virtualPrinter';
import { IdentityQuestions, onlyIdentityQuestions, type PrinterId } from './printerIdentity';

/** The device as the world describes it. */
export interface UsbDevice {
  vendorId: number;
  productId: number;
  manufacturer: string;
  product: string;
  serial: string;
}

export interface UsbTiming {
  /** Bytes a transfer moves at most (the module's piece). */
  pieceBytes: number;
  /** How fast a `slow` printer takes bytes, in pieces of `slowPieceBytes`. */
  slowBytesPerSecond: number;
  slowPieceBytes: number;
}

export const USB_TIMING: UsbTiming = { pieceBytes: 16 * 1024, slowBytesPerSecond: 4096, slowPieceBytes: 1024 };

const hex4 = (n: number): string => n.toString(16).padStart(4, '0');

/** The key the app knows a printer by: vendor and product id, "vvvv:pppp" in hex. */
export const usbKey = (vendorId: number, productId: number): string => `${hex4(vendorId)}:${hex4(productId)}`;

/** What changed of a USB printer: its plug, its dialog, whether the app has it open. */
export type UsbChange = 'plugged' | 'unplugged' | 'asking' | 'answered' | 'opened' | 'closed';

export class VirtualUsbPrinter implements VirtualPrinter, PluggablePrinter {
  readonly kind = 'usb' as const;
  readonly behaviours = USB_BEHAVIOURS;
  readonly behaviourFrom = 'from its next open, write or status read';
  readonly address: string;
  readonly name: string;
  paper: PaperWidth = 58;
  codePage = 0;
  sentBack = 0;
  /** The app has it open. */
  connected = false;
  readonly log: JobLog;
  readonly state: VirtualPrinterState;
  /** Sees drawer pulses as the bytes arrive (status requests are answered by `VirtualUsb.readStatus`). */
  readonly realTime: RealTimeReader;
  /** What it answers when asked who it is (GS I), as the world gives it; nothing when left out, or while it is `no-id`. */
  id: PrinterId | undefined;
  /** Granted in the dialog since it was plugged in. */
  private granted = false;
  private dialog: { answer: Promise<'granted' | 'denied'>; settle(answer: 'granted' | 'denied'): void } | null = null;
  private readonly listeners = new Set<(change: UsbChange) => void>();

  constructor(
    readonly device: UsbDevice,
    public behaviour: UsbBehaviour,
    private isPlugged: boolean,
    /** What the system dialog answers; "ask" waits for the operator's click. */
    readonly permission: UsbFacts['permission'],
    condition: Partial<PrinterCondition> = {},
    drawerOpenMs?: number,
    logLimits: Partial<JobLogLimits> = {},
  ) {
    this.address = usbKey(device.vendorId, device.productId);
    this.name = device.product;
    this.log = new JobLog(logLimits);
    this.state = new VirtualPrinterState(condition, () => this.behaviour !== 'no-status', drawerOpenMs);
    // Answers go back through readStatus; a job's own status requests are not answered here.
    this.realTime = new RealTimeReader(this.state, () => undefined);
  }

  get key(): string {
    return printerKey(this.kind, this.address);
  }

  get pluggable(): PluggablePrinter {
    return this;
  }

  get plugged(): boolean {
    return this.isPlugged;
  }

  get permitted(): boolean {
    return this.isPlugged && (this.permission === 'granted' || this.granted);
  }

  /** The printer as the app's USB module lists it. */
  get described(): UsbPrinter {
    const { vendorId, productId, manufacturer, product, serial } = this.device;
    const permitted = this.permitted;
    return { key: this.address, vendorId, productId, manufacturer, product, serial: permitted ? serial : '', permitted, readsStatus: this.behaviour !== 'no-status' };
  }

  setBehaviour(behaviour: string): void {
    this.behaviour = behaviour as UsbBehaviour;
  }

  facts(): PrinterFacts {
    return { connected: this.connected, usb: { ...this.device, plugged: this.isPlugged, permission: this.permission, permitted: this.permitted, asking: this.dialog !== null } };
  }

  /** Told of plugging, unplugging and the dialog; the returned function stops it. */
  onChange(listener: (change: UsbChange) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  setPlugged(plugged: boolean): boolean {
    if (plugged === this.isPlugged) return false;
    this.isPlugged = plugged;
    if (!plugged) {
      // The permission of a dialog lasts until the printer is pulled out; an open dialog is answered "denied".
      this.granted = false;
      this.dialog?.settle('denied');
    }
    this.tell(plugged ? 'plugged' : 'unplugged');
    return true;
  }

  /** The system dialog's answer: at once unless the world says "ask" and the app may not use it yet. */
  askPermission(): Promise<'granted' | 'denied'> {
    if (this.permitted) return Promise.resolve('granted');
    if (this.permission === 'denied') return Promise.resolve('denied');
    if (this.dialog) return this.dialog.answer;
    let settle!: (answer: 'granted' | 'denied') => void;
    const answer = new Promise<'granted' | 'denied'>((resolve) => (settle = resolve));
    this.dialog = {
      answer,
      settle: (given) => {
        this.dialog = null;
        if (given === 'granted') this.granted = true;
        settle(given);
        this.tell('answered');
      },
    };
    this.tell('asking');
    return answer;
  }

  answerPermission(answer: 'granted' | 'denied'): boolean {
    if (!this.dialog) return false;
    this.dialog.settle(answer);
    return true;
  }

  /** The app opened it (true) or closed it, or it was pulled out while open. */
  setOpen(open: boolean): void {
    if (open === this.connected) return;
    this.connected = open;
    this.tell(open ? 'opened' : 'closed');
  }

  private tell(change: UsbChange): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch {
        // a listener's fault is its own
      }
    }
  }
}


interface OpenLink {
  printer: VirtualUsbPrinter;
  detached: boolean;
  /** Resolves when the printer is pulled out. */
  gone: Promise<void>;
  unplugged(): void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

const seconds = (ms: number): string => String(Math.round(ms / 100) / 10);

export class VirtualUsb {
  private link: OpenLink | null = null;
  private readonly watchers = new Set<(event: UsbPlugEvent) => void>();
  /** The end of the last write; each write starts after it. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly printers: readonly VirtualUsbPrinter[],
    private readonly timing: UsbTiming = USB_TIMING,
    /** The time of the stall and whole-job limits. */
    private readonly clock: Clock = systemClock,
  ) {
    for (const printer of printers) {
      printer.onChange((change) => {
        if (change === 'plugged') this.tell({ attached: printer.described });
        if (change !== 'unplugged') return;
        if (this.link?.printer === printer) this.link.unplugged();
        this.tell({ detached: printer.address });
      });
    }
  }

  list(): UsbPrinter[] {
    return this.printers.filter((p) => p.plugged).map((p) => p.described);
  }

  /** Hears each plug and unplug; the returned function stops it. */
  watch(listener: (event: UsbPlugEvent) => void): () => void {
    this.watchers.add(listener);
    return () => void this.watchers.delete(listener);
  }

  requestPermission(key: string): Promise<'granted' | 'denied'> {
    return this.plugged(key).askPermission();
  }

  open(key: string): UsbPrinter {
    const printer = this.plugged(key);
    if (!printer.permitted) throw faultError(`Aplikasi belum diizinkan memakai printer USB ${printer.name || printer.address}`, 'permission-denied');
    this.close();
    if (printer.behaviour === 'open-fails') throw new Error(`Printer USB ${printer.name || printer.address} tidak dapat dibuka`);
    let unplugged!: () => void;
    const gone = new Promise<void>((resolve) => (unplugged = resolve));
    const link: OpenLink = {
      printer,
      detached: false,
      gone,
      unplugged: () => {
        link.detached = true;
        printer.setOpen(false);
        unplugged();
      },
    };
    this.link = link;
    printer.setOpen(true);
    return printer.described;
  }

  close(): void {
    this.link?.printer.setOpen(false);
    this.link = null;
  }

  /** The app that holds the printer was killed: a job under way stops where it is (it fails as the printer pulled out), the printer is closed. */
  release(): void {
    this.link?.unplugged();
    this.close();
  }

  /** One job to the open printer, after the writes before it; `onTaken` hears the bytes taken so far. */
  write(bytes: Uint8Array, limits: { stallMs: number; wholeMs: number }, replaced: number, onTaken: (taken: number) => void, jobId?: string): Promise<{ key: string; replaced: number }> {
    const job = this.queue.then(() => this.deliver(this.usable(), bytes, limits, replaced, onTaken, jobId));
    this.queue = job.catch(() => undefined);
    return job;
  }

  /**
   * A question to the open printer, after the writes before it: what it
   * answers on bulk IN (GS I from the world's `id`, at most `maxReply`
   * bytes), null when it has no bulk IN. Questions alone are no job; other
   * bytes among them print as a job would.
   */
  exchange(question: Uint8Array, maxReply: number): Promise<number[] | null> {
    const asked = this.queue.then(() => {
      const { printer } = this.usable();
      if (printer.behaviour === 'no-status') return null;
      const answer: number[] = [];
      new IdentityQuestions(
        () => (printer.behaviour === 'no-id' ? undefined : printer.id),
        (bytes) => answer.push(...bytes),
      ).take(Buffer.from(question));
      if (!onlyIdentityQuestions(question)) {
        const printed = withoutStatusRequest(Buffer.from(question)).bytes;
        if (printed.length > 0) printer.log.add(printed, undefined, 0, printer.state.notPrinted, 0);
      }
      const reply = answer.slice(0, Math.max(0, maxReply));
      printer.sentBack += reply.length;
      return reply;
    });
    this.queue = asked.catch(() => undefined);
    return asked;
  }

  /** DLE EOT `n` to the open printer: its one-byte answer, or null when it has no bulk IN (status unknown). */
  readStatus(n: number): number[] | null {
    const { printer } = this.usable();
    if (printer.behaviour === 'no-status') return null;
    const answer = printer.state.answer(n);
    if (answer === null) return [];
    printer.sentBack += 1;
    return [answer];
  }

  private plugged(key: string): VirtualUsbPrinter {
    const printer = this.printers.find((p) => p.address === key && p.plugged);
    if (!printer) throw faultError(`Printer USB ${key} tidak terpasang`, 'not-found');
    return printer;
  }

  private usable(): OpenLink {
    const link = this.link;
    if (!link) throw faultError('Belum ada printer USB yang dibuka', 'closed');
    if (link.detached) throw faultError(`Printer USB ${link.printer.name || link.printer.address} sudah dicabut`, 'detached');
    return link;
  }

  private async deliver(
    link: OpenLink,
    bytes: Uint8Array,
    limits: { stallMs: number; wholeMs: number },
    replaced: number,
    onTaken: (taken: number) => void,
    jobId?: string,
  ): Promise<{ key: string; replaced: number }> {
    const { printer } = link;
    const name = printer.name || printer.address;
    const sentSoFar = (taken: number) => (taken > 0 ? '; periksa struk sebelum mencetak ulang' : '');
    const taken: Uint8Array[] = [];
    let offset = 0;
    // Why it printed nothing, as it was when the bytes came (not when the job ended).
    let notPrinted: string | null = null;
    const started = this.clock.elapsed();
    try {
      if (printer.behaviour === 'write-fails') throw new Error(`Pengiriman ke printer USB ${name} gagal`);
      while (offset < bytes.length) {
        const piece = bytes.subarray(offset, offset + (printer.behaviour === 'slow' ? this.timing.slowPieceBytes : this.timing.pieceBytes));
        const wholeLeft = limits.wholeMs - (this.clock.elapsed() - started);
        const outcome = await this.piece(link, piece.length, Math.min(limits.stallMs, wholeLeft));
        if (outcome === 'gone') throw faultError(`Printer USB ${name} dicabut saat mencetak${sentSoFar(offset)}`, 'detached');
        if (outcome === 'late') {
          throw wholeLeft < limits.stallMs
            ? faultError(`Printer USB ${name} belum selesai menerima data setelah ${seconds(limits.wholeMs)} detik${sentSoFar(offset)}`, 'timeout')
            : faultError(`Printer USB ${name} tidak menerima data selama ${seconds(limits.stallMs)} detik${sentSoFar(offset)}`, 'timeout');
        }
        notPrinted ??= printer.state.notPrinted;
        printer.realTime.take(Buffer.from(piece.buffer, piece.byteOffset, piece.length));
        taken.push(piece);
        offset += piece.length;
        try {
          onTaken(offset);
        } catch {
          // the listener's failure is not the printer's
        }
      }
      return { key: printer.address, replaced };
    } finally {
      // What the printer took, it prints, also of a job that failed on the way.
      const printed = withoutStatusRequest(sharedBytes(taken)).bytes;
      if (printed.length > 0) printer.log.add(printed, undefined, 0, notPrinted, replaced, jobId);
    }
  }

  /** Whether the printer takes a piece of `size` within `limitMs`: a `stall` printer never does; pulled out, it is gone. */
  private piece(link: OpenLink, size: number, limitMs: number): Promise<'taken' | 'gone' | 'late'> {
    if (link.detached) return Promise.resolve('gone');
    if (limitMs <= 0) return Promise.resolve('late');
    const behaviour = link.printer.behaviour;
    let timer: TimerHandle | null = null;
    const late = new Promise<'late'>((resolve) => {
      timer = this.clock.setTimeout(() => resolve('late'), limitMs);
      (timer as { unref?: () => void } | null)?.unref?.();
    });
    const taking: Promise<'taken'> | null =
      behaviour === 'stall' ? null : behaviour === 'slow' ? sleep((size * 1000) / this.timing.slowBytesPerSecond).then(() => 'taken' as const) : Promise.resolve('taken' as const);
    const racers: Promise<'taken' | 'gone' | 'late'>[] = [link.gone.then(() => 'gone' as const), late];
    if (taking) racers.unshift(taking);
    return Promise.race(racers).finally(() => {
      if (timer !== null) this.clock.clearTimeout(timer);
    });
  }

  private tell(event: UsbPlugEvent): void {
    for (const watcher of [...this.watchers]) {
      try {
        watcher(event);
      } catch {
        // a watcher's fault is its own
      }
    }
  }

  /** The host is closing. */
  stop(): void {
    this.close();
    this.watchers.clear();
    for (const printer of this.printers) printer.state.dispose();
  }
}
