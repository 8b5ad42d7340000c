// Choosing the receipt printer in the panel, as a cashier does: from the
// paired Bluetooth printer to the USB printer on the tablet's port (the
// system dialog answered) to a network printer typed by its IP address, the
// demo POS's receipt and drawer going to each with no change to the page;
// then the USB printer pulled out in the middle of a receipt.
import type { Frame, Page } from 'playwright-core';
import { appFrame, eventually, id, openSettingsPanel, posFrame, tapWhereDrawn, useSimulatorAndBrowser } from './harness';

const SUBNET = '127.118.3';
const KASIR = 'AA:BB:CC:36:00:01';
const USB = '0416:5011';
const LAN = `${SUBNET}.31`;
const PULSE = Buffer.from([27, 112, 0, 25, 250]);

const env = useSimulatorAndBrowser({
  config: {
    interfaces: [{ name: 'wlan0', addresses: [{ address: `${SUBNET}.10`, family: 'IPv4', loopback: false }] }],
    bluetooth: [{ name: 'Kasir BT', address: KASIR }],
    lanPrinters: [{ address: LAN, name: 'Kasir LAN', paper: 80 }],
    usbPrinters: [{ vendorId: 0x0416, productId: 0x5011, manufacturer: 'Winbond', product: 'POS-58 USB', plugged: true, permission: 'ask', id: { maker: 'Winbond', model: 'ZJ-5890K' } }],
    preferences: { saved_printer_address: KASIR },
  },
});

let page: Page;
let app: Frame;
let pos: Frame;
beforeEach(async () => {
  page = await env.browser.newPage({ viewport: { width: 1000, height: 1000 } });
  await page.goto(`${env.sim.url}?width=360&height=800`);
  app = await appFrame(page);
  pos = await posFrame(page);
  await pos.waitForSelector('#ready[data-ready="true"]');
  await eventually(async () => (await env.sim.printers()).some((p) => p.address === KASIR && p.connected), 'the saved Bluetooth printer to connect');
});
afterEach(async () => {
  await page.close();
});

