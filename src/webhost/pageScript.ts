/**
 * The script the app puts into every page the web view shows: `window.KiosaraPOS`.
 *
 * One source for every build. On Android the web view runs it at the start
 * of each document of the POS host where the web view can, at page start and
 * again at load end (`androidPageScript`); in the simulator the POS page
 * includes it as `<script src="/kiosara-bridge.js">` (`PAGE_SCRIPT`). Any of
 * these may come first, or several: a later run keeps the object already
 * there, with its pending calls.
 *
 *   window.KiosaraPOS.callHandler(name, ...args) → Promise of the answer
 *   window.KiosaraPOS.version, .appVersion      → the page API's semantic version, the app's
 *   window 'kiosaraposready' event              → dispatched once the object is there
 *   window 'kiosaraposprint' event (CustomEvent) → a job sent with a "job_id" has ended
 *
 * On Android the page API lives in the top frame only, and every message
 * carries the web view's frame key, which the script knows only on a top page
 * of the POS host: old web views name the top page as the sender of every
 * frame's message, so the key is what tells the app that the top frame sent
 * it. The script there also tells the app, at each touch, whether a pull
 * there starts at the page's top (nothing under the touch scrolled down), so
 * pull-to-refresh works on pages that scroll an inner container.
 *
 * Calls go out through `window.ReactNativeWebView.postMessage` when the page
 * runs in the app, else to the simulator through `window.parent.postMessage`.
 * Answers come back through `KiosaraPOS.__reply(envelope)` (injected by the
 * app) or as a 'message' event from `window.parent` (simulator). The message
 * formats are in ./wire.ts.
 *
 * Kept in ES5 and in a string: the app's engine does not keep function source.
 */
import { APP_VERSION, PAGE_API_VERSION } from './pageApiVersion';

export const PAGE_SCRIPT = script('', '');

/** The page script of the Android web view with its frame key, for pages on `posHost`. */
export function androidPageScript(frameKey: string, posHost: string): string {
  if (!/^[a-z0-9]{16,64}$/.test(frameKey)) throw new Error('kunci frame tidak sah');
  return script(frameKey, posHost);
}

function script(frameKey: string, posHost: string): string {
  return `(function () {
  'use strict';
  var w = window;
  var FRAME_KEY = ${JSON.stringify(frameKey)};
  var POS_HOST = ${JSON.stringify(posHost)};
  // In the app the page API lives in the top frame only.
  if (FRAME_KEY && w.top !== w) return;
  var existing = w.KiosaraPOS;
  if (existing && typeof existing.callHandler === 'function' && typeof existing.__reply === 'function') return;

  var VERSION = 1;
  var API_VERSION = ${JSON.stringify(PAGE_API_VERSION)};
  var APP_VERSION = ${JSON.stringify(APP_VERSION)};
  var stringify = JSON.stringify;
  var parse = JSON.parse;
  var hasOwn = Object.prototype.hasOwnProperty;
  var pending = Object.create(null);
  var prefix = Math.random().toString(36).slice(2, 10) + Date.now().toString(36) + '.';
  var counter = 0;
  var key = '';
  try {
    if (FRAME_KEY && String(w.location.hostname).toLowerCase() === POS_HOST) key = FRAME_KEY;
  } catch (error) {
    // no host, no key: the app refuses the calls of this page
  }

  function send(text) {
    var native = w.ReactNativeWebView;
    if (native && typeof native.postMessage === 'function') return native.postMessage(text);
    if (w.parent && w.parent !== w) return w.parent.postMessage(text, '*');
    throw new Error('KiosaraPOS: halaman ini tidak berjalan di aplikasi Kiosara POS');
  }

  function callHandler(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve, reject) {
      if (typeof name !== 'string') throw new TypeError('KiosaraPOS.callHandler: nama handler harus teks');
      var id = prefix + ++counter;
      var call = key ? { kiosarapos: VERSION, key: key, id: id, name: name, args: stringify(args) } : { kiosarapos: VERSION, id: id, name: name, args: stringify(args) };
      var text = stringify(call);
      pending[id] = { resolve: resolve, reject: reject };
      try {
        send(text);
      } catch (error) {
        delete pending[id];
        throw error;
      }
    });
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
    if (hasOwn.call(message, 'error')) call.reject(new Error(String(message.error)));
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

  w.KiosaraPOS = { version: API_VERSION, appVersion: APP_VERSION, callHandler: callHandler, __reply: reply };

  // Pull-to-refresh in the app: a pull may start only where nothing under the
  // touch is scrolled down (the document or an inner scrolling container).
  function scrolledDown(node) {
    if ((w.pageYOffset || 0) > 0) return true;
    for (var el = node; el && el.nodeType === 1; el = el.parentNode) {
      if (el.scrollTop > 0) return true;
    }
    return false;
  }
  if (key && typeof w.addEventListener === 'function') {
    w.addEventListener('touchstart', function (event) {
      try {
        var native = w.ReactNativeWebView;
        if (!native || typeof native.postMessage !== 'function') return;
        native.postMessage(stringify({ kiosarapos: VERSION, key: key, pullable: !scrolledDown(event.target) }));
      } catch (error) {
        // the pull state is a hint; the page goes on without it
      }
    }, { capture: true, passive: true });
  }

  if (typeof w.addEventListener === 'function') {
    w.addEventListener('message', function (event) {
      if (w.parent === w || event.source !== w.parent || typeof event.data !== 'string') return;
      reply(event.data);
    });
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
