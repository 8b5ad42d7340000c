// The Bluetooth printer link in the simulator: a printer connected from the
// settings panel is remembered in the data folder and reconnected when the
// app starts again with the same folder, and not when it is no longer paired.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { appFrame, eventually, jobsOf, launchBrowser, posFrame, startSimulator, type Simulator, type WorldConfig, id } from './harness';

const KASIR = 'AA:BB:CC:08:10:01';
const LAIN = 'AA:BB:CC:08:10:02';
const CONNECTED = 'Printer Kasir Uji terhubung! ✅';

const paired: WorldConfig = {
  bluetooth: [
    { name: 'Printer Lain', address: LAIN, behaviour: 'ok' },
    { name: 'Printer Kasir Uji', address: KASIR, behaviour: 'ok' },
  ],
};
const unpaired: WorldConfig = { bluetooth: [{ name: 'Printer Lain', address: LAIN, behaviour: 'ok' }] };

let browser: Browser;
let dataDir: string;
let sim: Simulator | null = null;
let page: Page | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
  dataDir = mkdtempSync(path.join(tmpdir(), 'kiosara-bt-data-'));
}, 60_000);

afterAll(async () => {
  await page?.close();
  await sim?.stop();
  await browser?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts the simulator on the shared data folder and opens the app. */
async function start(config: WorldConfig): Promise<Frame> {
  await page?.close();
  await sim?.stop();
  sim = await startSimulator({ config, dataDir });
  page = await browser.newPage();
  await page.goto(sim.url);
  return appFrame(page);
}

/** The bar may be drawn both on the screen and over an open settings panel. */
async function messageBar(app: Frame, text: string): Promise<void> {
  await eventually(async () => (await app.locator(id('message-bar-text')).allTextContents()).includes(text), `message bar "${text}"`);
}

function connectedPrinter(s: Simulator): Promise<string | null> {
  return s.printers().then((printers) => printers.find((p) => p.kind === 'bluetooth' && p.connected)?.address ?? null);
}

test('a printer connected once is reconnected at the next start with the same data folder', async () => {
  // First start: nothing saved, so nothing is connected until the operator picks the printer.
  let app = await start(paired);
  expect(await connectedPrinter(sim!)).toBeNull();
  await app.click(id('settings-button'));
  await app.click(id(`device-row-${KASIR}`));
  await messageBar(app, CONNECTED);
  const saved = JSON.parse(readFileSync(path.join(dataDir, 'preferences.json'), 'utf8')) as Record<string, unknown>;
  expect(saved.saved_printer_address).toBe(KASIR);

  // Second start, same folder: the saved printer is listed and connected without the operator.
  app = await start(paired);
  await messageBar(app, CONNECTED);
  expect(await connectedPrinter(sim!)).toBe(KASIR);

  // And a receipt from the page goes to it.
  const pos = await posFrame(page!);
  await pos.waitForSelector('#ready[data-ready="true"]');
  await pos.click('#print-receipt');
  const [job] = await jobsOf(sim!, KASIR);
  expect(Buffer.from(job!.bytes, 'base64').length).toBeGreaterThan(0);
});

test('a saved printer that is no longer paired is not connected, and the operator is told to pair it again', async () => {
  const app = await start(unpaired);
  const pos = await posFrame(page!);
  await pos.waitForSelector('#ready[data-ready="true"]');
  // The host answers the app's calls in order. The start-up listing was asked
  // before the page's first listing, and a connect following it would be asked
  // before the page's second one: once that answers, any such connect has too.
  for (let round = 0; round < 2; round++) {
    await pos.click('#scan-bt');
    await pos.waitForSelector(`#bt-result li[data-address="${LAIN}"]`);
  }
  expect(await connectedPrinter(sim!)).toBeNull();
  const texts = await app.locator(id('message-bar-text')).allTextContents();
  expect(texts).toHaveLength(1);
  expect(texts[0]).toMatch(/^Printer struk tersimpan \(.+\) tidak lagi terpasang di HP ini\. Pasangkan lagi di setelan Bluetooth HP, lalu pilih di Pengaturan ❌$/);
  expect(await app.textContent(id('message-bar-action'))).toBe('Pengaturan');
});
