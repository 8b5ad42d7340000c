import { fakePlatform, MemoryPreferences, settle } from '../../testing/fakePlatform';
import { MainPOSScreenState } from './MainPOSScreenState';
import { START_PERMISSIONS } from './startup';

function screenWith(preferences: MemoryPreferences, calls: string[] = []) {
  const platform = fakePlatform({
    preferences: {
      open: () => {
        calls.push('open preferences');
        return preferences.open();
      },
    },
    permissions: {
      requestMultiple: async (names) => {
        calls.push(`permissions ${names.join(',')}`);
        return {};
      },
    },
  });
  const state = new MainPOSScreenState(platform);
  const scans: (string | undefined)[] = [];
  state._scanDevices = async (options = {}) => {
    scans.push(options.autoConnectAddress);
  };
  return { state, platform, scans };
}

describe('screen creation', () => {
  it('creates the refresh controller, asks for the start permissions, then opens the preferences', async () => {
    const calls: string[] = [];
    const { state } = screenWith(new MemoryPreferences({ saved_pos_url: 'http://saved.test/' }), calls);
    state.initState();
    // The first layout follows the creation steps at once: it still sees the default address.
    expect(state._pullToRefreshController).not.toBeNull();
    expect(state._posUrl).toBe('http://pos.kiosara.test/');
    expect(calls).toEqual([
      'permissions bluetoothScan,bluetoothConnect,location,camera,photos,storage,localNetwork',
      'open preferences',
    ]);
    await settle();
    expect(state._posUrl).toBe('http://saved.test/');
  });

  it('keeps going when every permission is refused or the request fails', async () => {
    const { state, platform } = screenWith(new MemoryPreferences());
    platform.permissions = { requestMultiple: () => Promise.reject(new Error('no service')) };
    state.initState();
    await settle();
    expect(state._posUrl).toBe('http://pos.kiosara.test/');
    expect(state.messageBar.current).toBeNull();
  });

  it('asks for the permissions in their fixed order', () => {
    expect(START_PERMISSIONS).toEqual(['bluetoothScan', 'bluetoothConnect', 'location', 'camera', 'photos', 'storage', 'localNetwork']);
  });
});

describe('saved settings', () => {
  const DEFAULT = 'http://pos.kiosara.test/';
  test.each([
    ['nothing stored', {}, DEFAULT, [], false],
    ['empty address', { saved_pos_url: '' }, DEFAULT, [], false],
    ['blank address counts as present', { saved_pos_url: '  ' }, '  ', [], false],
    ['saved address', { saved_pos_url: 'http://10.0.0.2:3000/pos' }, 'http://10.0.0.2:3000/pos', [], false],
    ['saved printer reconnects', { saved_printer_address: 'AA:BB' }, DEFAULT, ['AA:BB'], false],
    ['empty printer address ignored', { saved_printer_address: '' }, DEFAULT, [], false],
    ['both', { saved_pos_url: 'http://x.test/', saved_printer_address: ' AA ' }, 'http://x.test/', [' AA '], false],
    ['address not a text stops the load', { saved_pos_url: 42, saved_printer_address: 'AA:BB' }, DEFAULT, [], true],
    ['printer not a text', { saved_pos_url: 'http://x.test/', saved_printer_address: { a: 1 } }, 'http://x.test/', [], true],
  ] as [string, Record<string, unknown>, string, string[], boolean][])('%s', async (_name, stored, posUrl, reconnects, fails) => {
    const { state, platform, scans } = screenWith(new MemoryPreferences(stored));
    await state._loadSavedSettings();
    expect(state._posUrl).toBe(posUrl);
    expect(scans).toEqual(reconnects);
    expect(state.messageBar.current).toBeNull();
    expect(platform.log.lines.some((l) => l.startsWith('Gagal memuat pengaturan tersimpan: '))).toBe(fails);
  });

  it('a store that cannot be opened changes nothing and rejects nothing', async () => {
    const preferences = new MemoryPreferences({ saved_pos_url: 'http://x.test/' });
    preferences.failOpen = new Error('disk gone');
    const { state, platform, scans } = screenWith(preferences);
    await expect(state._loadSavedSettings()).resolves.toBeUndefined();
    expect(state._posUrl).toBe(DEFAULT);
    expect(scans).toEqual([]);
    expect(platform.log.lines).toEqual(['Gagal memuat pengaturan tersimpan: disk gone']);
  });

  it('a saved address is set through the screen state change', async () => {
    const { state } = screenWith(new MemoryPreferences({ saved_pos_url: 'http://x.test/' }));
    const seen: string[] = [];
    state.subscribe(() => seen.push(state._posUrl));
    await state._loadSavedSettings();
    expect(seen).toEqual(['http://x.test/']);
  });
});

describe('web view events', () => {
  it('a pull before the web view exists reloads nothing; the next load ends the indicator', () => {
    const { state } = screenWith(new MemoryPreferences());
    state.initState();
    const refresh = state._pullToRefreshController as unknown as { pull(): void; refreshing: boolean };
    refresh.pull();
    expect(refresh.refreshing).toBe(true);
    state.onLoadError();
    expect(refresh.refreshing).toBe(false);
    state.onLoadStop(); // ending an indicator that is not showing is harmless
    expect(refresh.refreshing).toBe(false);
  });

  it('a pull after creation reloads the page once; every stopped load ends the indicator', () => {
    const { state } = screenWith(new MemoryPreferences());
    state.initState();
    const reload = jest.fn();
    state.onWebViewCreated({ reload, addJavaScriptHandler: () => undefined });
    const refresh = state._pullToRefreshController as unknown as { pull(): void; refreshing: boolean };
    refresh.pull();
    expect(reload).toHaveBeenCalledTimes(1);
    state.onLoadStop();
    expect(refresh.refreshing).toBe(false);
  });

  it('the created web view gets the five handlers in order, then the app\'s own', () => {
    const { state } = screenWith(new MemoryPreferences());
    const names: string[] = [];
    const controller = { reload: () => undefined, addJavaScriptHandler: (name: string) => void names.push(name) };
    state.onWebViewCreated(controller);
    expect(state._webViewController).toBe(controller);
    expect(names).toEqual([
      'FlutterPrintChannel',
      'FlutterOpenCashDrawer',
      'FlutterScanLANPrinters',
      'FlutterScanBluetoothDevices',
      'FlutterPickImage',
      'KiosaraGearCorner',
      'KiosaraPrinterStatus',
      'KiosaraMessageBarSide',
      'KiosaraFindPrinters',
      'KiosaraJobs',
    ]);
  });
});
