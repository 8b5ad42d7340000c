// kiosara-net: plain TCP client sockets and the list of network interfaces
// over java.net on Android, and an event when the default network becomes
// available (ConnectivityManager). Where the native side is absent (web build, Jest)
// importing this file is harmless and every call fails with a readable Error.
import { requireOptionalNativeModule } from 'expo';
import type { KiosaraNetNativeModule, NativeInterface, PrinterServiceEvent, ProbeFoundEvent } from './KiosaraNet.types';

export type { NativeInterface, NativeInterfaceAddress, PrinterServiceEvent, ProbeFoundEvent } from './KiosaraNet.types';

const native = requireOptionalNativeModule<KiosaraNetNativeModule>('KiosaraNet');

/** true when the native module is linked into this build. */
export const isAvailable: boolean = native !== null;

/** Errors from the native side arrive as coded errors or, rarely, as strings: one readable Error each, keeping its code. */
export function toReadableError(error: unknown): Error {
  if (error instanceof Error) {
    const readable = error.message.length > 0 ? new Error(error.message) : new Error('Kesalahan jaringan tanpa keterangan');
    const code: unknown = (error as { code?: unknown }).code;
    return typeof code === 'string' ? Object.assign(readable, { code }) : readable;
  }
  if (typeof error === 'string' && error.length > 0) return new Error(error);
  return new Error('Kesalahan jaringan tanpa keterangan');
}

async function call<T>(run: (module: KiosaraNetNativeModule) => Promise<T>): Promise<T> {
  if (!native) throw new Error('Modul jaringan kiosara-net tidak tersedia di build ini');
  try {
    return await run(native);
  } catch (error) {
    throw toReadableError(error);
  }
}

export function connect(host: string, port: number, timeoutMs: number): Promise<number> {
  return call((m) => m.connect(host, port, timeoutMs));
}

/** A job's Base64 and text in their crossing form (nativeText). */
export function write(id: number, base64: string): Promise<void> {
  return call((m) => m.write(id, base64));
}

export function writeText(id: number, text: string): Promise<number> {
  return call((m) => m.writeText(id, text));
}

export function checkBase64(base64: string): Promise<void> {
  return call((m) => m.checkBase64(base64));
}

export function flush(id: number): Promise<void> {
  return call((m) => m.flush(id));
}

export function close(id: number): Promise<void> {
  return call((m) => m.close(id));
}

/** What the peer sent and was not yet read, waiting up to `timeoutMs` for some (0: no wait); null once the peer closed its side. */
export function read(id: number, timeoutMs: number): Promise<number[] | null> {
  return call((m) => m.read(id, timeoutMs));
}

/** Never throws. */
export function destroy(id: number): void {
  try {
    native?.destroy(id);
  } catch {
    // already gone
  }
}

/** One probe of `port` on the addresses; resolves with those that connected, in order. */
export function probe(probeId: number, addresses: string[], port: number, timeoutMs: number): Promise<string[]> {
  return call((m) => m.probe(probeId, addresses, port, timeoutMs));
}

/** Listens for the addresses probes find as they find them. */
export function onProbeFound(listener: (event: ProbeFoundEvent) => void): { remove(): void } {
  if (!native) return { remove: () => undefined };
  return native.addListener('onProbeFound', listener);
}

/**
 * Listens for the device's default network becoming available. Without the
 * native side, or when adding the listener fails, nothing is ever reported
 * (the failure goes to `onFailure`); never throws.
 */
export function onNetworkAvailable(listener: () => void, onFailure?: (error: Error) => void): { remove(): void } {
  if (!native) return { remove: () => undefined };
  try {
    const subscription = native.addListener('onNetworkAvailable', () => listener());
    return {
      remove: () => {
        try {
          subscription.remove();
        } catch (error) {
          onFailure?.(toReadableError(error));
        }
      },
    };
  } catch (error) {
    onFailure?.(toReadableError(error));
    return { remove: () => undefined };
  }
}

export function listInterfaces(): Promise<
  { name: string; addresses: { address: string; family: 'IPv4' | 'IPv6'; isLoopback: boolean }[] }[]
> {
  return call((m): Promise<NativeInterface[]> => m.listInterfaces());
}

/** One DNS-SD browse for printers; the services arrive as "onPrinterService" events before its answer. */
export function browsePrinters(browseId: number, types: string[], windowMs: number): Promise<null> {
  return call((m) => m.browsePrinters(browseId, types, windowMs));
}

/** Listens for the services browses resolve, as they resolve them. */
export function onPrinterService(listener: (event: unknown) => void): { remove(): void } {
  if (!native) return { remove: () => undefined };
  return native.addListener('onPrinterService', listener);
}
