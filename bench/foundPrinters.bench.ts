// Found and named: KiosaraFindPrinters on a /24 with five printers (two of
// them advertising over DNS-SD, one only there, on a print server's 9101; one
// that never says who it is) and 249 silent hosts, timed against the sweep's
// 300 ms time-out, with the Node adapters (real DNS-SD messages to a loopback
// responder) and through the simulator (its adapters, the device host's
// WebSocket, its virtual printers and their advertisements). "Silent" needs the
// SYNs to vanish, which on loopback takes an nftables rule, so the bench runs
// only as root and removes its table after.
import { execFile, execFileSync } from 'node:child_process';
import * as dgram from 'node:dgram';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import * as dnsPacket from 'dns-packet';
import WebSocket from 'ws';
import { findPrintersHandler } from '../src/discovery/lanDiscovery';
import { LanFinder } from '../src/discovery/lanFinder';
import { PROBE_TIMEOUT_MS } from '../src/discovery/sweep';
import { nodeDnsSd } from '../src/platform/node/dnsSd';
import { nodePortProbe } from '../src/platform/node/probe';
import { createNodeTcp } from '../src/platform/node/tcp';
import { systemClock } from '../src/platform/systemClock';
import { simulatorDnsSd, simulatorInterfaces, simulatorPortProbe, simulatorTcp } from '../src/platform/simulator/adapters';
import { HostLink } from '../src/platform/simulator/hostLink';
import type { Platform } from '../src/platform/types';
import { validateConfig } from '../simulator/config';
import { VirtualLanPrinter } from '../simulator/devices/lanPrinters';
import { startHost } from '../simulator/host/host';
import { fakePlatform } from '../testing/fakePlatform';
import type { BenchRow } from './run';

export const name = 'Found and named printers';

const PREFIX = '127.135.20';
const RESPONDER = `${PREFIX}.250`;
const TABLE = 'kiosara_found_bench';
const ROUNDS = 5;
/** Found and named within this many sweep time-outs (1.5 s). */
const TARGET = 5;

const PRINTERS = [
  { address: `${PREFIX}.21`, port: 9100, name: 'Dapur', id: { maker: 'EPSON', model: 'TM-T82III', serial: 'X4LH000021' }, advertise: { name: 'Dapur — TM-T82', type: '_pdl-datastream._tcp' } },
  { address: `${PREFIX}.22`, port: 9101, name: 'Bar', id: { maker: 'STAR', model: 'TSP143' }, advertise: { name: 'Bar — TSP143', type: '_printer._tcp' } },
  { address: `${PREFIX}.23`, port: 9100, name: 'Kasir 2', id: { maker: 'XPRINTER', model: 'XP-Q80' } },
  { address: `${PREFIX}.24`, port: 9100, name: 'Tanpa ID', id: { model: 'never told' }, behaviour: 'no-id' as const },
  { address: `${PREFIX}.25`, port: 9100, name: 'Lama' },
];
const WIFI = [{ name: 'wlan0', addresses: [{ address: `${PREFIX}.5`, family: 'IPv4' as const, isLoopback: false }] }];

function exec(file: string, args: string[], input?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = execFile(file, args, { timeout: 60_000 }, (error, _stdout, stderr) => (error ? reject(new Error(stderr.trim() || error.message)) : resolve()));
    if (input !== undefined) child.stdin?.end(input);
  });
}

const dropRules = `
table inet ${TABLE} {
  chain input {
    type filter hook input priority -10; policy accept;
    ip daddr ${PREFIX}.0/24 ip daddr != { ${PRINTERS.map((p) => p.address).join(', ')}, ${RESPONDER} } tcp flags & (syn | ack) == syn drop
  }
}
`;

/** A DNS-SD responder for the advertising printers, answered unicast to whoever asks. */
async function responder(): Promise<{ port: number; stop(): Promise<void> }> {
  const socket = dgram.createSocket('udp4');
  socket.on('message', (message, from) => {
    const query = dnsPacket.decode(message);
    const answers: dnsPacket.Answer[] = [];
    for (const q of query.questions ?? []) {
      for (const p of PRINTERS) {
        if (!p.advertise || q.name !== `${p.advertise.type}.local`) continue;
        const instance = `${p.advertise.name}.${p.advertise.type}.local`;
        const host = `printer-${p.address.split('.')[3]}.local`;
        answers.push({ type: 'PTR', name: q.name, data: instance }, { type: 'SRV', name: instance, data: { port: p.port, target: host } }, { type: 'TXT', name: instance, data: [] }, { type: 'A', name: host, data: p.address });
      }
    }
    if (answers.length > 0) socket.send(dnsPacket.encode({ type: 'response', id: 0, flags: dnsPacket.AUTHORITATIVE_ANSWER, answers }), from.port, from.address);
  });
  await new Promise<void>((resolve) => socket.bind(0, RESPONDER, resolve));
  return { port: socket.address().port, stop: () => new Promise((resolve) => socket.close(() => resolve())) };
}

