import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import WebSocket from 'ws';
import { candidateAddresses } from '../../src/discovery/sweep';
import { simulatorPortProbe } from '../../src/platform/simulator/adapters';
import { HostLink } from '../../src/platform/simulator/hostLink';
import type { PortProbe } from '../../src/platform/types';
import { validateConfig } from '../config';
import { startHost, type RunningHost } from './host';
import { TcpRelay } from '../devices/tcpRelay';

// This file's printers live in 127.77.203.0/24.
const SUBNET = '127.77.203';
const ROOT = path.resolve(__dirname, '..', '..');

const world = validateConfig(
  {
    interfaces: [{ name: 'wlan0', addresses: [{ address: `${SUBNET}.10`, family: 'IPv4', loopback: false }] }],
    lanPrinters: [
      { address: `${SUBNET}.21`, name: 'Dapur', behaviour: 'ok' },
      { address: `${SUBNET}.140`, name: 'Bar', behaviour: 'ok' },
    ],
  },
  'probe world',
);

let running: RunningHost | null = null;
afterEach(async () => {
  await running?.close();
  running = null;
});

test('a sweep through the simulator is one request; the host reports each printer as it connects', async () => {
  running = await startHost({ config: world, dataDir: mkdtempSync(path.join(tmpdir(), 'kiosara-host-')), root: ROOT, port: 0 });
  const sent: { op?: string }[] = [];
  const link = new HostLink(
    `ws://127.0.0.1:${running.port}/ws`,
    (url) => {
      const ws = new WebSocket(url, { origin: `http://127.0.0.1:${running!.port}` });
      const send = ws.send.bind(ws);
      ws.send = ((data: string) => {
        sent.push(JSON.parse(data) as { op?: string });
        send(data);
      }) as typeof ws.send;
      return ws as unknown as globalThis.WebSocket;
    },
    2000,
  );
  const found: string[] = [];
  await simulatorPortProbe(link).probe(candidateAddresses(SUBNET), 9100, 300, (a) => found.push(a));
  expect(found.sort()).toEqual([`${SUBNET}.140`, `${SUBNET}.21`]);
  expect(sent.map((f) => f.op)).toEqual(['tcp.probe']);
  // The virtual printers saw a connection and no job.
  expect(running.printers().every((p) => p.jobs.length === 0)).toBe(true);
});

test('the relay probes only addresses the simulator may reach, and checks the port', async () => {
  const asked: string[][] = [];
  const prober: PortProbe = {
    async probe(addresses, _port, _timeoutMs, onFound) {
      asked.push([...addresses]);
      onFound('127.0.0.9');
    },
  };
  const relay = new TcpRelay(false, undefined, prober);
  const found: string[] = [];
  await relay.probe(['127.0.0.9', '192.168.1.5', '::1', 7, 'printer.local', '127.1.2.3'], 9100, 300, (a) => found.push(a));
  expect(asked).toEqual([['127.0.0.9', '127.1.2.3']]);
  expect(found).toEqual(['127.0.0.9']);
  await expect(relay.probe(['127.0.0.9'], 70000, 300, () => undefined)).rejects.toThrow('invalid port 70000');

  relay.destroyAll();
  await relay.probe(['127.0.0.9'], 9100, 300, (a) => found.push(a));
  expect(found).toEqual(['127.0.0.9']);
});
