// A job's own bytes made in JavaScript, for platforms that do not make them
// natively (the simulator, Node, a platform without `sendJob`/`writeBody`).
// The phone's native modules do the same work in Kotlin.
import { decodeBase64 } from './base64';
import { faultError } from './faults';
import type { BodySent, JobBody } from './types';

// A text job's bytes are made as the page client's fake makes them.
import { encodeLatinInto } from '../../packages/kiosara-pos/src/rules/framing';

export { encodeLatinInto };

/** The bytes of standard padded Base64; throws the fault "bad-data" with the reason when it does not decode. */
export function decodeJobBase64(text: string): Uint8Array {
  try {
    return decodeBase64(text);
  } catch (error) {
    throw faultError((error as Error).message, 'bad-data');
  }
}

/** `before`, the body's bytes and `after` in one new byte list. */
export function framedBytes(before: ArrayLike<number>, body: JobBody, after: ArrayLike<number>): { bytes: Uint8Array } & BodySent {
  const decoded = body.base64 !== undefined ? decodeJobBase64(body.base64) : null;
  const length = decoded ? decoded.length : body.text!.length;
  const bytes = new Uint8Array(before.length + length + after.length);
  bytes.set(before, 0);
  let replaced = 0;
  if (decoded) bytes.set(decoded, before.length);
  else replaced = encodeLatinInto(body.text!, bytes, before.length);
  bytes.set(after, before.length + length);
  return { bytes, replaced };
}
