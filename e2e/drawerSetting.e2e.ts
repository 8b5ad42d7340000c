// The drawer as wired, set on the POS tab at phone sizes: behind the admin PIN
// (refused without it and with a wrong one, each with its bar), saved, shown
// read-only on the printer tab, and used by the demo's drawer button and its
// receipt: the virtual printer gets the pulse on pin 5 and its drawer opens.
import * as path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { ROOT, appFrame, eventually, id, launchBrowser, posFrame, startSimulator, type Simulator, type WorldConfig } from './harness';

const SUBNET = '127.119.5';
const CASHIER = { name: 'Kasir Laci', address: 'AA:BB:CC:77:19:01' };
const PIN = '731904';

const world: WorldConfig = {
  interfaces: [{ name: 'wlan0', addresses: [{ address: `${SUBNET}.10`, family: 'IPv4', loopback: false }] }],
  bluetooth: [CASHIER],
  preferences: { saved_printer_address: CASHIER.address },
};

let browser: Browser;
let sim: Simulator | null = null;
let page: Page | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
}, 60_000);

afterEach(async () => {
  await page?.close();
  page = null;
  await sim?.stop();
  sim = null;
});

afterAll(async () => {
  await browser?.close();
});

/** Taps where the element is drawn, brought into view within the tab's own scrolling first. */
async function tap(app: Frame, selector: string): Promise<void> {
  await app.$eval(selector, (element) => element.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
  const box = await app.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not drawn`);
  await app.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function openTab(app: Frame, tab: 'pos' | 'bluetooth', inPlace: string): Promise<void> {
  if (!(await app.$(id('settings-panel')))) {
    await app.click(id('settings-button'));
    await app.waitForSelector(id('settings-panel'));
    await app.waitForTimeout(400);
  }
  await tap(app, id(`tab-${tab}`));
  let last = '';
  await eventually(async () => {
    const place = await app.$eval(inPlace, (element) => {
      const r = element.getBoundingClientRect();
      return r.left >= 0 && r.right <= window.innerWidth ? `${r.left},${r.top}` : 'outside';
    });
    const settled = place !== 'outside' && place === last;
    last = place;
    return settled;
  }, `the ${tab} page in place`);
}

function bar(app: Frame, text: string) {
  return app.locator(id('message-bar'), { hasText: text }).last().waitFor();
}

/** Every control of the drawer section lies inside the screen's width and is at least 48 high. */
async function fitsTheScreen(app: Frame): Promise<void> {
  const ids = ['drawer-pin-2', 'drawer-pin-5', 'drawer-on-ms', 'drawer-off-ms', 'drawer-level-high', 'drawer-level-low', 'drawer-save'];
  for (const testID of ids) {
    const box = await app.$eval(id(testID), (element) => {
      const r = element.getBoundingClientRect();
      return { left: r.left, right: r.right, height: r.height, width: window.innerWidth };
    });
    expect({ testID, inside: box.left >= 0 && box.right <= box.width, tall: box.height >= 48 }).toEqual({ testID, inside: true, tall: true });
  }
}

/** The app's own frame as the cashier sees it, for looking at (e2e/artifacts/ is ignored). */
async function shot(name: string): Promise<void> {
  await page!.locator('#app-frame').screenshot({ path: path.join(ROOT, 'e2e', 'artifacts', `${name}.png`) });
}

/** The section from its pin choice to its save button, once the bars are gone, as a screenshot. */
async function lookAt(app: Frame, name: string): Promise<void> {
  await app.waitForSelector(id('message-bar'), { state: 'detached', timeout: 15_000 });
  await app.$eval(id('drawer-save'), (element) => element.scrollIntoView({ block: 'end' }));
  await shot(name);
}

async function start(width: number, height: number): Promise<{ app: Frame; pos: Frame }> {
  sim = await startSimulator({ config: world });
  page = await browser.newPage({ viewport: { width: 1280, height: 1000 } });
  await page.goto(`${sim.url}?width=${width}&height=${height}`);
  const app = await appFrame(page);
  const pos = await posFrame(page);
  await pos.waitForSelector('#ready[data-ready="true"]');
  await eventually(async () => (await sim!.printers()).some((p) => p.address === CASHIER.address && p.connected), 'the receipt printer to connect');
  return { app, pos };
}

async function cashierJobs(): Promise<Buffer[]> {
  const printer = (await sim!.printers()).find((p) => p.address === CASHIER.address)!;
  return printer.jobs.map((job) => Buffer.from(job.bytes, 'base64'));
}

test('at 360 × 800: behind the PIN, saved, shown on the printer tab and used by the drawer button and the receipt', async () => {
  const { app, pos } = await start(360, 800);
  await openTab(app, 'pos', id('pos-url-input'));
  await app.fill(id('pos-new-pin'), PIN);
  await app.fill(id('pos-new-pin-repeat'), PIN);
  await tap(app, id('pos-pin-save'));
  await bar(app, 'PIN Admin disimpan ✅');

  await tap(app, id('drawer-pin-5'));
  await app.fill(id('drawer-on-ms'), '80');
  await app.fill(id('drawer-off-ms'), '300');
  await tap(app, id('drawer-level-low'));
  await tap(app, id('drawer-save'));
  await bar(app, 'Masukkan PIN Admin dahulu');
  await app.fill(id('pos-pin-entry'), '111111');
  await tap(app, id('drawer-save'));
  await bar(app, 'PIN Admin salah ❌ (sisa 4 kali sebelum terkunci)');
  await app.fill(id('pos-pin-entry'), PIN);
  await tap(app, id('drawer-save'));
  await bar(app, 'Setelan laci disimpan: pin 5, nyala 80 ms, jeda 300 ms, sinyal terbuka RENDAH ✅');
  await fitsTheScreen(app);
  await lookAt(app, 'drawer-setting-360x800');

  await openTab(app, 'bluetooth', id('drawer-level')).catch(async (error: unknown) => {
    await shot('drawer-row-failed');
    throw error;
  });
  expect(await app.textContent(id('drawer-level'))).toContain('pin 5, nyala 80 ms, jeda 300 ms, sinyal terbuka RENDAH');
  expect(await app.$(`${id('drawer-level')} [role="button"]`)).toBeNull();
  await shot('drawer-row-360x800');
  await app.click(id('settings-panel-backdrop'), { position: { x: 180, y: 40 } });
  await app.waitForSelector(id('settings-panel'), { state: 'detached' });

  const before = (await cashierJobs()).length;
  await pos.click('#open-drawer');
  await pos.waitForSelector('#open-drawer-outcome[data-outcome="ok"]');
  await pos.click('#print-receipt');
  await pos.waitForSelector('#print-receipt-outcome[data-outcome="ok"]');
  const jobs = await eventually(async () => {
    const all = await cashierJobs();
    return all.length >= before + 2 ? all.slice(before) : undefined;
  }, 'the pulse and the receipt');
  expect([...jobs[0]!]).toEqual([27, 112, 1, 40, 150]);
  expect([...jobs[1]!.subarray(0, 5)]).toEqual([27, 112, 1, 40, 150]);
  // The virtual printer's drawer opened (pin 5 as well as pin 2).
  const printer = (await sim!.printers()).find((p) => p.address === CASHIER.address)!;
  expect(printer.state?.drawer).toBe('open');
});

test('at 320 × 640, with no PIN set: the section fits, and a bad time is refused before any save', async () => {
  const { app } = await start(320, 640);
  await openTab(app, 'pos', id('pos-url-input'));
  await app.waitForSelector(id('drawer-save'));
  expect(await app.$(id('pos-pin-entry'))).toBeNull();
  expect(await app.inputValue(id('drawer-on-ms'))).toBe('50');
  expect(await app.inputValue(id('drawer-off-ms'))).toBe('500');
  await fitsTheScreen(app);

  await app.fill(id('drawer-on-ms'), '600');
  await tap(app, id('drawer-save'));
  await bar(app, 'Waktu nyala laci harus angka 2–510 ms ❌').catch(async (error: unknown) => {
    await shot('drawer-bad-time-failed');
    throw error;
  });
  await app.fill(id('drawer-on-ms'), '100');
  await tap(app, id('drawer-pin-5'));
  await tap(app, id('drawer-save'));
  await bar(app, 'Setelan laci disimpan: pin 5, nyala 100 ms, jeda 500 ms, sinyal terbuka TINGGI ✅');
  await lookAt(app, 'drawer-setting-320x640');
});

test('at 800 × 360 (on its side): the section fits', async () => {
  const { app } = await start(800, 360);
  await openTab(app, 'pos', id('pos-url-input'));
  await app.waitForSelector(id('drawer-save'));
  await fitsTheScreen(app);
  await lookAt(app, 'drawer-setting-800x360');
});
