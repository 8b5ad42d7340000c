import { nodePortProbe } from '../platform/node/probe';
import type { PortProbe } from '../platform/types';
import { LoopbackPrinter } from '../../testing/printing/loopbackPrinter';
import { MainPOSScreenState } from '../screen/MainPOSScreenState';
import { fakePlatform } from '../../testing/fakePlatform';
import { scanLanPrintersHandler } from './lanDiscovery';
import { LanSweeps } from './sweepShare';

const PREFIX = '127.77.44';


/** A probe the test drives: it reports what the test says and ends when told. */
function manualProbe() {
  const runs: { addresses: readonly string[]; onFound: (a: string) => void; end: () => void; fail: (e: Error) => void }[] = [];
  const probe: PortProbe = {
    probe: (addresses, _port, _timeoutMs, onFound) =>
      new Promise<void>((end, fail) => {
        runs.push({ addresses, onFound, end, fail });
      }),
  };
  return { probe, runs };
}

describe('page sweeps at once', () => {
  let servers: LoopbackPrinter[] = [];
  beforeAll(async () => {
    servers = await Promise.all([LoopbackPrinter.start(`${PREFIX}.31`), LoopbackPrinter.start(`${PREFIX}.230`)]);
  });
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
  });

  it('thirty calls at once all answer the same printers, in one probe', async () => {
    let probes = 0;
    const platform = fakePlatform({
      interfaces: { list: async () => [{ name: 'wlan0', addresses: [{ address: `${PREFIX}.5`, family: 'IPv4', isLoopback: false }] }] },
      portProbe: {
        probe(...args) {
          probes++;
          return nodePortProbe.probe(...args);
        },
      },
    });
    const state = new MainPOSScreenState(platform);
    const answers = await Promise.all(Array.from({ length: 30 }, () => scanLanPrintersHandler(state, [])));
    const first = answers[0] as string[];
    expect([...first].sort()).toEqual([`${PREFIX}.230`, `${PREFIX}.31`]);
    for (const answer of answers) expect(answer).toEqual(first);
    expect(probes).toBe(1);
  });
});

describe('shared sweeps', () => {
  it('a joiner is told the earlier finds at once, then the later ones; other subnets and later calls sweep on their own', async () => {
    const { probe, runs } = manualProbe();
    const sweeps = new LanSweeps(probe);
    const a: string[] = [];
    const b: string[] = [];
    const other: string[] = [];
    const first = sweeps.sweep('10.0.0', (x) => a.push(x.address));
    runs[0]!.onFound('10.0.0.7');
    const second = sweeps.sweep('10.0.0', (x) => b.push(x.address));
    const third = sweeps.sweep('10.0.1', (x) => other.push(x.address));
    expect(runs).toHaveLength(2);
    expect(b).toEqual(['10.0.0.7']);
    runs[0]!.onFound('10.0.0.2');
    runs[0]!.end();
    await Promise.all([first, second]);
    expect(a).toEqual(['10.0.0.7', '10.0.0.2']);
    expect(b).toEqual(['10.0.0.7', '10.0.0.2']);
    expect(other).toEqual([]);
    expect(sweeps.isRunning('10.0.0')).toBe(false);
    expect(sweeps.isRunning('10.0.1')).toBe(true);

    void sweeps.sweep('10.0.0', () => undefined);
    expect(runs).toHaveLength(3);
    runs[1]!.end();
    await third;
  });

  it('a failing handler of one caller does not stop the others, and a failed probe ends every caller', async () => {
    const { probe, runs } = manualProbe();
    const sweeps = new LanSweeps(probe);
    const b: string[] = [];
    const first = sweeps.sweep('10.0.0', () => {
      throw new Error('handler failed');
    });
    const second = sweeps.sweep('10.0.0', (x) => b.push(x.address));
    runs[0]!.onFound('10.0.0.4');
    runs[0]!.fail(new Error('probe gone'));
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(b).toEqual(['10.0.0.4']);
    expect(sweeps.isRunning('10.0.0')).toBe(false);
  });
});
