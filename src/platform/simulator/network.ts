import type { NetworkAvailability } from '../types';

/** The simulator's network availability: the browser's `online` event (none outside a browser). */
export const browserNetwork: NetworkAvailability = {
  onAvailable(listener) {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
    const online = (): void => listener();
    window.addEventListener('online', online);
    return () => window.removeEventListener('online', online);
  },
};
