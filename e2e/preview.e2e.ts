// The receipt preview in the devices view, as Chromium draws it: receipts from
// receipt-printer-encoder and receiptline on 58 and 80 mm paper, their
// warnings, and a long receipt shown a screenful at a time.
// KIOSARA_SCREENSHOTS=dir keeps a screenshot of each receipt there.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import * as net from 'node:net';
import * as path from 'node:path';
import type { Frame, Locator, Page } from 'playwright-core';
import * as receiptline from 'receiptline';
import WebSocket from 'ws';
import { bluetoothPrintJob } from '../testing/printing/jobLayouts';
import { devicesView, eventually, useSimulatorAndBrowser } from './harness';

const SUBNET = '127.77.125';
const BT = 'AA:BB:CC:00:25:01';
const LAN = `${SUBNET}.21`;
const world = {
  interfaces: [{ name: 'wlan0', addresses: [{ address: `${SUBNET}.10`, family: 'IPv4' as const, loopback: false }] }],
  bluetooth: [{ name: 'Printer Kasir 58mm', address: BT, behaviour: 'ok' }],
  lanPrinters: [{ address: LAN, name: 'Dapur 80mm', behaviour: 'ok' }],
};

const env = useSimulatorAndBrowser({ config: world });
let page: Page;
let view: Frame;

beforeAll(async () => {
  page = await env.browser.newPage({ viewport: { width: 1400, height: 1000 } });
  await page.goto(env.sim.url);
  view = await devicesView(page);
});

afterAll(async () => {
  await page.close();
});

/** A kitchen ticket straight to the virtual LAN printer, with the app's trailer, as the LAN transport sends it. */
function sendToLan(text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: LAN, port: 9100 }, () => socket.end(Buffer.concat([Buffer.from(text, 'latin1'), Buffer.from([0x0a, 0x1d, 0x56, 0x42, 0x00])])));
    socket.on('error', reject);
    socket.on('close', () => resolve());
    socket.resume();
  });
}

/** A Bluetooth job (drawer pulse, text, trailer) written through the host's plug-in, as the app writes it. */
async function sendToBluetooth(text: string): Promise<void> {
  const ws = new WebSocket(`ws://127.0.0.1:${env.sim.port}/ws`, { origin: `http://127.0.0.1:${env.sim.port}` });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let next = 1;
  const call = (request: object) =>
    new Promise<unknown>((resolve, reject) => {
      const id = next++;
      ws.on('message', function answer(data) {
        const frame = JSON.parse(String(data)) as { id: number; ok: boolean; result?: unknown; error?: string };
        if (frame.id !== id) return;
        ws.off('message', answer);
        if (frame.ok) resolve(frame.result);
        else reject(new Error(frame.error));
      });
      ws.send(JSON.stringify({ ...request, id }));
    });
  expect(await call({ op: 'bluetooth.connect', address: BT })).toBe(true);
  expect(await call({ op: 'bluetooth.write', data: Buffer.from(bluetoothPrintJob(text)).toString('base64') })).toBe(true);
  ws.close();
}

/** The newest receipt of a printer in the devices view (jobs are listed newest first). */
async function newestReceipt(address: string, jobs: number): Promise<Locator> {
  const printer = view.locator(`[data-testid="printer-${address}"]`);
  await eventually(async () => (await printer.locator('[data-testid="job"] .escpos-receipt').count()) === jobs, `${jobs} receipts of ${address}`);
  return printer.locator('[data-testid="job"]').first();
}

async function keepScreenshot(job: Locator, name: string): Promise<void> {
  const dir = process.env.KIOSARA_SCREENSHOTS;
  if (dir) await job.screenshot({ path: path.join(dir, `${name}.png`) });
}

const boxOf = async (locator: Locator) => {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return box;
};

