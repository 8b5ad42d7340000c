// Kitchen tickets by role, through the app in Chromium: the demo POS prints
// its ticket to the printer named "Dapur" (a role the world's preferences
// give, as the default world does), the operator names another printer
// "Bar" in the LAN tab, and a role no printer holds fails with its own code.
import type { Frame, Page } from 'playwright-core';
import { appFrame, eventually, id, jobsOf, openSettingsPanel, posFrame, saveScreenshot, tapWhereDrawn, useSimulatorAndBrowser } from './harness';

const SUBNET = '127.136.20';
const DAPUR = `${SUBNET}.21`;
const BAR = `${SUBNET}.22`;
const world = {
  interfaces: [{ name: 'wlan0', addresses: [{ address: `${SUBNET}.10`, family: 'IPv4' as const, loopback: false }] }],
  lanPrinters: [
    { address: DAPUR, name: 'Dapur Utama' },
    { address: BAR, name: 'Bar Depan' },
  ],
  preferences: { printer_roles: JSON.stringify([{ role: 'Dapur', identity: `address:${DAPUR}:9100`, address: DAPUR, port: 9100 }]) },
};

const env = useSimulatorAndBrowser({ config: world });
let page: Page;

beforeEach(async () => {
  page = await env.browser.newPage();
  await page.goto(env.sim.url);
});

afterEach(async () => {
  await page.close();
});

/** Taps a control of the LAN page's list once it is scrolled to the list's middle (clear of the bars at the screen's edge). */
async function tapInList(app: Frame, selector: string): Promise<void> {
  await app.$eval(selector, (element) => element.scrollIntoView({ block: 'center', inline: 'nearest' }));
  await tapWhereDrawn(app, selector);
}

/** The demo till's kitchen button with one item in the cart; resolves with the outcome shown beside it once the job ended. */
async function printKitchen(pos: Frame): Promise<string> {
  await pos.waitForSelector('#ready[data-ready="true"]');
  await pos.click('#menu button >> nth=0');
  await pos.click('#print-kitchen');
  await pos.waitForSelector('#print-kitchen-outcome:not([data-outcome="pending"]):not([data-outcome="idle"])', { timeout: 30_000 });
  return (await pos.textContent('#print-kitchen-outcome')) ?? '';
}

test('the demo POS prints its kitchen ticket by the role "Dapur": the printer of that role gets it', async () => {
  const pos = await posFrame(page);
  expect(await pos.isChecked('#kitchen-by-role')).toBe(true);
  expect(await printKitchen(pos)).toMatch(new RegExp(`^\u2713 tercetak \u00b7 lan Dapur ${DAPUR.replaceAll('.', '\\.')}, \\d+ ms$`));
  const [job] = await jobsOf(env.sim, DAPUR);
  expect(Buffer.from(job!.bytes, 'base64').toString('latin1')).toContain('TIKET DAPUR');
  expect((await env.sim.printers()).find((printer) => printer.address === BAR)?.jobs).toEqual([]);
});

test('a role no printer holds: not printed, its own code, and the cashier told how to give it', async () => {
  const pos = await posFrame(page);
  const app = await appFrame(page);
  await pos.waitForSelector('#ready[data-ready="true"]');
  const outcome = await pos.evaluate(`import('/kiosara-pos.js').then((pos) => pos.print('MEJA 2\\n', { role: 'Minuman', waitForOutcome: true }))`);
  const bar = 'Tiket TIDAK tercetak: belum ada printer dengan peran "Minuman". Beri peran di Pengaturan › LAN Dapur. ❌';
  expect(outcome).toMatchObject({ ok: false, code: 'unknown-role', role: 'Minuman', transport: 'lan', kind: 'kitchen', retrySafe: true, error: bar });
  await app.locator(id('message-bar-text'), { hasText: 'belum ada printer dengan peran "Minuman"' }).waitFor();
});

test('the operator names a found printer "Bar" in the LAN tab, and a ticket for "bar" goes to it', async () => {
  const app = await appFrame(page);
  await openSettingsPanel(app);
  await tapWhereDrawn(app, id('tab-lan'));
  // The LAN page slid fully into the sheet.
  await eventually(
    () => app.$eval(id('lan-scan-button'), (button) => button.getBoundingClientRect().left >= 0 && button.getBoundingClientRect().right <= window.innerWidth),
    'the LAN page in place',
  );
  // The role kept before any sweep is listed with its printer's address.
  await app.waitForSelector(id('lan-role-kept-Dapur'));
  await tapWhereDrawn(app, id('lan-scan-button'));
  await app.waitForSelector(id(`lan-role-${BAR}-open`), { timeout: 30_000 });
  await eventually(async () => (await app.textContent(id(`lan-role-${DAPUR}-held`))) === 'Peran: Dapur', 'the Dapur printer showing its role');
  await tapInList(app, id(`lan-role-${BAR}-open`));
  await app.waitForSelector(id(`lan-role-${BAR}-pick-Bar`));
  await saveScreenshot(page, 'lan-roles-choice-360');
  await tapInList(app, id(`lan-role-${BAR}-pick-Bar`));
  await eventually(async () => (await app.textContent(id(`lan-role-${BAR}-held`))) === 'Peran: Bar', 'the Bar printer showing its role');
  await saveScreenshot(page, 'lan-roles-360');

  const pos = await posFrame(page);
  const outcome = await pos.evaluate(`import('/kiosara-pos.js').then((pos) => pos.printKitchen('MEJA 9\\n1x Es Teh\\n', { role: ' bar ', waitForOutcome: true }))`);
  expect(outcome).toMatchObject({ ok: true, address: BAR, role: ' bar ' });
  const [job] = await jobsOf(env.sim, BAR);
  expect(Buffer.from(job!.bytes, 'base64').toString('latin1')).toContain('MEJA 9');
});
