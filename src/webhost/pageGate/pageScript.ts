import { APP_VERSION, PAGE_API_VERSION } from '../pageApiVersion';
import { LONE_SURROGATE, TAIL_MEMBER, TAIL_MIN_LENGTH } from '../textTail';
import { posOriginRule, type PosOriginRule } from './url';

/** What a call from a frame inside a page fails with. */
export const FRAME_CALL_ERROR = 'KiosaraPOS: frame di dalam halaman tidak mendapat API halaman; panggil dari halaman teratas POS';

/**
 * The script that gives a page `window.KiosaraPOS`.
 *
 * One source for every build. On Android the web view runs the app's copy
 * (`androidPageScript`, with the frame key of the current page load) at the
 * start of each document of the POS origin where the web view can, at page
 * start and again at load end; in the simulator, and wherever a page wants
 * it, the page includes its own copy (`PAGE_SCRIPT`, no key) as
 * `<script src="/kiosara-bridge.js">`. Any of these may come first, or several:
 * a later run keeps the object already there, with its pending calls, and the
 * app's copy hands its frame key to that object (on a POS top page only), so
 * calls made before and after both go out with the key. A page's own copy in
 * the app holds its calls until the app's copy has run (at the latest at load
 * end).
 *
 *   window.KiosaraPOS.callHandler(name, ...args) → Promise of the answer
 *   window.KiosaraPOS.version, .appVersion      → the page API's semantic version, the app's
 *   window 'kiosaraposready' event              → dispatched once the object is there
 *   window 'kiosaraposprint' event (CustomEvent) → a job sent with a "job_id" has ended
 *
 * The app's copy first compares `location` (which no page can redefine) with
 * the POS origin, before it touches any global a page can replace: a page of
 * another origin never gets the key. Frames inside a page get no page API:
 * their calls fail at once with `FRAME_CALL_ERROR` (in the simulator the POS
 * page answers a frame's call with it).
 *
 * Calls go out through `window.ReactNativeWebView.postMessage` when the page
 * runs in the app, else to the simulator through `window.parent.postMessage`.
 * Answers come back through `KiosaraPOS.__reply(envelope)` (the reply script)
 * or as a 'message' event from `window.parent` (simulator). The message
 * formats are in ../wire.ts; a large print text goes after its call, as
 * ../textTail.ts describes.
 *
 * Kept in ES5 and in a string: the app's engine does not keep function source.
 */
export const PAGE_SCRIPT = script('', null);

/** The page script of the Android web view with the frame key of the page load, for pages on the POS origin of `posUrl`. */
export function androidPageScript(frameKey: string, posUrl: string): string {
  if (!/^[a-z0-9]{16,64}$/.test(frameKey)) throw new Error('kunci frame tidak sah');
  return script(frameKey, posOriginRule(posUrl));
}

/**
 * A JavaScript expression, true only while the document's `location` is on
 * one of the origins of `rule`; it reads nothing but `location`'s own
 * properties, compared with `===`.
 */
export function locationTest(rule: PosOriginRule | null): string {
  if (rule === null) return 'false';
  const byProtocol = rule.protocols.map((protocol) => {
    const ports = rule.ports[protocol]!.map((port) => `location.port===${JSON.stringify(port)}`).join('||');
    return `(location.protocol===${JSON.stringify(protocol)}&&(${ports}))`;
  });
  return `(location.hostname===${JSON.stringify(rule.host)}&&(${byProtocol.join('||')}))`;
}

