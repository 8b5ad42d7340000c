import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PAGE_SCRIPT } from '../../src/webhost/pageScript';
import { PROXY_SCRIPT_PATH, injectPageScript, isLoopbackHost, passHeaders, posProxyHandler } from './posProxy';

const TARGET = 'http://127.0.0.9:3000';
const PROXY = 'http://127.0.0.1:4000';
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

test('framing rules are dropped, redirects and cookies follow the proxy', () => {
  expect(
    passHeaders(
      {
        'x-frame-options': 'DENY',
        'content-security-policy': "default-src 'self'; frame-ancestors 'none'",
        location: `${TARGET}/login`,
        'set-cookie': ['sid=1; Domain=pos.test; Secure; SameSite=None; HttpOnly'],
        'transfer-encoding': 'chunked',
        'content-type': 'text/html',
      },
      TARGET,
      PROXY,
    ),
  ).toEqual({
    'content-security-policy': "default-src 'self'",
    location: `${PROXY}/login`,
    'set-cookie': ['sid=1; SameSite=Lax; HttpOnly'],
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
    expect(await (await fetch(`${base}${PROXY_SCRIPT_PATH}`)).text()).toBe(PAGE_SCRIPT);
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
