import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PAGE_SCRIPT } from '../../src/webhost/pageGate/pageScript';
import { gzipSync } from 'node:zlib';
import WebSocket, { WebSocketServer } from 'ws';
import { hostServer } from './http';
import { PROXY_SCRIPT_PATH, proxiedPageScript, injectPageScript, isLoopbackHost, passHeaders, posProxyHandler, posProxyUpgrade } from './posProxy';

const TARGET = 'http://127.0.0.9:3000';
const PROXY = 'http://p4000.kiosara.localhost:4000';
const TAG = `<script src="${PROXY_SCRIPT_PATH}"></script>`;

test.each([
  ['<html><head><title>x</title></head></html>', `<html><head>${TAG}<title>x</title></head></html>`],
  ['<!DOCTYPE html><HEAD lang="id"><b>', `<!DOCTYPE html><HEAD lang="id">${TAG}<b>`],
  ['<!doctype html><p>no head', `<!doctype html>${TAG}<p>no head`],
  ['<p>bare', `${TAG}<p>bare`],
  [`<head></head><a href="${TARGET}/menu">`, `<head>${TAG}</head><a href="${PROXY}/menu">`],
])('the page script goes first into %j', (html, expected) => {
  expect(injectPageScript(html, TARGET, PROXY)).toBe(expected);
});

test.each([
  ['localhost', true],
  ['127.0.0.9', true],
  ['[::1]', true],
  ['pos.example.com', false],
  ['10.0.0.5', false],
  ['127.0.0.1.nip.io', false],
])('%s is loopback: %s', (host, loopback) => {
  expect(isLoopbackHost(host)).toBe(loopback);
});

test("framing rules are dropped, redirects follow the proxy, cookies stay as the origin set them but for Domain, and another site's are not passed on", () => {
  expect(
    passHeaders(
      {
        'x-frame-options': 'DENY',
        'content-security-policy': "default-src 'self'; frame-ancestors 'none'",
        location: `${TARGET}/login`,
        'set-cookie': ['sid=1; Domain=127.0.0.9; Secure; SameSite=None; HttpOnly', '__Host-s=2; Path=/; Secure', 'track=1; Domain=bank.example'],
        'transfer-encoding': 'chunked',
        'content-type': 'text/html',
      },
      TARGET,
      PROXY,
    ),
  ).toEqual({
    'content-security-policy': "default-src 'self'",
    location: `${PROXY}/login`,
    'set-cookie': ['sid=1; Secure; SameSite=None; HttpOnly', '__Host-s=2; Path=/; Secure'],
    'content-type': 'text/html',
  });
});

describe('through a running proxy', () => {
  const servers: http.Server[] = [];
  const listen = (server: http.Server, host: string) =>
    new Promise<number>((resolve) => server.listen(0, host, () => resolve((server.address() as AddressInfo).port)));
  afterAll(() => Promise.all(servers.map((s) => new Promise((r) => s.close(r)))));

  test('pages get the script, other files pass unchanged, paths and queries are kept', async () => {
    const seen: string[] = [];
    const origin = http.createServer((req, res) => {
      seen.push(`${req.method} ${req.url} host=${req.headers.host}`);
      if (req.url === '/app.js') {
        res.writeHead(200, { 'content-type': 'text/javascript' });
        return res.end('console.log(1)');
      }
      if (req.url === '/old') {
        res.writeHead(302, { location: `http://127.0.0.9:${originPort}/kasir/` });
        return res.end();
      }
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<html><head></head><body>Kasir</body>');
    });
    servers.push(origin);
    const originPort = await listen(origin, '127.0.0.9');
    const target = `http://127.0.0.9:${originPort}`;
    let proxyPort = 0;
    const proxy = http.createServer(posProxyHandler(target, () => `http://127.0.0.1:${proxyPort}`));
    servers.push(proxy);
    proxyPort = await listen(proxy, '127.0.0.1');
    const base = `http://127.0.0.1:${proxyPort}`;

    const page = await fetch(`${base}/kasir/?meja=4`);
    expect(await page.text()).toBe(`<html><head>${TAG}</head><body>Kasir</body>`);
    expect(await (await fetch(`${base}/app.js`)).text()).toBe('console.log(1)');
    const script = await (await fetch(`${base}${PROXY_SCRIPT_PATH}`)).text();
    expect(script).toBe(proxiedPageScript(target));
    expect(script.startsWith(PAGE_SCRIPT)).toBe(true);
    const moved = await fetch(`${base}/old`, { redirect: 'manual' });
    expect(moved.headers.get('location')).toBe(`${base}/kasir/`);
    expect(seen).toEqual([`GET /kasir/?meja=4 host=127.0.0.9:${originPort}`, `GET /app.js host=127.0.0.9:${originPort}`, `GET /old host=127.0.0.9:${originPort}`]);
  });

  test('a POS server that is down is a 502 with its reason', async () => {
    const proxy = http.createServer(posProxyHandler('http://127.0.0.9:1', () => 'http://127.0.0.1:1'));
    servers.push(proxy);
    const port = await listen(proxy, '127.0.0.1');
    const res = await fetch(`http://127.0.0.1:${port}/`);
    expect(res.status).toBe(502);
    expect(await res.text()).toMatch(/^The POS page at http:\/\/127\.0\.0\.9:1\/ could not be fetched: .*ECONNREFUSED/);
  });
});

