import { BRIDGE_VERSION } from '../wire';
import { APP_VERSION, PAGE_API_VERSION } from '../pageApiVersion';
import type { PageSetup } from './page/setup';
import { PAGE_SCRIPT_BODY } from './pageScript.generated';
import { posOriginRule } from './url';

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
 *   window 'kiosaraposstatus' event (CustomEvent) → the receipt printer's status changed (to the page load that called last)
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
 * Its source is ./page/ (TypeScript within what ES5 holds, checked against the
 * ES5 library), bundled by `npm run build:page-script` into
 * ./pageScript.generated.ts: the app's engine does not keep function source,
 * so the script travels as a string, built once and committed. Each copy is
 * that bundle in a function of the copy's setup, written as a literal.
 */
export const PAGE_SCRIPT = script({ appCopy: false, key: '', origin: null });

/** The page script of the Android web view with the frame key of the page load, for pages on the POS origin of `posUrl`. */
export function androidPageScript(frameKey: string, posUrl: string): string {
  if (!/^[a-z0-9]{16,64}$/.test(frameKey)) throw new Error('kunci frame tidak sah');
  return script({ appCopy: true, key: frameKey, origin: posOriginRule(posUrl) });
}

// The setup is JSON text, a literal the page's engine reads without calling anything a page can replace (a
// literal's members are its own, whatever setters Object.prototype has).
function script(copy: Pick<PageSetup, 'appCopy' | 'key' | 'origin'>): string {
  const setup: PageSetup = { ...copy, bridgeVersion: BRIDGE_VERSION, apiVersion: PAGE_API_VERSION, appVersion: APP_VERSION, frameError: FRAME_CALL_ERROR };
  return `(function (pageSetup) {\n'use strict';\n${PAGE_SCRIPT_BODY}})(${JSON.stringify(setup)});\ntrue;\n`;
}
