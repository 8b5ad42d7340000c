// The small pieces every server of the host shares: answering, static files,
// listening and closing, and the checks on who is asking.
import { readFileSync, statSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * The request and answer headers every server and client of the host takes,
 * as much as the phone's web view takes: the browser's cookie jar for
 * 127.0.0.1 is shared with every other local app, and a POS answer may carry
 * many headers.
 */
export const MAX_HEADER_BYTES = 256 * 1024;

/** A server of the host: large headers taken (MAX_HEADER_BYTES). */
export function hostServer(listener?: http.RequestListener): http.Server {
  return http.createServer({ maxHeaderSize: MAX_HEADER_BYTES }, listener);
}

/**
 * Requests are answered only when they name one of the server's own
 * addresses: a page whose name was rebound to 127.0.0.1 (DNS rebinding) sends
 * its own name as Host and is refused.
 */
export function isOwnHost(host: string | undefined, names: readonly string[], port: number): boolean {
  if (!host) return false;
  const h = host.toLowerCase();
  return names.some((name) => h === `${name}:${port}`);
}

export function refuseForeign(req: http.IncomingMessage, res: http.ServerResponse, names: readonly string[], port: () => number): boolean {
  if (isOwnHost(req.headers.host, names, port())) return false;
  send(res, 403, 'text/plain', 'Forbidden: this simulator answers only its own loopback address');
  return true;
}

/**
 * The name the simulator page is opened on while it shows a POS page through
 * a proxy: each proxy has a name of its own under it (`p8082.kiosara.localhost`;
 * Chromium takes every `*.localhost` name for loopback), so the proxied page
 * keeps its cookies apart from those of 127.0.0.1 and localhost, the other
 * local apps' and every other proxy's, and is still of one site with the page
 * that frames it (a frame of another site gets no cookies at all).
 */
export const SIMULATOR_SITE = 'kiosara.localhost';

/** The names the host answers to (with its port). */
export const HOST_NAMES: readonly string[] = ['127.0.0.1', 'localhost', SIMULATOR_SITE];

/** Platform calls are taken only from the host's own pages. */
export function isAppOrigin(origin: string | undefined, port: number): boolean {
  return origin === `http://127.0.0.1:${port}` || origin === `http://localhost:${port}` || origin === `http://${SIMULATOR_SITE}:${port}`;
}

/** The file under `dir` for a URL path, or null when it escapes `dir` or is not a file. */
export function resolveStatic(dir: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(dir, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== dir && !file.startsWith(dir + path.sep)) return null;
  try {
    const stat = statSync(file);
    if (stat.isDirectory()) return resolveStatic(dir, path.posix.join(decoded, 'index.html'));
    return stat.isFile() ? file : null;
  } catch {
    return null;
  }
}

/** The request's address, or null when its target is not a URL (a raw request can send anything). */
export function requestUrl(req: http.IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://127.0.0.1');
  } catch {
    return null;
  }
}

export function sendFile(res: http.ServerResponse, file: string): void {
  let body: Buffer;
  try {
    body = readFileSync(file);
  } catch {
    // Gone or unreadable since it was found (an editor saving it, say).
    return send(res, 404, 'text/plain', 'Not found');
  }
  res.writeHead(200, { 'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
  res.end(body);
}

export function send(res: http.ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(body);
}

export function listen(server: http.Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port, exclusive: true }, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
