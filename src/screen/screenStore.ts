// The screen's state-change call and those who follow it: each change is
// applied at once and counted, and every subscriber is told (React reads the
// count as the screen's snapshot and draws it again).
import type { StateChange } from '../core/context';

export class ScreenStore {
  private revision = 0;
  protected readonly listeners = new Set<() => void>();

  /** The screen's state-change call: applies the change at once, then schedules a redraw of the screen. */
  setState(change: StateChange): void {
    change();
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Increments with every state change; React reads it as the screen's snapshot. */
  get version(): number {
    return this.revision;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.revision;
}
