// How long the receipt printer's reconnects wait: the background tries'
// back-off, and a receipt's own wait for a printer that is down.
import type { Clock, Platform, TimerHandle } from '../platform/types';

/** Waits between background reconnects: a few seconds at first, then doubling up to a minute. */
export const RECONNECT_DELAYS_MS = [5_000, 10_000, 20_000, 40_000, 60_000] as const;

/**
 * How long a receipt waits for the printer's reconnect: one connect's time
 * (Android's module gives a connect up after 8 s, its socket kinds and waits
 * included) and a second for the answer to cross.
 */
export const RECEIPT_CONNECT_WAIT_MS = 9_000;

/** What `trying` answers, or false once one connect's time has passed (the try goes on, and tells when it succeeds). */
export function withinConnectTime({ clock, log }: Pick<Platform, 'clock' | 'log'>, trying: Promise<boolean>): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => {
      log.log(`Printer struk belum tersambung setelah ${RECEIPT_CONNECT_WAIT_MS / 1000} detik; struk tidak menunggu lagi`);
      resolve(false);
    }, RECEIPT_CONNECT_WAIT_MS);
    const end = (connected: boolean): void => {
      clock.clearTimeout(timer);
      resolve(connected);
    };
    trying.then(end, () => end(false));
  });
}

/**
 * The background tries of a printer that is down: which one is brought
 * back, and the wait before its next try (`RECONNECT_DELAYS_MS`, the last
 * one again and again). A try is started through `tryNow`, which tells
 * whether another is needed.
 */
export class ReconnectTries<Device extends { address: string }> {
  /** The printer being brought back; null: none. */
  target: Device | null = null;
  private attempt = 0;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: () => Clock,
    private readonly tryNow: (device: Device) => void,
  ) {}

  /** `device` is tried again after the next wait; the waits start again from the first for another printer. */
  retry(device: Device): void {
    if (this.target?.address !== device.address) this.attempt = 0;
    this.target = device;
    this.schedule();
  }

  /** The target is tried after the next wait. */
  schedule(): void {
    this.clear();
    const delay = RECONNECT_DELAYS_MS[Math.min(this.attempt, RECONNECT_DELAYS_MS.length - 1)]!;
    this.attempt++;
    this.timer = this.clock().setTimeout(() => {
      this.timer = null;
      const device = this.target;
      if (device !== null) this.tryNow(device);
    }, delay);
  }

  /** No try waits any more (the target stays). */
  clear(): void {
    if (this.timer !== null) this.clock().clearTimeout(this.timer);
    this.timer = null;
  }

  /** The printer is back: nothing is tried, and the next printer down starts from the first wait. */
  connected(): void {
    this.clear();
    this.target = null;
    this.attempt = 0;
  }
}
