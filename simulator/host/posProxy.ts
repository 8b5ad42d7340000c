// Shows a POS page through the device host as the phone would show it: every
// request, WebSocket upgrades included, is passed to the page's origin, and each
// HTML page comes back with the page script put first into its head, so the
// page gets `window.KiosaraPOS` without a script tag of its own. Paths are
// kept, so links, reloads and relative URLs work as on the real server.
import * as http from 'node:http';
import * as https from 'node:https';
import type { Duplex, Readable } from 'node:stream';
import * as zlib from 'node:zlib';
import { PAGE_SCRIPT } from '../../src/webhost/pageGate/pageScript';
import { DIRECT_REQUEST_KEY, PROXIED_PAGE_MESSAGE, PROXY_PING_MESSAGE } from '../../src/platform/simulator/protocol';
import { WEB_VIEW_PROPS } from '../../src/webhost/webViewSettings';
import { MAX_HEADER_BYTES } from './http';
import { originPattern, passSetCookie, planScript, rewriteLocation, rewriteOrigins } from './proxyRewrite';

/** Where the proxy serves the page script; a path no POS page uses. */
export const PROXY_SCRIPT_PATH = '/__kiosara/bridge.js';
/** The largest HTML page passed on; a bigger one is cut off (or a 502 before its first byte). */
export const HTML_CAP_BYTES = 64 * 1024 * 1024;
/** How far into a page the proxy looks for `<head` before it puts the script at the start. */
const HEAD_SEARCH_CHARS = 1024 * 1024;

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'proxy-authenticate', 'proxy-authorization', 'te', 'trailer', 'transfer-encoding', 'upgrade']);

/**
 * What the proxy for `target` serves at PROXY_SCRIPT_PATH: the app's page
 * script, then the answer to the app frame's question whether this page runs
 * through the proxy (a frame that has left it hears no question), and a watch
 * on the page's own requests (fetch, XMLHttpRequest) to `target` itself, an
 * absolute address the proxy could not rewrite: the browser refuses it as
 * cross-origin, so the app frame is told, once per address (at most 20 a page load).
 */
export function proxiedPageScript(target: string): string {
  return `${PAGE_SCRIPT}
;(function () {
  window.addEventListener('message', function (e) {
    if (e.source === window.parent && e.data === ${JSON.stringify(PROXY_PING_MESSAGE)}) window.parent.postMessage(${JSON.stringify(PROXIED_PAGE_MESSAGE)}, '*');
  });
  var target = ${JSON.stringify(new URL(target).origin)};
  var told = {};
  var count = 0;
  function watch(address) {
    try {
      var url = new URL(String(address !== null && typeof address === 'object' && 'url' in address ? address.url : address), location.href);
      var key = url.origin + url.pathname;
      if (url.origin !== target || location.origin === target || told[key] || count >= 20) return;
      told[key] = true;
      count += 1;
      window.parent.postMessage(JSON.stringify({ ${DIRECT_REQUEST_KEY}: 1, url: url.href }), '*');
    } catch (e) {}
  }
  if (typeof window.fetch === 'function') {
    var pageFetch = window.fetch;
    window.fetch = function (input) {
      watch(input);
      return pageFetch.apply(this, arguments);
    };
  }
  if (typeof XMLHttpRequest === 'function') {
    var open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (method, address) {
      watch(address);
      return open.apply(this, arguments);
    };
  }
})();
`;
}

/** Without "system" interfaces the simulator reaches loopback only; so does the proxy. */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** Where the script goes: right after `<head …>`, else after the doctype, else first. */
function insertAt(html: string, tag: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  return doctype ? doctype[0] + tag + html.slice(doctype[0].length) : tag + html;
}

/** The page's HTML with the page script first in its head, and addresses of the POS origin sent through the proxy. */
export function injectPageScript(html: string, target: string, proxy: string, tag = `<script src="${PROXY_SCRIPT_PATH}"></script>`): string {
  return insertAt(rewriteOrigins(html, target, proxy), tag);
}

/** The response headers as the proxy passes them on (the policy of an HTML page is set by its plan). */
export function passHeaders(headers: http.IncomingHttpHeaders, target: string, proxy: string): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name)) continue;
    // The app shows the page in a frame, as the phone's web view shows it full screen: framing rules do not apply.
    if (name === 'x-frame-options') continue;
    if (name === 'content-security-policy') {
      const kept = String(value)
        .split(';')
        .filter((d) => !/^\s*frame-ancestors\b/i.test(d))
        .join(';');
      if (kept.trim()) out[name] = kept;
      continue;
    }
    if (name === 'location' || name === 'content-location') {
      out[name] = rewriteLocation(String(value), target, proxy);
      continue;
    }
    if (name === 'refresh' || name === 'link') {
      out[name] = rewriteOrigins(String(value), target, proxy);
      continue;
    }
    if (name === 'set-cookie') {
      const targetHost = new URL(target).hostname;
      const passed = (Array.isArray(value) ? value : [value]).map((c) => passSetCookie(c, targetHost)).filter((c): c is string => c !== null);
      if (passed.length) out[name] = passed;
      continue;
    }
    out[name] = value;
  }
  return out;
}

