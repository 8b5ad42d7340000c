// A fresh install on an empty phone: the built-in address is a placeholder,
// so the app's own screen says so and leads to the POS tab in one tap, where
// the shop's address is typed and loaded. A server that is down gets "Coba
// lagi" and "Ubah alamat POS" side by side, each in reach at every size, and
// the gear drawn in full over the dark screen.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from 'playwright-core';
import { PAGE_SCRIPT } from '../src/webhost/pageGate/pageScript';
import { appFrame, eventually, posFrame, tapWhereDrawn, useSimulatorAndBrowser, id } from './harness';

const SUBNET = '127.107.10';
const SHOP_HOST = `${SUBNET}.5`;

const server = http.createServer((req, res) => {
  if (req.url === '/kiosara-bridge.js') {
    res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
    return res.end(PAGE_SCRIPT);
  }
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end('<!DOCTYPE html><html><head><title>Toko Senja</title><script src="/kiosara-bridge.js"></script></head><body><h1 id="state">Toko Senja</h1></body></html>');
});
let shopUrl = '';

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, SHOP_HOST, resolve));
  shopUrl = `http://${SHOP_HOST}:${(server.address() as AddressInfo).port}/kasir/`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

// The placeholder is the app's built-in address; the browser never asks a resolver for it (see launchBrowser).
const env = useSimulatorAndBrowser({ args: () => ['--pos', 'http://pos.kiosara.example/'] });

async function open(width: number, height: number, on = env): Promise<{ page: Page; app: Frame }> {
  const page = await on.browser.newPage({ viewport: { width: Math.max(width, 1000), height: Math.max(height, 1000) } });
  await page.goto(`${on.sim.url}?width=${width}&height=${height}`);
  const app = await appFrame(page);
  await app.waitForSelector(id('pos-unreachable'), { timeout: 30_000 });
  return { page, app };
}

/** The screen's rectangle inside the app frame. */
async function screenBox(app: Frame): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await app.locator(id('pos-screen')).boundingBox();
  if (!box) throw new Error('the screen is not drawn');
  return box;
}

test('a fresh install says its address is a placeholder, and one tap opens the POS tab where the shop\'s address is typed', async () => {
  const { page, app } = await open(360, 800);
  expect(await app.textContent(id('pos-unreachable-title'))).toBe('Alamat POS toko belum diatur');
  expect(await app.textContent(id('pos-unreachable-reason'))).toBe(
    'Ini alamat contoh bawaan aplikasi, bukan server POS toko. Ketuk "Ubah alamat POS", lalu ketik alamat POS toko Anda.',
  );
  // Nothing to retry and no server fault.
  expect(await app.locator(id('pos-retry')).count()).toBe(0);
  expect(await app.locator(id('pos-unreachable-auto')).count()).toBe(0);
  // The gear is drawn in full here: a second way into the settings.
  expect(await app.locator(id('settings-button')).evaluate((element) => getComputedStyle(element).opacity)).toBe('1');

  // Tap 1: the POS tab, with the address field in sight.
  await tapWhereDrawn(app, id('pos-change-address'));
  await app.waitForSelector(id('settings-panel'));
  await eventually(async () => (await app.locator(id('tab-pos')).getAttribute('aria-selected')) === 'true', 'the POS tab to be the one shown');
  const screen = await screenBox(app);
  const field = await eventually(async () => {
    const box = await app.locator(id('pos-url-input')).boundingBox();
    return box && box.x >= screen.x && box.x + box.width <= screen.x + screen.width && box.y + box.height <= screen.y + screen.height ? box : null;
  }, 'the address field to be in sight');
  // Tap 2: the field; the shop's address is typed and saved (no PIN is set on an empty phone).
  await page.mouse.click(field.x + field.width / 2, field.y + field.height / 2);
  await page.keyboard.press('Control+A');
  await page.keyboard.type(shopUrl);
  await tapWhereDrawn(app, id('pos-save-button'));
  await eventually(async () => (await app.locator(id('message-bar-text')).allTextContents()).some((text) => text.startsWith(`Alamat POS disimpan, memuat ${SHOP_HOST}`)), 'the saved bar');
  await app.click(id('settings-panel-backdrop'), { position: { x: 200, y: 40 } });
  await app.waitForSelector(id('pos-unreachable'), { state: 'detached', timeout: 20_000 });
  await (await posFrame(page)).waitForSelector('#state');
  // Over the page the gear is faint again.
  expect(await app.locator(id('settings-button')).evaluate((element) => getComputedStyle(element).opacity)).toBe('0.15');
  await page.close();
});

describe('the shop\'s server down', () => {
  // An address saved on the phone, with nothing listening there.
  const down = useSimulatorAndBrowser({ config: { preferences: { saved_pos_url: `http://${SUBNET}.6:8123/kasir/` } } });

  test.each([
    [320, 640],
    [360, 800],
    [800, 360],
  ])('at %i × %i: "Coba lagi" and "Ubah alamat POS" both in reach, the gear in full', async (width, height) => {
    const { page, app } = await open(width, height, down);
    expect(await app.textContent(id('pos-unreachable-title'))).toBe('Halaman POS tidak dapat dimuat');
    const screen = await screenBox(app);
    for (const button of ['pos-retry', 'pos-change-address']) {
      await app.locator(id(button)).scrollIntoViewIfNeeded();
      const box = (await app.locator(id(button)).boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(48);
      expect(box.x).toBeGreaterThanOrEqual(screen.x);
      expect(box.x + box.width).toBeLessThanOrEqual(screen.x + screen.width);
      expect(box.y + box.height).toBeLessThanOrEqual(screen.y + screen.height);
    }
    expect(await app.locator(id('settings-button')).evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
    await tapWhereDrawn(app, id('pos-change-address'));
    await eventually(async () => (await app.locator(id('tab-pos')).getAttribute('aria-selected')) === 'true', 'the POS tab to be the one shown');
    await page.close();
  });
});
