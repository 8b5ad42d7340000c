// What the simulator build tells the device host for the developer's devices view,
// and how it shows a POS page of the developer's own through the host's proxy.
import type { ProxyRoute, DevicesViewCall } from '../../platform/simulator/protocol';
import type { BridgeCallRecord, BridgeEventRecord } from '../bridge';
import { isJsonText } from '../wire';
import { transportNamed } from '../../printing/transports';

/** Longer texts (and values whose JSON is longer) are shortened in the devices view. */
export const SHOWN_CHARS = 200;
/** An event's detail (a job's outcome with its printer status) is shown whole up to this length. */
export const SHOWN_EVENT_CHARS = 1000;

/** A value for the log: as it is when short, else the start of its text and its length. */
export function shorten(value: unknown, limit = SHOWN_CHARS): unknown {
  if (typeof value === 'string') return value.length <= limit ? value : `${value.slice(0, limit)}… (${value.length} characters)`;
  if (value === null || typeof value !== 'object') return value;
  let json: string;
  try {
    json = JSON.stringify(value);
  } catch {
    return String(value);
  }
  return json.length <= limit ? value : `${json.slice(0, limit)}… (${json.length} characters of JSON)`;
}

/** A call as the open view is sent it: long arguments and answers shortened, with their length. */
export function shownCall<C extends { name: string | null; args: unknown[]; answer?: unknown }>(call: C): C {
  // An outcome is shown with room for its printer status.
  const limit = call.name === 'kiosaraposprint' ? SHOWN_EVENT_CHARS : SHOWN_CHARS;
  const shown = { ...call, args: call.args.map((a) => shorten(a, limit)) };
  if ('answer' in call) shown.answer = shorten(call.answer);
  return shown;
}

/** The print message of a call's arguments, or undefined when its first argument is not JSON text. */
function printMessageOf(args: readonly unknown[]): unknown {
  if (typeof args[0] !== 'string') return undefined;
  try {
    return JSON.parse(args[0]) as unknown;
  } catch {
    return undefined;
  }
}

/** UTF-16 units above U+00FF in a print message's raw_text: each goes to the printer as a space. */
export function unitsSentAsSpaces(args: readonly unknown[]): number | null {
  const message = printMessageOf(args);
  const text = (message as { raw_text?: unknown } | null)?.raw_text;
  if (typeof text !== 'string') return null;
  let count = 0;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) count++;
  return count;
}

/** Why a print message did nothing, when it is plain from the message (the debug log has the parser's words). */
export function printProblem(args: readonly unknown[]): string | null {
  if (args.length === 0) return 'no print message: nothing printed';
  const text = args[0];
  if (typeof text !== 'string') return `the print message must be the JSON text of an object, found ${text === null ? 'null' : Array.isArray(text) ? 'a list' : typeof text}: nothing printed`;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return 'the print message is not valid JSON: nothing printed';
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return 'the print message is not a JSON object: nothing printed';
  if ((message as { action?: unknown }).action !== 'print_silent') return 'ignored: "action" is not "print_silent"';
  return null;
}

/** A connection_type that is none of "bluetooth", "ip", "network" (any case): the job still goes to Bluetooth, as a typo would. */
export function unknownConnectionType(args: readonly unknown[]): string | null {
  const message = printMessageOf(args);
  if (typeof message !== 'object' || message === null || !Object.prototype.hasOwnProperty.call(message, 'connection_type')) return null;
  const type = (message as { connection_type?: unknown }).connection_type;
  if (type === null || type === undefined) return null;
  const text = typeof type === 'string' ? type : typeof type === 'object' ? JSON.stringify(type) : String(type);
  if (transportNamed(text) !== undefined) return null;
  return `connection_type ${JSON.stringify(text)} is not "bluetooth", "ip" or "network": sent to the Bluetooth receipt printer, with a drawer pulse`;
}

export function devicesViewCall(record: BridgeCallRecord): DevicesViewCall {
  const notes: string[] = [];
  if (record.note) notes.push(record.note);
  if ('dropped' in record.outcome) notes.push(`dropped: ${record.outcome.dropped}`);
  if (record.name === 'FlutterPrintChannel') {
    const problem = printProblem(record.args);
    if (problem) notes.push(problem);
    const typo = unknownConnectionType(record.args);
    if (typo) notes.push(typo);
    const spaces = unitsSentAsSpaces(record.args);
    if (spaces) notes.push(`${spaces} character${spaces === 1 ? '' : 's'} above U+00FF went out as spaces`);
  }
  // Whole: a web POS team's tests assert on them (the view shortens what it shows, see shownCall).
  const call: DevicesViewCall = {
    at: record.at,
    origin: record.origin,
    name: record.name,
    args: record.args,
    ms: record.ms,
  };
  if ('answer' in record.outcome) {
    const answer = record.outcome.answer;
    call.answer = isJsonText(answer) ? (JSON.parse(answer.parts.join('')) as unknown) : answer;
  }
  if ('error' in record.outcome) call.error = record.outcome.error;
  if (notes.length) call.note = notes.join('; ');
  return call;
}

/**
 * An event the app sent towards a page, as a line of the devices view: the
 * event's name in place of a handler's, its detail as the one argument, and a
 * note that says it is an event and whether it reached the page.
 */
export function devicesViewEvent(record: BridgeEventRecord): DevicesViewCall {
  const detail = record.detail;
  const ms = detail !== null && typeof detail === 'object' && !Array.isArray(detail) && typeof detail.ms === 'number' ? detail.ms : 0;
  return {
    at: record.at,
    origin: record.origin,
    name: record.event,
    args: [detail],
    answer: null,
    ms,
    note: record.undelivered === undefined ? 'event to the page' : `event reached no page: ${record.undelivered}`,
  };
}


type Proxy = ProxyRoute;

/** The origin of a URL, or null when it is not one. */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The address the frame loads: a page on the proxied POS origin is fetched through the host's proxy. */
export function frameUrl(url: string, proxy: Proxy | null | undefined): string {
  if (!proxy) return url;
  try {
    const parsed = new URL(url);
    if (parsed.origin !== proxy.target) return url;
    return proxy.proxy + parsed.pathname + parsed.search + parsed.hash;
  } catch {
    return url;
  }
}

/** The origin the bridge judges: the proxy's pages speak for the POS origin they show. */
export function senderOrigin(origin: string, proxy: Proxy | readonly Proxy[] | null | undefined): string {
  const routes = Array.isArray(proxy) ? proxy : proxy ? [proxy as Proxy] : [];
  return routes.find((route) => route.proxy === origin)?.target ?? origin;
}

/** The debug line the devices view shows when the POS frame has left its proxy. */
export function leftProxyLine(proxy: Proxy): string {
  return `The POS frame has left the proxy ${proxy.proxy}/ (which shows ${proxy.target}/): the page now in the frame was not served through it, so it has no page API (window.KiosaraPOS) unless it loads /kiosara-bridge.js itself. A link or script there names an address the proxy could not rewrite.`;
}

/** A page shown through the proxy asked its real origin directly: why it failed, and how to write the address. */
export function directRequestLine(proxy: Proxy, url: string): string {
  return `The POS page asked its real origin directly (${url}): shown through the proxy ${proxy.proxy}/, the page's origin is the proxy's, so the browser refuses this cross-origin request (CORS) and the page sees only a failed request. Write the address relative to the page ("/api/…") or build it from location.origin: it then goes through the proxy here, and to the page's own origin on the phone, where an address written for another origin (a development server's) is refused as cross-origin too.`;
}