export interface PosProxyHandler {
  (req: http.IncomingMessage, res: http.ServerResponse): void;
}

export interface PosProxyOptions {
  /** Who may frame the proxied pages: the simulator page's origins. */
  ancestors?: () => string;
  htmlCapBytes?: number;
}

/**
 * The request headers the target gets: its own Host, Origin and Referer, the
 * app's User-Agent, and the cookies the browser keeps for the proxy's own
 * host (only the target's: no other site shares that host).
 */
function forwardHeaders(req: http.IncomingMessage, target: string, proxy: string, upgrade: boolean): http.OutgoingHttpHeaders {
  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name)) headers[name] = value;
  }
  headers.host = new URL(target).host;
  headers['user-agent'] = WEB_VIEW_PROPS.userAgent;
  if (upgrade) {
    headers.connection = 'Upgrade';
    headers.upgrade = req.headers.upgrade ?? 'websocket';
  } else headers['accept-encoding'] = 'identity'; // pages come back unpacked, so the script can be put in
  for (const name of ['origin', 'referer'] as const) {
    const value = headers[name];
    if (typeof value === 'string') headers[name] = value === proxy ? target : rewriteLocation(value, proxy, target);
  }
  return headers;
}

function requestOptions(target: URL, req: http.IncomingMessage, headers: http.OutgoingHttpHeaders): http.RequestOptions {
  return { protocol: target.protocol, hostname: target.hostname.replace(/^\[|\]$/g, ''), port: target.port || undefined, method: req.method, path: req.url ?? '/', headers, maxHeaderSize: MAX_HEADER_BYTES };
}

