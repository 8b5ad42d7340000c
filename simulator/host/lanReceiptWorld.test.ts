// The world whose receipt printer is a network printer with a drawer
// (simulator/worlds/lan-receipt.json), on this file's own addresses: the
// drawer pulse over port 9100 opens its drawer, the status request after it on
// the same connection reports it open (a real-time request is answered at
// once, ahead of what is still to print, so it is asked once the pulse is
// taken, as the app's status read follows its job), and the job is recorded
// without the request.
import { mkdtempSync } from 'node:fs';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { STATUS_REQUEST } from '../../src/printing/statusBytes';
import { loadConfig } from '../config';
import { startHost, type RunningHost } from './host';

// This file's printers live in 127.112.1.0/24.
const SUBNET = '127.112.1';
const file = loadConfig(path.join(__dirname, '..', 'worlds', 'lan-receipt.json'));
const world = {
  ...file,
  lanPrinters: file.lanPrinters.map((p) => ({ ...p, address: `${SUBNET}.${p.address.split('.')[3]}` })),
  interfaces: [{ name: 'wlan0', addresses: [{ address: `${SUBNET}.10`, family: 'IPv4' as const, loopback: false }] }],
};

let host: RunningHost;
beforeAll(async () => {
  host = await startHost({ config: world, dataDir: mkdtempSync(path.join(tmpdir(), 'kiosara-lan-receipt-')), root: path.resolve(__dirname, '../..'), port: 0 });
});
afterAll(() => host.close());

/** One job on one connection, then, once `taken` says the printer has it, the app's status request on it: the answer to DLE EOT 1. */
function printAndAsk(address: string, job: Buffer, taken: () => boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(9100, address, () => {
      socket.write(job);
      const ask = (): void => {
        if (taken()) socket.write(Buffer.from(STATUS_REQUEST));
        else setTimeout(ask, 5);
      };
      ask();
    });
    socket.once('data', (answer) => {
      socket.end();
      resolve(answer[0]!);
    });
    socket.on('error', reject);
  });
}

test('the receipt printer is a network printer with a closed drawer; nothing else prints receipts', () => {
  const cashier = host.printers().find((p) => p.name === 'Printer Kasir LAN')!;
  expect(cashier).toMatchObject({ kind: 'lan', paper: 80, state: { drawer: 'closed' } });
  expect(host.printers().filter((p) => p.kind !== 'lan')).toEqual([]);
});

test('a receipt with the drawer pulse opens the drawer, and the status read on the same connection says so', async () => {
  const cashier = host.printers().find((p) => p.name === 'Printer Kasir LAN')!;
  const receipt = Buffer.concat([Buffer.from([0x1b, 0x70, 0x00, 25, 250]), Buffer.from('\x1b@Kopi Senja\nTotal 25.000\n\n\x1dV\x01', 'latin1')]);
  // Bit 2 of DLE EOT 1: the drawer connector's pin 3, high while the drawer is open.
  const now = () => host.printers().find((p) => p.address === cashier.address)!;
  expect(await printAndAsk(cashier.address, receipt, () => now().state?.drawer === 'open')).toBe(0x16);
  for (let i = 0; i < 100 && now().jobs.length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  const after = now();
  expect(after.jobs.map((j) => Buffer.from(j.bytes, 'base64').equals(receipt))).toEqual([true]);
});
