// What a printer sends back, kept while a status read listens and dropped
// otherwise: the reading side of the Node sockets and of the simulator's
// Bluetooth link. Time is the injected clock's.
import { KEPT_BYTES_LIMIT, type ByteReader, type Clock, type TimerHandle } from './types';

export class ByteKeeper {
  private kept: Uint8Array[] = [];
  private size = 0;
  private listening = 0;
  private ended = false;
  private waiter: (() => void) | null = null;

  constructor(private readonly clock: Clock) {}

  /** Bytes that arrived: kept while a listen is on, else dropped. */
  push(bytes: Uint8Array): void {
    if (this.listening === 0 || bytes.length === 0) return;
    this.kept.push(bytes.slice());
    this.size += bytes.length;
    while (this.size > KEPT_BYTES_LIMIT && this.kept.length > 0) {
      const over = this.size - KEPT_BYTES_LIMIT;
      const first = this.kept[0]!;
      if (first.length <= over) {
        this.kept.shift();
        this.size -= first.length;
      } else {
        this.kept[0] = first.subarray(over);
        this.size -= over;
      }
    }
    this.wake();
  }

  /** The printer closed its side or the link is gone: takes answer null once nothing is kept. */
  end(): void {
    this.ended = true;
    this.wake();
  }

  /** Starts keeping; bytes that came before are not kept. */
  listen(): ByteReader {
    const id = ++this.listening;
    this.kept = [];
    this.size = 0;
    return {
      take: (timeoutMs) => (this.listening === id ? this.take(timeoutMs) : Promise.resolve(null)),
      end: () => {
        if (this.listening !== id) return;
        this.listening = 0;
        this.kept = [];
        this.size = 0;
        this.wake();
      },
    };
  }

  private wake(): void {
    const waiter = this.waiter;
    this.waiter = null;
    waiter?.();
  }

  private takeKept(): Uint8Array {
    const out = new Uint8Array(this.size);
    let at = 0;
    for (const chunk of this.kept) {
      out.set(chunk, at);
      at += chunk.length;
    }
    this.kept = [];
    this.size = 0;
    return out;
  }

  private take(timeoutMs: number): Promise<Uint8Array | null> {
    if (this.size > 0) return Promise.resolve(this.takeKept());
    if (this.ended) return Promise.resolve(null);
    if (timeoutMs <= 0) return Promise.resolve(new Uint8Array(0));
    // One waiting take at a time: a second one replaces the first, which then ends empty.
    this.wake();
    return new Promise((resolve) => {
      let timer: TimerHandle | null = null;
      const done = (): void => {
        if (timer !== null) this.clock.clearTimeout(timer);
        timer = null;
        if (this.waiter === done) this.waiter = null;
        if (this.size > 0) resolve(this.takeKept());
        else resolve(this.ended ? null : new Uint8Array(0));
      };
      this.waiter = done;
      timer = this.clock.setTimeout(done, timeoutMs);
    });
  }
}
