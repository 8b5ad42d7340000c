// The page API the app puts into the page (`window.KiosaraPOS`): whether it is
// there, waiting for it, and calling its handlers.
import type { KiosaraPOSBridge } from './types';
import { checkedTimeout } from './checks';

/** The window event the app dispatches once `window.KiosaraPOS` is there. */
export const READY_EVENT = 'kiosaraposready';

/** How long `ready()` waits for the page API when the page does not say. */
export const READY_TIMEOUT_MS = 5000;

const NOT_IN_APP = 'KiosaraPOS: halaman ini tidak berjalan di aplikasi Kiosara POS';

function api(): KiosaraPOSBridge | null {
  const bridge = typeof window === 'undefined' ? undefined : window.KiosaraPOS;
  return bridge && typeof bridge.callHandler === 'function' ? bridge : null;
}

/** Whether the page API is there now (the page runs in the app, on the POS host). */
export function isAvailable(): boolean {
  return api() !== null;
}

/** The app's version and the page API version it speaks, once the page API is there. */
export function appInfo(): { apiVersion: string | null; appVersion: string | null } | null {
  const bridge = api();
  if (!bridge) return null;
  return {
    apiVersion: typeof bridge.version === 'string' ? bridge.version : null,
    appVersion: typeof bridge.appVersion === 'string' ? bridge.appVersion : null,
  };
}

/**
 * Resolves with the page API once it is there (at once when it already is);
 * rejects after `timeoutMs` (`READY_TIMEOUT_MS` when left out) when it never
 * comes: the page is not running in the app.
 */
export function ready(options: { timeoutMs?: number } = {}): Promise<KiosaraPOSBridge> {
  const now = api();
  if (now) return Promise.resolve(now);
  const timeoutMs = checkedTimeout(options.timeoutMs, READY_TIMEOUT_MS, 'ready');
  if (typeof window === 'undefined') return Promise.reject(new Error(NOT_IN_APP));
  return new Promise((resolve, reject) => {
    const done = (): void => {
      window.removeEventListener(READY_EVENT, check);
      window.removeEventListener('load', check);
      clearTimeout(timer);
    };
    const check = (): void => {
      const bridge = api();
      if (!bridge) return;
      done();
      resolve(bridge);
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error(NOT_IN_APP));
    }, timeoutMs);
    window.addEventListener(READY_EVENT, check);
    window.addEventListener('load', check);
  });
}

/** Calls one of the page API's handlers; rejects when the page is not in the app or the handler throws. */
export function call(name: string, ...args: unknown[]): Promise<unknown> {
  const bridge = api();
  if (!bridge) return Promise.reject(new Error(NOT_IN_APP));
  try {
    return Promise.resolve(bridge.callHandler(name, ...args));
  } catch (error) {
    return Promise.reject(error);
  }
}

