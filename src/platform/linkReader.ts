import type { ByteReader } from './types';

/**
 * Bytes a native module or the device host gave back as a list of numbers
 * (Kotlin's `List<Int>` crosses as an array of numbers), or null when it is
 * not one: an element that is no whole number from 0 to 255 would otherwise
 * become another byte without a word (Uint8Array.from makes "a" 0 and 300 44).
 */
export function byteList(value: unknown): Uint8Array | null {
  if (!Array.isArray(value)) return null;
  for (const byte of value) if (typeof byte !== 'number' || !Number.isInteger(byte) || byte < 0 || byte > 255) return null;
  return Uint8Array.from(value as number[]);
}

/**
 * A status reader over a link's own take and stop (a native module, the
 * device host): a take that fails or answers no byte list ends the reader
 * (null from then on), and the stop is sent once; an answer that is neither
 * a byte list nor null (the link gone) is told to `refused` and ends the
 * reader with its stop. Never rejects, never throws.
 */
export function linkReader(take: (timeoutMs: number) => Promise<unknown>, stop: () => void, refused?: (line: string) => void): ByteReader {
  let open = true;
  const end = (): void => {
    if (!open) return;
    open = false;
    try {
      stop();
    } catch {
      // nothing is kept on a link that is gone
    }
  };
  return {
    async take(timeoutMs) {
      if (!open) return null;
      let answer: unknown = null;
      try {
        answer = await take(timeoutMs);
      } catch {
        // the link is gone
      }
      const bytes = byteList(answer);
      if (bytes !== null) return bytes;
      if (answer === null) {
        open = false;
        return null;
      }
      refused?.(`the bytes read are not a list of bytes (${describe(answer)}): the read ends`);
      end();
      return null;
    },
    end,
  };
}

/** A short account of an answer that is not a list of bytes, for a debug line. */
export function describe(value: unknown): string {
  if (!Array.isArray(value)) return value === undefined ? 'undefined' : typeof value;
  const bad = value.find((byte) => typeof byte !== 'number' || !Number.isInteger(byte) || byte < 0 || byte > 255);
  return `an element ${typeof bad === 'string' ? JSON.stringify(bad.slice(0, 20)) : String(bad)}`;
}
