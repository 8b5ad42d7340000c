// Base64 of RFC 4648 (standard alphabet, padded, no line breaks) over a byte
// array, for bytes that JavaScript holds: the one encoder and the one decoder
// of the app (the Android socket writes, the simulator link's payloads, a
// page's raw_base64 jobs). React Native has no Buffer, so the
// text is built chunk by chunk straight from the bytes: no intermediate copy
// of the input, no per-character string concatenation.

// Whether a text is Base64 at all is the page client's rule too (its fake refuses what this refuses).
import { base64ErrorText, base64Problem } from '../../packages/kiosara-pos/src/rules/base64';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Array.from(ALPHABET, (ch) => ch.charCodeAt(0));
const PAD = '='.charCodeAt(0);
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DIGIT[ALPHABET.charCodeAt(i)] = i;

/**
 * Input bytes per chunk; a multiple of 3, so only the last chunk is padded.
 * Its 4096 characters go to String.fromCharCode as one argument list, which
 * is fast for a plain array of this size (much slower for a typed array).
 */
const CHUNK_BYTES = 3 * 1024;

/**
 * The Base64 text of `bytes`, after `prefix` (for example a data URL's
 * "data:image/png;base64,"), so that the whole answer is built only once.
 */
export function encodeBase64(bytes: Uint8Array, prefix = ''): string {
  let out = prefix;
  const chars: number[] = new Array<number>((CHUNK_BYTES / 3) * 4).fill(0);
  for (let start = 0; start < bytes.length; start += CHUNK_BYTES) {
    const end = Math.min(start + CHUNK_BYTES, bytes.length);
    let n = 0;
    let i = start;
    for (; i + 2 < end; i += 3) {
      const triple = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
      chars[n++] = CODES[triple >> 18]!;
      chars[n++] = CODES[(triple >> 12) & 63]!;
      chars[n++] = CODES[(triple >> 6) & 63]!;
      chars[n++] = CODES[triple & 63]!;
    }
    const rest = end - i;
    if (rest > 0) {
      const a = bytes[i]!;
      const b = rest === 2 ? bytes[i + 1]! : 0;
      chars[n++] = CODES[a >> 2]!;
      chars[n++] = CODES[((a & 3) << 4) | (b >> 4)]!;
      chars[n++] = rest === 2 ? CODES[(b & 15) << 2]! : PAD;
      chars[n++] = PAD;
    }
    out += String.fromCharCode.apply(null, n === chars.length ? chars : chars.slice(0, n));
  }
  return out;
}

export { base64Problem };

/** The bytes of standard padded Base64; throws an Error naming the reason when `text` is not that. */
export function decodeBase64(text: string): Uint8Array {
  const problem = base64Problem(text);
  if (problem !== null) throw new Error(base64ErrorText(problem));
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const n =
      (DIGIT[text.charCodeAt(i)]! << 18) |
      (DIGIT[text.charCodeAt(i + 1)]! << 12) |
      (Math.max(0, DIGIT[text.charCodeAt(i + 2)] ?? 0) << 6) |
      Math.max(0, DIGIT[text.charCodeAt(i + 3)] ?? 0);
    out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 0xff;
    if (o < out.length) out[o++] = n & 0xff;
  }
  return out;
}
