// Kitchen tickets from the demo POS to virtual LAN printers that behave like
// real ones, and to addresses the simulator does not dial, through the app in
// Chromium: what the printer gets, what the operator sees, when the job ends.
import type { Frame, Page } from 'playwright-core';
import { appFrame, devicesView, eventually, jobsOf, posFrame, printedTexts, recordCalls, useSimulatorAndBrowser } from './harness';

const SUBNET = '127.77.110';
const world = {
  interfaces: [{ name: 'wlan0', addresses: [{ address: `${SUBNET}.10`, family: 'IPv4' as const, loopback: false }] }],
  lanPrinters: [
    { address: `${SUBNET}.21`, name: 'Dapur Tahan', behaviour: 'hold-open' },
    { address: `${SUBNET}.22`, name: 'Dapur Cerewet', behaviour: 'chatty' },
    { address: `${SUBNET}.23`, name: 'Dapur Lambat', behaviour: 'slow' },
  ],
};

const env = useSimulatorAndBrowser({ config: world });
let page: Page;
let logLines: { text: string; at: number }[];

beforeEach(async () => {
  page = await env.browser.newPage();
  logLines = [];
  page.on('console', (message) => logLines.push({ text: message.text(), at: Date.now() }));
  await page.goto(env.sim.url);
});

afterEach(async () => {
  await page.close();
});

async function printKitchen(address: string): Promise<{ app: Frame; pos: Frame }> {
  const app = await appFrame(page);
  const pos = await posFrame(page);
  await pos.waitForSelector('#ready[data-ready="true"]');
  await recordCalls(pos);
  await pos.click('#menu button >> nth=0');
  await pos.fill('#kitchen-ip', address);
  await pos.click('#print-kitchen');
  return { app, pos };
}

const success = (address: string) => `Sukses mengirim data cetak ke Printer LAN (${address}) ✅`;

test('a printer that keeps the connection open: the ticket ends about 2 s after its last byte, with no failure bar', async () => {
  const address = `${SUBNET}.21`;
  const { app, pos } = await printKitchen(address);
  const [job] = await jobsOf(env.sim, address);
  const lastByteAt = Date.parse(job!.time);
  const done = await eventually(() => logLines.find((line) => line.text === success(address)), 'the success line', 10_000);
  const after = done.at - lastByteAt;
  expect(after).toBeGreaterThanOrEqual(1500);
  expect(after).toBeLessThan(3500);
  const [text] = await printedTexts(pos);
  expect(Buffer.from(job!.bytes, 'base64')).toEqual(Buffer.concat([Buffer.from(text!, 'latin1'), Buffer.from([0x0a, 0x1d, 0x56, 0x42, 0x00])]));
  expect(await app.locator('[data-testid="message-bar"]').count()).toBe(0);
});

test.each([
  ['chatty', `${SUBNET}.22`],
  ['slow', `${SUBNET}.23`],
])('a %s printer gets the whole ticket and nothing is shown', async (_behaviour, address) => {
  const { app, pos } = await printKitchen(address);
  const [job] = await jobsOf(env.sim, address);
  const [text] = await printedTexts(pos);
  expect(Buffer.from(job!.bytes, 'base64')).toEqual(Buffer.concat([Buffer.from(text!, 'latin1'), Buffer.from([0x0a, 0x1d, 0x56, 0x42, 0x00])]));
  await eventually(() => logLines.some((line) => line.text === success(address)), 'the success line', 10_000);
  expect(await app.locator('[data-testid="message-bar"]').count()).toBe(0);
});

test.each([
  // Out of reach: the cashier reads what to do (the simulator's reason is in the debug log).
  ['10.0.0.9', 'Tiket dapur TIDAK tercetak (10.0.0.9). Printer mati atau beda Wi-Fi? Sampaikan pesanan ke dapur, lalu cetak ulang. ❌'],
  [' 127.77.110.21', 'Koneksi Printer LAN ( 127.77.110.21) gagal: Alamat  127.77.110.21:9100 tidak dapat ditemukan; simulator hanya menghubungi alamat IPv4 127.0.0.0/8 ❌'],
])('an address the simulator does not dial (%j) fails in Indonesian, naming it as given', async (address, bar) => {
  const app = await appFrame(page);
  const pos = await posFrame(page);
  await pos.waitForSelector('#ready[data-ready="true"]');
  // Straight through the page API: the demo POS trims what is typed into its field.
  await pos.evaluate(
    (connectionAddress) =>
      (window as unknown as { KiosaraPOS: { callHandler(name: string, ...args: unknown[]): Promise<unknown> } }).KiosaraPOS.callHandler(
        'FlutterPrintChannel',
        JSON.stringify({ action: 'print_silent', connection_type: 'ip', connection_address: connectionAddress, raw_text: 'TES\n' }),
      ),
    address,
  );
  const shown = app.locator('[data-testid="message-bar-text"]');
  await shown.waitFor({ state: 'visible' });
  expect(await shown.textContent()).toBe(bar);
});

test('the devices view shows each printer\'s behaviour and what a chatty one sent back', async () => {
  const view = await devicesView(page);
  for (const [address, behaviour] of [[`${SUBNET}.21`, 'hold-open'], [`${SUBNET}.22`, 'chatty'], [`${SUBNET}.23`, 'slow']] as const) {
    const choice = view.locator(`[data-testid="printer-${address}"] [data-testid="behaviour-${address}"]`);
    await choice.waitFor();
    expect(await choice.inputValue()).toBe(behaviour);
  }
  await printKitchen(`${SUBNET}.22`);
  await eventually(async () => /\d+ B sent back/.test((await view.textContent(`[data-testid="printer-${SUBNET}.22"]`)) ?? ''), 'the bytes sent back');
});
