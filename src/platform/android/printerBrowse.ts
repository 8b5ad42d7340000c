// DNS-SD browsing in the Android build over kiosara-net's browse
// (NsdManager, on the printers' network): each resolved service arrives as an
// event, checked here in the form the module sends it before it goes on.
// Kept apart from the module binding so it can be tested in Node against a
// stand-in native side.
import type { DnsSdBrowser, DnsSdService } from '../types';
import { asError } from './socketClient';

/** The browse functions of kiosara-net, as its TypeScript edge exports them. */
export interface NativeBrowse {
  browsePrinters(browseId: number, types: string[], windowMs: number): Promise<null>;
  /** An event's body is whatever crossed: it is checked before use. */
  onPrinterService(listener: (event: unknown) => void): { remove(): void };
}

/** The event's service, when it is one of this browse and whole; null otherwise. */
export function serviceOf(event: unknown, browseId: number): DnsSdService | null {
  if (typeof event !== 'object' || event === null) return null;
  const e = event as Record<string, unknown>;
  if (e.browse !== browseId || typeof e.name !== 'string' || typeof e.type !== 'string') return null;
  if (!Array.isArray(e.addresses) || typeof e.port !== 'number' || !Number.isInteger(e.port)) return null;
  if (typeof e.txt !== 'object' || e.txt === null || Array.isArray(e.txt)) return null;
  const txt: Record<string, string> = {};
  for (const [key, value] of Object.entries(e.txt as Record<string, unknown>)) if (typeof value === 'string') txt[key.toLowerCase()] = value;
  const addresses = e.addresses.filter((a): a is string => typeof a === 'string');
  return { name: e.name, type: e.type, addresses, port: e.port, txt };
}

export function createDnsSd(native: NativeBrowse): DnsSdBrowser {
  let nextId = 1;
  return {
    async browse(types, windowMs, onFound) {
      const id = nextId++;
      const subscription = native.onPrinterService((event) => {
        const service = serviceOf(event, id);
        if (service) onFound(service);
      });
      try {
        await native.browsePrinters(id, [...types], windowMs);
      } catch (error) {
        throw asError(error);
      } finally {
        subscription.remove();
      }
    },
  };
}
