// Each printer's own settings through the simulator: the paper chip under the
// receipt printer's row and under a network printer's row changes the width
// the page reads (printerStatus, findPrinters), and a slow Bluetooth printer
// with a small buffer loses part of a long receipt until its rate is set on
// its row, after which the receipt arrives whole, as one job.
import type { Frame, Page } from 'playwright-core';
import { appFrame, eventually, id, jobsOf, openPosWithReceiptPrinter, openSettingsPanel, tapWhereDrawn, useSimulatorAndBrowser } from './harness';

jest.setTimeout(180_000);

const KASIR = 'AA:BB:CC:40:00:01';
const DAPUR = '127.138.0.21';
const RATE = 4096;

const env = useSimulatorAndBrowser({
  config: {
    interfaces: [{ name: 'wlan0', addresses: [{ address: '127.138.0.10', family: 'IPv4', loopback: false }] }],
    bluetooth: [{ name: 'Printer Kasir', address: KASIR, behaviour: 'slow', bytesPerSecond: RATE, bufferBytes: 1024 }],
    lanPrinters: [{ address: DAPUR, name: 'Dapur', behaviour: 'ok' }],
    preferences: { saved_printer_address: KASIR },
  },
});

let page: Page;
let pos: Frame;
let app: Frame;

beforeAll(async () => {
  ({ page, pos } = await openPosWithReceiptPrinter(env.sim, env.browser, KASIR));
  app = await appFrame(page);
}, 120_000);

afterAll(async () => {
  await page?.close();
});

function client<T>(expression: string): Promise<T> {
  return pos.evaluate(`import('/kiosara-pos.js').then((pos) => ${expression})`) as Promise<T>;
}

const kasir = async () => (await env.sim.printers()).find((p) => p.address === KASIR)!;
/** A receipt of about 8 KB: two seconds of the printer's time. */
const LONG = `pos.printReceipt('Kopi Senja  1x  18.000\\n'.repeat(360), { jobId: JOB, waitForOutcome: true })`;

async function showLanTab(): Promise<void> {
  await tapWhereDrawn(app, id('tab-lan'));
  await eventually(async () => (await app.getAttribute(id('tab-lan'), 'aria-selected')) === 'true', 'the LAN tab');
  await app.waitForTimeout(400);
}

test('the paper chips: the receipt printer\'s and a network printer\'s width as the page reads it', async () => {
  await expect(client('pos.printerStatus()')).resolves.toMatchObject({ paperDots: 384 });
  await openSettingsPanel(app);
  const chip = id(`paper-bluetooth-${KASIR}-width`);
  expect(await app.textContent(chip)).toBe('Kertas 58 mm');
  await tapWhereDrawn(app, chip);
  await eventually(async () => (await app.textContent(chip)) === 'Kertas 80 mm', 'the chip at 80 mm');
  await expect(client('pos.printerStatus()')).resolves.toMatchObject({ online: true, paperDots: 576 });

  await showLanTab();
  await tapWhereDrawn(app, id('lan-scan-button'));
  const lanChip = id(`paper-lan-${DAPUR}-width`);
  await app.waitForSelector(lanChip);
  await tapWhereDrawn(app, lanChip);
  await eventually(async () => (await app.textContent(lanChip)) === 'Kertas 80 mm', 'the network printer\'s chip at 80 mm');
  await expect(client(`pos.printerStatus('${DAPUR}')`)).resolves.toMatchObject({ online: true, paperDots: 576 });
  const found = await client<{ address: string; paperDots: number }[]>('pos.findPrinters()');
  expect(found.map(({ address, paperDots }) => [address, paperDots])).toEqual([[DAPUR, 576]]);
  await page.keyboard.press('Escape');
  await app.waitForSelector(id('settings-panel'), { state: 'detached' });
});

test('a slow printer with a small buffer loses part of a long receipt; paced at its rate it prints it whole', async () => {
  const lost = await client<{ ok: boolean }>(LONG.replace('JOB', '"lost-1"'));
  // The link took every byte: the app cannot know the printer lost some.
  expect(lost).toMatchObject({ ok: true });
  const before = await kasir();
  expect(before.lostBytes).toBeGreaterThan(4000);

  await openSettingsPanel(app);
  const paceChip = id(`paper-bluetooth-${KASIR}-pace`);
  expect(await app.textContent(paceChip)).toBe('Kirim pelan: mati');
  // The rows may still move as the printer's status comes in: a tap that fell beside the chip is made again.
  const paceField = id(`paper-bluetooth-${KASIR}-pace-field`);
  await eventually(async () => {
    if ((await app.locator(paceField).count()) > 0) return true;
    // Below the browser's window at this phone size until scrolled to.
    await app.locator(paceChip).scrollIntoViewIfNeeded();
    await tapWhereDrawn(app, paceChip);
    return app.waitForSelector(paceField, { timeout: 2000 }).then(() => true, () => false);
  }, 'the pacing field');
  await app.fill(paceField, String(RATE));
  await tapWhereDrawn(app, id(`paper-bluetooth-${KASIR}-pace-save`));
  await eventually(async () => (await app.textContent(paceChip)) === `Kirim pelan: ${RATE} byte/dtk`, 'the pacing chip on');
  await page.keyboard.press('Escape');
  await app.waitForSelector(id('settings-panel'), { state: 'detached' });

  const jobsBefore = before.jobs.length;
  await expect(client(LONG.replace('JOB', '"paced-1"'))).resolves.toMatchObject({ ok: true });
  const jobs = await jobsOf(env.sim, KASIR, jobsBefore + 1);
  expect(jobs.slice(jobsBefore).map((job) => job.jobId)).toEqual(['paced-1']);
  const bytes = Buffer.from(jobs[jobsBefore]!.bytes, 'base64');
  expect(bytes.toString('latin1')).toContain('Kopi Senja  1x  18.000\n'.repeat(360));
  expect((await kasir()).lostBytes).toBe(before.lostBytes);
});
