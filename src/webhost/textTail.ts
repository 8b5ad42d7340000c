// A large print job's text sent after a call instead of inside it. A call's
// arguments reach the app as JSON text inside JSON text (envelope, argument
// list, print message): a 1 MB text parsed three times over, with its escapes
// doubled at each level, costs the phone's engine more than the job's whole
// way to the printer. So the page script, for a call whose first argument is
// the JSON text of an object with a long "raw_text", writes that member as ""
// and sends the text itself after the call's JSON, behind a line feed (which
// JSON text never holds raw):
//
//   {"kiosarapos":1[,"key":"…"],"id":"<id>","tail":<the text's length>,"name":…,"args":…}\n<the text>
//
// The app reads the head, cuts the text off by its length, and puts it back
// where the "" stands: the handler gets the same message as before.
import { LONE_SURROGATE, TAIL_MEMBER, TAIL_MIN_LENGTH } from './tailForm';
import type { JsonValue } from './types';

export { LONE_SURROGATE, TAIL_MEMBER, TAIL_MIN_LENGTH };

/** A call's text split into its JSON head and its tail; a reason when it says it has a tail that is not there. */
export type TailSplit = { head: string; tail: string } | { bad: string };

/** The length a head announces, right after the call's id (the id is read by the caller's own pattern). */
const TAIL_LENGTH = /^"tail":(\d{1,9})[,}]/;

/**
 * The head and tail of `data`, when its head announces a tail right after the
 * id; `idPartLength` is the length of the head's start up to and including
 * the comma after the id. Null when the head announces none.
 */
export function splitTail(data: string, idPartLength: number): TailSplit | null {
  if (data.charCodeAt(idPartLength - 1) !== 44 /* , */) return null;
  const match = TAIL_LENGTH.exec(data.slice(idPartLength, idPartLength + 20));
  if (!match) return null;
  const length = Number(match[1]);
  const separator = data.length - length - 1;
  if (separator < idPartLength + match[0].length || data.charCodeAt(separator) !== 10 /* \n */) {
    return { bad: 'panjang bagian teks tidak cocok' };
  }
  return { head: data.slice(0, separator), tail: data.slice(separator + 1) };
}

/** The object a call's first argument is the JSON text of; null when it is none. */
function messageIn(args: readonly JsonValue[]): Record<string, unknown> | null {
  const first = args[0];
  if (typeof first !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(first);
  } catch {
    return null;
  }
  return message !== null && typeof message === 'object' && !Array.isArray(message) ? (message as Record<string, unknown>) : null;
}

const own = (object: Record<string, unknown>, key: string): unknown => (Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined);

/** The print message a tailed call's first argument holds, with "" where its text was; the reason when it is not one. */
export function tailedMessage(args: readonly JsonValue[]): { message: Record<string, unknown> } | { bad: string } {
  const message = messageIn(args);
  if (message === null) return { bad: 'bagian teks tanpa pesan cetak' };
  if (own(message, TAIL_MEMBER) !== '') return { bad: `bagian teks tanpa "${TAIL_MEMBER}" kosong di pesan cetak` };
  return { message };
}

/** The arguments as the page gave them: the first one's message written whole again, with `tail` in its place. */
export function withTail(args: readonly JsonValue[], message: Record<string, unknown>, tail: string): JsonValue[] {
  return [JSON.stringify({ ...message, [TAIL_MEMBER]: tail }), ...args.slice(1)];
}

/**
 * The text a page script sends for this call: the head with the tail's
 * length and the tail after it, or the call as JSON when it has no tail. For
 * tests and benches; the page script writes the same (./pageGate/page/calls.ts).
 */
export function callText(
  call: { kiosarapos: number; key?: string; id: string | number; name: string },
  args: readonly JsonValue[],
): string {
  const head = (tail: number | undefined, list: readonly JsonValue[]) =>
    JSON.stringify({
      kiosarapos: call.kiosarapos,
      ...(call.key ? { key: call.key } : {}),
      id: call.id,
      ...(tail === undefined ? {} : { tail }),
      name: call.name,
      args: JSON.stringify(list),
    });
  const tail = tailOf(args);
  if (!tail) return head(undefined, args);
  return head(tail.text.length, [tail.rest, ...args.slice(1)]) + '\n' + tail.text;
}

/** The text a call sends as its tail and its first argument without it; null when it sends none. */
function tailOf(args: readonly JsonValue[]): { text: string; rest: string } | null {
  const first = args[0];
  if (typeof first !== 'string' || first.length < TAIL_MIN_LENGTH) return null;
  const message = messageIn(args);
  const text = message === null ? undefined : own(message, TAIL_MEMBER);
  // Lone surrogates stay inside JSON, where they are escaped: raw, a hop through UTF-8 would replace them.
  if (message === null || typeof text !== 'string' || text.length < TAIL_MIN_LENGTH || LONE_SURROGATE.test(text)) return null;
  message[TAIL_MEMBER] = '';
  return { text, rest: JSON.stringify(message) };
}
