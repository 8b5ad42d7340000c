import { nodeTcp } from '../platform/node/tcp';
import type { NetworkInterfaceInfo } from '../platform/types';
import { fakePlatform } from '../../testing/fakePlatform';
import { LoopbackPrinter } from '../../testing/printing/loopbackPrinter';
import type { FoundPrinter } from '../discovery/foundPrinter';
import { askIdentity, IDENTITY_REQUEST, networkLookup, readIdentity } from './roleLookup';

const answer = (...texts: string[]): number[] => texts.flatMap((text) => [0x5f, ...Buffer.from(text, 'latin1'), 0]);

describe("a printer's answers to GS I 66, 67, 68", () => {
  test.each<[string, number[], object | null]>([
    ['maker, model and serial', answer('EPSON', 'TM-T82', 'X5YH012345'), { maker: 'EPSON', model: 'TM-T82', serial: 'X5YH012345' }],
    ['blanks around them trimmed, an empty one left out', answer(' EPSON ', '', 'X5 '), { maker: 'EPSON', serial: 'X5' }],
    ['status bytes before them are skipped', [0x12, 0x16, ...answer('A', 'B', 'C')], { maker: 'A', model: 'B', serial: 'C' }],
    ['only two of three so far', answer('EPSON', 'TM-T82'), null],
    ['an answer cut before its NUL', [...answer('EPSON', 'TM-T82'), 0x5f, 0x58], null],
    ['nothing', [], null],
  ])('%s', (_what, bytes, said) => {
    expect(readIdentity(bytes)).toEqual(said);
  });

  test('the question is GS I 66, GS I 67, GS I 68', () => {
    expect([...IDENTITY_REQUEST]).toEqual([0x1d, 0x49, 0x42, 0x1d, 0x49, 0x43, 0x1d, 0x49, 0x44]);
  });
});

describe('asking a printer who it is', () => {
  const HOST = '127.136.7.21';
  let printer: LoopbackPrinter | null = null;
  afterEach(async () => {
    await printer?.stop();
    printer = null;
  });
  const platform = () => fakePlatform({ tcp: nodeTcp });

  test('one that answers: what it said, on a connection of its own that ends', async () => {
    printer = await LoopbackPrinter.start(HOST, 9101, { identity: { maker: 'EPSON', model: 'TM-T82', serial: 'S1' } });
    expect(await askIdentity(platform(), HOST, 9101)).toEqual({ reached: true, said: { maker: 'EPSON', model: 'TM-T82', serial: 'S1' } });
    const [job] = await printer.waitForJobs(1);
    expect([...job!.bytes]).toEqual([...IDENTITY_REQUEST]);
  });

  test('one that says nothing: reached, nothing said', async () => {
    printer = await LoopbackPrinter.start(HOST, 9100);
    expect(await askIdentity(platform(), HOST, 9100)).toEqual({ reached: true, said: null });
  });

  test('nobody there: not reached, and why', async () => {
    const asked = await askIdentity(platform(), HOST, 9100);
    expect(asked.reached).toBe(false);
  });
});

test('the search ends at its limit, on the clock, however long the sweep would take', async () => {
  const WIFI: NetworkInterfaceInfo[] = [{ name: 'wlan0', addresses: [{ address: '127.136.8.10', family: 'IPv4', isLoopback: false }] }];
  const p = fakePlatform({ interfaces: { list: async () => WIFI } });
  let report: ((printer: FoundPrinter) => void) | null = null;
  const lookup = networkLookup({ platform: p, lanSweeps: { sweep: (_prefix, onFound) => ((report = onFound), new Promise<void>(() => undefined)) } });
  const seen: string[] = [];
  let ended = false;
  const searching = lookup.search((printer) => seen.push(printer.address), 5000, new Promise(() => undefined)).then(() => (ended = true));
  await new Promise((resolve) => setImmediate(resolve));
  report!({ address: '127.136.8.30', port: 9100, serial: 'S9', source: 'sweep' });
  p.clock.advance(4999);
  await new Promise((resolve) => setImmediate(resolve));
  expect(ended).toBe(false);
  p.clock.advance(1);
  await searching;
  // Printers the sweep finds after the limit are no longer told.
  report!({ address: '127.136.8.31', port: 9100, serial: 'S10', source: 'sweep' });
  expect(seen).toEqual(['127.136.8.30']);
});
