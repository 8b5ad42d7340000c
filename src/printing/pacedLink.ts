// Writes held to a printer's own speed. A Bluetooth printer behind a slow
// serial line takes bytes from the link as fast as the link sends them and
// loses what its small buffer cannot hold; such a printer gets a rate (a
// setting on its row in the panel), and its writes go in pieces that the
// printer prints as fast as they come, the next piece sent when the printer
// has printed all but one piece of what it was sent. Pieces of one job go out
// as pieces of it, in order, after every write made before them.
import type { BluetoothWrite, Clock, FramedJob } from '../platform/types';
import { framedBytes } from '../platform/jobBytes';
import type { ReceiptLink } from './receiptLinks';

/** How much of the printer's time one piece holds: small enough for any printer's buffer, big enough that the link's round trips do not show. */
export const PIECE_MS = 50;
/** The smallest piece: a status request or a drawer pulse goes whole. */
const MIN_PIECE = 32;

const NOTHING = new Uint8Array(0);

/** Where a printer stands in printing what it was sent: one per printer, shared by every write to it. */
export class PrinterPace {
  /** Elapsed-clock time the printer will have printed everything sent to it. */
  private doneAt = 0;
  /** The last write under way: the next one starts behind it. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly clock: Pick<Clock, 'elapsed' | 'setTimeout'>) {}

  /**
   * Writes `bytes` in pieces at `bytesPerSecond` with `write` (told whether
   * more pieces follow), after every write before. Stops at the first piece
   * that is not written (its answer is the answer) or that fails (rejects).
   */
  send(bytes: Uint8Array, bytesPerSecond: number, write: (piece: Uint8Array, more: boolean) => Promise<BluetoothWrite>): Promise<BluetoothWrite> {
    return this.after(() => this.pieces(bytes, bytesPerSecond, write));
  }

  /** Runs `write` whole after every write before it (pacing was turned off while pieces were still going). */
  after<T>(write: () => Promise<T>): Promise<T> {
    const run = this.queue.then(write);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async pieces(bytes: Uint8Array, bytesPerSecond: number, write: (piece: Uint8Array, more: boolean) => Promise<BluetoothWrite>): Promise<BluetoothWrite> {
    const size = Math.max(MIN_PIECE, Math.round((bytesPerSecond * PIECE_MS) / 1000));
    let at = 0;
    for (;;) {
      // A copy: a piece crosses to native code as an array of its own.
      const piece = bytes.slice(at, at + size);
      at += piece.length;
      // The printer holds at most one piece when the next comes, two just after.
      await this.until(this.doneAt - (size * 1000) / bytesPerSecond);
      const written = await write(piece, at < bytes.length);
      this.doneAt = Math.max(this.doneAt, this.clock.elapsed()) + (piece.length * 1000) / bytesPerSecond;
      if (written === false || at >= bytes.length) return written;
    }
  }

  private until(at: number): Promise<void> {
    const wait = at - this.clock.elapsed();
    return wait <= 0 ? Promise.resolve() : new Promise((resolve) => void this.clock.setTimeout(resolve, wait));
  }
}

/** `link` with its writes held to `bytesPerSecond` by `pace`; its status read is the link's own. */
export function pacedLink(link: ReceiptLink, pace: PrinterPace, bytesPerSecond: number): ReceiptLink {
  const piece = (jobId: string | undefined) => (bytes: Uint8Array, more: boolean): Promise<BluetoothWrite> => {
    if (!link.sendJob) return link.sendRawBytes(bytes);
    const job: FramedJob = { before: bytes, body: { text: '', ...(jobId !== undefined && { jobId }) }, after: NOTHING, ...(more && { more }) };
    return link.sendJob(job).then((sent) => sent.written);
  };
  return {
    connectByAddress: (address) => link.connectByAddress(address),
    ...(link.listen && { listen: () => link.listen!() }),
    ...(link.readStatus && { readStatus: (level) => link.readStatus!(level) }),
    sendRawBytes: (bytes) => pace.send(bytes, bytesPerSecond, piece(undefined)),
    async sendJob(job) {
      // The job's bytes are made here (Base64 that does not decode fails before anything is written).
      const made = framedBytes(job.before, job.body, job.after);
      return { written: await pace.send(made.bytes, bytesPerSecond, piece(job.body.jobId)), replaced: made.replaced };
    },
  };
}

/** `link` with each write after those `pace` has under way, otherwise as it is. */
function behind(link: ReceiptLink, pace: PrinterPace): ReceiptLink {
  const { sendJob } = link;
  return {
    connectByAddress: (address) => link.connectByAddress(address),
    ...(link.listen && { listen: () => link.listen!() }),
    ...(link.readStatus && { readStatus: (level) => link.readStatus!(level) }),
    sendRawBytes: (bytes) => pace.after(() => link.sendRawBytes(bytes)),
    ...(sendJob && { sendJob: (job: FramedJob) => pace.after(() => sendJob.call(link, job)) }),
  };
}

/** Each printer's pace, by printer; a printer's writes share one whichever link object carries them. */
export class PrinterPaces {
  private readonly paces = new Map<string, PrinterPace>();

  constructor(private readonly clock: Pick<Clock, 'elapsed' | 'setTimeout'>) {}

  /**
   * `link` to the printer `key` paced at `bytesPerSecond`; when null (not
   * paced) the link itself, its writes behind the paced ones still going.
   */
  paced(link: ReceiptLink, key: string, bytesPerSecond: number | null): ReceiptLink {
    let pace = this.paces.get(key);
    if (bytesPerSecond === null) return pace === undefined ? link : behind(link, pace);
    if (pace === undefined) this.paces.set(key, (pace = new PrinterPace(this.clock)));
    return pacedLink(link, pace, bytesPerSecond);
  }
}
