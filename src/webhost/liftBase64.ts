// A large print job's Base64 taken out of the call's text before the text is
// parsed. A call's arguments reach the app as JSON text inside JSON text
// (envelope, argument list, print message), so parsing them copies a 1 MB
// job three times over on the phone's engine. Base64's alphabet needs no
// escaping at any depth of JSON, so the value stands in the raw text as it
// is and can be cut out with the engine's own string search.

/** Shorter messages are parsed as they are: the lift pays off only for a large job. */
export const LIFT_MIN_LENGTH = 64 * 1024;

const KEY = 'raw_base64';

/** The text with "" in place of the value, and the value. */
export interface Lifted {
  rest: string;
  base64: string;
}

const isBlank = (c: string): boolean => c === ' ' || c === '\t' || c === '\n' || c === '\r';

/**
 * The value of the first "raw_base64" member in a call's raw text, cut out
 * without parsing: after the key, its closing quote (escaped to any depth),
 * a colon and the value's opening quote; the value ends at the next quote or
 * backslash. A guess, taken only for large texts: the caller checks that the
 * rest parses to a message whose "raw_base64" is "" and that holds no
 * "raw_text" (else the key stood inside another text, or the value held an
 * escape and was cut short) and parses the whole text otherwise.
 */
export function liftBase64(data: string): Lifted | null {
  if (data.length < LIFT_MIN_LENGTH) return null;
  const key = data.indexOf(KEY);
  if (key < 0) return null;
  let i = key + KEY.length;
  const end = Math.min(data.length, i + 64);
  // The key's closing quote, however deeply escaped.
  while (i < end && (data[i] === '\\' || data[i] === '"')) i++;
  while (i < end && isBlank(data[i]!)) i++;
  if (data[i] !== ':') return null;
  i++;
  while (i < end && isBlank(data[i]!)) i++;
  while (i < end && data[i] === '\\') i++;
  if (data[i] !== '"') return null;
  const start = i + 1;
  const quote = data.indexOf('"', start);
  if (quote < 0) return null;
  const backslash = data.indexOf('\\', start);
  const stop = backslash >= 0 && backslash < quote ? backslash : quote;
  return { rest: data.slice(0, start) + data.slice(stop), base64: data.slice(start, stop) };
}
