// A receipt that the Bluetooth printer did not take is told to the operator,
// whether the write answered false or failed with an error; the page's call
// still answers null at once.
import type { Browser, Page } from 'playwright-core';
import { appFrame, eventually, launchBrowser, posFrame, startSimulator, type Simulator } from './harness';

const PRINTER = 'AA:BB:CC:14:01:01';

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

test.each([
  ['write-fails', 'Cetak struk gagal: printer tidak menerima data ❌'],
  ['write-throws', `Cetak struk gagal: Penulisan ke ${PRINTER} gagal: sambungan Bluetooth terputus ❌`],
])('a receipt on a %s printer shows its failure bar', async (behaviour, bar) => {
  sim = await startSimulator({
    config: {
      bluetooth: [{ name: 'Kasir Rusak', address: PRINTER, behaviour }],
      preferences: { saved_printer_address: PRINTER },
    },
  });
  page = await browser.newPage();
  await page.goto(sim.url);
  const app = await appFrame(page);
  const bars = async (): Promise<string[]> => app.locator('[data-testid="message-bar"]').allTextContents();
  // Connected at start from the saved address.
  await eventually(async () => (await bars()).includes('Printer Kasir Rusak terhubung! ✅'), 'the connected bar');

  const pos = await posFrame(page);
  await pos.waitForSelector('#ready[data-ready="true"]');
  await pos.click('#print-receipt');
  // The page's call has its answer, null, whatever the printer does.
  await pos.waitForSelector('#status[data-outcome="ok"]');
  expect(await pos.textContent('#status')).toBe('Cetak Struk: FlutterPrintChannel → null');

  await eventually(async () => (await bars()).includes(bar), `the bar "${bar}"`);
  const printer = (await sim.printers()).find((p) => p.address === PRINTER);
  expect(printer?.jobs).toEqual([]);
});
