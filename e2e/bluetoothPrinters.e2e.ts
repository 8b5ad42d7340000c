// Receipts on Bluetooth printers that behave like real ones, through the
// simulator: a printer that talks back or takes bytes slowly prints every
// receipt whole with no failure bar; a receipt the printer did not take is
// told to the operator, whether the write answered false or failed with an
// error. The page's call answers null at once in every case.
import type { Browser, Page } from 'playwright-core';
import { appFrame, eventually, id, launchBrowser, openSettingsPanel, posFrame, startSimulator, type Simulator } from './harness';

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

const CONNECTED = 'Printer Kasir Uji terhubung! ✅';

/** Starts a world with one paired printer, saved so that the app connects it at start. */
async function startWith(behaviour: string, printerId?: { maker?: string; model?: string; serial?: string }) {
  sim = await startSimulator({
    config: {
      bluetooth: [{ name: 'Kasir Uji', address: PRINTER, behaviour, id: printerId }],
      preferences: { saved_printer_address: PRINTER },
    },
  });
  page = await browser.newPage();
  await page.goto(sim.url);
  const app = await appFrame(page);
  const bars = async (): Promise<string[]> => app.locator('[data-testid="message-bar-text"]').allTextContents();
  await eventually(async () => (await bars()).includes(CONNECTED), 'the connected bar');
  const pos = await posFrame(page);
  await pos.waitForSelector('#ready[data-ready="true"]');
  return { app, pos, bars, printer: async () => (await sim!.printers()).find((p) => p.address === PRINTER)! };
}

/** Prints the demo receipt and waits for its outcome beside the button: printed, or the failure bar's own text. */
async function printReceipt(pos: Awaited<ReturnType<typeof startWith>>['pos'], failure: string | null = null): Promise<void> {
  await pos.click('#print-receipt');
  await pos.waitForSelector(`#print-receipt-outcome[data-outcome="${failure === null ? 'ok' : 'error'}"]`);
  if (failure === null) expect(await pos.textContent('#status')).toMatch(/^Struk #\d{4} tercetak$/);
  else expect(await pos.textContent('#print-receipt-outcome')).toBe(`✗ ${failure}`);
}

test.each(['ok', 'chatty', 'slow'])('printer %s: two receipts print whole, with no failure bar', async (behaviour) => {
  const { pos, bars, printer } = await startWith(behaviour);
  if (behaviour === 'chatty') {
    // It has been talking since the connect; the link stays up.
    await eventually(async () => ((await printer()).sentBack ?? 0) >= 8, 'status bytes from the printer');
  }
  await printReceipt(pos);
  await printReceipt(pos);
  const jobs = await eventually(async () => ((await printer()).jobs.length >= 2 ? (await printer()).jobs : undefined), 'two jobs');
  const [first, second] = jobs.map((job) => Buffer.from(job.bytes, 'base64'));
  expect(first!.subarray(0, 5)).toEqual(Buffer.from([27, 112, 0, 25, 250]));
  expect(first!.subarray(-5)).toEqual(Buffer.from([10, 29, 86, 66, 0]));
  expect(second!.length).toBe(first!.length);
  expect((await printer()).connected).toBe(true);
  if (behaviour === 'chatty') expect((await printer()).sentBack).toBeGreaterThanOrEqual(8);
  // Any failure bar would have been queued by now.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect((await bars()).filter((bar) => bar !== CONNECTED)).toEqual([]);
});

test.each([
  ['write-fails', 'Cetak struk gagal: printer tidak menerima data ❌'],
  // The platform's error names the printer by its address; the bar by its name.
  ['write-throws', 'Cetak struk gagal: Penulisan ke Kasir Uji gagal: sambungan Bluetooth terputus ❌'],
])('a receipt on a %s printer shows its failure bar', async (behaviour, bar) => {
  const { pos, bars, printer } = await startWith(behaviour);
  await printReceipt(pos, bar);
  await eventually(async () => (await bars()).includes(bar), `the bar "${bar}"`);
  expect((await printer()).jobs).toEqual([]);
});

test.each([
  ['answers GS I', 'ok', 'Kasir Uji · Xprinter XP-P323B'],
  ['never answers GS I', 'no-id', 'Kasir Uji'],
])('a printer that %s: its Struk row shows the name it gave; the questions are no job', async (_what, behaviour, title) => {
  const { app, pos, printer } = await startWith(behaviour, { maker: 'Xprinter', model: 'XP-P323B', serial: 'P3230042' });
  await printReceipt(pos);
  await openSettingsPanel(app);
  const row = app.locator(id(`device-row-${PRINTER}`));
  await eventually(async () => (await row.textContent())?.includes(title) === true, `the row's title "${title}"`, 5000);
  if (behaviour === 'no-id') expect(await row.textContent()).not.toContain('XP-P323B');
  // Asked on the connect (and again only if the receipt ended the question): the receipt is the one job.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect((await printer()).jobs).toHaveLength(1);
});
