import { mkdtempSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { PosProxies } from './posProxies';

const options = (dataDir: string, firstPort: number) => ({
  dataDir,
  firstPort,
  system: false,
  ancestors: () => 'http://127.0.0.1:8080',
  isOwnHost: (host: string | undefined, port: number) => host === `127.0.0.1:${port}`,
});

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
    { target: 'http://127.0.0.9:3000', proxy: `http://127.0.0.1:${base}` },
    { target: 'http://127.0.0.9:4000', proxy: `http://127.0.0.1:${base + 1}` },
  ]);
  await first.close();

  // Opened the other way round after a restart: each origin on its own port again.
  const again = new PosProxies(options(dataDir, base));
  expect(await again.open('http://127.0.0.9:4000/')).toEqual(b);
  expect(await again.open('http://127.0.0.9:3000/')).toEqual(a);
  // Each proxy serves the page script on its own port.
  expect((await fetch(`${a!.proxy}/__kiosara/bridge.js`)).status).toBe(200);
  await again.close();
});

test('a port taken by something else moves the proxy to the next one', async () => {
  const base = await freeBase();
  const squatter = http.createServer();
  await new Promise<void>((resolve) => squatter.listen(base, '127.0.0.1', resolve));
  const proxies = new PosProxies(options(mkdtempSync(path.join(tmpdir(), 'kiosara-proxies-')), base));
  expect(await proxies.open('http://127.0.0.9:3000/')).toEqual({ target: 'http://127.0.0.9:3000', proxy: `http://127.0.0.1:${base + 1}` });
  await proxies.close();
  await new Promise((resolve) => squatter.close(resolve));
});
