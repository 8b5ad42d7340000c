import type { NetworkInterfaceInfo, TcpClient, TcpSocket } from '../platform/types';
import { MainPOSScreenState, type SetDialogState } from '../screen/MainPOSScreenState';
import { barLogLine } from '../core/messageBar';
import { fakePlatform, settle, type FakePlatform } from '../../testing/fakePlatform';
import { findPrintersHandler, scanLanPrintersHandler } from './lanDiscovery';
import { PROBE_TIMEOUT_MS } from './sweep';

const WIFI: NetworkInterfaceInfo[] = [{ name: 'wlan0', addresses: [{ address: '192.168.1.37', family: 'IPv4', isLoopback: false }] }];
const NO_NETWORK: NetworkInterfaceInfo[] = [{ name: 'rmnet0', addresses: [{ address: '100.64.0.9', family: 'IPv4', isLoopback: false }] }];

const START = 'Mendeteksi IP & memindai port 9100... 🔍';
const NO_WIFI = 'Koneksi Wi-Fi lokal tidak terdeteksi! ❌';
const done = (n: number) => `Pindai jaringan selesai! Ditemukan ${n} printer LAN. 🎉`;

/**
 * A TCP client whose sweep attempts stay open until the test answers them;
 * each sweep's attempts are kept apart by the order in which they were
 * asked. What comes after a sweep (the print-server ports, the questions to
 * the printers found) is refused at once.
 */
class ManualTcp implements TcpClient {
  readonly calls: { host: string; resolve: (s: TcpSocket) => void; reject: (e: Error) => void }[] = [];
  readonly destroyed: string[] = [];

  connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
    if (port !== 9100 || timeoutMs !== PROBE_TIMEOUT_MS) return Promise.reject(new Error('ECONNREFUSED'));
    return new Promise((resolve, reject) => this.calls.push({ host, resolve, reject }));
  }

  /** Answers attempts [from, from + 254): the listed hosts connect, the others are refused. */
  answer(from: number, accept: string[]): void {
    const batch = this.calls.slice(from, from + 254);
    const byHost = new Map(batch.map((c) => [c.host, c]));
    for (const host of accept) {
      byHost.get(host)!.resolve({
        write: () => Promise.reject(new Error('a probe never writes')),
        flush: async () => undefined,
        close: async () => undefined,
        destroy: () => void this.destroyed.push(host),
      });
    }
    for (const c of batch) if (!accept.includes(c.host)) c.reject(new Error('ECONNREFUSED'));
  }
}

function screen(overrides: Partial<FakePlatform> = {}) {
  const platform = fakePlatform({ interfaces: { list: async () => WIFI }, ...overrides });
  const state = new MainPOSScreenState(platform);
  const bars: string[] = [];
  state.messageBar.subscribe(() => {
    if (state.messageBar.current !== null) bars.push(state.messageBar.current);
  });
  const snapshots: { scanning: boolean; printers: string[] }[] = [];
  let open = true;
  const setDialogState: SetDialogState = (change) => {
    change();
    // Redraws only while the panel is open; the change is applied either way.
    if (open) snapshots.push({ scanning: state._isScanningLan, printers: [...state._lanPrinters] });
  };
  let screenRedraws = 0;
  state.subscribe(() => screenRedraws++);
  return {
    platform,
    state,
    bars,
    snapshots,
    setDialogState,
    close: () => (open = false),
    screenRedraws: () => screenRedraws,
    /** Lets every queued message bar have its 3 seconds. */
    drainBars: () => {
      for (let i = 0; i < 5; i++) platform.clock.advance(3000);
    },
  };
}

