// A call of the page, written as the wire format says (../../wire.ts), with a
// large print text after the call as ../../textTail.ts describes.
import { LONE_SURROGATE, TAIL_MEMBER, TAIL_MIN_LENGTH } from '../../tailForm';
import type { CallBody, Page, PageWindow } from './setup';

/**
 * The arguments' JSON text, and the print text sent after the call instead of
 * inside it: when the first argument is the JSON text of an object with a
 * long text in TAIL_MEMBER, that member is written as ''.
 */
export function callBody(page: Page, args: unknown[]): CallBody {
  var message = printMessage(page, args[0]);
  var text = message === null ? null : message[TAIL_MEMBER];
  // Lone surrogates stay inside JSON, where they are escaped: raw, a hop through UTF-8 would replace them.
  if (message === null || typeof text !== 'string' || text.length < TAIL_MIN_LENGTH || LONE_SURROGATE.test(text)) {
    return { args: page.stringify(args), tail: null };
  }
  message[TAIL_MEMBER] = '';
  var rest = args.slice();
  rest[0] = page.stringify(message);
  return { args: page.stringify(rest), tail: text };
}

/** The object a long first argument is the JSON text of, when TAIL_MEMBER is its own member; else null. */
function printMessage(page: Page, first: unknown): { [member: string]: unknown } | null {
  if (typeof first !== 'string' || first.length < TAIL_MIN_LENGTH) return null;
  var message: unknown = null;
  try {
    message = page.parse(first);
  } catch (error) {
    return null;
  }
  if (!message || typeof message !== 'object' || page.isArray(message) || !page.hasOwn.call(message, TAIL_MEMBER)) return null;
  return message as { [member: string]: unknown };
}

/**
 * The call's text. Each form is one object literal, so the members are the
 * call's own in their order whatever setters a page put on Object.prototype.
 */
export function callText(page: Page, id: string, name: string, body: CallBody): string {
  var version = page.setup.bridgeVersion;
  var key = page.key;
  var args = body.args;
  if (body.tail === null) {
    return page.stringify(key ? { kiosarapos: version, key: key, id: id, name: name, args: args } : { kiosarapos: version, id: id, name: name, args: args });
  }
  var tail = body.tail.length;
  var head = key
    ? { kiosarapos: version, key: key, id: id, tail: tail, name: name, args: args }
    : { kiosarapos: version, id: id, tail: tail, name: name, args: args };
  return page.stringify(head) + '\n' + body.tail;
}

/** Posts `text` to the app's web view, or in the simulator to the parent page. */
export function send(page: Page, text: string): void {
  var w = page.w;
  var native = w.ReactNativeWebView;
  if (native && typeof native.postMessage === 'function') return native.postMessage(text);
  if (w.parent && w.parent !== w) return w.parent.postMessage(text, '*');
  throw new Error('KiosaraPOS: halaman ini tidak berjalan di aplikasi Kiosara POS');
}

/** Whether the page runs in the app's web view. */
export function inApp(w: PageWindow): boolean {
  return !!w.ReactNativeWebView;
}

/** `KiosaraPOS.callHandler(name, ...args)`: a promise of the app's answer. */
export function callHandlerOf(page: Page): (name: unknown) => Promise<unknown> {
  return function callHandler(name: unknown): Promise<unknown> {
    var args: unknown[] = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve, reject) {
      if (typeof name !== 'string') throw new TypeError('KiosaraPOS.callHandler: nama handler harus teks');
      // In the app a frame's message could pass for the top page's: frames get no page API.
      if (page.inFrame && (page.setup.appCopy || inApp(page.w))) throw new Error(page.setup.frameError);
      var id = page.prefix + ++page.counter;
      var body = callBody(page, args);
      page.pending[id] = { resolve: resolve, reject: reject };
      if (!page.keyKnown) {
        page.held.push({ id: id, name: name, body: body });
        return;
      }
      try {
        send(page, callText(page, id, name, body));
      } catch (error) {
        delete page.pending[id];
        throw error;
      }
    });
  };
}

/** Sends the calls held until the key was known; one that cannot go fails in the page. */
export function sendHeld(page: Page): void {
  var calls = page.held;
  page.held = [];
  for (var i = 0; i < calls.length; i++) {
    var call = calls[i]!;
    try {
      send(page, callText(page, call.id, call.name, call.body));
    } catch (error) {
      var waiting = page.pending[call.id];
      delete page.pending[call.id];
      if (waiting) waiting.reject(error);
    }
  }
}
