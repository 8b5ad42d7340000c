// The page client package against the real app in Chromium: the demo POS
// imports it as any POS page would (`/kiosara-pos.js`, built from
// packages/kiosara-pos), and every row of its table of answers gets what the
// fake says it gets (packages/kiosara-pos/test/answerTable.ts). Refusals send
// nothing: the call log does not grow. The printer gets each job's bytes as
// the fake records them.
import type { Frame, Page } from 'playwright-core';
import * as client from '../packages/kiosara-pos/src';
import { KITCHEN, RECEIPT_PRINTER, RECEIPT_PRINTER_NAME, ROWS, resultExpression, type Result } from '../packages/kiosara-pos/test/answerTable';
import { eventually, openPosWithReceiptPrinter, useSimulatorAndBrowser } from './harness';

jest.setTimeout(120_000);

const env = useSimulatorAndBrowser({
  config: {
    interfaces: [{ name: 'wlan0', addresses: [{ address: '127.77.133.10', family: 'IPv4', loopback: false }] }],
    bluetooth: [{ name: RECEIPT_PRINTER_NAME, address: RECEIPT_PRINTER, behaviour: 'ok' }],
    lanPrinters: [{ address: KITCHEN, name: 'Dapur', behaviour: 'ok' }],
    preferences: { saved_printer_address: RECEIPT_PRINTER },
  },
});

let page: Page;
let pos: Frame;

beforeAll(async () => {
  ({ page, pos } = await openPosWithReceiptPrinter(env.sim, env.browser, RECEIPT_PRINTER));
}, 120_000);

afterAll(async () => {
  await page?.close();
});

// The calls the rows can make and count on: the page handlers, the gear corner, the bars' edge and the journal.
const pageCalls = async (): Promise<number> =>
  ((await (await fetch(new URL('/api/calls', env.sim.url))).json()) as { name: string | null }[]).filter(
    (c) => c.name?.startsWith('Flutter') || c.name === 'KiosaraGearCorner' || c.name === 'KiosaraMessageBarSide' || c.name === 'KiosaraJobs',
  ).length;

test.each(ROWS.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
  const before = await pageCalls();
  const result = (await pos.evaluate(`import('/kiosara-pos.js').then((pos) => ${resultExpression(row.expression)})`)) as Result;
  expect(result).toEqual(row.result);
  if (row.sends) await eventually(async () => (await pageCalls()) > before || undefined, 'the call in the call log');
  else expect(await pageCalls()).toBe(before);
});

test('the app reports the page API version the package carries, and its own', async () => {
  const info = await pos.evaluate(`import('/kiosara-pos.js').then((pos) => ({ info: pos.appInfo(), version: pos.version }))`);
  expect(info).toEqual({ info: { apiVersion: '1.0.0', appVersion: '1.0.0' }, version: '1.0.0' });
});

test('the plain-script build sets window.KiosaraPOSClient', async () => {
  const answer = await pos.evaluate(`new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = '/kiosara-pos.global.js';
    script.onload = () => resolve(window.KiosaraPOSClient.printReceipt('Halo\\n'));
    script.onerror = reject;
    document.head.appendChild(script);
  })`);
  expect(answer).toBeNull();
});

test('the demo POS prints its receipt as bytes, which reach the printer as built: accents right on its CP437 preview, no warning', async () => {
  const before = (await env.sim.printers()).find((p) => p.address === RECEIPT_PRINTER)?.jobs.length ?? 0;
  await pos.click('#item-cafe-latte');
  await pos.click('#print-receipt');
  await pos.locator('#print-receipt-outcome[data-outcome="ok"]').waitFor();
  const calls = (await (await fetch(new URL('/api/calls', env.sim.url))).json()) as { name: string; args: unknown[] }[];
  const message = JSON.parse(calls.filter((c) => c.name === 'FlutterPrintChannel').at(-1)!.args[0] as string) as { raw_base64: string };
  const sent = Buffer.from(message.raw_base64, 'base64');
  const printer = await eventually(async () => {
    const found = (await env.sim.printers()).find((p) => p.address === RECEIPT_PRINTER);
    return found && found.jobs.length > before ? found : undefined;
  }, 'the receipt on the printer');
  const got = Buffer.from(printer.jobs.at(-1)!.bytes, 'base64');
  expect(got.equals(Buffer.concat([Buffer.from([27, 112, 0, 25, 250]), sent, Buffer.from([10, 29, 86, 66, 0])]))).toBe(true);
  // ESC @ then ESC t 0, and "\u00e9" as its CP437 byte.
  expect([...sent.subarray(0, 5)]).toEqual([27, 64, 27, 116, 0]);
  expect(sent.includes(Buffer.from('Caf\x82 Latte', 'latin1'))).toBe(true);
  const job = printer.jobs.at(-1)!;
  const warnings = await eventually(async () => (await env.sim.printers()).find((p) => p.address === RECEIPT_PRINTER)?.jobs.find((j) => j.id === job.id)?.warnings, 'the preview\'s warnings');
  expect(warnings).toEqual([]);
  const paper = await (await fetch(new URL(`/receipt?printer=${encodeURIComponent(`bluetooth ${RECEIPT_PRINTER}`)}&job=${job.id}`, env.sim.url))).text();
  expect(paper).toContain('Caf\u00e9 Latte');
});

