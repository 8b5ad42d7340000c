// A POS server that is down: the app's own screen over the web view, which
// goes by itself once the server answers; a newly saved address that fails
// offers the way back to the last address that loaded.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { PAGE_SCRIPT } from '../src/webhost/pageGate/pageScript';
import { appFrame, eventually, posFrame, tapWhereDrawn, useSimulatorAndBrowser, id } from './harness';

const SUBNET = '127.77.143';
const SHOP_HOST = `${SUBNET}.5`;
const DEAD_HOST = `${SUBNET}.6`;

const SHOP_PAGE = `<!DOCTYPE html><html><head><title>Toko Senja</title><script src="/kiosara-bridge.js"></script></head>
<body><h1 id="state">Toko Senja</h1></body></html>`;

const server = http.createServer((req, res) => {
  if (req.url === '/kiosara-bridge.js') {
    res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
    return res.end(PAGE_SCRIPT);
  }
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(SHOP_PAGE);
});

/** A free port on the shop's host, not listening yet: the server is "down". */
const port = (() => {
  const found = { value: 0 };
  beforeAll(async () => {
    const probe = http.createServer();
    await new Promise<void>((resolve) => probe.listen(0, SHOP_HOST, resolve));
    found.value = (probe.address() as AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
  });
  return found;
})();

const shopUrl = () => `http://${SHOP_HOST}:${port.value}/kasir/`;

const env = useSimulatorAndBrowser({
  config: { interfaces: [{ name: 'wlan0', addresses: [{ address: `${SUBNET}.10`, family: 'IPv4', loopback: false }] }] },
  args: () => ['--pos', shopUrl()],
});
let page: Page;

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

it('a server that is down gets the app\'s screen, which goes once the server answers; a failing new address offers the way back', async () => {
  page = await env.browser.newPage({ viewport: { width: 1000, height: 1000 } });
  await page.goto(`${env.sim.url}?width=360&height=800`);
  const app = await appFrame(page);
  await app.waitForSelector(id('pos-unreachable'));
  expect(await app.textContent(id('pos-unreachable-host'))).toBe(`Alamat: ${SHOP_HOST}`);
  expect(await app.textContent(id('pos-unreachable-reason'))).toContain('Server POS tidak menjawab');
  expect(await app.locator(id('pos-retry')).textContent()).toContain('Coba lagi');
  expect(await app.locator(id('pos-go-back')).count()).toBe(0);

  // The server comes up: an automatic retry (a few seconds) loads the page and the screen goes.
  await new Promise<void>((resolve) => server.listen(port.value, SHOP_HOST, resolve));
  await app.waitForSelector(id('pos-unreachable'), { state: 'detached', timeout: 20_000 });
  const pos = await posFrame(page);
  await pos.waitForSelector('#state');

  // A new address that does not answer: saved, then the screen offers the last address that loaded.
  await app.click(id('settings-button'));
  await app.waitForSelector(id('settings-panel'));
  await app.waitForTimeout(400);
  await tapWhereDrawn(app, id('tab-pos'));
  await app.waitForTimeout(400);
  await app.fill(id('pos-url-input'), `http://${DEAD_HOST}:${port.value}/kasir/`);
  await tapWhereDrawn(app, id('pos-save-button'));
  await eventually(async () => (await app.locator(id('message-bar-text')).allTextContents()).some((t) => t.startsWith(`Alamat POS disimpan, memuat ${DEAD_HOST}…`)), 'the saved bar');
  await app.click(id('settings-panel-backdrop'), { position: { x: 200, y: 80 } });
  await app.waitForSelector(id('settings-panel'), { state: 'detached' });
  await app.waitForSelector(id('pos-go-back'), { timeout: 20_000 });
  expect(await app.textContent(id('pos-unreachable-host'))).toBe(`Alamat: ${DEAD_HOST}`);
  await eventually(async () => (await app.locator(id('message-bar-text')).allTextContents()).includes(`Halaman POS ${DEAD_HOST} tidak dapat dimuat ❌`), 'the load\'s own bar');
  expect(await app.textContent(id('pos-go-back'))).toBe(`Kembali ke alamat sebelumnya (${SHOP_HOST})`);
  await tapWhereDrawn(app, id('pos-go-back'));
  await app.waitForSelector(id('pos-unreachable'), { state: 'detached', timeout: 20_000 });
  await (await posFrame(page)).waitForSelector('#state');
  await page.close();
});
