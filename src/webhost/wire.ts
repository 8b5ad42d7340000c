// The bridge's wire format, shared by the app side and the page script.
//
// Call, page → app (a JSON text):
//   {"kiosarapos":1,"id":"<id>","name":"<handler name>","args":"<JSON text of the argument array>"}
//   On Android the frame key comes first, before the id:
//   {"kiosarapos":1,"key":"<frame key>","id":"<id>","name":…,"args":…}
//   A large print text goes after the call, behind a line feed, and the head says how long it is
//   (see ./textTail.ts): {"kiosarapos":1,…,"id":"<id>","tail":<length>,"name":…,"args":…}\n<the text>
// Reply, app → page (a JSON text):
//   {"kiosarapos":1,"id":"<id>","value":<the answer>}   or
//   {"kiosarapos":1,"id":"<id>","error":"<text of the failure>"}
// Event, app → the page that made a call (a JSON text, delivered like a reply):
//   {"kiosarapos":1,"page":"<the call id's page part>","event":"kiosaraposprint","detail":<JSON value>}
//   The page part of an id is everything up to its last "."; the page script
//   dispatches the event only when it is its own (the ids of each page load
//   start with a random part of their own), so a page loaded since gets nothing.
// Hello, page → app, in the simulator only (the page in a frame of the app), first thing at each page load:
//   {"kiosarapos":1,"page":"<the page part of this page load's ids>","hello":true}
//   From then on answers and events of the frame's page loads before it go to no one.
//
// Reply texts are "safe JSON": besides being JSON, they hold none of the
// characters that could end a script or a string literal around them, so the
// Android reply script can carry the envelope as it stands.
import type { JsonText, JsonValue } from './types';

export const BRIDGE_VERSION = 1;

const ANY_UNSAFE = /[<>&\u2028\u2029\ud800-\udfff]/;
const UNSAFE = /[<>&\u2028\u2029]|[\ud800-\udbff][\udc00-\udfff]?|[\udc00-\udfff]/g;
const SURROGATE = /[\ud800-\udfff]/;
const UNSAFE_CHARS = ['<', '>', '&', '\u2028', '\u2029'];

/**
 * Whether this engine's JSON.stringify writes lone surrogates as `\uXXXX`
 * (V8 does; the Hermes builds up to at least 0.12 pass them through raw).
 */
const STRINGIFY_ESCAPES_LONE_SURROGATES = JSON.stringify('\ud800') === '"\\ud800"';

function escapeUnsafe(json: string): string {
  return json.replace(UNSAFE, (match) =>
    match.length === 2 ? match : `\\u${match.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * Escapes, inside a JSON text, the characters that could end a script or a
 * string literal around it (`<`, `>`, `&`, U+2028, U+2029) and lone
 * surrogates, which some engines and every UTF-8 hop would otherwise replace.
 * These characters only occur inside JSON strings, where `\uXXXX` means the
 * same, so the text decodes to the same value.
 */
export function escapeJsonText(json: string): string {
  return ANY_UNSAFE.test(json) ? escapeUnsafe(json) : json;
}

/**
 * The same for a text fresh from this engine's JSON.stringify, without a
 * regular expression over the whole text where that is slow (Hermes): the five
 * characters are looked for with indexOf, and lone surrogates only where the
 * engine's JSON.stringify leaves them raw (a pair there is kept as it is).
 */
function escapeStringified(json: string): string {
  for (const ch of UNSAFE_CHARS) if (json.indexOf(ch) !== -1) return escapeUnsafe(json);
  if (!STRINGIFY_ESCAPES_LONE_SURROGATES && SURROGATE.test(json)) return escapeUnsafe(json);
  return json;
}

/** The escaped JSON text of a value; null for what JSON cannot write as a value (undefined, functions). */
export function safeJson(value: unknown): string {
  const json = JSON.stringify(value) as string | undefined;
  return json === undefined ? 'null' : escapeStringified(json);
}

// ---------------------------------------------------------------- answers already written as text

/**
 * The texts made here, each with whether it may hold the key `__proto__`
 * (which means something else in a script's object literal). Only texts made
 * here count as written: a look-alike object from a page is written as JSON
 * like any other value.
 */
const written = new WeakMap<object, boolean>();

function jsonText(parts: readonly string[], namesProto: boolean): JsonText {
  const text: JsonText = { parts };
  written.set(text, namesProto);
  return text;
}

export function isJsonText(value: unknown): value is JsonText {
  return typeof value === 'object' && value !== null && written.has(value);
}

/**
 * A JSON string made of `pieces` taken as they stand, with no pass over them.
 * Only for characters that need no escaping in safe JSON, which the caller
 * vouches for: Base64 text, a data URL's fixed head.
 */
export function plainJsonString(...pieces: string[]): JsonText {
  return jsonText(['"', ...pieces, '"'], false);
}

/** A JSON object with these members, in order; written answers are taken as they stand, other values written as safe JSON. */
export function jsonObject(members: ReadonlyArray<readonly [string, JsonValue | JsonText]>): JsonText {
  const parts: string[] = [];
  let namesProto = false;
  members.forEach(([key, value], i) => {
    parts.push((i === 0 ? '{' : ',') + safeJson(key) + ':');
    if (key === '__proto__') namesProto = true;
    const text = answerText(value);
    parts.push(...text.parts);
    if (text.namesProto) namesProto = true;
  });
  parts.push(members.length === 0 ? '{}' : '}');
  return jsonText(parts, namesProto);
}

/**
 * The safe JSON text of an answer, in pieces (a written answer's own, or the
 * value written now), and whether it may hold the key `__proto__`.
 */
export function answerText(answer: JsonValue | JsonText): { parts: readonly string[]; namesProto: boolean } {
  if (isJsonText(answer)) return { parts: answer.parts, namesProto: written.get(answer) === true };
  const json = safeJson(answer);
  return { parts: [json], namesProto: json.indexOf('"__proto__"') !== -1 };
}

/** The value an answer stands for (a written answer read back): for tests and the device host. */
export function answerValue(answer: JsonValue | JsonText): JsonValue {
  return isJsonText(answer) ? (JSON.parse(answer.parts.join('')) as JsonValue) : answer;
}

// ---------------------------------------------------------------- frame key

/** The start every message of a page that holds `frameKey` has. */
export function keyedHead(frameKey: string): string {
  return `{"kiosarapos":${BRIDGE_VERSION},"key":${JSON.stringify(frameKey)},`;
}
