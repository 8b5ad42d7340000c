import type { PullToRefreshController } from './types';

export const PULL_TO_REFRESH_SETTINGS = {
  enabled: true,
  color: '#F57C00',
  backgroundColor: '#FFFFFF',
} as const;

/**
 * The pull-down-to-reload gesture's controller. The web view component shows
 * the indicator while `refreshing` is true and calls `pull()` when the
 * operator pulls the page down at its top.
 */
export class PullToRefresh implements PullToRefreshController {
  readonly settings = PULL_TO_REFRESH_SETTINGS;
  private isRefreshing = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly onRefresh: () => void) {}

  get refreshing(): boolean {
    return this.isRefreshing;
  }

  pull(): void {
    this.setRefreshing(true);
    this.onRefresh();
  }

  endRefreshing(): void {
    this.setRefreshing(false);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private setRefreshing(value: boolean): void {
    if (this.isRefreshing === value) return;
    this.isRefreshing = value;
    for (const listener of [...this.listeners]) listener();
  }
}
