// DNS-SD browsing in the Android build over kiosara-net's browse
// (NsdManager, on the printers' network): each resolved service arrives as an
// event, checked here in the form the module sends it before it goes on. An
// event that is not whole is passed over with a debug line, never taken in
// part. What the module could not send as the printer gave it (a name with a
// NUL, a TXT value that is not UTF-8, a key that is not printable ASCII) it
// names instead (`nameRefused`, `txtNotText`, `txtKeysRefused`): the service is
// taken without it, with a debug line, never shown garbled.
// Kept apart from the module binding so it can be tested in Node against a
// stand-in native side.
import type { DebugLog, DnsSdBrowser, DnsSdService } from '../types';
import { asError } from './socketClient';

/** The browse functions of kiosara-net, as its TypeScript edge exports them. */
export interface NativeBrowse {
  browsePrinters(browseId: number, types: string[], windowMs: number): Promise<null>;
  /** An event's body is whatever crossed: it is checked before use. */
  onPrinterService(listener: (event: unknown) => void): { remove(): void };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** What a value of the wrong form is, for a debug line. */
const formOf = (value: unknown): string => (value === null ? 'null' : Array.isArray(value) ? 'a list' : value === undefined ? 'missing' : `a ${typeof value}`);

/** Why a service event is not whole: the first field of the wrong form; null when every field is right. */
function wrongField(e: Record<string, unknown>): string | null {
  if (e.nameRefused !== true && typeof e.name !== 'string') return `its name is ${formOf(e.name)}`;
  if (typeof e.type !== 'string') return `its type is ${formOf(e.type)}`;
  if (!Array.isArray(e.addresses)) return `its addresses are ${formOf(e.addresses)}`;
  if (typeof e.port !== 'number' || !Number.isInteger(e.port)) return `its port is ${typeof e.port === 'number' ? String(e.port) : formOf(e.port)}`;
  if (!isRecord(e.txt)) return `its TXT is ${formOf(e.txt)}`;
  if (e.txtNotText !== undefined && !Array.isArray(e.txtNotText)) return `its TXT keys not text are ${formOf(e.txtNotText)}`;
  if (e.txtKeysRefused !== undefined && typeof e.txtKeysRefused !== 'number') return `its count of TXT keys refused is ${formOf(e.txtKeysRefused)}`;
  return null;
}

/**
 * The event's service, when it is one of this browse and whole; null
 * otherwise (another browse's silently, anything else with a line to `log`).
 */
export function serviceOf(event: unknown, browseId: number, log?: (line: string) => void): DnsSdService | null {
  if (!isRecord(event) || typeof event.browse !== 'number') {
    log?.(`DNS-SD: a service event that is ${isRecord(event) ? 'of no browse' : formOf(event)} is passed over`);
    return null;
  }
  if (event.browse !== browseId) return null;
  const named = typeof event.name === 'string' ? ` ${JSON.stringify(event.name.slice(0, 80))}` : '';
  const wrong = wrongField(event);
  if (wrong !== null) {
    log?.(`DNS-SD: the service${named} is passed over: ${wrong}`);
    return null;
  }
  const e = event as Record<string, unknown> & { name?: string; type: string; addresses: unknown[]; port: number; txt: Record<string, unknown> };
  const leftOut: string[] = [];
  if (e.nameRefused === true) leftOut.push('its name (it would not cross whole)');
  const addresses = e.addresses.filter((a): a is string => typeof a === 'string');
  if (addresses.length < e.addresses.length) leftOut.push(`${e.addresses.length - addresses.length} address(es) not text`);
  const txt: Record<string, string> = {};
  for (const [key, value] of Object.entries(e.txt)) {
    if (typeof value === 'string') txt[key.toLowerCase()] = value;
    else leftOut.push(`TXT ${JSON.stringify(key)} (${formOf(value)})`);
  }
  for (const key of (e.txtNotText as unknown[] | undefined) ?? []) leftOut.push(`TXT ${JSON.stringify(key)} (not UTF-8 text that crosses whole)`);
  if (typeof e.txtKeysRefused === 'number' && e.txtKeysRefused > 0) leftOut.push(`${e.txtKeysRefused} TXT key(s) not printable ASCII`);
  if (leftOut.length > 0) log?.(`DNS-SD: the service${named}${named === '' ? ` at ${addresses.join(', ') || 'no address'}` : ''} is taken without ${leftOut.join(', ')}`);
  return { name: e.nameRefused === true ? '' : (e.name ?? ''), type: e.type, addresses, port: e.port, txt };
}

export function createDnsSd(native: NativeBrowse, log?: DebugLog): DnsSdBrowser {
  let nextId = 1;
  const line = (text: string): void => log?.log(text);
  return {
    async browse(types, windowMs, onFound) {
      const id = nextId++;
      const subscription = native.onPrinterService((event) => {
        const service = serviceOf(event, id, line);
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
