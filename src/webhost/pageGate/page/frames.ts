// Messages from the window's parent (the simulator's answers) and from frames inside the page.
import { replyOf } from './answers';
import { inApp } from './calls';
import type { Page } from './setup';

/** Answers from the simulator come as 'message' events from the parent; a frame's call is answered here. */
export function listenForMessages(page: Page, reply: ReturnType<typeof replyOf>): void {
  var w = page.w;
  if (typeof w.addEventListener !== 'function') return;
  w.addEventListener('message', function (event: MessageEvent) {
    if (typeof event.data !== 'string') return;
    if (w.parent !== w && event.source === w.parent) return reply(event.data);
    answerFrame(page, event);
  });
}

/** In the simulator a frame's call reaches this page, not the app: it is answered here, with the frame error. */
function answerFrame(page: Page, event: MessageEvent): void {
  try {
    var source = event.source as Window | null;
    var data = event.data as string;
    if (!source || source === page.w || data.indexOf('{"kiosarapos":' + page.setup.bridgeVersion + ',') !== 0) return;
    // A call with a print text after it: its head is the JSON up to the line feed.
    var end = data.indexOf('\n');
    var call = page.parse(end < 0 ? data : data.slice(0, end));
    if (!call || typeof call !== 'object' || !page.hasOwn.call(call, 'id') || !page.hasOwn.call(call, 'name')) return;
    var answer = { kiosarapos: page.setup.bridgeVersion, id: (call as { id: unknown }).id, error: page.setup.frameError };
    source.postMessage(page.stringify(answer), event.origin === 'null' ? '*' : event.origin);
  } catch (error) {
    // not a call of a frame
  }
}

/**
 * In the simulator (a frame of the app, no web view): tells the app which page load this is, first thing, so
 * answers and events of the page load before it go to no one (a frame's load tells the app nothing of that).
 */
export function sayHello(page: Page): void {
  var w = page.w;
  try {
    if (inApp(w) || !w.parent || w.parent === w) return;
    w.parent.postMessage(page.stringify({ kiosarapos: page.setup.bridgeVersion, page: page.prefix, hello: true }), '*');
  } catch (error) {
    // a parent that takes no messages
  }
}
