// Whether the POS page loaded, and the app's own retries when it did not.
import type { PageLoadHistory } from '../core/context';
import type { Clock, DebugLog, TimerHandle } from '../platform/types';
import { isPlaceholderHost, isShopNetworkHost } from '../posAddress/hostKind';
import { hostOf, shownHost } from '../webhost/pageGate/url';
import type { LoadFailure } from '../webhost/types';
import { texts } from '../texts';

/** The waits between automatic retries: a few seconds at first, then doubling up to a minute. */
export const RETRY_DELAYS_MS = [3_000, 6_000, 12_000, 24_000, 48_000, 60_000] as const;
/**
 * The waits for a server on the shop's own network (a private or link-local
 * address, loopback, a `.local` name): it is often only restarting, and asking
 * it costs nothing beyond the shop's Wi-Fi, so the wait stops growing at 15 s.
 */
export const SHOP_NETWORK_RETRY_DELAYS_MS = [3_000, 6_000, 12_000, 15_000] as const;
/** A load that reported its end is counted as loaded once no error followed within this time. */
export const LOAD_SETTLE_MS = 1_500;

export type { LoadFailure };

export interface PageLoadView {
  /** What the screen shows: nothing while the page is (or may be) fine, else why it failed. */
  failed: null | {
    url: string;
    host: string;
    reason: string;
    /** The address that loaded last, when it is another one: the screen offers to go back to it. */
    goBackTo: string | null;
    /** When the next automatic retry runs (clock time), or null while one runs or none will. */
    retryAt: number | null;
    /** The address is a placeholder that no shop's server has (a fresh install's built-in one): not retried. */
    placeholder: boolean;
  };
}

/** What the watch needs of the screen. */
export interface PageLoadContext {
  readonly platform: { clock: Clock; log?: DebugLog };
  /** Loads the POS address again. */
  reloadPage(): void;
  /** The POS address in use. */
  posUrl(): string;
}

/** What the screen says when the address in use is a placeholder. */
export const PLACEHOLDER_REASON = texts.loadFailure.placeholder;

/** Whether the address's host is a placeholder name that no shop's server has (the screen then never loads it). */
export function isPlaceholderUrl(url: string): boolean {
  const host = hostOf(url);
  return host !== null && isPlaceholderHost(host);
}

/** The failure in the cashier's words. */
export function failureReason(failure: LoadFailure): string {
  if (failure.kind === 'http') return texts.loadFailure.httpStatus(failure.status);
  const text = failure.description.toUpperCase();
  const has = (...names: string[]) => names.some((name) => text.includes(name));
  if (has('INTERNET_DISCONNECTED', 'NETWORK_CHANGED', 'NETWORK_ACCESS_DENIED')) return texts.loadFailure.offline;
  if (has('NAME_NOT_RESOLVED', 'NAME_RESOLUTION_FAILED') || failure.code === -2) return texts.loadFailure.nameNotFound;
  if (has('TIMED_OUT', 'TIMEOUT') || failure.code === -8) return texts.loadFailure.timedOut;
  if (has('CONNECTION_REFUSED', 'CONNECTION_RESET', 'CONNECTION_CLOSED', 'ADDRESS_UNREACHABLE', 'EMPTY_RESPONSE') || failure.code === -6) {
    return texts.loadFailure.noAnswer;
  }
  if (has('CERT', 'SSL') || failure.code === -11) return texts.loadFailure.certificate;
  return failure.description.trim() === '' ? texts.loadFailure.notLoaded : texts.loadFailure.notLoadedWith(failure.description.trim());
}

/**
 * Follows the loads of the POS page. A failed main-document load (no
 * network, server down, an error status) is shown on the app's own screen
 * and retried: when the network comes back and after a back-off of a few
 * seconds up to a minute (15 s for a server on the shop's own network), until
 * a load succeeds. A placeholder address is not retried: the screen asks for
 * the shop's address. The last address that
 * loaded is kept, so that after a newly saved address fails the screen can
 * offer to go back to it.
 */
export class PageLoadWatch {
  private view: PageLoadView = { failed: null };
  private attempt = 0;
  private retryTimer: TimerHandle | null = null;
  private settleTimer: TimerHandle | null = null;
  private lastGood: string | null = null;
  /** The load under way has failed: its later "end" is not a success. */
  private thisLoadFailed = false;
  private readonly listeners = new Set<() => void>();
  /** Told once the next load of a newly saved address has ended (the POS tab's bar). */
  private announce: ((loaded: boolean, host: string) => void) | null = null;
  private stopped = false;
  private history: PageLoadHistory = { loadedAt: null, failingSince: null, lastError: null };

  constructor(private readonly state: PageLoadContext) {}

  /** When the page last loaded, since when it fails, and its last failure (the Info tab's report). */
  get record(): PageLoadHistory {
    return this.history;
  }

  get snapshot(): PageLoadView {
    return this.view;
  }

  /** The last address that loaded, if any. */
  get lastLoadedUrl(): string | null {
    return this.lastGood;
  }

