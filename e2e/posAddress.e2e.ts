// The POS tab in the simulator: the shop sets its own POS address (guarded by
// the admin PIN), the web view shows the new page and serves its calls, and a
// restart with the same --data shows it again; a managed address wins and is
// read-only.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { PAGE_SCRIPT } from '../src/webhost/pageGate/pageScript';
import { appFrame, eventually, launchBrowser, posFrame, startSimulator, type Simulator, type WorldConfig, id } from './harness';

const SUBNET = '127.77.119';
const SHOP_HOST = `${SUBNET}.5`;
const CASHIER = { name: 'Kasir Senja', address: 'AA:BB:CC:19:00:01' };
const PIN = '482916';

/**
 * The shop's own web POS, on another loopback host, with no script tag of the
 * app's: the simulator shows it through a proxy that puts the page script in,
 * as the phone puts it into every page.
 */
const SHOP_PAGE = `<!DOCTYPE html><html><head><title>Toko Senja</title></head>
<body><h1>Toko Senja</h1><p id="state">waiting</p>
<script>
  function ready() { document.getElementById('state').textContent = 'ready'; }
  if (window.KiosaraPOS) ready(); else window.addEventListener('kiosaraposready', ready);
</script></body></html>`;

const shop = { server: http.createServer(), url: '' };
let browser: Browser;
const work = mkdtempSync(path.join(tmpdir(), 'kiosara-posaddress-'));

beforeAll(async () => {
  shop.server.on('request', (req, res) => {
    if (req.url === '/kiosara-bridge.js') {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      return res.end(PAGE_SCRIPT);
    }
    res.writeHead(req.url === '/kasir/' ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    res.end(req.url === '/kasir/' ? SHOP_PAGE : 'not found');
  });
  await new Promise<void>((resolve) => shop.server.listen(0, SHOP_HOST, resolve));
  shop.url = `http://${SHOP_HOST}:${(shop.server.address() as AddressInfo).port}/kasir/`;
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => shop.server.close(resolve));
  rmSync(work, { recursive: true, force: true });
});

const world: WorldConfig = {
  interfaces: [{ name: 'wlan0', addresses: [{ address: `${SUBNET}.10`, family: 'IPv4', loopback: false }] }],
  bluetooth: [CASHIER],
};