test('a receipt-printer-encoder receipt on 58 mm: centred double size, QR code, barcode, drawer note beside the paper', async () => {
  const bytes = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 32 })
    .codepage('cp858')
    .align('center')
    .size(2, 2)
    .text('KOPI SENJA')
    .size(1, 1)
    .newline()
    .text('Jl. Braga 12, Bandung')
    .newline()
    .align('left')
    .rule()
    .table(
      [
        { width: 22, align: 'left' },
        { width: 10, align: 'right' },
      ],
      [
        ['Caf\u00e9 latte 2x', '\u20ac 9,00'],
        ['Croissant 1x', '\u20ac 3,50'],
      ],
    )
    .rule()
    .bold(true)
    .table(
      [
        { width: 22, align: 'left' },
        { width: 10, align: 'right' },
      ],
      [['TOTAL', '\u20ac 12,50']],
    )
    .bold(false)
    .align('center')
    .qrcode('https://kopisenja.example/struk/42', { model: 2, size: 5, errorlevel: 'm' })
    .barcode('5901234123457', 'ean13', 60)
    .text('Terima kasih!')
    .newline()
    .encode();
  await sendToBluetooth(Buffer.from(bytes).toString('latin1'));
  const job = await newestReceipt(BT, 1);
  const receipt = job.locator('.escpos-receipt');
  expect(await receipt.getAttribute('data-paper')).toBe('58');
  const paper = await boxOf(receipt.locator('.escpos-area'));
  expect(paper.width).toBe(384);
  // The double-size title: 10 characters of 24 dots, centred on the paper.
  const title = receipt.locator('.escpos-run', { hasText: 'KOPI SENJA' });
  const titleBox = await boxOf(title);
  expect(Math.round(titleBox.width)).toBe(240);
  expect(Math.abs(titleBox.x + titleBox.width / 2 - (paper.x + paper.width / 2))).toBeLessThanOrEqual(1);
  expect(await receipt.locator('.escpos-picture[data-what="qr"] img').count()).toBe(1);
  expect(await receipt.locator('.escpos-picture[data-what="barcode"] img').count()).toBe(1);
  expect(await receipt.textContent()).toContain('\u20ac 12,50');
  expect(await receipt.textContent()).not.toContain('drawer');
  expect(await job.locator('.escpos-notes').textContent()).toContain('drawer kick on pin 2: on 50 ms, off 500 ms');
  expect(await job.locator('[data-testid="receipt-warnings"]').count()).toBe(0);
  await keepScreenshot(job, 'receipt-printer-encoder-58mm');
});

test('a receiptline kitchen ticket on 80 mm fills 48 columns', async () => {
  const doc = `^^^DAPUR\nMeja 7 | 12:41\n-\n^2x Nasi goreng | \n"1x Es teh manis | \n-\n{code:KITCHEN-0042; option:code128,2,60,hri}\n`;
  await sendToLan(receiptline.transform(doc, { cpl: 48, encoding: 'cp858', command: 'escpos' }));
  const job = await newestReceipt(LAN, 1);
  const receipt = job.locator('.escpos-receipt');
  expect(await receipt.getAttribute('data-paper')).toBe('80');
  const area = await boxOf(receipt.locator('.escpos-area'));
  expect(area.width).toBe(576);
  const time = await boxOf(receipt.locator('.escpos-run', { hasText: '12:41' }));
  expect(Math.round(time.x + time.width - area.x)).toBe(576);
  expect(await receipt.locator('.escpos-picture[data-what="barcode"]').getAttribute('data-text')).toBe('KITCHEN-0042');
  await keepScreenshot(job, 'receiptline-80mm');
});

test('a 40-column line and a cut of its own show line-too-wide and double-cut on the preview', async () => {
  await sendToBluetooth(`Kopi Senja\n${'Es kopi susu gula aren 2x'.padEnd(31)}Rp 36.000\n\n\n\u001dV\u0000`);
  const job = await newestReceipt(BT, 2);
  const warnings = job.locator('[data-testid="receipt-warnings"] li');
  expect(await warnings.evaluateAll((items) => items.map((item) => item.getAttribute('data-code')))).toEqual(['line-too-wide', 'double-cut']);
  expect(await warnings.first().textContent()).toContain('line 2');
  const report = (await env.sim.printers()).find((p) => p.address === BT)!;
  expect(report.jobs[1]!.warnings?.map((w) => w.code)).toEqual(['line-too-wide', 'double-cut']);
  await keepScreenshot(job, 'warnings-58mm');
});

test('a long receipt shows its first screenful; the rest is a click away', async () => {
  await sendToLan(Array.from({ length: 300 }, (_, k) => `Baris ${k + 1}\n`).join(''));
  const job = await newestReceipt(LAN, 2);
  expect(await job.locator('.escpos-receipt').textContent()).toContain('Baris 1');
  expect(await job.locator('.escpos-receipt').textContent()).not.toContain('Baris 300');
  // The journal's rows above the printers may still be drawn in as the job ends, moving the link under a click: clicked again then.
  const whole = await eventually(async () => {
    const [opened] = await Promise.all([page.context().waitForEvent('page', { timeout: 5000 }).catch(() => null), job.locator('[data-testid="receipt-more"] a').click()]);
    return opened;
  }, 'the whole receipt opened');
  await whole.waitForLoadState();
  expect(await whole.locator('.escpos-receipt').textContent()).toContain('Baris 300');
  await whole.close();
});
