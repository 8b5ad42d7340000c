// The messages between the app page and the device host, over one WebSocket
// at /ws. Every request carries an id; the host answers each exactly once with
// the same id. Bytes travel as base64 text; more than CHUNK_BYTES of them go
// ahead in `upload.append` chunks, and the write names the upload instead.
import type { UsbPrinter } from '../types';

export type HostRequest =
  | { op: 'tcp.connect'; host: string; port: number; timeoutMs: number }
  | { op: 'upload.append'; upload: number; data: string }
  | ({ op: 'tcp.write'; socket: number; replaced?: number; jobId?: string } & Payload)
  | { op: 'tcp.flush'; socket: number }
  | { op: 'tcp.close'; socket: number }
  | { op: 'tcp.destroy'; socket: number }
  | { op: 'tcp.listen'; socket: number }
  | { op: 'tcp.take'; socket: number; timeoutMs: number }
  | { op: 'tcp.unlisten'; socket: number }
  | { op: 'tcp.probe'; addresses: string[]; port: number; timeoutMs: number }
  | { op: 'interfaces.list' }
  | { op: 'dnssd.browse'; types: string[]; windowMs: number }
  | { op: 'bluetooth.list' }
  | { op: 'bluetooth.connect'; address: string }
  | ({ op: 'bluetooth.write'; replaced?: number; jobId?: string; more?: boolean } & Payload)
  | { op: 'bluetooth.listen' }
  | { op: 'bluetooth.take'; timeoutMs: number }
  | { op: 'bluetooth.unlisten' }
  | { op: 'usb.list' }
  | { op: 'usb.permission'; key: string }
  | { op: 'usb.open'; key: string }
  | ({ op: 'usb.write'; stallMs: number; wholeMs: number; replaced?: number; jobId?: string } & Payload)
  | { op: 'usb.status'; n: number; timeoutMs: number }
  | { op: 'usb.exchange'; question: number[]; maxReply: number; timeoutMs: number }
  | { op: 'usb.close' }
  | { op: 'usb.watch' }
  | { op: 'preferences.get'; key: string }
  | { op: 'preferences.set'; key: string; value: string }
  | { op: 'db.open'; name: string }
  | { op: 'db.all'; name: string; sql: string; params: WireSqlValue[] }
  | { op: 'db.run'; name: string; sql: string; params: WireSqlValue[] }
  | { op: 'db.transaction'; name: string; statements: { sql: string; params: WireSqlValue[] }[] }
  | { op: 'db.close'; name: string }
  | { op: 'db.setAside'; name: string; asideName: string }
  | { op: 'db.text'; piece: number; text: string }
  | { op: 'managed.read' }
  | { op: 'pinKey.mac'; data: string }
  | { op: 'proxy.open'; url: string }
  | { op: 'devicesView.call'; call: DevicesViewCall }
  | { op: 'devicesView.log'; text: string };

/** A plug or unplug on the simulated tablet's USB port (the events of "usb.watch"). */
export type UsbPlugEvent = { attached: UsbPrinter } | { detached: string };

/** The bytes of a write: inline, or the upload they were sent ahead in. */
export type Payload = { data: string; upload?: undefined } | { upload: number; data?: undefined };

/** A statement's value on the link: as it is, or a long text sent ahead in `db.text` pieces. */
export type WireSqlValue = string | number | null | { piece: number };

/** Characters of one `db.text` piece: a long text crosses in pieces of this size. */
export const TEXT_PIECE_CHARS = 256 * 1024;

/** Bytes per frame: a job of any size crosses the link in pieces of this size. */
export const CHUNK_BYTES = 256 * 1024;

/** One page call as the app saw it, for the simulator's devices view (long values already shortened). */
export interface DevicesViewCall {
  /** ms since the epoch, when the message arrived. */
  at: number;
  origin: string;
  /** null for a message that was no call at all. */
  name: string | null;
  args: unknown[];
  answer?: unknown;
  error?: string;
  ms: number;
  /** Why the call was refused or the message dropped, what a print sent as spaces, a name without handler… */
  note?: string;
}

export type HostOp = HostRequest['op'];

export type RequestFrame = HostRequest & { id: number };

/**
 * `ok: true` carries the operation's result; `ok: false` an error message
 * (and the kind of failure, when known: see src/platform/faults.ts), which
 * the adapters turn into a rejected promise.
 */
export type ResponseFrame = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string; fault?: string };

/**
 * Sent before the answer of a request that reports as it goes ("tcp.probe":
 * one `{ found: address }` per address that connected, in the order they did;
 * "dnssd.browse": one `{ service }` per advertising printer of the types asked;
 * "tcp.write" and "usb.write": `{ taken }`, the bytes the printer took so far;
 * "usb.watch", answered only when the link ends: `{ attached: printer }` or
 * `{ detached: key }` for each plug and unplug).
 */
export type EventFrame = { id: number; event: unknown };

/** What the host tells the app build about itself (injected into /app/index.html). */
export interface SimulatorInfo {
  defaultPosUrl: string;
  /**
   * The proxy of the POS address the app starts with, when it has one:
   * `target` is that page's origin, `proxy` the host's origin that serves it
   * with the page script put in. Every other POS origin but the demo POS's
   * gets a proxy of its own through `proxy.open`.
   */
  posProxy?: ProxyRoute;
}

export const SIMULATOR_INFO_GLOBAL = '__KIOSARA_SIM__';

/** One POS origin shown through one of the host's proxies (the answer of `proxy.open`, or null: loaded directly). */
export interface ProxyRoute {
  target: string;
  proxy: string;
}

/**
 * After each load of the POS frame the app asks, addressed to the proxy's
 * origin only, whether the page runs through the proxy (PROXY_PING_MESSAGE);
 * a page served through it answers PROXIED_PAGE_MESSAGE. A frame that has left
 * the proxy's origin never gets the question, so it has left (and has no page
 * API) when no answer comes.
 */
export const PROXY_PING_MESSAGE = '{"kiosaraproxyping":1}';
export const PROXIED_PAGE_MESSAGE = '{"kiosaraproxied":1}';

/**
 * A page shown through a proxy that requests its real origin directly (an
 * absolute address made in its script, which the proxy cannot rewrite) tells
 * the app frame, once per address: `{"kiosaradirect":1,"url":"…"}`. The
 * browser refuses such a request as cross-origin, and the page sees only a
 * failed fetch.
 */
export const DIRECT_REQUEST_KEY = 'kiosaradirect';

/** The address a page's direct-request message names, or null when the message is none. */
export function directRequestOf(data: unknown): string | null {
  if (typeof data !== 'string' || !data.startsWith(`{"${DIRECT_REQUEST_KEY}":1,`)) return null;
  try {
    const message = JSON.parse(data) as { url?: unknown };
    return typeof message.url === 'string' ? message.url : null;
  } catch {
    return null;
  }
}
