// The panel's "Info" tab in the simulator: readable without the admin PIN, it
// shows the simulator's own facts, the receipt printer and the POS address,
// and "Salin laporan" copies the report as text with no PIN, no PIN hash and
// no user name or password of the address.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Frame } from 'playwright-core';
import { appFrame, eventually, launchBrowser, openInfoTab, saveScreenshot, startSimulator, type Simulator, id } from './harness';

const SUBNET = '127.77.150';
const SHOP_HOST = `${SUBNET}.5`;
const PRINTER = { name: 'Printer Kasir 58mm', address: 'AA:BB:CC:50:00:01' };
const PIN = '2468';

/** Taps where the element is drawn (a locator click would scroll the pager sideways first). */
async function tap(app: Frame, selector: string): Promise<void> {
  const box = await app.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not drawn`);
  await app.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const shop = http.createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end('<!DOCTYPE html><title>Toko</title><p>Toko</p>');
});
let browser: Browser;
let sim: Simulator;
let secretUrl = '';

beforeAll(async () => {
  await new Promise<void>((resolve) => shop.listen(0, SHOP_HOST, resolve));
  secretUrl = `http://kasir:rahasia@${SHOP_HOST}:${(shop.address() as AddressInfo).port}/`;
  [browser, sim] = await Promise.all([
    launchBrowser(),
    startSimulator({
      config: {
        interfaces: [{ name: 'wlan0', addresses: [{ address: `${SUBNET}.10`, family: 'IPv4', loopback: false }] }],
        bluetooth: [PRINTER],
        preferences: { saved_printer_address: PRINTER.address, saved_pos_url: secretUrl },
        managed: { admin_pin: PIN },
      },
    }),
  ]);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await sim?.stop();
  await new Promise((resolve) => shop.close(resolve));
});

test('the Info tab shows the report without the PIN, and the copy holds no secret', async () => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 1000 } });
  const page = await context.newPage();
  await page.goto(sim.url);
  // The simulator page stands on the host's site name, whatever address it was opened on.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
  const app = await appFrame(page);
  await openInfoTab(app);

  const row = (label: string) => app.locator(id(`info-row-${label}`));
  await eventually(async () => (await row('Sistem').textContent())?.includes('Simulator Kiosara (peramban)'), 'the simulator facts');
  expect(await row('Paket').textContent()).toContain('Chromium');
  expect(await row('Skrip awal dokumen').textContent()).toContain('tersedia');
  expect(await row('Bluetooth HP').textContent()).toContain('menyala');
  await eventually(async () => (await row('Printer struk').textContent())?.includes(`${PRINTER.name} (Bluetooth ${PRINTER.address})`), 'the receipt printer');
  const address = (await row('Alamat POS').textContent()) ?? '';
  expect(address).toContain(`${SHOP_HOST}:`);
  expect(address).not.toContain('rahasia');
  // Readable without the PIN: nothing asks for it on this tab.
  expect(await app.locator(`${id('info-report')} input`).count()).toBe(0);
  await saveScreenshot(page, 'info-tab');

  await tap(app, id('info-copy'));
  await app.locator(id('message-bar'), { hasText: 'Laporan disalin ✅' }).last().waitFor();
  const copied = await app.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^Laporan Kiosara POS Client\n/);
  expect(copied).toContain('Sistem: Simulator Kiosara (peramban)');
  expect(copied).toContain(`Printer struk: ${PRINTER.name} (Bluetooth ${PRINTER.address})`);
  expect(copied).toContain('== Log debug (');
  for (const secret of [PIN, 'rahasia', 'kasir:', 'pbkdf2']) expect(copied).not.toContain(secret);
  await context.close();
});

test.each([
  [320, 640],
  [360, 800],
  [800, 360],
])('the Info tab at %i × %i', async (width, height) => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 1000 } });
  await page.goto(`${sim.url}?width=${width}&height=${height}`);
  const app = await appFrame(page);
  await openInfoTab(app);
  await app.locator(id('info-row-Sistem')).waitFor();
  // Both buttons are drawn inside the app's width, at least 48 px tall.
  for (const button of ['info-reload', 'info-copy']) {
    const box = await app.$eval(id(button), (element) => {
      const r = element.getBoundingClientRect();
      return { left: r.left, right: r.right, height: r.height, width: window.innerWidth };
    });
    expect(box.left >= 0 && box.right <= box.width + 1 && box.height >= 48).toBe(true);
  }
  await saveScreenshot(page, `info-tab-${width}x${height}`);
  await page.close();
});
