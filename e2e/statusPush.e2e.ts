// The receipt printer's status pushed to the POS page: a change of the
// virtual printer's paper, set through the host's API, and its link going
// down and coming back reach the page's `onPrinterStatus` listener once the
// app has learnt them (from the receipt that met them, then from the app's
// own look at the printer while a receipt waits for it, or its reconnect),
// each change once; a frame of another origin inside the POS page gets none
// of it.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from 'playwright-core';
import * as client from '../packages/kiosara-pos/src';
import type { PrintOutcome, PrinterStatus } from '../packages/kiosara-pos/src';
import { eventually, openPosWithReceiptPrinter, useSimulatorAndBrowser } from './harness';

jest.setTimeout(120_000);

const KASIR = 'AA:BB:CC:34:00:01';

const env = useSimulatorAndBrowser({
  config: {
    interfaces: [{ name: 'wlan0', addresses: [{ address: '127.134.0.10', family: 'IPv4', loopback: false }] }],
    bluetooth: [{ name: 'Printer Kasir', address: KASIR, behaviour: 'ok' }],
    preferences: { saved_printer_address: KASIR },
  },
});

let page: Page;
let pos: Frame;
let foreign: Frame;
// A page of another host, framed inside the POS page (an ad, a payment widget).
const other = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>iklan</title><p>Iklan</p>'));

beforeAll(async () => {
  await new Promise<void>((resolve) => other.listen(0, '127.134.0.20', resolve));
  ({ page, pos } = await openPosWithReceiptPrinter(env.sim, env.browser, KASIR));
  const foreignUrl = `http://127.134.0.20:${(other.address() as AddressInfo).port}/`;
  await pos.evaluate(`new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.src = ${JSON.stringify(foreignUrl)};
    frame.onload = resolve;
    document.body.appendChild(frame);
  })`);
  foreign = await eventually(() => page.frames().find((f) => f.url() === foreignUrl), 'the foreign frame');
}, 120_000);

afterAll(async () => {
  await page?.close();
  await new Promise((resolve) => other.close(resolve));
});

async function setPaper(paper: 'ok' | 'out'): Promise<void> {
  const res = await fetch(new URL(`/api/printers/${encodeURIComponent(`bluetooth ${KASIR}`)}/state`, env.sim.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ paper }),
  });
  expect(res.status).toBe(200);
}

/** The same receipt through the page client's fake, its printers saying `status`, in this test's own window. */
async function throughTheFake(status: PrinterStatus): Promise<PrintOutcome> {
  const holder = globalThis as unknown as { window?: unknown };
  const before = holder.window;
  holder.window = new EventTarget();
  try {
    const fake = client.createFakeKiosaraPOS({ receiptPrinter: KASIR, bluetoothDevices: [{ name: 'Printer Kasir', address: KASIR }], printerStatus: status });
    fake.install();
    return await client.printReceipt('Kopi\n', { waitForOutcome: true });
  } finally {
    holder.window = before;
  }
}

const heard = (frame: Frame): Promise<PrinterStatus[]> => frame.evaluate('window.heard') as Promise<PrinterStatus[]>;

test('the paper running out and coming back reaches the page\'s listener, each change once; a foreign frame hears nothing', async () => {
  await pos.evaluate(`import('/kiosara-pos.js').then((pos) => {
    window.heard = [];
    window.stopHearing = pos.onPrinterStatus((status) => window.heard.push(status));
  })`);
  // The foreign frame listens too, and tries to make itself the page told.
  await foreign.evaluate(`(() => {
    window.heard = [];
    window.addEventListener('kiosaraposstatus', (event) => window.heard.push(event.detail));
    try { void window.KiosaraPOS?.callHandler('KiosaraPrinterStatus').catch(() => undefined); } catch {}
  })()`);
  // The client's own ask (it makes this page the one told) may teach the app the printer is there: that is a change too.
  await pos.evaluate(`import('/kiosara-pos.js').then((pos) => pos.printerStatus())`);
  const start = (await heard(pos)).length;

  await setPaper('out');
  const outcome = (await pos.evaluate(`import('/kiosara-pos.js').then((pos) => pos.printReceipt('Kopi\\n', { waitForOutcome: true }))`)) as PrintOutcome & { status: PrinterStatus };
  expect(outcome.code).toBe('paper-out');
  // The fake, told the printer's status, ends the receipt as the app did.
  expect({ ...(await throughTheFake(outcome.status)), job_id: 'j', ms: 0 }).toEqual({ ...outcome, job_id: 'j', ms: 0 });
  const out = await eventually(async () => (await heard(pos)).slice(start).find((s) => s.paper === 'out'), 'paper out at the page');
  // The event carries what the app read, as the outcome's status tells it, with the printer's line as printerStatus() gives it.
  expect(out).toEqual({ ...outcome.status, paperDots: 384 });

  // The page does nothing now: the app looks at the printer while the receipt waits for it.
  await setPaper('ok');
  await eventually(async () => (await heard(pos)).at(-1)?.paper === 'ok', 'paper back at the page', 30_000);
  const told = (await heard(pos)).slice(start);
  expect(told.map((s) => s.paper)).toEqual(['out', 'ok']);
  expect(told.at(-1)).toMatchObject({ online: true, paper: 'ok', cover: 'closed', error: null });

  // Nothing changed: nothing is told, however often the status is read.
  const settled = (await heard(pos)).length;
  const asked = await pos.evaluate(`import('/kiosara-pos.js').then(async (pos) => { await pos.printerStatus(); return pos.printerStatus(); })`);
  expect((await heard(pos)).length).toBe(settled);
  // The last status told is what printerStatus() answers.
  expect((await heard(pos)).at(-1)).toEqual(asked);
  expect(await heard(foreign)).toEqual([]);

  // Unsubscribed, the page's listener hears no more.
  await pos.evaluate('window.stopHearing()');
  await setPaper('out');
  await pos.evaluate(`import('/kiosara-pos.js').then((pos) => pos.printerStatus())`);
  expect((await heard(pos)).length).toBe(settled);
  await setPaper('ok');
});

test('the receipt printer\'s link going down and coming back reaches the page\'s listener', async () => {
  const setBehaviour = async (behaviour: string): Promise<void> => {
    const res = await fetch(new URL(`/api/printers/${encodeURIComponent(`bluetooth ${KASIR}`)}/behaviour`, env.sim.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ behaviour }),
    });
    expect(res.status).toBe(200);
  };
  await pos.evaluate(`import('/kiosara-pos.js').then((pos) => {
    window.heard = [];
    window.stopHearing = pos.onPrinterStatus((status) => window.heard.push(status));
  })`);
  await setBehaviour('write-throws');
  const failed = (await pos.evaluate(`import('/kiosara-pos.js').then((pos) => pos.printReceipt('Teh\\n', { waitForOutcome: true }))`)) as PrintOutcome;
  expect(failed.ok).toBe(false);
  await eventually(async () => (await heard(pos)).some((s) => s.online === false), 'the link down at the page');
  expect((await heard(pos)).find((s) => s.online === false)).toEqual({ online: false, paper: 'unknown', cover: 'unknown', drawer: 'unknown', error: null, paperDots: 384 });
  // The app brings the printer back by itself.
  await setBehaviour('ok');
  await eventually(async () => (await env.sim.printers()).find((p) => p.address === KASIR)?.connected, 'the printer back');
  await eventually(async () => (await heard(pos)).at(-1)?.online === true, 'the link back at the page', 30_000);
  await pos.evaluate('window.stopHearing()');
  expect(await heard(foreign)).toEqual([]);
});
