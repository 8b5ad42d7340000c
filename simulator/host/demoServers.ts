// The servers beside the host: the demo POS on its own origin (127.0.0.1 and,
// as a page on another host, 127.0.0.2, both on one port). POS pages of the
// developer's own are shown through the proxies of posProxies.ts.
import type * as http from 'node:http';
import { closeServer, hostServer, listen, refuseForeign, requestUrl, resolveStatic, send, sendFile } from './http';
import * as path from 'node:path';
import { pageClient, pageScript } from './routes';

/** Started servers, closed together. */
export type Servers = http.Server[];

/**
 * The demo POS from `demoDir` on `wanted` (0: a free port), framed only by
 * `ancestors`. A free port is tried again when 127.0.0.2 has it taken.
 * Answers the port.
 */
export async function startDemoPos(demoDir: string, wanted: number, servers: Servers, ancestors: () => string): Promise<number> {
  let posPort = 0;
  // 127.0.0.2 serves the same folder as a page on a different host.
  const posNames = ['127.0.0.1', '127.0.0.2', 'localhost'];
  const demo = hostServer((req, res) => {
    if (refuseForeign(req, res, posNames, () => posPort)) return;
    // The demo POS is framed by the app page only.
    res.setHeader('content-security-policy', `frame-ancestors ${ancestors()}`);
    const url = requestUrl(req);
    if (!url) return send(res, 400, 'text/plain', 'Bad request');
    if (url.pathname === '/kiosara-bridge.js') return pageScript(res);
    // The demo uses the page client package as any POS page would.
    if (url.pathname === '/kiosara-pos.js') return pageClient(res, path.resolve(demoDir, '..', '..'), 'esm');
    if (url.pathname === '/kiosara-pos.global.js') return pageClient(res, path.resolve(demoDir, '..', '..'), 'iife');
    const file = resolveStatic(demoDir, url.pathname);
    // The folder also holds the demo's tests: only the page's own files are served.
    if (file && !/\.[cm]?tsx?$/.test(file)) return sendFile(res, file);
    send(res, 404, 'text/plain', 'Not found');
  });
  const posOther = hostServer((req, res) => demo.emit('request', req, res));
  servers.push(demo, posOther);
  for (let attempt = 0; ; attempt++) {
    try {
      posPort = await listen(demo, '127.0.0.1', wanted);
      await listen(posOther, '127.0.0.2', posPort);
      return posPort;
    } catch (error) {
      if (demo.listening) await closeServer(demo);
      if (wanted !== 0 || attempt >= 20) throw error;
    }
  }
}
