// The receipt printer's status as the app pushes it to the POS page: its
// `kiosaraposstatus` event, each time the link, the paper, the cover or an
// error changes.
import type { KiosaraPOSBridge, PrinterStatusAnswer } from './types';
import { developerError } from './developerError';
import { STATUS_EVENT } from './rules/printerStatus';

/** The window event that tells the receipt printer's status when it changed (see `onPrinterStatus`). */
export { STATUS_EVENT };

const READY_EVENT = 'kiosaraposready';

function bridge(): KiosaraPOSBridge | null {
  const found = typeof window === 'undefined' ? undefined : window.KiosaraPOS;
  return found && typeof found.callHandler === 'function' ? found : null;
}

/**
 * Calls `listener` with the receipt printer's status each time it changes
 * (connected, paper, cover, error), with what `printerStatus()` answers, as
 * the app's `kiosaraposstatus` event tells it; answers the unsubscribe. The
 * app tells the page load that called it last, so this asks the receipt
 * printer's status once (as soon as the page API is there); that answer is
 * not the listener's: `printerStatus()` gives the status now.
 */
export function onPrinterStatus(listener: (status: PrinterStatusAnswer) => void): () => void {
  if (typeof listener !== 'function') {
    throw developerError(`KiosaraPOS.onPrinterStatus: the listener must be a function, not ${listener === null ? 'null' : typeof listener}`, 'KiosaraPOS.onPrinterStatus: listener harus fungsi');
  }
  if (typeof window === 'undefined') return () => undefined;
  const heard = (event: CustomEvent<PrinterStatusAnswer>): void => listener(event.detail);
  const register = (): void => {
    window.removeEventListener(READY_EVENT, register);
    const api = bridge();
    if (!api) return;
    try {
      Promise.resolve(api.callHandler('KiosaraPrinterStatus', { connection_type: 'bluetooth' })).catch(() => undefined);
    } catch {
      // The ask only makes this page the one told; a page API that throws tells nothing either way.
    }
  };
  window.addEventListener(STATUS_EVENT, heard);
  if (bridge()) register();
  else window.addEventListener(READY_EVENT, register);
  return () => {
    window.removeEventListener(STATUS_EVENT, heard);
    window.removeEventListener(READY_EVENT, register);
  };
}
