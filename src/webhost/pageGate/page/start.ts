// The page script's run: the origin test first, then the page API once per document.
import { announce, replyOf } from './answers';
import { callHandlerOf, inApp, sendHeld } from './calls';
import { listenForMessages, sayHello } from './frames';
import { onOrigin } from './origin';
import type { Page, PageApi, PageSetup, PageWindow } from './setup';

/**
 * Gives the window `KiosaraPOS`, or, when an earlier run already did, hands
 * that object this page load's key (the app's copy, on a top page only).
 */
export function start(setup: PageSetup): void {
  // Before anything else: `location` against the POS origin, so a page of another origin never gets the key.
  var onPos = false;
  try {
    onPos = setup.appCopy && setup.origin !== null && onOrigin(setup.origin);
  } catch (error) {
    onPos = false;
  }
  var key = onPos ? setup.key : '';
  var w = window as PageWindow;
  var existing = w.KiosaraPOS;
  if (existing && typeof existing.callHandler === 'function' && typeof existing.__reply === 'function') {
    // Another run came first (the page's own copy, or the app's at page start): the app's copy hands the
    // object this page load's key, or tells it that this page has none.
    if (setup.appCopy && w.top === w && typeof existing.__useKey === 'function') existing.__useKey(key);
    return;
  }
  var page = takeOriginals(w, setup, key);
  var reply = replyOf(page);
  var api: PageApi = { version: setup.apiVersion, appVersion: setup.appVersion, callHandler: callHandlerOf(page), __reply: reply, __useKey: useKeyOf(page) };
  w.KiosaraPOS = api;
  listenForMessages(page, reply);
  sayHello(page);
  announce(page);
}

/** The script's state, with the page's JSON and `hasOwnProperty` as they are now, before the page's code runs on. */
function takeOriginals(w: PageWindow, setup: PageSetup, key: string): Page {
  var hasOwn = Object.prototype.hasOwnProperty;
  return {
    w: w,
    setup: setup,
    key: key,
    keyKnown: setup.appCopy || !inApp(w),
    inFrame: w.top !== w,
    stringify: JSON.stringify,
    parse: JSON.parse,
    hasOwn: hasOwn,
    isArray: Array.isArray,
    pending: Object.create(null) as Page['pending'],
    prefix: Math.random().toString(36).slice(2, 10) + Date.now().toString(36) + '.',
    counter: 0,
    held: [],
  };
}

/** `KiosaraPOS.__useKey(key)`: the app's copy hands the page's own copy this page load's key ("" for none). */
function useKeyOf(page: Page): (value: unknown) => void {
  return function useKey(value: unknown): void {
    if (typeof value === 'string') page.key = value;
    var first = !page.keyKnown;
    page.keyKnown = true;
    if (first) sendHeld(page);
  };
}
