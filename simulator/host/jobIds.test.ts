// The page's job_id goes with a job's write over the app link and is
// recorded with the printer job it became, never in its bytes: on a LAN
// connection (a kitchen ticket's body, or the raw write of a network receipt
// printer), two connections at once each keeping their own, and on a
// Bluetooth write; a job without one has none, and a value that is no
// job_id is not taken.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import WebSocket from 'ws';
import { simulatorBluetooth, simulatorTcp } from '../../src/platform/simulator/adapters';
import { HostLink } from '../../src/platform/simulator/hostLink';
import { validateConfig } from '../config';
import type { PrinterReport } from '../reports';
import { startHost, type RunningHost } from './host';

const ROOT = path.resolve(__dirname, '..', '..');
// This file's LAN printer lives in 127.120.2.0/24.
const KITCHEN = '127.120.2.21';
const world = validateConfig({ bluetooth: [{ name: 'Kasir', address: 'BT:IDS', behaviour: 'ok' }], lanPrinters: [{ address: KITCHEN, name: 'Dapur' }] }, 'test world');

let host: RunningHost;
let link: HostLink;
beforeAll(async () => {
  host = await startHost({ config: world, dataDir: mkdtempSync(path.join(tmpdir(), 'kiosara-job-ids-')), root: ROOT, port: 0 });
  const port = host.port;
  link = new HostLink(`ws://127.0.0.1:${port}/ws`, (url) => new WebSocket(url, { origin: `http://127.0.0.1:${port}` }) as unknown as globalThis.WebSocket, 2000);
});
afterAll(() => host.close());

const jobsOf = async (kind: string) =>
  ((await (await fetch(`http://127.0.0.1:${host.port}/api/printers`)).json()) as PrinterReport[])
    .find((p) => p.kind === kind)!
    .jobs.map((j) => ({ text: Buffer.from(j.bytes, 'base64').toString('latin1'), jobId: j.jobId }));

test('LAN: a body with a job_id, a raw write with one and a job without, on connections open at once', async () => {
  const tcp = simulatorTcp(link);
  const [ticket, receipt, plain] = await Promise.all([tcp.connect(KITCHEN, 9100, 2000), tcp.connect(KITCHEN, 9100, 2000), tcp.connect(KITCHEN, 9100, 2000)]);
  await ticket.writeBody!({ text: 'MEJA 2\n', jobId: 'ticket-2' });
  // The app's trailer after the body is a write of its own, on the same connection: the job keeps its id.
  await ticket.write(Uint8Array.of(0x0a));
  await receipt.write(Buffer.from('Struk 7\n', 'latin1'), undefined, 'order-7');
  await plain.writeBody!({ text: 'Tanpa id\n' });
  await Promise.all([plain.close(), receipt.close(), ticket.close()]);
  const jobs = await jobsOf('lan');
  expect(jobs).toEqual(
    expect.arrayContaining([
      { text: 'MEJA 2\n\n', jobId: 'ticket-2' },
      { text: 'Struk 7\n', jobId: 'order-7' },
      { text: 'Tanpa id\n', jobId: undefined },
    ]),
  );
  expect(jobs).toHaveLength(3);
});

test('Bluetooth: each write keeps its own job_id; one that is no job_id is not taken', async () => {
  const bt = simulatorBluetooth(link);
  expect(await bt.connectByAddress('BT:IDS')).toBe(true);
  const frame = { before: Uint8Array.of(0x1b, 0x40), after: Uint8Array.of(0x0a) };
  await bt.sendJob!({ ...frame, body: { text: 'A\n', jobId: 'order-8' } });
  await bt.sendJob!({ ...frame, body: { base64: Buffer.from('B\n').toString('base64'), jobId: 'order-9' } });
  await bt.sendJob!({ ...frame, body: { text: 'C\n' } });
  await bt.sendJob!({ ...frame, body: { text: 'D\n', jobId: 'x'.repeat(129) } });
  expect(await jobsOf('bluetooth')).toEqual([
    { text: '\x1b@A\n\n', jobId: 'order-8' },
    { text: '\x1b@B\n\n', jobId: 'order-9' },
    { text: '\x1b@C\n\n', jobId: undefined },
    { text: '\x1b@D\n\n', jobId: undefined },
  ]);
});
