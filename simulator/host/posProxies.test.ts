import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { PROXIES_FILE, PosProxies, proxyOriginOf } from './posProxies';

const options = (dataDir: string, firstPort: number) => ({
  dataDir,
  firstPort,
  system: false,
  ancestors: () => 'http://127.0.0.1:8080',
});

/** A request to the proxy at `origin` as the browser sends it (Node resolves no `*.localhost` name: the address is given, the name goes as Host). */
function ask(origin: string, path: string, host = new URL(origin).host) {
  return new Promise<{ status: number; location?: string; body: string }>((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: new URL(origin).port, path, headers: { host } }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, location: res.headers.location, body }));
      })
      .on('error', reject);
  });
}

/** A free port on 127.0.0.1 with the two after it free too, as far as one can tell. */
async function freeBase(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  return port > 65000 ? port - 100 : port;
}

test.each([
  ['http://127.0.0.9:3000/kasir/', 'http://127.0.0.9:3000'],
  ['https://localhost/', 'https://localhost'],
  ['http://pos.example/', null],
  ['file:///tmp/x.html', null],
  ['not a url', null],
])('%s is proxied as %s (loopback only without system interfaces)', (url, target) => {
  expect(PosProxies.targetOf(url, false)).toBe(target);
});

test('each POS origin keeps its port across restarts with the same data folder; a new origin takes the next port', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kiosara-proxies-'));
  const base = await freeBase();
  const first = new PosProxies(options(dataDir, base));
  const a = await first.open('http://127.0.0.9:3000/kasir/');
  const b = await first.open('http://127.0.0.9:4000/');
  expect(await first.open('http://127.0.0.9:3000/other')).toEqual(a);
  expect([a, b]).toEqual([
    { target: 'http://127.0.0.9:3000', proxy: proxyOriginOf(base) },
    { target: 'http://127.0.0.9:4000', proxy: proxyOriginOf(base + 1) },
  ]);
  await first.close();

  // Opened the other way round after a restart: each origin on its own port again.
  const again = new PosProxies(options(dataDir, base));
  expect(await again.open('http://127.0.0.9:4000/')).toEqual(b);
  expect(await again.open('http://127.0.0.9:3000/')).toEqual(a);
  // Each proxy serves the page script on its own port.
  expect((await ask(a!.proxy, '/__kiosara/bridge.js')).status).toBe(200);
  await again.close();
});

test('a port taken by something else moves the proxy to the next one', async () => {
  const base = await freeBase();
  const squatter = http.createServer();
  await new Promise<void>((resolve) => squatter.listen(base, '127.0.0.1', resolve));
  const proxies = new PosProxies(options(mkdtempSync(path.join(tmpdir(), 'kiosara-proxies-')), base));
  expect(await proxies.open('http://127.0.0.9:3000/')).toEqual({ target: 'http://127.0.0.9:3000', proxy: proxyOriginOf(base + 1) });
  await proxies.close();
  await new Promise((resolve) => squatter.close(resolve));
});

test("each proxy answers on its own host only: 127.0.0.1 and localhost are sent there, any other name is refused", async () => {
  const proxies = new PosProxies(options(mkdtempSync(path.join(tmpdir(), 'kiosara-proxies-')), 0));
  const route = (await proxies.open('http://127.0.0.9:1/'))!;
  const port = new URL(route.proxy).port;
  expect(route.proxy).toBe(`http://p${port}.kiosara.localhost:${port}`);
  for (const name of ['127.0.0.1', 'localhost']) {
    expect(await ask(route.proxy, '/kasir?meja=4', `${name}:${port}`)).toMatchObject({ status: 302, location: `${route.proxy}/kasir?meja=4` });
  }
  for (const host of [`pos.evil.example:${port}`, `p1.kiosara.localhost:${port}`, `p${port}.kiosara.localhost`, `p${port}.localhost:${port}`]) {
    expect(await ask(route.proxy, '/', host)).toMatchObject({ status: 403, body: expect.stringContaining(`open ${route.proxy}/`) });
  }
  await proxies.close();
});

test('what an older simulator kept beside a port in proxies.json (the cookie names it forwarded) is left behind', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kiosara-proxies-'));
  const base = await freeBase();
  writeFileSync(path.join(dataDir, PROXIES_FILE), JSON.stringify({ 'http://127.0.0.9:3000': { port: base, cookies: ['sessionid'] }, 'http://127.0.0.9:5000': { cookies: 'x' } }));
  const proxies = new PosProxies(options(dataDir, base));
  expect(await proxies.open('http://127.0.0.9:3000/')).toEqual({ target: 'http://127.0.0.9:3000', proxy: proxyOriginOf(base) });
  expect(JSON.parse(readFileSync(path.join(dataDir, PROXIES_FILE), 'utf8'))).toEqual({ 'http://127.0.0.9:3000': { port: base } });
  await proxies.close();
});
