// Writes reach the virtual printers in the order the app made them, whatever
// their sizes: a large receipt travels in chunks, and a drawer pulse or a
// small receipt made after it must not overtake it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import WebSocket from 'ws';
import { simulatorBluetooth } from '../../src/platform/simulator/adapters';
import { HostLink } from '../../src/platform/simulator/hostLink';
import { bluetoothPrintJob, drawerOnlyJob } from '../../testing/printing/jobLayouts';
import { validateConfig } from '../config';
import { startHost, type RunningHost } from './host';

const ROOT = path.resolve(__dirname, '..', '..');
const world = validateConfig({ bluetooth: [{ name: 'Kasir', address: 'BT:ORDER', behaviour: 'ok' }] }, 'test world');

let running: RunningHost | null = null;
afterEach(async () => {
  await running?.close();
  running = null;
});

test('a 400 KB receipt, then a drawer pulse and a small receipt made at once, print and answer in that order', async () => {
  running = await startHost({ config: world, dataDir: mkdtempSync(path.join(tmpdir(), 'kiosara-order-')), root: ROOT, port: 0 });
  const port = running.port;
  const link = new HostLink(`ws://127.0.0.1:${port}/ws`, (url) => new WebSocket(url, { origin: `http://127.0.0.1:${port}` }) as unknown as globalThis.WebSocket, 2000);
  const bt = simulatorBluetooth(link);
  expect(await bt.connectByAddress('BT:ORDER')).toBe(true);

  const big = bluetoothPrintJob('Kopi Susu 1x 18.000\n'.repeat(20_000));
  const drawer = drawerOnlyJob();
  const small = bluetoothPrintJob('MEJA 2\n');
  const answered: string[] = [];
  const writes = [
    ['receipt', big],
    ['drawer', drawer],
    ['small', small],
  ] as const;
  const results = await Promise.all(writes.map(([name, bytes]) => bt.sendRawBytes(bytes).then((ok) => (answered.push(name), ok))));

  expect(big.length).toBeGreaterThan(400_000);
  expect(results).toEqual([true, true, true]);
  expect(answered).toEqual(['receipt', 'drawer', 'small']);
  const jobs = running.printers()[0]!.jobs.map((j) => Buffer.from(j.bytes, 'base64'));
  expect(jobs.map((j) => j.length)).toEqual([big.length, drawer.length, small.length]);
  expect(jobs[0]!.equals(Buffer.from(big))).toBe(true);
});
