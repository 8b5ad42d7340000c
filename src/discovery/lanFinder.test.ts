import type { DnsSdService, PortProbe } from '../platform/types';
import { deferred } from '../../testing/deferred';
import { settle } from '../../testing/fakePlatform';
import { LanFinder } from './lanFinder';
import { LanSweeps } from './sweepShare';
import type { FoundPrinter } from './foundPrinter';
import type { PrinterSaysItIs } from './identityQuestions';

const P = '10.9.8';

/** Probes the test drives: each call waits until the test ends it; finds are reported by the test. */
function manualProbe() {
  const runs: { port: number; addresses: readonly string[]; onFound: (a: string) => void; end: () => void }[] = [];
  const probe: PortProbe = {
    probe: (addresses, port, _timeoutMs, onFound) => new Promise<void>((end) => void runs.push({ port, addresses, onFound, end })),
  };
  return { probe, runs };
}

const service = (name: string, address: string, port: number, type = '_pdl-datastream._tcp', txt: Record<string, string> = {}): DnsSdService => ({ name, type, addresses: [address], port, txt });

function finder(answers: Record<string, PrinterSaysItIs> = {}) {
  const { probe, runs } = manualProbe();
  const asked: string[] = [];
  const browse = deferred<void>();
  let advertise: ((s: DnsSdService) => void) | null = null;
  const lanFinder = new LanFinder({
    sweeps: new LanSweeps(probe),
    probe,
    dnsSd: {
      browse: (types, _windowMs, onFound) => {
        expect(types).toEqual(['_pdl-datastream._tcp', '_printer._tcp']);
        advertise = onFound;
        return browse.promise;
      },
    },
    ask: async (printer) => {
      asked.push(`${printer.address}:${printer.port}`);
      return answers[`${printer.address}:${printer.port}`] ?? {};
    },
  });
  return { lanFinder, runs, asked, advertise: (s: DnsSdService) => advertise!(s), endBrowse: () => browse.resolve() };
}

const places = (list: readonly FoundPrinter[]) => list.map((p) => `${p.address}:${p.port} ${p.source}${p.name ? ` "${p.name}"` : ''}${p.model ? ` ${p.model}` : ''}`);

describe('one find from the sweep and DNS-SD', () => {
  it('merges as answers arrive, one entry per printer, asks each printer once after the sweep, and tries the print-server ports', async () => {
    const f = finder({ [`${P}.5:9100`]: { maker: 'EPSON', model: 'TM-T82' }, [`${P}.9:9101`]: { model: 'PS-3' } });
    const seen: (readonly FoundPrinter[])[] = [];
    const find = f.lanFinder.find(P, (list) => seen.push(list));
    const naming = find.named; // asked for: the names follow the sweep
    await settle();
    const sweep = f.runs[0]!;
    expect(sweep.port).toBe(9100);
    sweep.onFound(`${P}.5`);
    f.advertise(service('Dapur — TM-T82', `${P}.5`, 9100));
    f.advertise(service('Bar', `${P}.30`, 9101, '_printer._tcp'));
    // LPD on its own port takes no raw jobs, and neither does a service with no IPv4 address.
    f.advertise(service('Laser', `${P}.31`, 515, '_printer._tcp'));
    f.advertise({ ...service('v6 only', `${P}.32`, 9100), addresses: ['fe80::1'] });
    // Nor one that names an address outside the private blocks.
    f.advertise(service('Elsewhere', '8.8.8.8', 9100));
    sweep.onFound(`${P}.9`);
    expect(f.asked).toEqual([]); // nothing is asked while the sweep runs
    expect(places(find.printers())).toEqual([`${P}.5:9100 dns-sd "Dapur — TM-T82"`, `${P}.30:9101 dns-sd "Bar"`, `${P}.9:9100 sweep`]);

    sweep.end();
    await expect(find.swept).resolves.toHaveLength(3);
    await settle();
    // The sweep's printers on 9101 and 9102.
    const more = f.runs.slice(1);
    expect(more.map((r) => [r.port, r.addresses])).toEqual([
      [9101, [`${P}.9`]],
      [9102, [`${P}.9`]],
    ]);
    more[0]!.onFound(`${P}.9`);
    more.forEach((r) => r.end());
    f.advertise(service('Dapur — TM-T82', `${P}.5`, 9100)); // the same advertisement again
    f.endBrowse();
    const named = await naming;
    expect(places(named)).toEqual([`${P}.5:9100 dns-sd "Dapur — TM-T82" TM-T82`, `${P}.30:9101 dns-sd "Bar"`, `${P}.9:9100 sweep`, `${P}.9:9101 sweep PS-3`]);
    expect(named[0]).toMatchObject({ maker: 'EPSON' });
    expect([...f.asked].sort()).toEqual([`${P}.30:9101`, `${P}.5:9100`, `${P}.9:9100`, `${P}.9:9101`]);
    expect(seen.at(-1)).toEqual(named);
  });

  it('a find joined during the sweep shares it, with its names; one asked once the sweep ended sweeps anew', async () => {
    const f = finder({ [`${P}.5:9100`]: { serial: 'S1' } });
    const first = f.lanFinder.find(P);
    const firstNamed = first.named;
    await settle();
    f.runs[0]!.onFound(`${P}.5`);
    const heard: (readonly FoundPrinter[])[] = [];
    const joined = f.lanFinder.find(P, (list) => heard.push(list));
    expect(heard).toEqual([[{ address: `${P}.5`, port: 9100, source: 'sweep' }]]);
    f.runs[0]!.end();
    await settle();
    f.runs.slice(1).forEach((r) => r.end());
    f.endBrowse();
    await expect(joined.named).resolves.toEqual([{ address: `${P}.5`, port: 9100, source: 'sweep', serial: 'S1' }]);
    expect(await firstNamed).toEqual(await joined.named);
    expect(f.runs.filter((r) => r.port === 9100)).toHaveLength(1);

    f.lanFinder.find(P);
    await settle();
    expect(f.runs.filter((r) => r.port === 9100)).toHaveLength(2);
  });

  it('a find whose names nobody asks for sends the printers nothing after the sweep', async () => {
    const f = finder();
    const find = f.lanFinder.find(P);
    await settle();
    f.runs[0]!.onFound(`${P}.5`);
    f.runs[0]!.end();
    f.endBrowse();
    await expect(find.found).resolves.toHaveLength(1);
    await settle();
    expect(f.runs).toHaveLength(1);
    expect(f.asked).toEqual([]);
  });

  it('a browse that cannot start leaves the sweep\'s finds, with a debug line', async () => {
    const { probe, runs } = manualProbe();
    const lines: string[] = [];
    const lanFinder = new LanFinder({
      sweeps: new LanSweeps(probe),
      probe,
      dnsSd: { browse: () => Promise.reject(new Error('NsdManager: FAILURE_INTERNAL_ERROR')) },
      ask: async () => ({}),
      log: { log: (line) => void lines.push(line) },
    });
    const find = lanFinder.find(P);
    const named = find.named;
    await settle();
    runs[0]!.onFound(`${P}.7`);
    runs[0]!.end();
    await settle();
    runs.slice(1).forEach((r) => r.end());
    await expect(named).resolves.toEqual([{ address: `${P}.7`, port: 9100, source: 'sweep' }]);
    expect(lines).toEqual(['DNS-SD tidak dapat mencari printer: NsdManager: FAILURE_INTERNAL_ERROR']);
  });
});