/** An unpacked view of a body the server packed anyway, or null for an encoding the proxy cannot read. */
function unpacked(answer: http.IncomingMessage): Readable | null {
  const encoding = String(answer.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  if (encoding === 'identity' || encoding === '') return answer;
  const stream = encoding === 'gzip' || encoding === 'x-gzip' ? zlib.createGunzip() : encoding === 'deflate' ? zlib.createInflate() : encoding === 'br' ? zlib.createBrotliDecompress() : null;
  if (!stream) return null;
  answer.on('error', (error) => stream.destroy(error));
  return answer.pipe(stream);
}

/**
 * The request handler of the proxy for `target` (an origin such as
 * `http://127.0.0.9:3000`) served at `proxy()` (the proxy's own origin).
 */
export function posProxyHandler(target: string, proxy: () => string, options: PosProxyOptions = {}): PosProxyHandler {
  const targetUrl = new URL(target);
  const client = targetUrl.protocol === 'https:' ? https : http;
  const cap = options.htmlCapBytes ?? HTML_CAP_BYTES;
  const pattern = originPattern(target);
  const script = proxiedPageScript(target);
  return (req, res) => {
    const path = req.url ?? '/';
    const fail = (error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      res.end(`The POS page at ${target}${path} could not be fetched: ${error instanceof Error ? error.message : String(error)}`);
    };
    try {
      if (path === PROXY_SCRIPT_PATH) {
        res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' });
        res.end(script);
        return;
      }
      const headers = forwardHeaders(req, target, proxy(), false);
      const upstream = client.request(requestOptions(targetUrl, req, headers), (answer) => {
        try {
          answer.on('error', fail);
          const outHeaders = passHeaders(answer.headers, target, proxy());
          const isHtml = /^\s*text\/html\b/i.test(String(answer.headers['content-type'] ?? ''));
          const body = isHtml && req.method !== 'HEAD' ? unpacked(answer) : null;
          if (!body) {
            res.writeHead(answer.statusCode ?? 502, outHeaders);
            answer.pipe(res);
            return;
          }
          const policy = answer.headers['content-security-policy'];
          const plan = planScript(Array.isArray(policy) ? policy.join(', ') : (policy ?? null), PROXY_SCRIPT_PATH, script, options.ancestors?.() ?? "'self'");
          delete outHeaders['content-length'];
          delete outHeaders['content-encoding'];
          if (plan.policy) outHeaders['content-security-policy'] = plan.policy;
          else delete outHeaders['content-security-policy'];
          streamPage(body, res, { status: answer.statusCode ?? 502, headers: outHeaders, tag: plan.tag, cap, rewrite: (text) => rewriteOrigins(text, target, proxy(), pattern), fail });
        } catch (error) {
          fail(error);
        }
      });
      upstream.on('error', fail);
      req.on('error', () => upstream.destroy());
      req.pipe(upstream);
    } catch (error) {
      fail(error);
    }
  };
}

interface PageStream {
  status: number;
  headers: http.OutgoingHttpHeaders;
  tag: string;
  cap: number;
  rewrite: (text: string) => string;
  fail: (error: unknown) => void;
}

/**
 * Passes an HTML page on as it arrives: held only until the chunk that holds
 * `<head …>` (where the script goes), then sent on piece by piece, each cut
 * where no address can be split. Read byte for byte (latin1), so a page in
 * any ASCII-based charset comes back unchanged but for the insert and the
 * addresses.
 */
function streamPage(body: Readable, res: http.ServerResponse, page: PageStream): void {
  let pending = '';
  let placed = false;
  let total = 0;
  let done = false;
  const emit = (text: string) => {
    if (!res.headersSent) res.writeHead(page.status, page.headers);
    if (text && !res.write(Buffer.from(text, 'latin1'))) {
      body.pause();
      res.once('drain', () => body.resume());
    }
  };
  const place = (force: boolean) => {
    if (placed) return;
    const head = /<head(\s[^>]*)?>/i.exec(pending);
    if (!head && !force && pending.length < HEAD_SEARCH_CHARS) return;
    pending = insertAt(pending, page.tag);
    placed = true;
  };
  body.on('data', (chunk: Buffer) => {
    if (done) return;
    total += chunk.length;
    if (total > page.cap) {
      done = true;
      body.destroy();
      page.fail(new Error(`the page is larger than the proxy's limit of ${page.cap} bytes`));
      return;
    }
    pending += chunk.toString('latin1');
    place(false);
    if (!placed) return;
    // An address never holds quotes, blanks or angle brackets: cut after the last one.
    const cut = Math.max(pending.lastIndexOf('>'), pending.lastIndexOf('"'), pending.lastIndexOf("'"), pending.lastIndexOf(' '), pending.lastIndexOf('\n'));
    const at = cut >= 0 ? cut + 1 : Math.max(0, pending.length - 512);
    emit(page.rewrite(pending.slice(0, at)));
    pending = pending.slice(at);
  });
  body.on('end', () => {
    if (done) return;
    done = true;
    place(true);
    emit(page.rewrite(pending));
    pending = '';
    res.end();
  });
  body.on('error', (error) => {
    if (done) return;
    done = true;
    page.fail(error);
  });
}

/**
 * The upgrade handler of the proxy: a WebSocket (a dev server's live reload,
 * the page's own sockets) is opened to the target with the request's path,
 * and both sockets are joined once the target agrees.
 */
export function posProxyUpgrade(target: string, proxy: () => string): (req: http.IncomingMessage, socket: Duplex, head: Buffer) => void {
  const targetUrl = new URL(target);
  const client = targetUrl.protocol === 'https:' ? https : http;
  return (req, socket, head) => {
    socket.on('error', () => {});
    const refuse = (status: string, text: string) => {
      if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\ncontent-type: text/plain; charset=utf-8\r\nconnection: close\r\ncontent-length: ${Buffer.byteLength(text)}\r\n\r\n${text}`);
      else socket.destroy();
    };
    let upstream: http.ClientRequest;
    try {
      upstream = client.request(requestOptions(targetUrl, req, forwardHeaders(req, target, proxy(), true)));
    } catch (error) {
      return refuse('502 Bad Gateway', String(error));
    }
    upstream.on('upgrade', (answer, theirs, theirHead) => {
      theirs.on('error', () => socket.destroy());
      socket.on('error', () => theirs.destroy());
      const headers = passHeaders(answer.headers, target, proxy());
      const lines = [`HTTP/1.1 ${answer.statusCode ?? 101} ${answer.statusMessage ?? 'Switching Protocols'}`, 'Connection: Upgrade', `Upgrade: ${answer.headers.upgrade ?? 'websocket'}`];
      for (const [name, value] of Object.entries(headers)) for (const v of Array.isArray(value) ? value : [value]) lines.push(`${name}: ${String(v)}`);
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (theirHead.length) socket.write(theirHead);
      if (head.length) theirs.write(head);
      theirs.pipe(socket);
      socket.pipe(theirs);
      theirs.on('close', () => socket.destroy());
      socket.on('close', () => theirs.destroy());
    });
    // The target answered without upgrading (a 404, a refusal): its answer goes back as it is.
    upstream.on('response', (answer) => {
      const headers = passHeaders(answer.headers, target, proxy());
      const lines = [`HTTP/1.1 ${answer.statusCode ?? 502} ${answer.statusMessage ?? ''}`, 'Connection: close'];
      for (const [name, value] of Object.entries(headers)) for (const v of Array.isArray(value) ? value : [value]) lines.push(`${name}: ${String(v)}`);
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
      answer.pipe(socket);
      answer.on('error', () => socket.destroy());
    });
    upstream.on('error', (error) => refuse('502 Bad Gateway', `The POS server at ${target} could not be reached: ${error.message}`));
    upstream.end();
  };
}
