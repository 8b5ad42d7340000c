// How long the receipt printer's reconnects wait: the background tries'
// back-off, and a receipt's own wait for a printer that is down.
import type { Platform } from '../platform/types';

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
