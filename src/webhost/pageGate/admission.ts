// Which page messages the bridge reads, and how each refusal is answered.
import type { JsonValue } from '../types';
import { liftBase64 } from '../liftBase64';
import { splitTail, tailedMessage, withTail } from '../textTail';
import { BRIDGE_VERSION, keyedHead } from '../wire';
import { hostOf, isPosOrigin } from './url';

/** The text a call from a page outside the POS origin fails with. */
export const REFUSED_CALL_ERROR = 'Panggilan ditolak: halaman ini bukan POS';

/** The text a call from the POS origin without this page load's frame key fails with (Android). */
export const NO_FRAME_KEY_ERROR =
  'Panggilan ditolak: tanpa kunci frame halaman POS yang sedang tampil (frame di dalam halaman tidak mendapat API halaman)';

/** Messages longer than this (in code units, 4 Mi) are refused unread: a receipt is a few KB, a photo never goes this way. */
export const MAX_MESSAGE_LENGTH = 4 * 1024 * 1024;

/**
 * Arguments nested deeper than this are refused, on every engine alike (the
 * phone's JSON.parse stops at 511 levels, the simulator's browser goes far
 * deeper).
 */
export const MAX_ARGUMENT_DEPTH = 500;

export function tooLargeError(length: number, max = MAX_MESSAGE_LENGTH): string {
  return `Panggilan ditolak: pesan terlalu besar (${length} karakter; paling banyak ${max})`;
}

export function unreadableError(why: string): string {
  return `Panggilan ditolak: pesan tidak dapat dibaca (${why})`;
}

const MAX_ID_LENGTH = 128;
/**
 * After the frame key: what older copies of the page script sent at
 * every touch (the pull state, which the web view now decides itself). A page
 * that ships such a copy of its own goes on sending it; it is dropped unread
 * and unlogged rather than logged as a bad call at every tap.
 */
const OLD_PULL_STATE = /^"pullable":(?:true|false)\}$/;

/** The start of a call up to its id, read without parsing the rest of the message. */
const CALL_HEAD = new RegExp(
  `^\\{"kiosarapos":${BRIDGE_VERSION},(?:"key":"[a-z0-9]{0,64}",)?"id":("(?:[^"\\\\]|\\\\.){1,256}"|-?\\d{1,20}(?:\\.\\d{1,20})?(?:[eE][+-]?\\d{1,3})?)[,}]`,
);

/** The id of a call, read from the start of its text only; null when the text does not start like a call. */
export function peekId(data: string): string | number | null {
  const match = CALL_HEAD.exec(data.slice(0, 512));
  if (!match) return null;
  try {
    const id: unknown = JSON.parse(match[1]!);
    if (typeof id === 'string' && id.length > 0 && id.length <= MAX_ID_LENGTH) return id;
    if (typeof id === 'number' && Number.isFinite(id)) return id;
  } catch {
    // not an id
  }
  return null;
}

export type PageCall = { id: string | number; name: string; args: JsonValue[] };

/**
 * A large print job's Base64 or text, taken out of a call's text before it
 * was parsed (../liftBase64.ts, ../textTail.ts), for a handler that takes it
 * so; the message in the first argument holds "" in its place.
 * `wholeArgs()`: the arguments as the page gave them, made on demand.
 */
export type LiftedJob = { readonly base64: string; wholeArgs(): JsonValue[] } | { readonly text: string; wholeArgs(): JsonValue[] };

export type Admission =
  | { kind: 'call'; call: PageCall; lifted: LiftedJob | null }
  | { kind: 'old-pull-state' }
  | {
      kind: 'refused';
      /** The call's id when it could be read (then the refusal is answered with `error`), else null (nothing to answer). */
      id: string | number | null;
      error: string;
      /** For a developer's call log. */
      note: string;
      /** The debug line. */
      line: string;
      /** The sender is not on the POS origin. */
      foreign: boolean;
    };

export interface AdmissionRules {
  posUrl: string;
  /**
   * The frame keys a message may start with (Android: the keys of the page
   * loads still current); undefined where the platform tells the frames apart
   * itself (simulator).
   */
  frameKeys?: readonly string[];
  /** The longest message read, in code units; `MAX_MESSAGE_LENGTH` unless set. */
  maxMessageLength?: number;
  /** Whether the handler of this name takes a large job's Base64 or text cut out before parsing (`LiftedJob`). */
  liftsJob?: (name: string) => boolean;
}

const TOO_DEEP = `argumen bukan JSON atau bersarang lebih dari ${MAX_ARGUMENT_DEPTH} tingkat`;

function deeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (typeof node !== 'object' || node === null) continue;
    if (depth > limit) return true;
    for (const child of Array.isArray(node) ? node : Object.values(node)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

/** Reads one message into a call; a text saying what is wrong when it is not one. */
export function parseCall(data: string): PageCall | string {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return 'bukan JSON';
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return 'bukan objek';
  const { kiosarapos, id, name, args } = message as Record<string, unknown>;
  if (kiosarapos !== BRIDGE_VERSION) return 'versi tidak dikenal';
  const idOk =
    (typeof id === 'string' && id.length > 0 && id.length <= MAX_ID_LENGTH) ||
    (typeof id === 'number' && Number.isFinite(id));
  if (!idOk) return 'id tidak sah';
  if (typeof name !== 'string') return 'nama tidak sah';
  if (typeof args !== 'string') return 'argumen tidak sah';
  let list: unknown;
  try {
    list = JSON.parse(args);
  } catch {
    return TOO_DEEP;
  }
  if (!Array.isArray(list)) return 'argumen bukan larik';
  if (deeperThan(list, MAX_ARGUMENT_DEPTH)) return TOO_DEEP;
  return { id: id as string | number, name, args: list as JsonValue[] };
}

/**
 * Decides one raw page message from `origin` (as the platform reports the
 * sender). Only calls from the POS origin are read; a message from another
 * origin, one over `MAX_MESSAGE_LENGTH` and (with frame keys) one that does not
 * start with a current key is refused before its text is parsed. Every refused
 * message whose id can be read from its head is answered with an error.
 */
export function admitMessage(origin: string, data: unknown, rules: AdmissionRules): Admission {
  // The debug line says whether the refusal is answered (its id was read) or the message dropped.
  const refuse = (id: string | number | null, error: string, note: string, line: (verb: string) => string, foreign = false): Admission => ({
    kind: 'refused',
    id,
    error,
    note,
    line: line(id === null ? 'diabaikan' : 'ditolak'),
    foreign,
  });
  if (typeof data !== 'string') return refuse(null, '', 'bukan teks', (verb) => `Pesan bridge tidak sah ${verb} (bukan teks) dari ${origin}`);
  if (!isPosOrigin(origin, rules.posUrl)) {
    return refuse(
      peekId(data),
      REFUSED_CALL_ERROR,
      `refused before reading: the page is not on the POS origin (host ${hostOf(rules.posUrl) ?? '(none)'})`,
      () => `Panggilan bridge ditolak dari ${origin}`,
      true,
    );
  }
  const maxLength = rules.maxMessageLength ?? MAX_MESSAGE_LENGTH;
  if (data.length > maxLength) {
    return refuse(
      peekId(data),
      tooLargeError(data.length, maxLength),
      `too large (${data.length} characters)`,
      (verb) => `Pesan bridge terlalu besar ${verb} (${data.length} karakter) dari ${origin}`,
    );
  }
  if (rules.frameKeys !== undefined) {
    const key = rules.frameKeys.find((candidate) => data.startsWith(keyedHead(candidate)));
    if (key === undefined) {
      return refuse(peekId(data), NO_FRAME_KEY_ERROR, 'no frame key of the page shown', (verb) => `Pesan bridge tanpa kunci frame ${verb} dari ${origin}`);
    }
    if (OLD_PULL_STATE.test(data.slice(keyedHead(key).length))) return { kind: 'old-pull-state' };
  }
  const unreadable = (why: string): Admission =>
    refuse(peekId(data), unreadableError(why), why, (verb) => `Pesan bridge tidak sah ${verb} (${why}) dari ${origin}`);
  try {
    return readCall(data, rules, unreadable);
  } catch (error) {
    // Whatever reading a call meets (an engine's limit, a fault of ours), its page gets its answer.
    return unreadable(`gagal diurai: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** A call read from a message of the POS origin: its tail put back, or a large job's Base64 lifted, first. */
function readCall(data: string, rules: AdmissionRules, unreadable: (why: string) => Admission): Admission {
  const head = CALL_HEAD.exec(data.slice(0, 512));
  const split = head ? splitTail(data, head[0].length) : null;
  if (split !== null) {
    if ('bad' in split) return unreadable(split.bad);
    return admitTailed(split.head, split.tail, rules, unreadable);
  }
  // A large print job's Base64 is cut out before parsing, for the handlers that take it so.
  const base64 = rules.liftsJob ? liftBase64(data) : null;
  let call = parseCall(base64 ? base64.rest : data);
  let lifted: LiftedJob | null = null;
  if (base64 && typeof call !== 'string' && rules.liftsJob?.(call.name) === true) {
    let whole: JsonValue[] | undefined;
    lifted = {
      base64: base64.base64,
      wholeArgs: () => {
        if (whole) return whole;
        const full = parseCall(data);
        return (whole = typeof full === 'string' ? [] : full.args);
      },
    };
  } else if (base64) {
    call = parseCall(data);
  }
  if (typeof call === 'string') return unreadable(call);
  return { kind: 'call', call, lifted };
}

/** A call whose print text came after it: its head read, the text put back for the handler (or for any other handler, into its arguments). */
function admitTailed(head: string, tail: string, rules: AdmissionRules, unreadable: (why: string) => Admission): Admission {
  const call = parseCall(head);
  if (typeof call === 'string') return unreadable(call);
  const read = tailedMessage(call.args);
  if ('bad' in read) return unreadable(read.bad);
  const { message } = read;
  // The message is written whole again around its text: held to the arguments' own depth.
  if (deeperThan(message, MAX_ARGUMENT_DEPTH - 1)) return unreadable(TOO_DEEP);
  let whole: JsonValue[] | undefined;
  const wholeArgs = () => (whole ??= withTail(call.args, message, tail));
  if (rules.liftsJob?.(call.name) === true) return { kind: 'call', call, lifted: { text: tail, wholeArgs } };
  return { kind: 'call', call: { ...call, args: wholeArgs() }, lifted: null };
}
