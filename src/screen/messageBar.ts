import type { Clock, TimerHandle } from '../platform/types';

export const MESSAGE_BAR_MS = 3000;

/**
 * First-in-first-out queue of message bars: one is on display at a time, each
 * for its full display time; none is dropped or cut short by a later one.
 */
export class MessageBarQueue {
  private readonly pending: string[] = [];
  private showing: string | null = null;
  private timer: TimerHandle | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: Clock) {}

  /** The text on display now, or null. */
  get current(): string | null {
    return this.showing;
  }

  /** Texts waiting behind the current one. */
  get waiting(): readonly string[] {
    return this.pending;
  }

  show(message: string): void {
    this.pending.push(message);
    if (this.showing === null) this.next();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private next(): void {
    this.timer = null;
    const message = this.pending.shift();
    this.showing = message ?? null;
    if (message !== undefined) {
      this.timer = this.clock.setTimeout(() => this.next(), MESSAGE_BAR_MS);
    }
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // a broken listener must not stop the queue
      }
    }
  }
}