function script(frameKey: string, rule: PosOriginRule | null): string {
  return `(function () {
  'use strict';
  var APP_COPY = ${frameKey === '' ? 'false' : 'true'};
  var onPos = false;
  try {
    onPos = APP_COPY && ${locationTest(rule)};
  } catch (error) {
    onPos = false;
  }
  var key = onPos ? ${JSON.stringify(frameKey)} : '';
  var w = window;
  var FRAME_ERROR = ${JSON.stringify(FRAME_CALL_ERROR)};
  var inApp = function () { return !!w.ReactNativeWebView; };
  var existing = w.KiosaraPOS;
  if (existing && typeof existing.callHandler === 'function' && typeof existing.__reply === 'function') {
    // Another run came first (the page's own copy, or the app's at page start): the app's copy hands the
    // object this page load's key, or tells it that this page has none.
    if (APP_COPY && w.top === w && typeof existing.__useKey === 'function') existing.__useKey(key);
    return;
  }

  var VERSION = 1;
  var API_VERSION = ${JSON.stringify(PAGE_API_VERSION)};
  var APP_VERSION = ${JSON.stringify(APP_VERSION)};
  var stringify = JSON.stringify;
  var parse = JSON.parse;
  var hasOwn = Object.prototype.hasOwnProperty;
  var pending = Object.create(null);
  var prefix = Math.random().toString(36).slice(2, 10) + Date.now().toString(36) + '.';
  var counter = 0;
  var inFrame = w.top !== w;
  // The app's copy knows at once whether this page has a key; the page's own copy in the app learns it from
  // the app's copy, and holds its calls until then.
  var keyKnown = APP_COPY || !inApp();
  var held = [];

  function send(text) {
    var native = w.ReactNativeWebView;
    if (native && typeof native.postMessage === 'function') return native.postMessage(text);
    if (w.parent && w.parent !== w) return w.parent.postMessage(text, '*');
    throw new Error('KiosaraPOS: halaman ini tidak berjalan di aplikasi Kiosara POS');
  }

  var TAIL_MIN = ${TAIL_MIN_LENGTH};
  var TAIL_MEMBER = ${JSON.stringify(TAIL_MEMBER)};
  var LONE_SURROGATE = /${LONE_SURROGATE.source}/;
  var isArray = Array.isArray;

  // The arguments' JSON text, and the print text sent after the call instead of inside it: when the first
  // argument is the JSON text of an object with a long text in TAIL_MEMBER, that member is written as ''.
  function callBody(args) {
    var first = args[0];
    if (typeof first === 'string' && first.length >= TAIL_MIN) {
      var message = null;
      try {
        message = parse(first);
      } catch (error) {
        message = null;
      }
      var text = message && typeof message === 'object' && !isArray(message) && hasOwn.call(message, TAIL_MEMBER) ? message[TAIL_MEMBER] : null;
      // Lone surrogates stay inside JSON, where they are escaped: raw, a hop through UTF-8 would replace them.
      if (typeof text === 'string' && text.length >= TAIL_MIN && !LONE_SURROGATE.test(text)) {
        message[TAIL_MEMBER] = '';
        var rest = args.slice();
        rest[0] = stringify(message);
        return { args: stringify(rest), tail: text };
      }
    }
    return { args: stringify(args), tail: null };
  }

  function callText(id, name, body) {
    var call = key ? { kiosarapos: VERSION, key: key, id: id } : { kiosarapos: VERSION, id: id };
    if (body.tail !== null) call.tail = body.tail.length;
    call.name = name;
    call.args = body.args;
    var text = stringify(call);
    return body.tail === null ? text : text + '\\n' + body.tail;
  }

  function callHandler(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve, reject) {
      if (typeof name !== 'string') throw new TypeError('KiosaraPOS.callHandler: nama handler harus teks');
      // In the app a frame's message could pass for the top page's: frames get no page API.
      if (inFrame && (APP_COPY || inApp())) throw new Error(FRAME_ERROR);
      var id = prefix + ++counter;
      var body = callBody(args);
      pending[id] = { resolve: resolve, reject: reject };
      if (!keyKnown) {
        held.push({ id: id, name: name, body: body });
        return;
      }
      try {
        send(callText(id, name, body));
      } catch (error) {
        delete pending[id];
        throw error;
      }
    });
  }

  function useKey(value) {
    if (typeof value === 'string') key = value;
    var first = !keyKnown;
    keyKnown = true;
    if (key) listenForPulls();
    if (!first) return;
    var calls = held;
    held = [];
    for (var i = 0; i < calls.length; i++) {
      var call = calls[i];
      try {
        send(callText(call.id, call.name, call.body));
      } catch (error) {
        var waiting = pending[call.id];
        delete pending[call.id];
        if (waiting) waiting.reject(error);
      }
    }
  }

  function reply(envelope) {
    var message = envelope;
    if (typeof message === 'string') {
      try {
        message = parse(message);
      } catch (error) {
        return;
      }
    }
    if (!message || typeof message !== 'object' || message.kiosarapos !== VERSION) return;
    if (hasOwn.call(message, 'event')) {
      // An event for the page load that made the call: one loaded since never gets it.
      if (message.page === prefix && message.event === 'kiosaraposprint') dispatch(message.event, message.detail);
      return;
    }
    if (typeof message.id !== 'string' || !hasOwn.call(pending, message.id)) return;
    var call = pending[message.id];
    delete pending[message.id];
    if (hasOwn.call(message, 'error')) call.reject(new Error(typeof message.error === 'string' ? message.error : '' + message.error));
    else call.resolve(hasOwn.call(message, 'value') ? message.value : null);
  }

  function dispatch(name, detail) {
    try {
      var event;
      if (typeof CustomEvent === 'function') {
        event = new CustomEvent(name, { detail: detail });
      } else {
        event = document.createEvent('CustomEvent');
        event.initCustomEvent(name, false, false, detail);
      }
      w.dispatchEvent(event);
    } catch (error) {
      // the page's own listeners may throw; the app goes on
    }
  }

  w.KiosaraPOS = { version: API_VERSION, appVersion: APP_VERSION, callHandler: callHandler, __reply: reply, __useKey: useKey };

  // Pull-to-refresh in the app: a pull may start only where nothing under the
  // touch is scrolled down (the document or an inner scrolling container).
  function scrolledDown(node) {
    if ((w.pageYOffset || 0) > 0) return true;
    for (var el = node; el && el.nodeType === 1; el = el.parentNode) {
      if (el.scrollTop > 0) return true;
    }
    return false;
  }
  var listening = false;
  function listenForPulls() {
    if (listening || inFrame || typeof w.addEventListener !== 'function') return;
    listening = true;
    w.addEventListener('touchstart', function (event) {
      try {
        var native = w.ReactNativeWebView;
        if (!key || !native || typeof native.postMessage !== 'function') return;
        native.postMessage(stringify({ kiosarapos: VERSION, key: key, pullable: !scrolledDown(event.target) }));
      } catch (error) {
        // the pull state is a hint; the page goes on without it
      }
    }, { capture: true, passive: true });
  }
  if (key) listenForPulls();

  if (typeof w.addEventListener === 'function') {
    w.addEventListener('message', function (event) {
      if (typeof event.data !== 'string') return;
      if (w.parent !== w && event.source === w.parent) return reply(event.data);
      answerFrame(event);
    });
  }

  // In the simulator a frame's call reaches this page, not the app: it is answered here, with the frame error.
  function answerFrame(event) {
    try {
      var source = event.source;
      if (!source || source === w || event.data.indexOf('{"kiosarapos":1,') !== 0) return;
      // A call with a print text after it: its head is the JSON up to the line feed.
      var end = event.data.indexOf('\\n');
      var call = parse(end < 0 ? event.data : event.data.slice(0, end));
      if (!call || typeof call !== 'object' || !hasOwn.call(call, 'id') || !hasOwn.call(call, 'name')) return;
      source.postMessage(stringify({ kiosarapos: VERSION, id: call.id, error: FRAME_ERROR }), event.origin === 'null' ? '*' : event.origin);
    } catch (error) {
      // not a call of a frame
    }
  }

  try {
    var ready;
    if (typeof Event === 'function') {
      ready = new Event('kiosaraposready');
    } else {
      ready = document.createEvent('Event');
      ready.initEvent('kiosaraposready', false, false);
    }
    w.dispatchEvent(ready);
  } catch (error) {
    // Without events the page finds window.KiosaraPOS by itself.
  }
})();
true;
`;
}
