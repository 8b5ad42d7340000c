// Shows a POS page of the developer's own (`npm start -- --pos URL`) as the
// phone would: every request is passed to URL's origin, and each HTML page
// comes back with the page script put in, so the page gets
// `window.KiosaraPOS` without a script tag of its own. Paths are kept, so
// links, reloads and relative URLs work as on the real server.
import * as http from 'node:http';
import * as https from 'node:https';
import { PAGE_SCRIPT } from '../../src/webhost/pageScript';

/** Where the proxy serves the page script; a path no POS page uses. */
export const PROXY_SCRIPT_PATH = '/__kiosara/bridge.js';

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'proxy-authenticate', 'proxy-authorization', 'te', 'trailer', 'transfer-encoding', 'upgrade']);

/** Without "system" interfaces the simulator reaches loopback only; so does the proxy. */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** The page's HTML with the page script first in its head, and links to the POS origin sent through the proxy. */
export function injectPageScript(html: string, target: string, proxy: string): string {
  const tag = `<script src="${PROXY_SCRIPT_PATH}"></script>`;
  const linked = html.split(target + '/').join(proxy + '/');
  const head = /<head(\s[^>]*)?>/i.exec(linked);
  if (head) return linked.slice(0, head.index + head[0].length) + tag + linked.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(linked);
  return doctype ? doctype[0] + tag + linked.slice(doctype[0].length) : tag + linked;
}

/** The response headers as the proxy passes them on. */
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
    if (name === 'location') {
      const place = String(value);
      out[name] = place.startsWith(target) ? proxy + place.slice(target.length) : place;
      continue;
    }
    if (name === 'set-cookie') {
      // Cookies of the POS origin belong to the proxy's origin now (plain HTTP on loopback).
      out[name] = (Array.isArray(value) ? value : [value]).map((c) =>
        c
          .split(';')
          .filter((part) => !/^\s*(domain|secure)\b/i.test(part))
          .map((part) => (/^\s*samesite\s*=\s*none\s*$/i.test(part) ? ' SameSite=Lax' : part))
          .join(';'),
      );
      continue;
    }
    out[name] = value;
  }
  return out;
}

export interface PosProxyHandler {
  (req: http.IncomingMessage, res: http.ServerResponse): void;
}

/**
 * The request handler of the proxy for `target` (an origin such as
 * `http://127.0.0.9:3000`) served at `proxy()` (the proxy's own origin).
 */
export function posProxyHandler(target: string, proxy: () => string): PosProxyHandler {
  const targetUrl = new URL(target);
  const client = targetUrl.protocol === 'https:' ? https : http;
  return (req, res) => {
    const path = req.url ?? '/';
    if (path === PROXY_SCRIPT_PATH) {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' });
      res.end(PAGE_SCRIPT);
      return;
    }
    const headers: http.OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined && !HOP_BY_HOP.has(name)) headers[name] = value;
    }
    headers.host = targetUrl.host;
    // Pages come back unpacked, so the script can be put in.
    headers['accept-encoding'] = 'identity';
    for (const name of ['origin', 'referer'] as const) {
      const value = headers[name];
      if (typeof value === 'string' && value.startsWith(proxy())) headers[name] = target + value.slice(proxy().length);
    }
    const fail = (error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      res.end(`The POS page at ${target}${path} could not be fetched: ${error instanceof Error ? error.message : String(error)}`);
    };
    const upstream = client.request(
      { protocol: targetUrl.protocol, hostname: targetUrl.hostname.replace(/^\[|\]$/g, ''), port: targetUrl.port || undefined, method: req.method, path, headers },
      (answer) => {
        answer.on('error', fail);
        const outHeaders = passHeaders(answer.headers, target, proxy());
        const isHtml = /^\s*text\/html\b/i.test(String(answer.headers['content-type'] ?? ''));
        if (!isHtml || req.method === 'HEAD') {
          res.writeHead(answer.statusCode ?? 502, outHeaders);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          if (res.headersSent) return;
          // Read byte for byte (latin1), so a page in any ASCII-based charset comes back unchanged but for the insert.
          const body = Buffer.from(injectPageScript(Buffer.concat(chunks).toString('latin1'), target, proxy()), 'latin1');
          delete outHeaders['content-length'];
          delete outHeaders['content-encoding'];
          outHeaders['content-length'] = body.length;
          res.writeHead(answer.statusCode ?? 502, outHeaders);
          res.end(body);
        });
      },
    );
    upstream.on('error', fail);
    req.pipe(upstream);
  };
}
