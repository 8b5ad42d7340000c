// A job's own bytes made in JavaScript, for platforms that do not make them
// natively (the simulator, Node, a platform without `sendJob`/`writeBody`).
// The phone's native modules do the same work in Kotlin.
import { faultError } from '../platform/faults';
import type { BodySent, JobBody } from '../platform/types';
import { encodeLatinInto } from './escpos';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DIGIT[ALPHABET.charCodeAt(i)] = i;

/** Why `text` is not standard padded Base64 (RFC 4648, no line breaks), or null when it is. */
export function base64Problem(text: string): string | null {
  if (text.length % 4 !== 0) return `panjangnya ${text.length}, bukan kelipatan 4`;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  for (let i = 0; i < text.length - padding; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 128 || DIGIT[unit]! < 0) return `karakter ${JSON.stringify(text[i])} di posisi ${i} bukan Base64`;
  }
  return null;
}

/** The bytes of standard padded Base64; throws the fault "bad-data" with the reason when it does not decode. */
export function decodeBase64(text: string): Uint8Array {
  const problem = base64Problem(text);
  if (problem !== null) throw faultError(`Base64 tidak sah: ${problem}`, 'bad-data');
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

/** `before`, the body's bytes and `after` in one new byte list. */
export function framedBytes(before: ArrayLike<number>, body: JobBody, after: ArrayLike<number>): { bytes: Uint8Array } & BodySent {
  const decoded = body.base64 !== undefined ? decodeBase64(body.base64) : null;
  const length = decoded ? decoded.length : body.text!.length;
  const bytes = new Uint8Array(before.length + length + after.length);
  bytes.set(before, 0);
  let replaced = 0;
  if (decoded) bytes.set(decoded, before.length);
  else replaced = encodeLatinInto(body.text!, bytes, before.length);
  bytes.set(after, before.length + length);
  return { bytes, replaced };
}