type Found = { address: string; port: number; name?: string; model?: string };

async function timedFind(platform: Platform): Promise<{ ms: number; found: Found[] }> {
  const started = performance.now();
  const found = (await findPrintersHandler({ platform, lanFinder: LanFinder.forPlatform(platform) }, [])) as Found[];
  return { ms: performance.now() - started, found };
}

/** `ROUNDS` finds on `platform`: each one's time, and what the last one found. */
async function rounds(platform: Platform): Promise<{ times: number[]; found: Found[] }> {
  const times: number[] = [];
  let found: Found[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const round = await timedFind(platform);
    times.push(round.ms);
    found = round.found;
  }
  return { times, found };
}

async function nodeRounds(): Promise<{ times: number[]; found: Found[] }> {
  const printers = PRINTERS.map((p) => Object.assign(new VirtualLanPrinter(p.address, p.name, p.behaviour ?? 'ok', p.port), { id: p.id }));
  const dns = await responder();
  try {
    for (const p of printers) await p.start();
    const platform = fakePlatform({
      clock: systemClock,
      tcp: createNodeTcp(systemClock),
      portProbe: nodePortProbe,
      dnsSd: nodeDnsSd({ server: { address: RESPONDER, port: dns.port }, bindAddress: `${PREFIX}.5` }),
      interfaces: { list: async () => WIFI },
    });
    return await rounds(platform);
  } finally {
    await Promise.all(printers.map((p) => p.stop()));
    await dns.stop();
  }
}

async function simulatorRounds(): Promise<{ times: number[]; found: Found[] }> {
  const config = validateConfig(
    {
      interfaces: [{ name: 'wlan0', addresses: [{ address: `${PREFIX}.5`, family: 'IPv4', loopback: false }] }],
      lanPrinters: PRINTERS.map(({ address, port, name, id, advertise, behaviour }) => ({ address, port, name, id, behaviour: behaviour ?? 'ok', ...(advertise && { advertise }) })),
    },
    'found printers bench',
  );
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kiosara-bench-'));
  const host = await startHost({ config, dataDir, root: path.resolve(__dirname, '..'), port: 0 });
  try {
    const link = new HostLink(`ws://127.0.0.1:${host.port}/ws`, (url) => new WebSocket(url, { origin: `http://127.0.0.1:${host.port}` }) as unknown as globalThis.WebSocket);
    const interfaces = simulatorInterfaces(link);
    await interfaces.list(); // opens the WebSocket before the first timed round
    const platform = fakePlatform({ clock: systemClock, tcp: simulatorTcp(link), portProbe: simulatorPortProbe(link), dnsSd: simulatorDnsSd(link), interfaces });
    return await rounds(platform);
  } finally {
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const ratio = (ms: number) => (ms / PROBE_TIMEOUT_MS).toFixed(2) + '×';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const described = (found: Found[]) =>
  found
    .map((p) => `${p.address.split('.')[3]}:${p.port}${p.name ? ` "${p.name}"` : ''}${p.model ? ` ${p.model}` : ''}`)
    .sort()
    .join(', ');

function row(label: string, { times, found }: { times: number[]; found: Found[] }): BenchRow {
  const worst = Math.max(...times);
  const named = found.filter((p) => p.model !== undefined).length;
  const met = worst <= TARGET * PROBE_TIMEOUT_MS && found.length === PRINTERS.length && named === 3;
  return {
    name: `Found and named, ${label}: 5 printers (2 advertising) + 249 silent (median of ${ROUNDS})`,
    value: `${median(times).toFixed(0)} ms = ${ratio(median(times))} the 300 ms time-out (worst ${ratio(worst)}); target ≤ ${TARGET.toFixed(2)}× (1500 ms) with all 5 found and the 3 that answer GS I named: ${met ? 'met' : 'MISSED'}; found ${described(found)}`,
  };
}

export async function run(): Promise<BenchRow[]> {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) {
    return [{ name: 'Found and named', value: 'skipped: needs root to drop SYNs to the loopback range with nftables' }];
  }
  const removeTable = () => {
    try {
      execFileSync('nft', ['delete', 'table', 'inet', TABLE], { stdio: 'ignore' });
    } catch {
      // already gone
    }
  };
  removeTable();
  try {
    await exec('nft', ['-f', '-'], dropRules);
  } catch (error) {
    return [{ name: 'Found and named', value: `skipped: nftables refused the drop rule (${(error as Error).message})` }];
  }
  process.once('exit', removeTable);
  try {
    const node = await nodeRounds();
    const simulated = await simulatorRounds();
    return [row('Node adapters', node), row('through the simulator', simulated)];
  } finally {
    removeTable();
  }
}
