import type { DebugLog } from '../platform/types';
import { hostOf, isPosOrigin } from './permissions';
import type { JsHandler, JsonText, JsonValue, WebViewController } from './types';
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

type Call = { id: string | number; name: string; args: JsonValue[] };

/** Reads one raw page message into a call; a text saying what is wrong when it is not one. */
function parseCall(data: unknown): Call | string {
  if (typeof data !== 'string') return 'bukan teks';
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

/** The text of a failure: an Error's message, else the thrown value as text. */

/**
 * The handler table of one web view and its calling convention. The
 * transport (Android web view, simulator iframe) hands it each raw message
 * with the sender's origin as the platform reports it, and delivers the reply.
 *
 * Only pages on the POS address's host are served: a call from any other
 * origin runs nothing and is answered with an error.
 */
export class JsBridge {
  private readonly handlers = new Map<string, JsHandler>();

  constructor(private readonly options: { log: DebugLog; posUrl: () => string }) {}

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

  /** Handles one raw page message; resolves with the reply to deliver, or null when the message is dropped. */
  async receive(senderOrigin: string, data: string): Promise<BridgeReply | null> {
    try {
      return await this.handle(String(senderOrigin), data);
    } catch (error) {
      this.debug(`Bridge: ${errorText(error)}`);
      return null;
    }
  }

  private async handle(origin: string, data: unknown): Promise<BridgeReply | null> {
    const call = parseCall(data);
    if (typeof call === 'string') {
      this.debug(`Pesan bridge tidak sah diabaikan (${call}) dari ${origin}`);
      return null;
    }
    const reply = (member: 'value' | 'error', text: { parts: readonly string[]; namesProto: boolean }): BridgeReply =>
      bridgeReply([`{"kiosarapos":${BRIDGE_VERSION},"id":${safeJson(call.id)},"${member}":`, ...text.parts, '}'], origin, text.namesProto);
    if (!isPosOrigin(origin, this.options.posUrl())) {
      this.debug(`Panggilan bridge ditolak dari ${origin}`);
      return reply('error', answerText(REFUSED_CALL_ERROR));
    }
    const handler = this.handlers.get(call.name);
    if (!handler) return reply('value', answerText(null));
    let value: JsonValue | JsonText;
    try {
      value = await handler(call.args);
    } catch (error) {
      return reply('error', answerText(errorText(error)));
    }
    let json: ReturnType<typeof answerText>;
    try {
      json = answerText(value);
    } catch (error) {
      // A value JSON cannot write (a cycle, a BigInt) fails the call.
      return reply('error', answerText(errorText(error)));
    }
    return reply('value', json);
  }

  private debug(line: string): void {
    try {
      this.options.log.log(line);
    } catch {
      // A failing log must not stop the bridge.
    }
  }
}