/** Taps where the element is drawn (a locator click would scroll the pager sideways first). */
async function tap(app: Frame, selector: string): Promise<void> {
  // Into view within the tab's own scrolling (never sideways: the tab is the one shown).
  await app.$eval(selector, (element) => element.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
  const box = await app.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not drawn`);
  await app.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Opens the panel on the POS tab and waits until its page is in place. */
async function openPosTab(app: Frame): Promise<void> {
  await app.click(id('settings-button'));
  await app.waitForSelector(id('settings-panel'));
  await app.waitForTimeout(400);
  await tap(app, id('tab-pos'));
  let last = '';
  await eventually(async () => {
    const place = await app.$eval(id('pos-url-input'), (element) => {
      const r = element.getBoundingClientRect();
      return r.left >= 0 && r.right <= window.innerWidth ? `${r.left},${r.top}` : 'outside';
    });
    const settled = place !== 'outside' && place === last;
    last = place;
    return settled;
  }, 'the POS page in place');
}

async function closePanel(app: Frame): Promise<void> {
  await app.click(id('settings-panel-backdrop'), { position: { x: 200, y: 80 } });
  await app.waitForSelector(id('settings-panel'), { state: 'detached' });
}

async function shownPage(page: Page): Promise<Frame> {
  const pos = await posFrame(page);
  await pos.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  return pos;
}

function barText(app: Frame, text: string) {
  return app.locator(id('message-bar'), { hasText: text }).last().waitFor();
}

type PosWindow = { KiosaraPOS: { callHandler(name: string, ...args: unknown[]): Promise<unknown> } };

describe('the shop sets its POS address in the panel', () => {
  const dataDir = path.join(work, 'shop-data');
  let sim: Simulator | null = null;
  afterEach(async () => {
    await sim?.stop();
    sim = null;
  });

  test('the web view shows the new page, serves its calls, and shows it again after a restart', async () => {
    sim = await startSimulator({ config: world, dataDir });
    let page = await browser.newPage({ viewport: { width: 1280, height: 1100 } });
    await page.goto(sim.url);
    let app = await appFrame(page);
    await openPosTab(app);
    expect(await app.textContent(id('pos-current-url'))).toBe(sim.posUrl);

    // A PIN first: from then on the change asks for it.
    await app.fill(id('pos-new-pin'), PIN);
    await app.fill(id('pos-new-pin-repeat'), PIN);
    await tap(app, id('pos-pin-save'));
    await barText(app, 'PIN Admin disimpan ✅');

    await app.fill(id('pos-url-input'), 'ftp://toko-senja.id/');
    await tap(app, id('pos-save-button'));
    await barText(app, 'Alamat POS harus http:// atau https://, bukan ftp://');
    expect(await app.textContent(id('pos-current-url'))).toBe(sim.posUrl);

    await app.fill(id('pos-url-input'), shop.url);
    await tap(app, id('pos-save-button'));
    await barText(app, 'Masukkan PIN Admin dahulu');
    await app.fill(id('pos-pin-entry'), PIN);
    await tap(app, id('pos-save-button'));
    await barText(app, `Alamat POS disimpan, memuat ${SHOP_HOST}…`);
    expect(await app.textContent(id('pos-current-url'))).toBe(shop.url);
    expect(await app.textContent(id('pos-current-host'))).toBe(`Host: ${SHOP_HOST}`);
    await closePanel(app);

    let pos = await shownPage(page);
    // Shown through a proxy of the host's, as every POS address but the demo POS is.
    expect(pos.url()).toMatch(/^http:\/\/p(\d+)\.kiosara\.localhost:\1\/kasir\/$/);
    const devices = await pos.evaluate(() => (window as unknown as PosWindow).KiosaraPOS.callHandler('FlutterScanBluetoothDevices'));
    expect(devices).toEqual([CASHIER]);

    const saved = JSON.parse(readFileSync(path.join(dataDir, 'preferences.json'), 'utf8')) as Record<string, string>;
    expect(saved.saved_pos_url).toBe(shop.url);
    // Keyed with the simulated phone's own key, which stays in the data folder (0600) and never reaches the page.
    expect(saved.admin_pin_hash).toMatch(/^keyed-pbkdf2-sha256\$\d+\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(statSync(path.join(dataDir, 'pin-key')).mode & 0o777).toBe(0o600);
    expect(JSON.stringify(saved)).not.toContain(PIN);
    const log = (await (await fetch(new URL('/api/log', sim.url))).json()) as { text: string }[];
    expect(log.map((l) => l.text)).toContain(`Alamat POS diganti ke ${shop.url}`);
    expect(JSON.stringify(log)).not.toContain(PIN);
    await page.close();
    await sim.stop();

    sim = await startSimulator({ config: world, dataDir });
    const restarted = sim;
    await eventually(() => restarted.output().includes(`POS address: ${shop.url} (shown through http://p`), 'the start-up line naming the saved address');
    page = await browser.newPage({ viewport: { width: 1280, height: 1100 } });
    await page.goto(sim.url);
    pos = await shownPage(page);
    expect(pos.url()).toMatch(/^http:\/\/p(\d+)\.kiosara\.localhost:\1\/kasir\/$/);
    await expect(pos.evaluate(() => (window as unknown as PosWindow).KiosaraPOS.callHandler('FlutterScanBluetoothDevices'))).resolves.toEqual([CASHIER]);
    app = await appFrame(page);
    await openPosTab(app);
    expect(await app.textContent(id('pos-current-url'))).toBe(shop.url);
    // The PIN still guards the tab.
    await app.waitForSelector(id('pos-pin-entry'));
    await page.close();
  });

  test("a PIN key file in the data folder that is no key refuses a new PIN: nothing stored, the file kept, the reason logged", async () => {
    const brokenDir = path.join(work, 'broken-key-data');
    mkdirSync(brokenDir, { recursive: true });
    writeFileSync(path.join(brokenDir, 'pin-key'), 'rusak\n');
    sim = await startSimulator({ config: world, dataDir: brokenDir });
    const page = await browser.newPage({ viewport: { width: 1280, height: 1100 } });
    await page.goto(sim.url);
    const app = await appFrame(page);
    await openPosTab(app);
    await app.fill(id('pos-new-pin'), PIN);
    await app.fill(id('pos-new-pin-repeat'), PIN);
    await tap(app, id('pos-pin-save'));
    await barText(app, 'PIN Admin tidak disimpan: kunci pengaman perangkat tidak dapat dipakai; coba lagi');
    const saved = JSON.parse(readFileSync(path.join(brokenDir, 'preferences.json'), 'utf8')) as Record<string, string>;
    expect(saved.admin_pin_hash).toBeUndefined();
    expect(readFileSync(path.join(brokenDir, 'pin-key'), 'utf8')).toBe('rusak\n');
    const log = (await (await fetch(new URL('/api/log', sim.url))).json()) as { text: string }[];
    expect(log.map((l) => l.text)).toContainEqual(expect.stringMatching(/^PIN Admin tidak disimpan: kunci PIN perangkat tidak dapat dipakai: pin-key bukan kunci 32 byte/));
    await page.close();
  });
});

describe('a managed address', () => {
  let sim: Simulator | null = null;
  afterEach(async () => {
    await sim?.stop();
    sim = null;
  });

  test('wins over the saved one and is read-only in the tab', async () => {
    sim = await startSimulator({
      config: { ...world, preferences: { saved_pos_url: 'http://127.0.0.1:9/' }, managed: { pos_url: shop.url, admin_pin: '2468' } },
    });
    const started = sim;
    await eventually(() => started.output().includes(`POS address: ${shop.url} (shown through http://p`), 'the start-up line naming the managed address');
    const page = await browser.newPage({ viewport: { width: 1280, height: 1100 } });
    await page.goto(sim.url);
    const pos = await shownPage(page);
    expect(pos.url()).toMatch(/^http:\/\/p(\d+)\.kiosara\.localhost:\1\/kasir\/$/);
    const app = await appFrame(page);
    await openPosTab(app);
    expect(await app.inputValue(id('pos-url-input'))).toBe(shop.url);
    expect(await app.$eval(id('pos-url-input'), (input) => (input as HTMLInputElement).readOnly)).toBe(true);
    expect(await app.textContent(id('pos-managed-note'))).toBe('Diatur oleh pengelola perangkat');
    expect(await app.textContent(id('pos-pin-managed-note'))).toBe('Diatur oleh pengelola perangkat');
    expect(await app.locator(id('pos-save-button')).count()).toBe(0);
    await page.close();
  });
});
