import type { ByteReader } from './types';

/**
 * A status reader over a link's own take and stop (a native module, the
 * device host): a take that fails or answers no byte list ends the reader
 * (null from then on), and the stop is sent once. Never rejects, never throws.
 */
export function linkReader(take: (timeoutMs: number) => Promise<unknown>, stop: () => void): ByteReader {
  let open = true;
  return {
    async take(timeoutMs) {
      if (!open) return null;
      try {
        const bytes = await take(timeoutMs);
        if (Array.isArray(bytes)) return Uint8Array.from(bytes as number[]);
      } catch {
        // the link is gone
      }
      open = false;
      return null;
    },
    end() {
      if (!open) return;
      open = false;
      try {
        stop();
      } catch {
        // nothing is kept on a link that is gone
      }
    },
  };
}
