// The world of printers that say who they are (simulator/worlds/found-printers.json),
// on this file's own addresses, found by the app's simulator adapters through the
// device host: the sweep and the host's DNS-SD answers merged, each printer asked
// GS I over the host's relay, and nothing printed by the asking.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import WebSocket from 'ws';
import { findPrintersHandler, scanLanPrintersHandler } from '../../src/discovery/lanDiscovery';
import { LanFinder } from '../../src/discovery/lanFinder';
import { simulatorDnsSd, simulatorInterfaces, simulatorPortProbe, simulatorTcp } from '../../src/platform/simulator/adapters';
import { HostLink } from '../../src/platform/simulator/hostLink';
import { systemClock } from '../../src/platform/systemClock';
import { fakePlatform } from '../../testing/fakePlatform';
import { loadConfig } from '../config';
import { startHost, type RunningHost } from './host';

// This file's printers live in 127.135.30.0/24.
const SUBNET = '127.135.30';
const file = loadConfig(path.join(__dirname, '..', 'worlds', 'found-printers.json'));
const world = {
  ...file,
  lanPrinters: file.lanPrinters.map((p) => ({ ...p, address: `${SUBNET}.${p.address.split('.')[3]}` })),
  interfaces: [{ name: 'wlan0', addresses: [{ address: `${SUBNET}.10`, family: 'IPv4' as const, loopback: false }] }],
};

let host: RunningHost;
let link: HostLink;
beforeAll(async () => {
  host = await startHost({ config: world, dataDir: mkdtempSync(path.join(tmpdir(), 'kiosara-found-')), root: path.resolve(__dirname, '../..'), port: 0 });
  link = new HostLink(`ws://127.0.0.1:${host.port}/ws`, (url) => new WebSocket(url, { origin: `http://127.0.0.1:${host.port}` }) as unknown as globalThis.WebSocket);
});
afterAll(() => host.close());

function app() {
  const platform = fakePlatform({ clock: systemClock, tcp: simulatorTcp(link), portProbe: simulatorPortProbe(link), dnsSd: simulatorDnsSd(link), interfaces: simulatorInterfaces(link) });
  return { platform, lanFinder: LanFinder.forPlatform(platform) };
}

test('every printer found once, by the sweep or its advertisement, named where it answers GS I; asking prints nothing', async () => {
  const found = (await findPrintersHandler(app(), [])) as Record<string, unknown>[];
  const byAddress = new Map(found.map((p) => [p.address, p]));
  expect(found).toHaveLength(5);
  expect(byAddress.get(`${SUBNET}.21`)).toMatchObject({ port: 9100, name: 'Dapur — TM-T82', maker: 'EPSON', model: 'TM-T82III', serial: 'X4LH000021', source: 'dns-sd' });
  // Only advertised: on a print server's second queue, which the sweep does not try on an address it did not find.
  expect(byAddress.get(`${SUBNET}.22`)).toMatchObject({ port: 9101, name: 'Bar — TSP143', maker: 'STAR', model: 'TSP143', source: 'dns-sd' });
  expect(byAddress.get(`${SUBNET}.23`)).toMatchObject({ port: 9100, maker: 'XPRINTER', model: 'XP-Q80', source: 'sweep' });
  for (const silent of [24, 25]) expect(Object.keys(byAddress.get(`${SUBNET}.${silent}`)!).sort()).toEqual(['address', 'paperDots', 'port', 'source']);
  expect(host.printers().flatMap((p) => p.jobs)).toEqual([]);
});

test("the page's old sweep answers the addresses that take jobs on 9100, each once", async () => {
  const addresses = (await scanLanPrintersHandler(app(), [])) as string[];
  expect([...addresses].sort()).toEqual([21, 23, 24, 25].map((n) => `${SUBNET}.${n}`));
});
