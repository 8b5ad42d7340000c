// The port probe of the Android build over kiosara-net's probe: the whole
// sweep is one native call, found addresses arrive as events and, all of
// them once more, as its answer. Kept apart from the module binding so it can
// be tested in Node against a stand-in native side.
import type { PortProbe } from '../types';
import { asError } from './socketClient';

/** The probe functions of kiosara-net, as its TypeScript edge exports them. */
export interface NativeProbe {
  probe(probeId: number, addresses: string[], port: number, timeoutMs: number): Promise<string[]>;
  /** `{ probe, address }` for each address found; `{ probe, skipped }` once, before the answer, when addresses could not be tried. */
  onProbeFound(listener: (event: { probe: number; address?: string; skipped?: number }) => void): { remove(): void };
}

export function createPortProbe(native: NativeProbe): PortProbe {
  let nextId = 1;
  return {
    async probe(addresses, port, timeoutMs, onFound) {
      const id = nextId++;
      const told = new Set<string>();
      // An event may come after the answer, or never: the answer's list decides, once per address.
      const tell = (address: string): void => {
        if (told.has(address)) return;
        told.add(address);
        onFound(address);
      };
      let skipped = 0;
      const subscription = native.onProbeFound((event) => {
        if (event.probe !== id) return;
        if (typeof event.address === 'string') tell(event.address);
        else if (typeof event.skipped === 'number') skipped = event.skipped;
      });
      try {
        const found = await native.probe(id, [...addresses], port, timeoutMs);
        for (const address of Array.isArray(found) ? found : []) if (typeof address === 'string') tell(address);
        return { skipped };
      } catch (error) {
        throw asError(error);
      } finally {
        subscription.remove();
      }
    },
  };
}