describe('panel sweep', () => {
  it('changes its fields through the panel redraw and shows its bars in order', async () => {
    const tcp = new ManualTcp();
    const s = screen({ tcp });
    s.state._lanPrinters = ['192.168.1.99'];
    const sweep = s.state._scanNetworkPrinters(s.setDialogState);
    await settle();

    expect(s.snapshots).toEqual([{ scanning: true, printers: [] }]);
    expect(tcp.calls).toHaveLength(254);
    expect(s.platform.log.lines).toEqual([
      barLogLine(START),
      'Menemukan subnet Wi-Fi router lokal (wlan0): 192.168.1.x',
      'Melakukan scan segmen jaringan: 192.168.1.1 s/d 192.168.1.254',
    ]);

    tcp.answer(0, ['192.168.1.37', '192.168.1.5']);
    await sweep;
    expect(s.snapshots).toEqual([
      { scanning: true, printers: [] },
      { scanning: true, printers: ['192.168.1.37'] },
      { scanning: true, printers: ['192.168.1.37', '192.168.1.5'] },
      { scanning: false, printers: ['192.168.1.37', '192.168.1.5'] },
    ]);
    expect(tcp.destroyed).toEqual(['192.168.1.37', '192.168.1.5']);
    expect(s.screenRedraws()).toBe(0);

    // The closing bar replaces the start bar at once: "Mendeteksi…" never outlives its sweep.
    expect(s.bars).toEqual([START, done(2)]);
    s.platform.clock.advance(2999);
    expect(s.bars).toEqual([START, done(2)]);
  });

  test.each<[string, Partial<FakePlatform>, string[], string[]]>([
    ['no usable network', { interfaces: { list: async () => NO_NETWORK } }, [START, NO_WIFI], []],
    [
      'the enumeration fails',
      { interfaces: { list: () => Promise.reject(new Error('SocketException: permission denied')) } },
      [START, 'Gagal memindai jaringan: SocketException: permission denied ❌'],
      [],
    ],
    [
      'the enumeration throws a non-error',
      { interfaces: { list: () => Promise.reject('netlink closed') } },
      [START, 'Gagal memindai jaringan: netlink closed ❌'],
      [],
    ],
    [
      'nobody answers',
      { tcp: { connect: () => Promise.reject(new Error('timed out')) } },
      [START, done(0)],
      ['Menemukan subnet Wi-Fi router lokal (wlan0): 192.168.1.x', 'Melakukan scan segmen jaringan: 192.168.1.1 s/d 192.168.1.254'],
    ],
  ])('%s: bars, then scanning back to false', async (_label, overrides, bars, lines) => {
    const s = screen(overrides);
    await s.state._scanNetworkPrinters(s.setDialogState);
    s.drainBars();
    expect(s.bars).toEqual(bars);
    // Each bar is in the debug log too, where it was shown.
    expect(s.platform.log.lines).toEqual([barLogLine(START), ...lines, ...bars.slice(1).map(barLogLine)]);
    expect(s.snapshots).toEqual([
      { scanning: true, printers: [] },
      { scanning: false, printers: [] },
    ]);
  });

  it('runs to its end after the panel was closed', async () => {
    const tcp = new ManualTcp();
    const s = screen({ tcp });
    const sweep = s.state._scanNetworkPrinters(s.setDialogState);
    await settle();
    s.close();
    tcp.answer(0, ['192.168.1.8']);
    await sweep;
    s.drainBars();
    expect(s.state._lanPrinters).toEqual(['192.168.1.8']);
    expect(s.state._isScanningLan).toBe(false);
    expect(s.bars).toEqual([START, done(1)]);
  });

  it('still returns scanning to false when the redraw itself throws', async () => {
    const s = screen({ interfaces: { list: async () => NO_NETWORK } });
    await expect(
      s.state._scanNetworkPrinters((change) => {
        change();
        throw new Error('panel gone');
      }),
    ).resolves.toBeUndefined();
    expect(s.state._isScanningLan).toBe(false);
  });
});

