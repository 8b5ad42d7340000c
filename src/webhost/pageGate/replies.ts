// Where a reply or an event of the bridge may go, and the script that hands it to the page (Android).
import { safeJson } from '../wire';
import { DEFAULT_PORT, isPosOrigin, webAddressOf } from './url';

/**
 * A JavaScript expression, true only while the document's `location` is on
 * exactly the origin `origin` (scheme, host and port); it reads nothing but
 * `location`'s own properties.
 */
export function exactLocationTest(origin: string): string {
  const address = webAddressOf(origin);
  if (address === null) return 'false';
  const port = address.port === DEFAULT_PORT[address.scheme] ? '' : String(address.port);
  return (
    `(location.protocol===${JSON.stringify(`${address.scheme}:`)}` +
    `&&location.hostname===${JSON.stringify(address.host)}&&location.port===${JSON.stringify(port)})`
  );
}

/** Whether an event asked for by a call from `origin` may still go to the page (the POS address may have changed since). */
export function mayTellPage(origin: string, posUrl: string): boolean {
  return isPosOrigin(origin, posUrl);
}

/**
 * The script that hands a reply (or event) to the page's `window.KiosaraPOS`
 * (Android, where replies are injected into the page shown). It first
 * compares `location` with the sender's origin, before it reads any global a
 * page can replace, so a page of another origin shown by then gets nothing;
 * the page script then takes only answers to its own pending calls and events
 * for its own page load. The envelope's safe JSON is itself the script's
 * literal of the envelope, so the answer is copied once, into the script, and
 * read once, by the page's engine. The key `__proto__` would mean something
 * else in a literal (a prototype, or a syntax error when repeated), so an
 * envelope that may hold it travels as a string. (`namesProto` left out: the
 * pieces are searched for it.)
 */
export function replyScript(reply: {
  readonly parts: readonly string[];
  readonly origin: string;
  readonly namesProto?: boolean;
  readonly refusal?: boolean;
}): string {
  // A refusal holds nothing but its error and the page's own id: it reaches the page shown whatever its origin.
  const test = reply.refusal === true ? 'true' : exactLocationTest(reply.origin);
  const head =
    `(function(){try{if(!${test})return;var k=window.KiosaraPOS;` +
    "if(k&&typeof k.__reply==='function')k.__reply(";
  const tail = ');}catch(e){}})();true;';
  const namesProto = reply.namesProto ?? reply.parts.some((part) => part.indexOf('__proto__') !== -1);
  if (namesProto) return head + safeJson(reply.parts.join('')) + tail;
  return head.concat(...reply.parts, tail);
}
