import type { DebugLog } from '../platform/types';
import { hostOf, isPosOrigin } from './permissions';
import type { CallContext, JsHandler, JsonText, JsonValue, WebViewController } from './types';
import { BRIDGE_VERSION, answerText, keyedHead, readPullable, safeJson } from './wire';
import { errorText } from '../platform/errorText';
import { liftBase64 } from './liftBase64';

/** What the web view transport delivers back to the page for one call. */
export interface BridgeReply {
  /**
   * The safe JSON text of the reply envelope in pieces (a big answer is one
   * piece among them, as its handler made it), joined once by the transport.
   */
  readonly parts: readonly string[];
  /** The whole JSON text of the envelope, joined on first use. */
  readonly json: string;
  /** The origin of the frame that sent the call, as the platform reported it. */
  readonly origin: string;
  /** Whether the envelope may hold the key `__proto__`. */
  readonly namesProto: boolean;
}

function bridgeReply(parts: readonly string[], origin: string, namesProto: boolean): BridgeReply {
  let json: string | undefined;
  return {
    parts,
    origin,
    namesProto,
    get json() {
      return (json ??= parts.join(''));
    },
  };
}

/** The text a call from a page outside the POS host fails with. */
export const REFUSED_CALL_ERROR = 'Panggilan ditolak: halaman ini bukan POS';

const MAX_ID_LENGTH = 128;

/** Messages longer than this (in code units, 64 Mi) are dropped unread. */
export const MAX_MESSAGE_LENGTH = 64 * 1024 * 1024;

/** The start of a call up to its id, read without parsing the rest of the message. */
const CALL_HEAD = /^\{"kiosarapos":1,(?:"key":"[a-z0-9]{0,64}",)?"id":("(?:[^"\\]|\\.){1,256}"|-?\d{1,20}(?:\.\d{1,20})?(?:[eE][+-]?\d{1,3})?)[,}]/;

/** The id of a call, read from the start of its text only; null when the text does not start like a call. */
function peekId(data: string): string | number | null {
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

type Call = { id: string | number; name: string; args: JsonValue[] };

/** One page message as the bridge handled it, for a developer's devices view. */
export interface BridgeCallRecord {
  /** When the message arrived (ms since the epoch). */
  at: number;
  origin: string;
  /** null for a message that was no call at all (dropped). */
  name: string | null;
  args: JsonValue[];
  /** An answer handed over already written stays written (it may be a large photo). */
  outcome: { answer: JsonValue | JsonText } | { error: string } | { dropped: string };
  ms: number;
  /** Why a call was refused, or that its name has no handler. */
  note?: string;
}

/** One event the app sent towards a page, for a developer's devices view. */
export interface BridgeEventRecord {
  at: number;
  /** The origin of the call that asked for the event. */
  origin: string;
  event: string;
  detail: JsonValue;
  /** Why it reached no page, when it did not. */
  undelivered?: string;
}

/** The part of a call id that stands for the page load that made it: up to its last "."; "" when it has none. */
export function pageOfCallId(id: string | number): string {
  if (typeof id !== 'string') return '';
  return id.slice(0, id.lastIndexOf('.') + 1);
}

/** Events a handler may send to its page. */
const PAGE_EVENTS = new Set(['kiosaraposprint']);

/** Reads one raw page message into a call; a text saying what is wrong when it is not one. */
function parseCall(data: string): Call | string {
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
    return 'argumen bukan JSON';
  }
  if (!Array.isArray(list)) return 'argumen bukan larik';
  return { id: id as string | number, name, args: list as JsonValue[] };
}

export interface JsBridgeOptions {
  log: DebugLog;
  posUrl: () => string;
  /**
   * The web view's frame key (Android): only messages that start with it are
   * read. The app's page script knows it only in the top frame of a POS page.
   */
  frameKey?: string;
  /** A call from an origin the bridge refuses: the sender's origin and the call's id. */
  onRefused?: (origin: string, id: string | number) => void;
  /** The pull state sent by the POS page's top frame (Android). */
  onPullable?: (pullable: boolean) => void;
  /** Told of every message once it is answered or dropped, for a developer's devices view; its faults are ignored. */
  onCall?: (record: BridgeCallRecord) => void;
  /** Told of every event a handler sends to its page, delivered or not; its faults are ignored. */
  onEvent?: (record: BridgeEventRecord) => void;
  now?: () => number;
}

/**
 * The handler table of one web view and its calling convention. The
 * transport (Android web view, simulator iframe) hands it each raw message
 * with the sender's origin as the platform reports it, and delivers the reply.
 *
 * Only pages on the POS address's host are served: a call from any other
 * origin runs nothing and is answered with an error. Such a message, one over
 * 64 Mi code units and, with a frame key, one that does not start with the key
 * are refused before their text is parsed.
 */
