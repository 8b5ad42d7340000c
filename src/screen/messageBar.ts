import type { Clock, TimerHandle } from '../platform/types';

export const MESSAGE_BAR_MS = 3000;

interface Bar {
  readonly text: string;
  /** How many times the text was asked for while this bar showed or waited. */
  count: number;
}

/** The text a bar shows: its message, with the count once it was asked for again ("… (3×)"). */
export function barText(bar: { text: string; count: number }): string {
  return bar.count > 1 ? `${bar.text} (${bar.count}×)` : bar.text;
}

/**
 * First-in-first-out queue of message bars: one is on display at a time, each
 * for its full display time; none is dropped or cut short by a later one. A
 * text equal to the bar on display or to the last one waiting does not queue
 * again: that bar counts it, so a burst of one failure never keeps a
 * different message off the screen.
 */
export class MessageBarQueue {
  private readonly pending: Bar[] = [];
  private showing: Bar | null = null;
  private timer: TimerHandle | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: Clock) {}

  /** The text on display now, or null. */
  get current(): string | null {
    return this.showing === null ? null : barText(this.showing);
  }

  /** Texts waiting behind the current one. */
  get waiting(): readonly string[] {
    return this.pending.map(barText);
  }

  show(message: string): void {
    const lastWaiting = this.pending[this.pending.length - 1];
    const same = lastWaiting?.text === message ? lastWaiting : this.showing?.text === message ? this.showing : null;
    if (same !== null) {
      // Counted where it stands: the bar keeps its place and its time.
      same.count++;
      if (same === this.showing) this.notify();
      return;
    }
    this.pending.push({ text: message, count: 1 });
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
    const bar = this.pending.shift();
    this.showing = bar ?? null;
    if (bar !== undefined) {
      this.timer = this.clock.setTimeout(() => this.next(), MESSAGE_BAR_MS);
    }
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // a broken listener must not stop the queue
      }
    }
  }
}