test('a large text receipt goes after its call and reaches the printer byte for byte; the call log shows it whole', async () => {
  const before = (await env.sim.printers()).find((p) => p.address === RECEIPT_PRINTER)?.jobs.length ?? 0;
  const text = await pos.evaluate(`(async () => {
    const line = 'Caf\\u00e9 "cr\\u00e8me"\\\\ 2x\\tRp 36.000 \\u20ac\\r\\n';
    const text = '\\u001b@\\u001d!\\u0000' + line.repeat(8000);
    const pos = await import('/kiosara-pos.js');
    await pos.printReceipt(text);
    return text;
  })()`) as string;
  const printers = await eventually(async () => {
    const all = await env.sim.printers();
    return (all.find((p) => p.address === RECEIPT_PRINTER)?.jobs.length ?? 0) > before ? all : undefined;
  }, 'the receipt on the printer');
  const index = printers.findIndex((p) => p.address === RECEIPT_PRINTER);
  const bytes = Buffer.from(Array.from({ length: text.length }, (_, i) => (text.charCodeAt(i) > 0xff ? 0x20 : text.charCodeAt(i))));
  // The printer list carries each job's first bytes; the whole job comes by its own route.
  const got = Buffer.from(await (await fetch(new URL(`/api/jobs/${index}/${printers[index]!.jobs.at(-1)!.id}/bytes`, env.sim.url))).arrayBuffer());
  const want = Buffer.concat([Buffer.from([27, 112, 0, 25, 250]), bytes, Buffer.from([10, 29, 86, 66, 0])]);
  expect(got.equals(want)).toBe(true);
  const calls = (await (await fetch(new URL('/api/calls', env.sim.url))).json()) as { name: string; args: unknown[] }[];
  expect(JSON.parse(calls.filter((c) => c.name === 'FlutterPrintChannel').at(-1)!.args[0] as string)).toMatchObject({ raw_text: text });
});

/** The bytes the fake records for the job `expression` sends, run in this test's own window. */
async function fakeJobBytes(expression: string): Promise<Buffer> {
  const holder = globalThis as unknown as { window?: unknown };
  const before = holder.window;
  holder.window = new EventTarget();
  try {
    const fake = client.createFakeKiosaraPOS({ receiptPrinter: RECEIPT_PRINTER, bluetoothDevices: [{ name: RECEIPT_PRINTER_NAME, address: RECEIPT_PRINTER }] });
    fake.install();
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    await (new Function('pos', `return ${expression}`) as (pos: typeof client) => Promise<unknown>)(client);
    return Buffer.from(fake.jobs.at(-1)!.bytes);
  } finally {
    holder.window = before;
  }
}

test.each([
  ['a receipt as bytes', RECEIPT_PRINTER, "pos.printReceipt(new Uint8Array([27, 64, 75, 97, 115, 105, 114, 10]), { waitForOutcome: true, jobId: 'framed-receipt' })", 'framed-receipt'],
  ['a receipt as text', RECEIPT_PRINTER, "pos.printReceipt('Caf\\u00e9 \\u20ac\\n', { waitForOutcome: true, jobId: 'framed-text' })", 'framed-text'],
  ['a kitchen ticket', KITCHEN, `pos.printKitchen(new Uint8Array([27, 64, 77, 10]), { address: '${KITCHEN}', waitForOutcome: true, jobId: 'framed-ticket' })`, 'framed-ticket'],
])('%s reaches the printer as the fake records it: the drawer pulse before a receipt, the feed and cut after every job', async (_name, address, expression, jobId) => {
  await pos.evaluate(`import('/kiosara-pos.js').then((pos) => ${expression})`);
  const printers = await eventually(async () => {
    const all = await env.sim.printers();
    return all.find((p) => p.address === address)?.jobs.some((j) => j.jobId === jobId) ? all : undefined;
  }, `${jobId} on its printer`);
  const index = printers.findIndex((p) => p.address === address);
  const job = printers[index]!.jobs.find((j) => j.jobId === jobId)!;
  const got = Buffer.from(await (await fetch(new URL(`/api/jobs/${index}/${job.id}/bytes`, env.sim.url))).arrayBuffer());
  expect([...got]).toEqual([...(await fakeJobBytes(expression))]);
});
