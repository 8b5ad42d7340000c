import { nodeTcp } from '../platform/node/tcp';
import type { NetworkInterfaceInfo } from '../platform/types';
import { fakePlatform } from '../../testing/fakePlatform';
import { LoopbackPrinter } from '../../testing/printing/loopbackPrinter';
import type { FoundPrinter } from '../discovery/foundPrinter';
import type { LanFind } from '../discovery/lanFinder';
import { askWhoIsThere, networkLookup } from './roleLookup';

describe("asking the printer at a role's last place who it is", () => {
  const HOST = '127.136.7.21';
  let printer: LoopbackPrinter | null = null;
  afterEach(async () => {
    await printer?.stop();
    printer = null;
  });
  const platform = () => fakePlatform({ tcp: nodeTcp });

  test('one that answers, on a port of its own: what it said, and nothing printed', async () => {
    printer = await LoopbackPrinter.start(HOST, 9101, { identity: { maker: 'EPSON', model: 'TM-T82', serial: 'S1' } });
    expect(await askWhoIsThere(platform(), HOST, 9101)).toEqual({ reached: true, said: { maker: 'EPSON', model: 'TM-T82', serial: 'S1' } });
    const [job] = await printer.waitForJobs(1);
    expect([...job!.bytes]).toEqual([0x1d, 0x49, 67, 0x1d, 0x49, 66, 0x1d, 0x49, 68]);
  });

  test('one that says nothing: reached, nothing said', async () => {
    printer = await LoopbackPrinter.start(HOST, 9100);
    expect(await askWhoIsThere(platform(), HOST, 9100)).toEqual({ reached: true, said: null });
  });

  test('nobody there: not reached, and why', async () => {
    expect(await askWhoIsThere(platform(), HOST, 9100)).toMatchObject({ reached: false });
  });
});

test("the search ends at its limit, on the clock, however long the find would take, and leaves out the place just asked", async () => {
  const WIFI: NetworkInterfaceInfo[] = [{ name: 'wlan0', addresses: [{ address: '127.136.8.10', family: 'IPv4', isLoopback: false }] }];
  const p = fakePlatform({ interfaces: { list: async () => WIFI } });
  let tell: ((printers: readonly FoundPrinter[]) => void) | undefined;
  const never = new Promise<FoundPrinter[]>(() => undefined);
  const finder = {
    find: (_prefix: string, onChange?: (printers: readonly FoundPrinter[]) => void): LanFind => {
      tell = onChange;
      return { printers: () => [], swept: never, found: never, named: never };
    },
  };
  const lookup = networkLookup({ platform: p, finder });
  const seen: string[] = [];
  let ended = false;
  const asked = { address: '127.136.8.21', port: 9100 };
  const searching = lookup.search((printer) => seen.push(printer.address), 5000, new Promise(() => undefined), asked).then(() => (ended = true));
  await new Promise((resolve) => setImmediate(resolve));
  tell!([{ ...asked, serial: 'OLD', source: 'sweep' }, { address: '127.136.8.30', port: 9100, serial: 'S9', source: 'dns-sd' }]);
  p.clock.advance(4999);
  await new Promise((resolve) => setImmediate(resolve));
  expect(ended).toBe(false);
  p.clock.advance(1);
  await searching;
  // Printers the find comes upon after the limit are no longer told.
  tell!([{ address: '127.136.8.31', port: 9100, serial: 'S10', source: 'sweep' }]);
  expect(seen).toEqual(['127.136.8.30']);
});