describe('what real web apps need of the proxy', () => {
  const servers: http.Server[] = [];
  const listen = (server: http.Server, host: string) =>
    new Promise<number>((resolve) => server.listen(0, host, () => resolve((server.address() as AddressInfo).port)));
  afterAll(() => Promise.all(servers.map((s) => new Promise((r) => { s.closeAllConnections(); s.close(r); }))));

  /** A target on 127.0.0.9 and a proxy in front of it, as the host runs them. */
  async function proxied(handle: http.RequestListener, { targetHeaderBytes, ...options }: { htmlCapBytes?: number; targetHeaderBytes?: number } = {}) {
    const origin = http.createServer({ maxHeaderSize: targetHeaderBytes }, handle);
    servers.push(origin);
    const target = `http://127.0.0.9:${await listen(origin, '127.0.0.9')}`;
    let port = 0;
    const own = () => `http://127.0.0.1:${port}`;
    const proxy = hostServer(posProxyHandler(target, own, { ancestors: () => 'http://127.0.0.1:8080', ...options }));
    proxy.on('upgrade', posProxyUpgrade(target, own));
    servers.push(proxy);
    port = await listen(proxy, '127.0.0.1');
    return { origin, target, base: own() };
  }

  test('a WebSocket passes both ways, with the subprotocol a dev server asks for, and an unknown path is its 404', async () => {
    const seen: string[] = [];
    const { origin, base, target } = await proxied((_req, res) => res.end());
    const sockets = new WebSocketServer({ noServer: true, handleProtocols: (protocols) => (protocols.has('vite-hmr') ? 'vite-hmr' : false) });
    origin.on('upgrade', (req, socket, head) => {
      seen.push(`${req.url} origin=${req.headers.origin} host=${req.headers.host}`);
      if (req.url !== '/live' && req.url !== '/?token=t') return socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n');
      sockets.handleUpgrade(req, socket, head, (ws) => {
        ws.send('hello from the server');
        ws.on('message', (data) => ws.send(`echo ${data.toString()}`));
      });
    });
    const talk = (path: string, protocol?: string) =>
      new Promise<{ protocol: string; got: string[] }>((resolve, reject) => {
        const ws = new WebSocket(`${base.replace('http', 'ws')}${path}`, protocol ? [protocol] : [], { origin: base });
        const got: string[] = [];
        ws.on('open', () => ws.send('ping'));
        ws.on('message', (data) => {
          got.push(data.toString());
          if (got.length === 2) {
            resolve({ protocol: ws.protocol, got });
            ws.close();
          }
        });
        ws.on('error', reject);
      });
    expect(await talk('/?token=t', 'vite-hmr')).toEqual({ protocol: 'vite-hmr', got: ['hello from the server', 'echo ping'] });
    expect(await talk('/live')).toEqual({ protocol: '', got: ['hello from the server', 'echo ping'] });
    await expect(talk('/nowhere')).rejects.toThrow(/404/);
    const host = new URL(target).host;
    expect(seen).toEqual([`/?token=t origin=${target} host=${host}`, `/live origin=${target} host=${host}`, `/nowhere origin=${target} host=${host}`]);
  });

  test("the target gets the app's User-Agent and the cookies the browser sent; the page script reports no cookie names", async () => {
    const seen: (string | undefined)[][] = [];
    const { base } = await proxied((req, res) => {
      seen.push([req.url, req.headers['user-agent'], req.headers.cookie]);
      res.writeHead(200, { 'set-cookie': '__Host-sid=abc; Path=/; Secure; HttpOnly', 'content-type': 'text/plain' });
      res.end('ok');
    });
    const first = await fetch(`${base}/login`);
    expect(first.headers.get('set-cookie')).toBe('__Host-sid=abc; Path=/; Secure; HttpOnly');
    await fetch(`${base}/kasir`, { headers: { cookie: '__Host-sid=abc; lang=id' } });
    // The path the page script once reported cookie names to is the target's like any other.
    await fetch(`${base}/__kiosara/cookie-names`, { method: 'POST', body: 'sessionid' });
    expect(seen).toEqual([
      ['/login', 'KiosaraPOS-Android-WebView', undefined],
      ['/kasir', 'KiosaraPOS-Android-WebView', '__Host-sid=abc; lang=id'],
      ['/__kiosara/cookie-names', 'KiosaraPOS-Android-WebView', undefined],
    ]);
    expect(proxiedPageScript('http://127.0.0.9:3000')).not.toMatch(/sendBeacon|cookie/i);
  });

  test('headers as large as the web view takes pass both ways: 200 KB of cookies in, 200 KB of headers out', async () => {
    const cookie = Array.from({ length: 50 }, (_, i) => `c${i}=${'v'.repeat(4000)}`).join('; ');
    const { base } = await proxied(
      (req, res) => {
        res.writeHead(200, { 'content-type': 'text/plain', 'x-large': 'h'.repeat(200_000) });
        res.end(String(req.headers.cookie?.length));
      },
      { targetHeaderBytes: 1024 * 1024 },
    );
    // As the browser would: a client that takes large headers itself.
    const answer = await new Promise<{ status?: number; large?: number; body: string }>((resolve, reject) => {
      http
        .get(`${base}/`, { headers: { cookie }, maxHeaderSize: 1024 * 1024 }, (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode, large: String(res.headers['x-large']).length, body }));
        })
        .on('error', reject);
    });
    expect(answer).toEqual({ status: 200, large: 200_000, body: String(cookie.length) });
  });

  test('a page is passed on as it streams: the script in the chunk that holds <head, addresses split across chunks rewritten', async () => {
    let release!: () => void;
    const more = new Promise<void>((resolve) => (release = resolve));
    const { base, target } = await proxied((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html', 'content-security-policy': "script-src 'nonce-abc'" });
      res.write('<!DOCTYPE html><he');
      res.write(`ad><title>x</title></head><body><a href="${target.slice(0, 12)}`);
      void more.then(() => res.end(`${target.slice(12)}/menu">menu</a></body>`));
    });
    const answer = await fetch(`${base}/`);
    expect(answer.headers.get('content-security-policy')).toBe("script-src 'nonce-abc'; frame-ancestors http://127.0.0.1:8080");
    const reader = answer.body!.getReader();
    const first = Buffer.from((await reader.read()).value!).toString();
    // The head arrived before the end of the page.
    expect(first).toContain(`<head><script src="${PROXY_SCRIPT_PATH}" nonce="abc"></script><title>`);
    release();
    let rest = '';
    for (let part = await reader.read(); !part.done; part = await reader.read()) rest += Buffer.from(part.value).toString();
    expect(first + rest).toMatch(new RegExp(`<a href="${base}/menu">menu</a></body>$`));
  });

  test('a packed page is unpacked for the script; a page over the limit is a 502 before its first byte', async () => {
    const { base } = await proxied(
      (req, res) => {
        if (req.url === '/packed') {
          res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
          return res.end(gzipSync('<html><head></head>Kasir</html>'));
        }
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end(`<html>${'x'.repeat(20_000)}<head></head></html>`);
      },
      { htmlCapBytes: 10_000 },
    );
    const packed = await fetch(`${base}/packed`);
    expect(packed.headers.get('content-encoding')).toBeNull();
    expect(await packed.text()).toBe(`<html><head><script src="${PROXY_SCRIPT_PATH}"></script></head>Kasir</html>`);
    const big = await fetch(`${base}/big`);
    expect(big.status).toBe(502);
    expect(await big.text()).toMatch(/larger than the proxy's limit of 10000 bytes/);
  });
});