export class JsBridge {
  private readonly handlers = new Map<string, JsHandler>();

  constructor(private readonly options: JsBridgeOptions) {}

  addJavaScriptHandler(name: string, handler: JsHandler): void {
    this.handlers.set(name, handler);
  }

  /** A controller over this table and the given reload. */
  controller(reload: () => void): WebViewController {
    return { reload, addJavaScriptHandler: (name, handler) => this.addJavaScriptHandler(name, handler) };
  }

  /**
   * The script that hands a reply to the page's `window.KiosaraPOS`; it is
   * delivered only while the page shown is on the sender's host (`location`
   * cannot be redefined by the page). The envelope's safe JSON is itself the
   * script's literal of the envelope, so the answer is copied once, into the
   * script, and read once, by the page's engine. The key `__proto__` would
   * mean something else in a literal (a prototype, or a syntax error when
   * repeated), so an envelope that may hold it travels as a string.
   * (`namesProto` left out: the pieces are searched for it.)
   */
  replyScript(reply: Pick<BridgeReply, 'parts' | 'origin'> & { namesProto?: boolean }): string {
    const host = hostOf(reply.origin) ?? '';
    const head =
      '(function(){try{var k=window.KiosaraPOS;' +
      `if(k&&typeof k.__reply==='function'&&String(location.hostname).toLowerCase()===${safeJson(host)})` +
      'k.__reply(';
    const tail = ');}catch(e){}})();true;';
    const namesProto = reply.namesProto ?? reply.parts.some((part) => part.indexOf('__proto__') !== -1);
    if (namesProto) return head + safeJson(reply.parts.join('')) + tail;
    return head.concat(...reply.parts, tail);
  }

  /**
   * Handles one raw page message; resolves with the reply to deliver, or null
   * when the message is dropped. `push` delivers later messages to the page
   * that sent this one (events of its handler), as a reply is delivered;
   * without it a handler's events reach no page.
   */
  async receive(senderOrigin: string, data: string, push?: (message: BridgeReply) => void): Promise<BridgeReply | null> {
    const now = this.options.now ?? Date.now;
    const at = now();
    const seen: Omit<BridgeCallRecord, 'at' | 'ms'> = { origin: String(senderOrigin), name: null, args: [], outcome: { dropped: 'unknown' } };
    let reply: BridgeReply | null;
    try {
      reply = await this.handle(String(senderOrigin), data, seen, push);
    } catch (error) {
      this.debug(`Bridge: ${errorText(error)}`);
      seen.outcome = { dropped: errorText(error) };
      reply = null;
    }
    if (this.options.onCall) {
      try {
        this.options.onCall({ at, ...seen, ms: now() - at });
      } catch {
        // The devices view is for the developer; the page has its answer either way.
      }
    }
    return reply;
  }