describe('page sweep', () => {
  test.each<[string, Partial<FakePlatform>, string[]]>([
    ['no usable network', { interfaces: { list: async () => NO_NETWORK } }, ['Web POS memicu Scan LAN Printer Otomatis...']],
    [
      'the enumeration fails',
      { interfaces: { list: () => Promise.reject(new Error('no interfaces')) } },
      ['Web POS memicu Scan LAN Printer Otomatis...', 'Error auto discovery: no interfaces'],
    ],
  ])('%s: answers an empty list and shows nothing', async (_label, overrides, lines) => {
    const s = screen(overrides);
    await expect(scanLanPrintersHandler(s.state, ['ignored', 1])).resolves.toEqual([]);
    expect(s.platform.log.lines).toEqual(lines);
    expect(s.bars).toEqual([]);
    expect(s.screenRedraws()).toBe(0);
  });

  it('answers the printers in the order they connected, with no line naming the range', async () => {
    const tcp = new ManualTcp();
    const s = screen({ tcp });
    const answer = scanLanPrintersHandler(s.state, []);
    await settle();
    tcp.answer(0, ['192.168.1.250', '192.168.1.2']);
    await expect(answer).resolves.toEqual(['192.168.1.250', '192.168.1.2']);
    expect(s.platform.log.lines).toEqual(['Web POS memicu Scan LAN Printer Otomatis...', 'Menemukan subnet Wi-Fi router lokal (wlan0): 192.168.1.x']);
    expect(s.state._lanPrinters).toEqual([]);
  });

  it('the printers as values give each one\'s line in dots: as set for it in the panel, else 58 mm', async () => {
    const tcp = new ManualTcp();
    const s = screen({ tcp });
    await s.state.printerSettings.set({ transport: 'lan', address: '192.168.1.250' }, { paper: 80 });
    const answer = findPrintersHandler(s.state, []);
    await settle();
    tcp.answer(0, ['192.168.1.250', '192.168.1.2']);
    const found = (await answer) as { address: string; paperDots: number }[];
    expect(found.map(({ address, paperDots }) => [address, paperDots])).toEqual([
      ['192.168.1.250', 576],
      ['192.168.1.2', 384],
    ]);
  });

  it('a call that arrives while a sweep of the subnet runs gets that sweep\'s whole answer, and probes nothing more', async () => {
    const tcp = new ManualTcp();
    const s = screen({ tcp });
    const panel = s.state._scanNetworkPrinters(s.setDialogState);
    await settle();
    tcp.calls[9]!.resolve({ write: async () => undefined, flush: async () => undefined, close: async () => undefined, destroy: () => undefined });
    await settle();
    expect(s.state._lanPrinters).toEqual(['192.168.1.10']);

    const page = scanLanPrintersHandler(s.state, []);
    await settle();
    const page2 = scanLanPrintersHandler(s.state, []);
    await settle();
    expect(tcp.calls).toHaveLength(254);

    const rest = tcp.calls.filter((c) => c.host !== '192.168.1.10');
    const byHost = new Map(rest.map((c) => [c.host, c]));
    byHost.get('192.168.1.3')!.resolve({ write: async () => undefined, flush: async () => undefined, close: async () => undefined, destroy: () => undefined });
    for (const c of rest) if (c.host !== '192.168.1.3') c.reject(new Error('ECONNREFUSED'));
    await Promise.all([panel, page, page2]);

    expect(await page).toEqual(['192.168.1.10', '192.168.1.3']);
    expect(await page2).toEqual(['192.168.1.10', '192.168.1.3']);
    expect(s.state._lanPrinters).toEqual(['192.168.1.10', '192.168.1.3']);
    expect(s.state._isScanningLan).toBe(false);
    // Each call still enumerates and picks the subnet itself.
    expect(s.platform.log.lines.filter((l) => l.startsWith('Menemukan subnet'))).toHaveLength(3);

    // Once that sweep has ended, the next call sweeps anew.
    const later = scanLanPrintersHandler(s.state, []);
    await settle();
    expect(tcp.calls).toHaveLength(2 * 254);
    tcp.answer(254, ['192.168.1.77']);
    await expect(later).resolves.toEqual(['192.168.1.77']);
  });
});