  /** The POS address changed: what failed before no longer counts. */
  addressChanged(): void {
    this.clearSettle();
    this.clearRetry();
    this.attempt = 0;
    if (this.view.failed !== null) this.set({ failed: null });
    this.checkPlaceholder();
  }

  /** A new load of the page began. */
  started(): void {
    this.clearSettle();
    this.thisLoadFailed = false;
  }

  /** The web view reported the end of a load of `url` without an error (yet). */
  ended(url: string): void {
    this.clearSettle();
    if (this.thisLoadFailed || this.stopped) return;
    const clock = this.state.platform.clock;
    // An error of the same load can still follow its end: the load counts once none has.
    this.settleTimer = clock.setTimeout(() => {
      this.settleTimer = null;
      this.loaded(url);
    }, LOAD_SETTLE_MS);
  }

  /** The main document of `url` failed. */
  failed(url: string, failure: LoadFailure): void {
    this.clearSettle();
    if (this.stopped) return;
    this.thisLoadFailed = true;
    this.clearRetry();
    const host = shownHost(url);
    const address = this.state.posUrl();
    const goBackTo = this.lastGood !== null && this.lastGood !== address ? this.lastGood : null;
    const reason = failureReason(failure);
    const clock = this.state.platform.clock;
    const now = clock.now();
    const detail = failure.kind === 'http' ? `HTTP ${failure.status}` : failure.description.trim();
    const text = detail === '' ? reason : `${reason} (${detail})`;
    // Told once per failure that is news: the first, or another reason (a retry every few seconds would fill the log).
    if (this.history.failingSince === null || this.history.lastError?.text !== text) this.log(`Halaman POS ${host} tidak dapat dimuat: ${text}`);
    this.history = { ...this.history, failingSince: this.history.failingSince ?? now, lastError: { at: now, text } };
    if (isPlaceholderHost(host)) {
      // Nothing to wait for: the cashier is asked for the shop's address instead.
      this.showPlaceholder(url);
    } else {
      const delays = isShopNetworkHost(host) ? SHOP_NETWORK_RETRY_DELAYS_MS : RETRY_DELAYS_MS;
      const delay = delays[Math.min(this.attempt, delays.length - 1)]!;
      this.attempt++;
      this.retryTimer = clock.setTimeout(() => this.retry(), delay);
      this.set({ failed: { url, host, reason, goBackTo, retryAt: now + delay, placeholder: false } });
    }
    this.tell(false, url);
  }

  /**
   * Shows that the address in use is a placeholder, when it is one: the
   * screen never loads it (its name can only fail, and asking a resolver for
   * it helps no one) and asks for the shop's address. Called once the saved
   * settings are read and after each change of address.
   */
  checkPlaceholder(): void {
    const url = this.state.posUrl();
    if (isPlaceholderUrl(url)) this.showPlaceholder(url);
  }

  private showPlaceholder(url: string): void {
    if (this.stopped) return;
    this.clearSettle();
    this.clearRetry();
    const goBackTo = this.lastGood !== null && this.lastGood !== url ? this.lastGood : null;
    this.set({ failed: { url, host: shownHost(url), reason: PLACEHOLDER_REASON, goBackTo, retryAt: null, placeholder: true } });
  }

  /** The network came back: a failed page is tried again at once. */
  networkBack(): void {
    if (this.view.failed !== null && !this.view.failed.placeholder) this.retry();
  }

  /** "Coba lagi", or a retry that came due. */
  retry(): void {
    this.clearRetry();
    const failed = this.view.failed;
    if (failed === null) return;
    this.set({ failed: { ...failed, retryAt: null } });
    this.state.reloadPage();
  }

  /** The screen is gone: no retry or settle timer runs on, and no listener is told any more. */
  dispose(): void {
    this.stopped = true;
    this.clearSettle();
    this.clearRetry();
    this.announce = null;
    this.listeners.clear();
  }

  /** The next load's end is told to `announce` (once). */
  announceNextLoad(announce: (loaded: boolean, host: string) => void): void {
    this.announce = announce;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private loaded(url: string): void {
    this.log(`Halaman POS ${shownHost(url)} dimuat`);
    this.history = { ...this.history, loadedAt: this.state.platform.clock.now(), failingSince: null };
    this.clearRetry();
    this.attempt = 0;
    this.lastGood = this.state.posUrl();
    if (this.view.failed !== null) this.set({ failed: null });
    this.tell(true, url);
  }

  private log(line: string): void {
    try {
      this.state.platform.log?.log(line);
    } catch {
      // the watch goes on without its line
    }
  }

  private tell(loaded: boolean, url: string): void {
    const announce = this.announce;
    this.announce = null;
    try {
      announce?.(loaded, shownHost(url));
    } catch {
      // the bar is best effort
    }
  }

  private clearSettle(): void {
    if (this.settleTimer !== null) this.state.platform.clock.clearTimeout(this.settleTimer);
    this.settleTimer = null;
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) this.state.platform.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private set(view: PageLoadView): void {
    this.view = view;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // one broken listener must not stop the others
      }
    }
  }
}
