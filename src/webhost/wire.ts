// The bridge's wire format, shared by the app side and the page script.
//
// Call, page → app (a JSON text):
//   {"kiosarapos":1,"id":"<id>","name":"<handler name>","args":"<JSON text of the argument array>"}
// Reply, app → page (a JSON text):
//   {"kiosarapos":1,"id":"<id>","value":<the answer>}   or
//   {"kiosarapos":1,"id":"<id>","error":"<text of the failure>"}
// Pull state, page → app (Android only), sent when a touch starts:
//   {"kiosarapos":1,"pullable":true|false}   true when nothing under the touch is scrolled down

export const BRIDGE_VERSION = 1;

const ANY_UNSAFE = /[<>&\u2028\u2029\ud800-\udfff]/;
const UNSAFE = /[<>&\u2028\u2029]|[\ud800-\udbff][\udc00-\udfff]?|[\udc00-\udfff]/g;

/**
 * Escapes, inside a JSON text, the characters that could end a script or a
 * string literal around it (`<`, `>`, `&`, U+2028, U+2029) and lone
 * surrogates, which some engines and every UTF-8 hop would otherwise replace.
 * These characters only occur inside JSON strings, where `\uXXXX` means the
 * same, so the text decodes to the same value.
 */
export function escapeJsonText(json: string): string {
  if (!ANY_UNSAFE.test(json)) return json;
  return json.replace(UNSAFE, (match) =>
    match.length === 2 ? match : `\\u${match.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The escaped JSON text of a value; null for what JSON cannot write as a value (undefined, functions). */
export function safeJson(value: unknown): string {
  const json = JSON.stringify(value) as string | undefined;
  return escapeJsonText(json === undefined ? 'null' : json);
}

export const PULLABLE_TRUE = '{"kiosarapos":1,"pullable":true}';
export const PULLABLE_FALSE = '{"kiosarapos":1,"pullable":false}';

/** The pull state a page message carries, or null when the message is not one. */
export function readPullable(data: unknown): boolean | null {
  return data === PULLABLE_TRUE ? true : data === PULLABLE_FALSE ? false : null;
}
