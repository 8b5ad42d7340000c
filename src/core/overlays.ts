import type { ReactElement } from 'react';

export interface OverlayEntry {
  id: number;
  render: () => ReactElement;
}

/**
 * The layer above the screen on which the settings panel and dialogs open.
 * Plain state: the app frame's overlay host renders `entries`, last on top.
 */
export class OverlayStack {
  private list: OverlayEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  /** Mounts an overlay; the returned function removes it (idempotent). */
  push(render: () => ReactElement): () => void {
    const entry = { id: this.nextId++, render };
    this.list = [...this.list, entry];
    this.emit();
    return () => {
      if (!this.list.includes(entry)) return;
      this.list = this.list.filter((e) => e !== entry);
      this.emit();
    };
  }

  /**
   * Shows a modal that ends with a value: `render` gets `finish`, and the
   * promise resolves with the first value passed to it (null = dismissed).
   */
  present<T>(render: (finish: (value: T | null) => void) => ReactElement): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      let done = false;
      const finish = (value: T | null): void => {
        if (done) return;
        done = true;
        remove();
        resolve(value);
      };
      const remove = this.push(() => render(finish));
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