const control = (key: string, what: string, body: object) =>
  fetch(new URL(`/api/printers/${encodeURIComponent(key)}/${what}`, env.sim.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/** The printer's jobs' bytes, whole. */
async function jobBytes(kind: 'bluetooth' | 'usb' | 'lan', address: string): Promise<Buffer[]> {
  const printer = (await env.sim.printers()).find((p) => p.kind === kind && p.address === address);
  if (!printer) return [];
  const key = encodeURIComponent(`${kind} ${address}`);
  return Promise.all(printer.jobs.map(async (job) => Buffer.from(await (await fetch(new URL(`/api/printers/${key}/jobs/${job.id}/bytes`, env.sim.url))).arrayBuffer())));
}

const bars = (): Promise<string[]> => app.locator(id('message-bar-text')).allTextContents();

async function closePanel(): Promise<void> {
  await page.keyboard.press('Escape');
  await app.waitForSelector(id('settings-panel'), { state: 'detached' });
}

/** The demo's receipt, then its drawer button; both outcomes read ok beside the buttons. */
async function receiptAndDrawer(): Promise<void> {
  await pos.click('#print-receipt');
  await pos.waitForSelector('#print-receipt-outcome[data-outcome="ok"]');
  await pos.click('#open-drawer');
  await pos.waitForSelector('#open-drawer-outcome[data-outcome="ok"]');
}

/** A receipt job: the drawer pulse first, the trailer last; the drawer job: the pulse alone. */
function expectReceiptAndPulse(jobs: Buffer[]): void {
  const receipts = jobs.filter((job) => job.length > PULSE.length);
  expect(receipts.length).toBeGreaterThanOrEqual(1);
  const receipt = receipts[receipts.length - 1]!;
  expect(receipt.subarray(0, PULSE.length)).toEqual(PULSE);
  expect([...receipt.subarray(receipt.length - 5)]).toEqual([10, 29, 86, 66, 0]);
  expect(jobs.some((job) => job.equals(PULSE))).toBe(true);
}

test('a typed network address with a port is refused before any connect', async () => {
  await openSettingsPanel(app);
  await app.fill(id('receipt-lan-input'), `${LAN}:9100`);
  expect(await app.textContent(id('other-receipt-printers'))).toContain('memuat port');
  await tapWhereDrawn(app, id('receipt-lan-use'));
  expect(await app.$(id(`receipt-lan-row-${LAN}`))).toBeNull();
});

test('Bluetooth, then USB, then a network printer: the receipt and the drawer on each, the rows saying which', async () => {
  await receiptAndDrawer();
  expectReceiptAndPulse(await jobBytes('bluetooth', KASIR));

  await openSettingsPanel(app);
  const usbRow = id(`receipt-usb-row-${USB}`);
  await app.waitForSelector(usbRow);
  await app.waitForSelector(id(`device-row-${KASIR}`));
  expect(await app.textContent(usbRow)).toContain('USB');
  await tapWhereDrawn(app, usbRow);
  // The system dialog asks once; the operator allows it.
  await eventually(async () => (await env.sim.printers()).find((p) => p.kind === 'usb')?.usb?.asking, 'the system dialog');
  expect((await control(`usb ${USB}`, 'permission', { answer: 'granted' })).status).toBe(200);
  await eventually(async () => (await bars()).includes('Printer Winbond POS-58 USB terhubung! ✅'), 'the USB printer connected');
  await eventually(async () => ((await app.textContent(usbRow)) ?? '').includes(`terhubung · USB · ${USB}`), 'the USB row connected');
  // Asked on its bulk IN once connected, the printer's row adds the model it gave (its maker the name already says).
  await eventually(async () => ((await app.textContent(usbRow)) ?? '').includes('Winbond POS-58 USB · ZJ-5890K'), 'the USB row named by the printer');
  await closePanel();
  await receiptAndDrawer();
  expectReceiptAndPulse(await jobBytes('usb', USB));
  const bluetoothJobs = (await jobBytes('bluetooth', KASIR)).length;

  await openSettingsPanel(app);
  await app.fill(id('receipt-lan-input'), LAN);
  await tapWhereDrawn(app, id('receipt-lan-use'));
  await eventually(async () => (await bars()).includes(`Printer ${LAN} terhubung! ✅`), 'the network printer connected');
  await app.waitForSelector(id(`receipt-lan-row-${LAN}`));
  expect(await app.textContent(id(`receipt-lan-row-${LAN}`))).toContain(`terhubung · Jaringan · ${LAN}`);
  await closePanel();
  await receiptAndDrawer();
  expectReceiptAndPulse(await jobBytes('lan', LAN));
  expect((await jobBytes('bluetooth', KASIR)).length).toBe(bluetoothJobs);
});

test('the USB printer pulled out in the middle of a receipt: detached, one bar, not sent again', async () => {
  await control(`usb ${USB}`, 'behaviour', { behaviour: 'slow' });
  await openSettingsPanel(app);
  await tapWhereDrawn(app, id(`receipt-usb-row-${USB}`));
  // Allowed once already in this world (the first test), or asked now.
  await eventually(async () => {
    const usb = (await env.sim.printers()).find((p) => p.kind === 'usb');
    if (usb?.usb?.asking) await control(`usb ${USB}`, 'permission', { answer: 'granted' });
    return usb?.usb?.permitted;
  }, 'the permission');
  await eventually(async () => (await env.sim.printers()).find((p) => p.kind === 'usb')?.connected, 'the USB printer open');
  await closePanel();

  // The page's own client, as a POS page calls it; the job is long enough for the slow printer to be mid-way when pulled out.
  const outcome = pos.evaluate(`import('/kiosara-pos.js').then((pos) => pos.printReceipt('Baris struk yang panjang sekali untuk printer lambat\\n'.repeat(400), { waitForOutcome: true }))`) as Promise<Record<string, unknown>>;
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect((await control(`usb ${USB}`, 'unplug', {})).status).toBe(200);
  expect(await outcome).toMatchObject({ ok: false, code: 'detached', transport: 'usb', mayHavePrinted: true });
  const failed = await eventually(async () => (await bars()).find((bar) => bar.startsWith('Cetak struk gagal: ')), 'the receipt\'s bar');
  expect(failed).toMatch(/ ❌$/);
  // The job's failure is the one bar: the unplug during it adds none of its own.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect((await bars()).filter((bar) => bar.includes('dicabut dari HP'))).toEqual([]);
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect((await jobBytes('usb', USB)).filter((job) => job.length > 1000)).toHaveLength(1);
});

test('a network printer the LAN tab\'s sweep found is a row of the receipt printer\'s tab, a tap away', async () => {
  await openSettingsPanel(app);
  await tapWhereDrawn(app, id('tab-lan'));
  await app.waitForTimeout(400);
  await tapWhereDrawn(app, id('lan-scan-button'));
  await app.waitForSelector(id(`lan-row-${LAN}`));
  await tapWhereDrawn(app, id('tab-bluetooth'));
  await app.waitForTimeout(400);
  const row = id(`receipt-lan-row-${LAN}`);
  await app.locator(row).scrollIntoViewIfNeeded();
  await tapWhereDrawn(app, row);
  await eventually(async () => ((await app.textContent(row)) ?? '').includes(`terhubung · Jaringan · ${LAN}`), 'the found printer connected');
});
