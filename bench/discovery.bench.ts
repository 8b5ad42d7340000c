// Sweep of a loopback /24 with two listening printers and 252 silent hosts,
// timed against the 300 ms connect time-out and against nmap over the same
// range. "Silent" needs the SYNs to vanish, which on loopback takes an
// nftables rule, so the bench runs only as root and removes its table after.
import { execFile, execFileSync } from 'node:child_process';
import * as net from 'node:net';
import { scanLanPrintersHandler } from '../src/discovery/lanDiscovery';
import { PROBE_TIMEOUT_MS } from '../src/discovery/sweep';
import { nodeTcp } from '../src/platform/node/tcp';
import type { TcpClient } from '../src/platform/types';
import type { BenchRow } from './run';
import { fakePlatform } from '../src/testing/fakePlatform';

export const name = 'LAN printer discovery';

const PREFIX = '127.78.1';
const PRINTERS = [`${PREFIX}.23`, `${PREFIX}.201`];
const TABLE = 'kiosara_discovery_bench';
const ROUNDS = 5;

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

function listen(host: string): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      socket.on('error', () => undefined);
      socket.resume();
    });
    server.once('error', reject);
    server.listen(9100, host, () => resolve(server));
  });
}

/** Counts how the attempts ended. */
function counting(inner: TcpClient) {
  const outcome = { connected: 0, failed: 0, timedOut: 0 };
  const client: TcpClient = {
    async connect(host, port, timeoutMs) {
      const started = performance.now();
      try {
        const socket = await inner.connect(host, port, timeoutMs);
        outcome.connected++;
        return socket;
      } catch (error) {
        outcome.failed++;
        if (performance.now() - started >= timeoutMs * 0.95) outcome.timedOut++;
        throw error;
      }
    },
  };
  return { client, outcome };
}

async function sweepOnce() {
  const { client, outcome } = counting(nodeTcp);
  const platform = fakePlatform({
    tcp: client,
    interfaces: { list: async () => [{ name: 'wlan0', addresses: [{ address: `${PREFIX}.5`, family: 'IPv4', isLoopback: false }] }] },
  });
  const started = performance.now();
  const found = (await scanLanPrintersHandler(platform, [])) as string[];
  return { ms: performance.now() - started, found, outcome };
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
  const servers: net.Server[] = [];
  try {
    for (const host of PRINTERS) servers.push(await listen(host));

    const sweeps = [];
    for (let i = 0; i < ROUNDS; i++) sweeps.push(await sweepOnce());
    const times = sweeps.map((s) => s.ms);
    const last = sweeps[sweeps.length - 1]!;
    const nmap = await nmapOnce();

    const rows: BenchRow[] = [
      {
        name: `LAN sweep ${PREFIX}.1-254, 2 printers + 252 silent (median of ${ROUNDS})`,
        value: `${median(times).toFixed(0)} ms = ${ratio(median(times))} the 300 ms time-out (worst ${ratio(Math.max(...times))}; target ≤ 1.20×)`,
      },
      {
        name: 'LAN sweep result',
        value: `found ${[...last.found].sort().join(', ') || 'nothing'}; ${last.outcome.failed} attempts failed, ${last.outcome.timedOut} of them by the time-out (silent hosts)`,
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
    return rows;
  } finally {
    await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
    await removeTable();
    process.removeListener('exit', cleanup);
    process.removeListener('SIGINT', interrupted);
    process.removeListener('SIGTERM', interrupted);
  }
}
