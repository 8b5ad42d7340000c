// Sweep of a loopback /24 with two listening printers and 252 silent hosts,
// timed against the 300 ms connect time-out and against nmap over the same
// range, on the Node probe and as the page's sweep through the simulator
// (the simulator adapters, the device host's WebSocket and its probe), and as a page in Chromium sees it
// (FlutterScanLANPrinters from the demo POS, through the app and the host). "Silent" needs the SYNs to vanish, which on loopback takes an
// nftables rule, so the bench runs only as root and removes its table after.
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { chromium, type Frame } from 'playwright-core';
import WebSocket from 'ws';
import { chromiumPath } from '../e2e/harness';
import { scanLanPrintersHandler } from '../src/discovery/lanDiscovery';
import { PROBE_TIMEOUT_MS } from '../src/discovery/sweep';
import { LanFinder } from '../src/discovery/lanFinder';
import { nodePortProbe } from '../src/platform/node/probe';
import { simulatorInterfaces, simulatorPortProbe } from '../src/platform/simulator/adapters';
import { HostLink } from '../src/platform/simulator/hostLink';
import type { PortProbe } from '../src/platform/types';
import { LoopbackPrinter } from '../testing/printing/loopbackPrinter';
import { validateConfig } from '../simulator/config';
import { startHost } from '../simulator/host/host';
import { ensureWebBuild } from '../simulator/host/webBuild';
import type { BenchRow } from './run';
import { fakePlatform } from '../testing/fakePlatform';

export const name = 'LAN printer discovery';

const PREFIX = '127.78.1';
const PRINTERS = [`${PREFIX}.23`, `${PREFIX}.201`];
const TABLE = 'kiosara_discovery_bench';
const ROUNDS = 5;
/** The page sweep through the simulator ends within this many time-outs. */
const SIMULATOR_TARGET = 1.1;

