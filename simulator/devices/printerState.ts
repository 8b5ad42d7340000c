// A virtual printer's paper, cover, drawer and error, and how it answers the
// real-time status requests DLE EOT 1 to 4 as an ESC/POS printer does. With
// paper out or the cover open it takes a job's bytes and prints nothing.
import { STATUS_REQUEST } from '../../src/printing/statusBytes';

export const PAPER_STATES = ['ok', 'near-end', 'out'] as const;
export const COVER_STATES = ['closed', 'open'] as const;
export const DRAWER_STATES = ['closed', 'open'] as const;
export const PRINTER_ERRORS = ['none', 'cutter', 'unrecoverable', 'auto-recoverable'] as const;

export interface PrinterCondition {
  paper: (typeof PAPER_STATES)[number];
  cover: (typeof COVER_STATES)[number];
  drawer: (typeof DRAWER_STATES)[number];
  error: (typeof PRINTER_ERRORS)[number];
}

export const FINE_CONDITION: PrinterCondition = { paper: 'ok', cover: 'closed', drawer: 'closed', error: 'none' };

/** How long an opened drawer stays open before the cashier closes it, unless closed sooner from the view. */
export const DRAWER_OPEN_MS = 5000;

const REQUEST = Buffer.from(STATUS_REQUEST);

export class VirtualPrinterState {
  private condition: PrinterCondition;
  private closing: NodeJS.Timeout | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    initial: Partial<PrinterCondition> = {},
    /** false while the printer never answers status requests (`no-status`). */
    private readonly answersStatus: () => boolean = () => true,
    readonly drawerOpenMs = DRAWER_OPEN_MS,
  ) {
    this.condition = { ...FINE_CONDITION, ...initial };
  }

  get now(): PrinterCondition {
    return { ...this.condition };
  }

  /** Changes some of the state; an opened drawer closes by itself after `drawerOpenMs`. */
  set(change: Partial<PrinterCondition>): void {
    this.condition = { ...this.condition, ...change };
    if (change.drawer === 'closed') this.stopClosing();
    if (change.drawer === 'open') this.closeLater();
    for (const listener of [...this.listeners]) listener();
  }

  /** Told of every change (the devices view follows them). */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Why a job prints nothing now, or null when it prints. */
  get notPrinted(): string | null {
    if (this.condition.cover === 'open') return 'tutup printer terbuka';
    if (this.condition.paper === 'out') return 'kertas habis';
    if (this.condition.error !== 'none') return `printer error (${this.condition.error})`;
    return null;
  }

  /**
   * The one-byte answer to DLE EOT `n` (1 printer, 2 off-line cause, 3 error
   * cause, 4 roll paper sensor), or null for a printer without status. The
   * drawer connector's pin 3 is high while the drawer is open.
   */
  answer(n: number): number | null {
    if (!this.answersStatus()) return null;
    const { paper, cover, drawer, error } = this.condition;
    const fixed = 0b0001_0010;
    const offline = cover === 'open' || paper === 'out' || error !== 'none';
    switch (n) {
      case 1:
        return fixed | (drawer === 'open' ? 1 << 2 : 0) | (offline ? 1 << 3 : 0);
      case 2:
        return fixed | (cover === 'open' ? 1 << 2 : 0) | (paper === 'out' ? 1 << 5 : 0) | (error !== 'none' ? 1 << 6 : 0);
      case 3:
        return fixed | (error === 'cutter' ? 1 << 3 : 0) | (error === 'unrecoverable' ? 1 << 5 : 0) | (error === 'auto-recoverable' ? 1 << 6 : 0);
      case 4:
        return fixed | (paper === 'near-end' || paper === 'out' ? 0b1100 : 0) | (paper === 'out' ? 0b110_0000 : 0);
      default:
        return null;
    }
  }

  /** The drawer pulse reached the printer: its drawer opens. */
  pulse(): void {
    this.set({ drawer: 'open' });
  }

  dispose(): void {
    this.stopClosing();
    this.listeners.clear();
  }

  private closeLater(): void {
    this.stopClosing();
    this.closing = setTimeout(() => {
      this.closing = null;
      this.set({ drawer: 'closed' });
    }, this.drawerOpenMs);
    this.closing.unref();
  }

  private stopClosing(): void {
    if (this.closing) clearTimeout(this.closing);
    this.closing = null;
  }
}

/**
 * Reads a printer's input as it arrives: answers each DLE EOT n at once
 * (real-time commands go ahead of what is still to print) and sees drawer
 * pulses (ESC p). A request split across chunks is still seen.
 */
export class RealTimeReader {
  private tail = Buffer.alloc(0);

  constructor(
    private readonly state: VirtualPrinterState,
    private readonly reply: (bytes: Uint8Array) => void,
  ) {}

  take(chunk: Buffer): void {
    const data = this.tail.length > 0 ? Buffer.concat([this.tail, chunk]) : chunk;
    // A command that ended inside the kept tail was seen with the chunk before.
    const seen = this.tail.length;
    const replies: number[] = [];
    for (let at = data.indexOf(16); at >= 0 && at + 2 < data.length; at = data.indexOf(16, at + 1)) {
      if (data[at + 1] !== 4 || at + 2 < seen) continue;
      const answer = this.state.answer(data[at + 2]!);
      if (answer !== null) replies.push(answer);
    }
    // The answers of one chunk go back together, as one piece.
    if (replies.length > 0) this.reply(Uint8Array.from(replies));
    for (let at = data.indexOf(27); at >= 0 && at + 1 < data.length; at = data.indexOf(27, at + 1)) {
      if (data[at + 1] === 112 && at + 4 < data.length && at + 4 >= seen) this.state.pulse();
    }
    // ESC p m t1 t2 is five bytes; keep four so no command is missed or seen twice at a seam.
    this.tail = Buffer.from(data.subarray(Math.max(0, data.length - 4)));
  }
}

/** The bytes to print: a status request the app sent after the job is no part of it. */
export function withoutStatusRequest(bytes: Buffer): { bytes: Buffer; askedStatus: boolean } {
  const asked = bytes.length >= REQUEST.length && bytes.subarray(bytes.length - REQUEST.length).equals(REQUEST);
  return asked ? { bytes: bytes.subarray(0, bytes.length - REQUEST.length), askedStatus: true } : { bytes, askedStatus: false };
}
