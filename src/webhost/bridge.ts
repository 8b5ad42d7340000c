import type { DebugLog } from '../platform/types';
import { admitMessage } from './pageGate/admission';
import { mayTellPage } from './pageGate/replies';
import type { CallContext, JsHandler, JsonText, JsonValue, WebViewController } from './types';
import { BRIDGE_VERSION, answerText, safeJson } from './wire';
import { errorText } from '../platform/errorText';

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
  /**
   * A refusal: its error text and the page's own id are all it holds, so it
   * may reach the page whatever its origin (an opaque one included).
   */
  readonly refusal?: boolean;
}

function bridgeReply(parts: readonly string[], origin: string, namesProto: boolean, refusal = false): BridgeReply {
  let json: string | undefined;
  return {
    parts,
    origin,
    namesProto,
    ...(refusal ? { refusal } : {}),
    get json() {
      return (json ??= parts.join(''));
    },
  };
}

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

/**
 * Delivers a later message (an event) to the page that sent a call; answers
 * why it reached no page when the transport knows (the page that made the
 * call has gone), else nothing.
 */
export type PushToPage = (message: BridgeReply) => string | void;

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

/** Events a handler may send to its page, and the app to the POS page that called last. */
const PAGE_EVENTS = new Set(['kiosaraposprint', 'kiosaraposstatus']);

export interface JsBridgeOptions {
  log: DebugLog;
  posUrl: () => string;
  /**
   * The frame keys of the page loads still current (Android): only messages
   * that start with one are read. The app's page script hands a key only to
   * the top frame of a page on the POS origin.
   */
  frameKeys?: () => readonly string[];
  /** The longest message read (tests of jobs larger than a message may be); the page gate's cap unless set. */
  maxMessageLength?: number;
  /** A call from an origin the bridge refuses: the sender's origin and the call's id. */
  onRefused?: (origin: string, id: string | number) => void;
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
 * Which messages are read, and how each refusal is answered, is decided by
 * the page gate (./pageGate/admission.ts): only calls from the POS origin run
 * a handler, and every refused message whose id can be read is answered with
 * an error.
 */
export class JsBridge {
  private readonly handlers = new Map<string, JsHandler>();
  /** The last call a POS page made that can be answered later: the page load events not asked for by a call go to. */
  private lastCaller: { origin: string; id: string | number; push: PushToPage } | null = null;

  constructor(private readonly options: JsBridgeOptions) {}

  addJavaScriptHandler(name: string, handler: JsHandler): void {
    this.handlers.set(name, handler);
  }

  /** A controller over this table and the given reload. */
  controller(reload: () => void): WebViewController {
    return { reload, addJavaScriptHandler: (name, handler) => this.addJavaScriptHandler(name, handler), tellPage: (event, detail) => this.tellPage(event, detail) };
  }

  /**
   * Dispatches an event on the `window` of the POS page load that made the
   * last call (the app's own news, such as the receipt printer's status),
   * through the same gate as a handler's events: only while that page load
   * is still the one shown and still on the POS origin; a page that has made
   * no call yet gets nothing. Never throws.
   */
  tellPage(event: string, detail: JsonValue): void {
    const caller = this.lastCaller;
    if (caller === null) return;
    this.callContext(caller.origin, caller.id, caller.push, undefined).tell(event, detail);
  }

  /**
   * Handles one raw page message; resolves with the reply to deliver, or null
   * when the message is dropped. `push` delivers later messages to the page
   * that sent this one (events of its handler), as a reply is delivered, and
   * answers why it could not when it knows; without it a handler's events
   * reach no page.
   */
  async receive(senderOrigin: string, data: string, push?: PushToPage): Promise<BridgeReply | null> {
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
    push: PushToPage | undefined,
  ): Promise<BridgeReply | null> {
    const envelope = (id: string | number, member: 'value' | 'error', text: { parts: readonly string[]; namesProto: boolean }): BridgeReply =>
      bridgeReply([`{"kiosarapos":${BRIDGE_VERSION},"id":${safeJson(id)},"${member}":`, ...text.parts, '}'], origin, text.namesProto);
    const frameKeys = this.options.frameKeys?.();
    const admission = admitMessage(origin, data, {
      posUrl: this.options.posUrl(),
      ...(frameKeys ? { frameKeys } : {}),
      ...(this.options.maxMessageLength === undefined ? {} : { maxMessageLength: this.options.maxMessageLength }),
      liftsJob: (name) => this.handlers.get(name)?.liftsJob === true,
    });
    if (admission.kind === 'old-pull-state') {
      seen.outcome = { dropped: 'pull state of an older page script, no call' };
      return null;
    }
    if (admission.kind === 'refused') {
      this.debug(admission.line);
      if (admission.foreign) seen.note = admission.note;
      if (admission.id === null) {
        seen.outcome = { dropped: admission.foreign ? 'no call id' : admission.note };
        return null;
      }
      if (admission.foreign) this.refused(origin, admission.id);
      else seen.note = admission.note;
      seen.outcome = { error: admission.error };
      const text = answerText(admission.error);
      return bridgeReply([`{"kiosarapos":${BRIDGE_VERSION},"id":${safeJson(admission.id)},"error":`, ...text.parts, '}'], origin, false, true);
    }
    const { call, lifted } = admission;
    // Only a call the gate admitted (the POS page's) names the page load the app's own events go to.
    if (push && pageOfCallId(call.id) !== '') this.lastCaller = { origin, id: call.id, push };
    seen.name = call.name;
    seen.args = call.args;
    if (lifted) {
      // The devices view shows the arguments as the page sent them, made whole only if a log asks.
      Object.defineProperty(seen, 'args', { get: () => lifted.wholeArgs(), enumerable: true, configurable: true });
    }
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
      value = await handler(call.args, this.callContext(origin, call.id, push, lifted ?? undefined));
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
    push: PushToPage | undefined,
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
          else if (!mayTellPage(origin, this.options.posUrl())) record.undelivered = 'the page is no longer on the POS origin';
          else {
            const json = answerText(detail);
            const missed = push(
              bridgeReply(
                [`{"kiosarapos":${BRIDGE_VERSION},"page":${safeJson(page)},"event":${safeJson(event)},"detail":`, ...json.parts, '}'],
                origin,
                json.namesProto,
              ),
            );
            // The transport knows when the page that made the call is no longer the one shown.
            if (typeof missed === 'string') record.undelivered = missed;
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