function exec(file: string, args: string[], input?: string): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = execFile(file, args, { timeout: 60_000 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${file} ${args.join(' ')}: ${stderr.trim() || error.message}`));
      else resolve({ stdout, stderr });
    });
    if (input !== undefined) child.stdin?.end(input);
  });
}

const dropRules = `
table inet ${TABLE} {
  chain input {
    type filter hook input priority -10; policy accept;
    ip daddr ${PREFIX}.0/24 ip daddr != { ${PRINTERS.join(', ')} } tcp dport 9100 tcp flags & (syn | ack) == syn drop
  }
}
`;

async function removeTable(): Promise<void> {
  await exec('nft', ['delete', 'table', 'inet', TABLE]).catch(() => undefined);
}


/** Counts the addresses that were tried and those that connected. */
function counting(inner: PortProbe) {
  const outcome = { tried: 0, connected: 0 };
  const probe: PortProbe = {
    probe(addresses, port, timeoutMs, onFound) {
      outcome.tried += addresses.length;
      return inner.probe(addresses, port, timeoutMs, (address) => {
        outcome.connected++;
        onFound(address);
      });
    },
  };
  return { probe, outcome };
}

const WIFI = [{ name: 'wlan0', addresses: [{ address: `${PREFIX}.5`, family: 'IPv4' as const, isLoopback: false }] }];

async function sweepOnce() {
  const { probe, outcome } = counting(nodePortProbe);
  const platform = fakePlatform({ portProbe: probe, interfaces: { list: async () => WIFI } });
  const started = performance.now();
  const found = (await scanLanPrintersHandler({ platform, lanFinder: LanFinder.forPlatform(platform) }, [])) as string[];
  return { ms: performance.now() - started, found, outcome };
}

/** The page's sweep as the web build runs it: enumeration and probe through the device host. */
async function simulatorSweeps(rounds: number): Promise<{ times: number[]; found: string[] }> {
  const config = validateConfig(
    {
      interfaces: [{ name: 'wlan0', addresses: [{ address: `${PREFIX}.5`, family: 'IPv4', loopback: false }] }],
      lanPrinters: PRINTERS.map((address) => ({ address, name: address, behaviour: 'ok' })),
    },
    'discovery bench',
  );
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kiosara-bench-'));
  const host = await startHost({ config, dataDir, root: path.resolve(__dirname, '..'), port: 0 });
  try {
    const link = new HostLink(
      `ws://127.0.0.1:${host.port}/ws`,
      (url) => new WebSocket(url, { origin: `http://127.0.0.1:${host.port}` }) as unknown as globalThis.WebSocket,
    );
    const interfaces = simulatorInterfaces(link);
    const probe = simulatorPortProbe(link);
    await interfaces.list(); // opens the WebSocket before the first timed round
    const times: number[] = [];
    let found: string[] = [];
    for (let i = 0; i < rounds; i++) {
      const platform = fakePlatform({ portProbe: probe, interfaces });
      const started = performance.now();
      found = (await scanLanPrintersHandler({ platform, lanFinder: LanFinder.forPlatform(platform) }, [])) as string[];
      times.push(performance.now() - started);
    }
    return { times, found };
  } finally {
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function nmapOnce(): Promise<{ ms: number; open: string[] } | null> {
  const installed = await exec('nmap', ['--version']).then(
    () => true,
    () => false,
  );
  if (!installed) return null;
  const started = performance.now();
  const { stdout } = await exec('nmap', ['-Pn', '-n', '-T5', '-p9100', '--open', `${PREFIX}.0/24`]);
  const ms = performance.now() - started;
  const open = [...stdout.matchAll(/Nmap scan report for (\S+)/g)].map((m) => m[1] ?? '');
  return { ms, open };
}

const ratio = (ms: number) => (ms / PROBE_TIMEOUT_MS).toFixed(2) + '×';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** The page's sweep as a page sees it: FlutterScanLANPrinters from the demo POS in Chromium, timed in the page. */
async function chromiumSweeps(rounds: number): Promise<{ times: number[]; found: string[] }> {
  const config = validateConfig(
    {
      interfaces: [{ name: 'wlan0', addresses: [{ address: `${PREFIX}.5`, family: 'IPv4', loopback: false }] }],
      lanPrinters: PRINTERS.map((address) => ({ address, name: address, behaviour: 'ok' })),
    },
    'discovery bench',
  );
  const root = path.resolve(__dirname, '..');
  // The app page is this checkout's web build, made again when a source is newer.
  await ensureWebBuild(root);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kiosara-bench-'));
  const host = await startHost({ config, dataDir, root, port: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    await page.goto(host.url);
    let pos: Frame | undefined;
    for (let tries = 0; !pos && tries < 300; tries++) {
      for (const frame of page.frames()) {
        if (frame !== page.mainFrame() && (await frame.$('#ready[data-ready="true"]').catch(() => null))) pos = frame;
      }
      if (!pos) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (!pos) throw new Error('the demo POS did not get ready');
    const ready = pos;
    const sweep = () =>
      ready.evaluate(`import('/kiosara-pos.js').then(async (pos) => {
        const start = performance.now();
        const found = await pos.scanLanPrinters();
        return { ms: performance.now() - start, found };
      })`) as Promise<{ ms: number; found: string[] }>;
    await sweep(); // the first one opens the page's paths
    const times: number[] = [];
    let found: string[] = [];
    for (let i = 0; i < rounds; i++) {
      // Apart, so each round is a sweep of its own (calls made while one runs share its answer).
      await new Promise((resolve) => setTimeout(resolve, 400));
      const result = await sweep();
      times.push(result.ms);
      found = result.found;
    }
    return { times, found };
  } finally {
    await browser.close();
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchRow[]> {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) {
    return [{ name: 'LAN sweep', value: 'skipped: needs root to drop SYNs to the loopback range with nftables' }];
  }
  await removeTable();
  try {
    await exec('nft', ['-f', '-'], dropRules);
  } catch (error) {
    return [{ name: 'LAN sweep', value: `skipped: nftables refused the drop rule (${(error as Error).message})` }];
  }
  // The table must not outlive the bench, also when it is interrupted.
  const cleanup = () => {
    try {
      execFileSync('nft', ['delete', 'table', 'inet', TABLE], { stdio: 'ignore' });
    } catch {
      // already gone
    }
  };
  const interrupted = () => {
    cleanup();
    process.exit(130);
  };
  process.once('exit', cleanup);
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  const servers: LoopbackPrinter[] = [];
  try {
    for (const host of PRINTERS) servers.push(await LoopbackPrinter.start(host));

    const sweeps = [];
    for (let i = 0; i < ROUNDS; i++) sweeps.push(await sweepOnce());
    const times = sweeps.map((s) => s.ms);
    const last = sweeps[sweeps.length - 1]!;
    const nmap = await nmapOnce();
    // The host's virtual printers take the printers' addresses for the simulator rounds.
    await Promise.all(servers.splice(0).map((s) => s.stop()));
    const simulated = await simulatorSweeps(ROUNDS);
    const inChromium = await chromiumSweeps(ROUNDS);

    const rows: BenchRow[] = [
      {
        name: `LAN sweep ${PREFIX}.1-254 (Node probe), 2 printers + 252 silent (median of ${ROUNDS})`,
        value: `${median(times).toFixed(0)} ms = ${ratio(median(times))} the 300 ms time-out (worst ${ratio(Math.max(...times))}; target ≤ 1.20×)`,
      },
      {
        name: 'LAN sweep result',
        value: `found ${[...last.found].sort().join(', ') || 'nothing'}; ${last.outcome.tried} addresses tried, ${last.outcome.tried - last.outcome.connected} silent`,
      },
    ];
    if (nmap === null) {
      rows.push({ name: 'nmap -Pn -n -T5 -p9100 --open', value: 'skipped: nmap not installed' });
    } else {
      rows.push({
        name: `nmap -Pn -n -T5 -p9100 --open ${PREFIX}.0/24`,
        value: `${nmap.ms.toFixed(0)} ms = ${ratio(nmap.ms)} the 300 ms time-out; found ${nmap.open.sort().join(', ') || 'nothing'}`,
      });
      rows.push({ name: 'nmap time / sweep time', value: (nmap.ms / median(times)).toFixed(2) + '× (above 1 means the sweep is ahead)' });
    }
    const simMedian = median(simulated.times);
    const simTarget = SIMULATOR_TARGET * PROBE_TIMEOUT_MS;
    rows.push({
      name: `Page sweep through the simulator, silent /24 (median of ${ROUNDS})`,
      value:
        `${simMedian.toFixed(0)} ms = ${ratio(simMedian)} the 300 ms time-out (worst ${ratio(Math.max(...simulated.times))}); ` +
        `target ≤ ${SIMULATOR_TARGET.toFixed(2)}× (${simTarget.toFixed(0)} ms): ${simMedian <= simTarget ? 'met' : 'MISSED'}; ` +
        `found ${[...simulated.found].sort().join(', ') || 'nothing'}`,
    });
    const pageMedian = median(inChromium.times);
    const pageWorst = Math.max(...inChromium.times);
    // A page sees every round: the worst one counts as much as the median.
    const pageMet = pageWorst <= simTarget;
    rows.push({
      name: `Page sweep from a page in Chromium through the simulator, silent /24 (median of ${ROUNDS})`,
      value:
        `${pageMedian.toFixed(0)} ms = ${ratio(pageMedian)} the 300 ms time-out (worst ${ratio(pageWorst)}; rounds ${inChromium.times.map((t) => t.toFixed(0)).join(', ')} ms); ` +
        `target median and worst ≤ ${SIMULATOR_TARGET.toFixed(2)}× (${simTarget.toFixed(0)} ms): ${pageMet ? 'met' : 'MISSED'}; ` +
        `found ${[...inChromium.found].sort().join(', ') || 'nothing'}`,
    });
    // What the page's path adds to the probe itself (the same sweep on the Node probe, in this process).
    rows.push({
      name: 'Page sweep in Chromium beyond the Node sweep (medians)',
      value: `${(pageMedian - median(times)).toFixed(0)} ms: the call's way in, the interface listing, the probe's request and its answer's way back`,
    });
    if (!pageMet) rows.push({ name: 'TARGET MISSED', value: `page sweep in Chromium: median ${ratio(pageMedian)}, worst ${ratio(pageWorst)} the time-out (target ≤ ${SIMULATOR_TARGET.toFixed(2)}×)` });
    return rows;
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    await removeTable();
    process.removeListener('exit', cleanup);
    process.removeListener('SIGINT', interrupted);
    process.removeListener('SIGTERM', interrupted);
  }
}