  private async handle(
    origin: string,
    data: unknown,
    seen: Omit<BridgeCallRecord, 'at' | 'ms'>,
    push: ((message: BridgeReply) => void) | undefined,
  ): Promise<BridgeReply | null> {
    if (typeof data !== 'string') {
      this.debug(`Pesan bridge tidak sah diabaikan (bukan teks) dari ${origin}`);
      seen.outcome = { dropped: 'bukan teks' };
      return null;
    }
    const envelope = (id: string | number, member: 'value' | 'error', text: { parts: readonly string[]; namesProto: boolean }): BridgeReply =>
      bridgeReply([`{"kiosarapos":${BRIDGE_VERSION},"id":${safeJson(id)},"${member}":`, ...text.parts, '}'], origin, text.namesProto);
    if (!isPosOrigin(origin, this.options.posUrl())) {
      this.debug(`Panggilan bridge ditolak dari ${origin}`);
      const id = peekId(data);
      seen.note = `refused before reading: the page is not on the POS host ${hostOf(this.options.posUrl()) ?? '(none)'}`;
      if (id === null) {
        seen.outcome = { dropped: 'no call id' };
        return null;
      }
      this.refused(origin, id);
      seen.outcome = { error: REFUSED_CALL_ERROR };
      return envelope(id, 'error', answerText(REFUSED_CALL_ERROR));
    }
    if (data.length > MAX_MESSAGE_LENGTH) {
      this.debug(`Pesan bridge terlalu besar diabaikan (${data.length} karakter) dari ${origin}`);
      seen.outcome = { dropped: `too large (${data.length} characters)` };
      return null;
    }
    const { frameKey } = this.options;
    if (frameKey !== undefined) {
      if (!data.startsWith(keyedHead(frameKey))) {
        this.debug(`Pesan bridge tanpa kunci frame diabaikan dari ${origin}`);
        seen.outcome = { dropped: 'no frame key' };
        return null;
      }
      const pullable = readPullable(data, frameKey);
      if (pullable !== null) {
        this.options.onPullable?.(pullable);
        seen.outcome = { dropped: 'pull state, no call' };
        return null;
      }
    }
    // A large print job's Base64 is cut out before parsing, for the handlers that take it so.
    let lifted = liftBase64(data);
    let call = parseCall(lifted ? lifted.rest : data);
    if (lifted && (typeof call === 'string' || this.handlers.get(call.name)?.liftsBase64 !== true)) {
      lifted = null;
      call = parseCall(data);
    }
    if (typeof call === 'string') {
      this.debug(`Pesan bridge tidak sah diabaikan (${call}) dari ${origin}`);
      seen.outcome = { dropped: call };
      return null;
    }
    seen.name = call.name;
    seen.args = call.args;
    let wholeArgs: (() => JsonValue[]) | undefined;
    if (lifted) {
      let whole: JsonValue[] | undefined;
      wholeArgs = () => {
        if (whole) return whole;
        const full = parseCall(data);
        return (whole = typeof full === 'string' ? [] : full.args);
      };
      // The devices view shows the arguments as the page sent them, parsed only if a log asks.
      Object.defineProperty(seen, 'args', { get: wholeArgs, enumerable: true, configurable: true });
    }
    const liftedArgs = lifted && wholeArgs ? { base64: lifted.base64, wholeArgs } : undefined;
    const reply = (member: 'value' | 'error', text: { parts: readonly string[]; namesProto: boolean }) => envelope(call.id, member, text);
    const fail = (text: string): BridgeReply => {
      seen.outcome = { error: text };
      return reply('error', answerText(text));
    };
    const handler = this.handlers.get(call.name);
    if (!handler) {
      this.debug(`Handler "${call.name}" tidak dikenal; dijawab null`);
      seen.note = 'no handler by this name (names are matched exactly, letter case included)';
      seen.outcome = { answer: null };
      return reply('value', answerText(null));
    }
    let value: JsonValue | JsonText;
    try {
      value = await handler(call.args, this.callContext(origin, call.id, push, liftedArgs));
    } catch (error) {
      return fail(errorText(error));
    }
    let json: ReturnType<typeof answerText>;
    try {
      json = answerText(value);
    } catch (error) {
      // A value JSON cannot write (a cycle, a BigInt) fails the call.
      return fail(errorText(error));
    }
    seen.outcome = { answer: value };
    return reply('value', json);
  }

  /** The context of one call: its origin, and events to the page load that made it. */
  private callContext(
    origin: string,
    id: string | number,
    push: ((message: BridgeReply) => void) | undefined,
    lifted: CallContext['lifted'],
  ): CallContext {
    const page = pageOfCallId(id);
    return {
      origin,
      ...(lifted ? { lifted } : {}),
      tell: (event, detail) => {
        const now = this.options.now ?? Date.now;
        const record: BridgeEventRecord = { at: now(), origin, event, detail };
        try {
          if (!PAGE_EVENTS.has(event)) record.undelivered = 'not a page event';
          else if (!push) record.undelivered = 'no way back to the page';
          else if (page === '') record.undelivered = 'the call id names no page load';
          // The POS address may have changed since the call.
          else if (!isPosOrigin(origin, this.options.posUrl())) record.undelivered = 'the page is no longer on the POS host';
          else {
            const json = answerText(detail);
            push(
              bridgeReply(
                [`{"kiosarapos":${BRIDGE_VERSION},"page":${safeJson(page)},"event":${safeJson(event)},"detail":`, ...json.parts, '}'],
                origin,
                json.namesProto,
              ),
            );
          }
        } catch (error) {
          record.undelivered = errorText(error);
          this.debug(`Bridge: ${errorText(error)}`);
        }
        if (this.options.onEvent) {
          try {
            this.options.onEvent(record);
          } catch {
            // The devices view is for the developer.
          }
        }
      },
    };
  }

  private refused(origin: string, id: string | number): void {
    try {
      this.options.onRefused?.(origin, id);
    } catch (error) {
      this.debug(`Bridge: ${errorText(error)}`);
    }
  }

  private debug(line: string): void {
    try {
      this.options.log.log(line);
    } catch {
      // A failing log must not stop the bridge.
    }
  }
}
