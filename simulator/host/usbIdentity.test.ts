// The USB receipt printer asked who it is (GS I) by exchanges on its bulk IN
// endpoint, through the simulator build's USB adapter over a real host link:
// answers from the world's id, silence, a printer without bulk IN, and a job
// that starts while it is being asked.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import WebSocket from 'ws';
import { HostLink } from '../../src/platform/simulator/hostLink';
import { simulatorUsb } from '../../src/platform/simulator/usb';
import { systemClock } from '../../src/platform/systemClock';
import type { UsbPrinterPlugin } from '../../src/platform/types';
import { usbQuestionLine } from '../../src/printing/receiptLinks';
import { ReceiptIdentity } from '../../src/printing/receiptIdentity';
import { validateConfig } from '../config';
import { startHost, type RunningHost } from './host';

const ID = { maker: 'Epson', model: 'TM-T82', serial: 'X4K0012345' };
const printers = [
  { vendorId: 0x04b8, productId: 0x0202, product: 'TM-T82', permission: 'granted', id: ID },
  { vendorId: 0x0416, productId: 0x5011, product: 'POS-58', permission: 'granted', id: { model: 'POS-58' } },
  { vendorId: 0x0fe6, productId: 0x811e, product: 'Tanpa id', permission: 'granted' },
  { vendorId: 0x0483, productId: 0x5720, product: 'Diam', permission: 'granted', behaviour: 'no-id', id: ID },
  { vendorId: 0x28e9, productId: 0x0289, product: 'Bisu', permission: 'granted', behaviour: 'no-status', id: ID },
];
const world = validateConfig({ usbPrinters: printers }, 'test world');

let host: RunningHost;
let usb: UsbPrinterPlugin;
beforeEach(async () => {
  host = await startHost({ config: world, dataDir: mkdtempSync(path.join(tmpdir(), 'kiosara-usb-id-')), root: path.resolve(__dirname, '../..'), port: 0 });
  const origin = `http://127.0.0.1:${host.port}`;
  usb = simulatorUsb(new HostLink(`ws://127.0.0.1:${host.port}/ws`, (url) => new WebSocket(url, { origin }) as unknown as globalThis.WebSocket, 2000));
});
afterEach(() => host.close());

const jobsOf = (key: string) => host.printers().find((p) => p.address === key)!.jobs;

test.each([
  ['answers maker, model and serial from its id', '04b8:0202', ID],
  ['answers the model only', '0416:5011', { model: 'POS-58' }],
  ['without an id is silent', '0fe6:811e', undefined],
  ['that is no-id is silent', '0483:5720', undefined],
  ['without bulk IN stays unnamed', '28e9:0289', undefined],
])('a USB printer %s; the questions print nothing', async (_what, key, said) => {
  await usb.open(key);
  const identity = new ReceiptIdentity(systemClock);
  const started = Date.now();
  expect(await identity.ask(`usb ${key}`, usbQuestionLine(usb))).toEqual(said);
  expect(Date.now() - started).toBeLessThan(1000);
  expect(identity.of(`usb ${key}`)).toEqual(said);
  expect(jobsOf(key)).toEqual([]);
});

test('a receipt that starts while the printer is asked ends the question, prints alone, and the printer is asked again once idle', async () => {
  const key = '04b8:0202';
  await usb.open(key);
  const identity = new ReceiptIdentity(systemClock);
  const line = usbQuestionLine(usb);
  const asking = identity.ask(`usb ${key}`, line);
  expect(identity.asking).toBe(true);
  const ticket = 'Meja 4\n2x Es Teh\n';
  const printing = identity.during(() => usb.sendJob({ before: new Uint8Array(), body: { text: ticket }, after: new Uint8Array() }, { stallMs: 1000, wholeMs: 1000 }));
  // The panel wants the name meanwhile: kept back until the link is idle.
  void identity.ask(`usb ${key}`, line);
  await printing;
  await asking;
  expect(jobsOf(key).map((job) => job.size)).toEqual([ticket.length]);
  const deadline = Date.now() + 3000;
  while (identity.of(`usb ${key}`) === undefined && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(identity.of(`usb ${key}`)).toEqual(ID);
  expect(jobsOf(key)).toHaveLength(1);
});

test('chosen while the printer before is still being asked, the USB printer is asked once that question is over', async () => {
  const key = '04b8:0202';
  await usb.open(key);
  const identity = new ReceiptIdentity(systemClock);
  // The Bluetooth printer chosen before, silent to the end of its limit.
  void identity.ask('bluetooth 66:22:B1:4E:7A:01', { listen: () => new Promise(() => undefined), send: () => Promise.resolve(true) });
  expect(identity.asking).toBe(true);
  await identity.ask(`usb ${key}`, usbQuestionLine(usb));
  const deadline = Date.now() + 3000;
  while (identity.of(`usb ${key}`) === undefined && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(identity.of(`usb ${key}`)).toEqual(ID);
});
