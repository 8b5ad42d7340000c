import { MainPOSScreenState } from '../screen/MainPOSScreenState';
import { JsBridge } from '../webhost/bridge';
import { FakeWebView } from '../../testing/fakeWebView';
import { FakePinKey, fakePlatform, MemoryPreferences, settle, type FakePlatform } from '../../testing/fakePlatform';
import type { PinKey } from '../platform/types';
import { ADMIN_PIN_ATTEMPTS_KEY, ADMIN_PIN_KEY, AdminPin, PIN_LOCK_MS } from './adminPin';
import { pbkdf2PinHasher } from './pinHash';
import { PosAddressSettings, SAVED_POS_URL_KEY, type PosAddressContext } from './posSettings';

const PIN = '480516';
const DEFAULT_URL = 'http://pos.kiosara.test/';
const NEW_URL = 'https://kasir.toko-senja.id:8443/pos/';

// Few rounds and no real yields: the rules are what is tested here, not the cost.
const fastHasher = (pinKey: PinKey) =>
  pbkdf2PinHasher({ rounds: 20, yieldNow: async () => undefined, pinKey, randomBytes: async (n) => Uint8Array.from({ length: n }, () => Math.floor(Math.random() * 256)) });

interface Tab {
  platform: FakePlatform;
  prefs: MemoryPreferences;
  settings: PosAddressSettings;
  state: PosAddressContext;
  toasts: string[];
  redraws: number;
}

function tab(prefs = new MemoryPreferences(), platform = fakePlatform({ preferences: prefs })): Tab {
  const toasts: string[] = [];
  const t: Tab = {
    platform,
    prefs,
    settings: new PosAddressSettings(platform, fastHasher(platform.pinKey)),
    toasts,
    redraws: 0,
    state: {
      _posUrl: DEFAULT_URL,
      platform,
      _showToast: (message) => toasts.push(message),
      setState: (change) => {
        change();
        t.redraws++;
      },
    },
  };
  // As the start-up does once it has read the (here empty) managed configuration.
  t.settings.useManaged({ posUrl: null, adminPin: null });
  return t;
}

/** Everything the app kept or logged, as one text. */
function everythingKept(t: Tab): string {
  return JSON.stringify([...t.prefs.values.entries()]) + t.platform.log.lines.join('\n') + t.toasts.join('\n');
}

describe('saving the POS address', () => {
  test('without a PIN: saved under saved_pos_url, set through the state-change call', async () => {
    const t = tab();
    await expect(t.settings.savePosAddress(t.state, ` ${NEW_URL}`, '')).resolves.toBe(true);
    expect(t.prefs.values.get(SAVED_POS_URL_KEY)).toBe(NEW_URL);
    expect(t.state._posUrl).toBe(NEW_URL);
    expect(t.redraws).toBe(1);
    expect(t.toasts).toEqual(['Alamat POS disimpan, memuat kasir.toko-senja.id…']);
  });

  test('a bad address says what is wrong and changes nothing', async () => {
    const t = tab(new MemoryPreferences({ [SAVED_POS_URL_KEY]: DEFAULT_URL }));
    await expect(t.settings.savePosAddress(t.state, 'ftp://kasir.toko-senja.id/', '')).resolves.toBe(false);
    expect(t.toasts).toEqual(['Alamat POS harus http:// atau https://, bukan ftp://']);
    expect(t.prefs.values.get(SAVED_POS_URL_KEY)).toBe(DEFAULT_URL);
    expect(t.state._posUrl).toBe(DEFAULT_URL);
    expect(t.redraws).toBe(0);
  });

  test('a store that cannot write changes nothing either', async () => {
    const prefs = new MemoryPreferences();
    const open = prefs.open.bind(prefs);
    prefs.open = async () => ({ ...(await open()), setString: async () => Promise.reject(new Error('penyimpanan penuh')) });
    const t = tab(prefs);
    await expect(t.settings.savePosAddress(t.state, NEW_URL, '')).resolves.toBe(false);
    expect(t.toasts).toEqual(['Alamat POS gagal disimpan: penyimpanan penuh']);
    expect(t.state._posUrl).toBe(DEFAULT_URL);
  });

  test('a store that cannot be opened: the PIN cannot be read, so nothing is saved (fails closed)', async () => {
    const prefs = new MemoryPreferences();
    prefs.failOpen = new Error('penyimpanan rusak');
    const t = tab(prefs);
    await expect(t.settings.savePosAddress(t.state, NEW_URL, '')).resolves.toBe(false);
    expect(t.toasts).toEqual(['PIN Admin tersimpan tidak dapat dibaca: tab POS terkunci; dicoba lagi pada isian berikutnya']);
    expect(t.state._posUrl).toBe(DEFAULT_URL);
  });
});

describe('the admin PIN', () => {
  test('it is stored only as a salted hash: not in the preferences, the log or a message', async () => {
    const t = tab();
    await expect(t.settings.changeAdminPin(t.state, PIN, '')).resolves.toBe(true);
    const record = t.prefs.values.get(ADMIN_PIN_KEY);
    expect(record).toMatch(/^keyed-pbkdf2-sha256\$20\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    await t.settings.savePosAddress(t.state, NEW_URL, '111111');
    await t.settings.savePosAddress(t.state, NEW_URL, PIN);
    expect(everythingKept(t)).not.toContain(PIN);
    expect(JSON.stringify(t.settings)).not.toContain(PIN);
  });

  test.each([['123'], ['123456789'], ['12a4'], [''], ['١٢٣٤']])('%j is not a PIN', async (pin) => {
    const t = tab();
    await expect(t.settings.changeAdminPin(t.state, pin, '')).resolves.toBe(false);
    expect(t.toasts).toEqual(['PIN Admin harus 4–8 angka']);
    expect(t.prefs.values.has(ADMIN_PIN_KEY)).toBe(false);
  });

  test('set, wrong, five wrong lock the tab for 5 minutes, the right PIN after the lock', async () => {
    const t = tab();
    const clock = t.platform.clock;
    await t.settings.changeAdminPin(t.state, PIN, '');

    await expect(t.settings.savePosAddress(t.state, NEW_URL, '')).resolves.toBe(false);
    expect(t.toasts.pop()).toBe('Masukkan PIN Admin dahulu');
    await expect(t.settings.savePosAddress(t.state, NEW_URL, '000000')).resolves.toBe(false);
    expect(t.toasts.pop()).toBe('PIN Admin salah ❌ (sisa 4 kali sebelum terkunci)');
    for (let i = 0; i < 3; i++) await t.settings.savePosAddress(t.state, NEW_URL, '000000');
    expect(t.toasts.pop()).toBe('PIN Admin salah ❌ (sisa 1 kali sebelum terkunci)');
    // The PIN too is guarded: a wrong entry there counts as well.
    await expect(t.settings.changeAdminPin(t.state, '1111', '999999')).resolves.toBe(false);
    expect(t.toasts.pop()).toBe('PIN Admin salah 5 kali: tab POS terkunci 5 menit ❌');
    expect(t.settings.adminPin.lockedForMs()).toBe(PIN_LOCK_MS);

    // Locked: the right PIN does not open it either.
    clock.advance(PIN_LOCK_MS - 1000);
    await expect(t.settings.savePosAddress(t.state, NEW_URL, PIN)).resolves.toBe(false);
    expect(t.toasts.pop()).toBe('Terlalu banyak PIN Admin salah: tab POS terkunci, coba lagi dalam 1 menit');
    expect(t.state._posUrl).toBe(DEFAULT_URL);
    expect(t.prefs.values.has(SAVED_POS_URL_KEY)).toBe(false);

    clock.advance(1000);
    await expect(t.settings.savePosAddress(t.state, NEW_URL, PIN)).resolves.toBe(true);
    expect(t.state._posUrl).toBe(NEW_URL);
    // After the lock the count starts again.
    await t.settings.savePosAddress(t.state, NEW_URL, '000000');
    expect(t.toasts.pop()).toBe('PIN Admin salah ❌ (sisa 4 kali sebelum terkunci)');
  });

  test('a lock outlasts a restart of the app', async () => {
    const t = tab();
    await t.settings.changeAdminPin(t.state, PIN, '');
    for (let i = 0; i < 5; i++) await t.settings.savePosAddress(t.state, NEW_URL, '1234');
    expect(JSON.parse(t.prefs.values.get(ADMIN_PIN_ATTEMPTS_KEY) as string)).toEqual({ wrong: 5, locks: 1, lock: { left: PIN_LOCK_MS, at: 0 } });

    const again = tab(t.prefs, t.platform);
    t.platform.clock.advance(60_000);
    await expect(again.settings.savePosAddress(again.state, NEW_URL, PIN)).resolves.toBe(false);
    expect(again.toasts).toEqual(['Terlalu banyak PIN Admin salah: tab POS terkunci, coba lagi dalam 4 menit']);
  });

  test('changing the PIN asks for the old one; the new one then guards', async () => {
    const t = tab();
    await t.settings.changeAdminPin(t.state, PIN, '');
    await expect(t.settings.changeAdminPin(t.state, '2468', '')).resolves.toBe(false);
    await expect(t.settings.changeAdminPin(t.state, '2468', PIN)).resolves.toBe(true);
    await expect(t.settings.savePosAddress(t.state, NEW_URL, PIN)).resolves.toBe(false);
    await expect(t.settings.savePosAddress(t.state, NEW_URL, '2468')).resolves.toBe(true);
  });

  test('a stored record that cannot be read guards the tab and matches no entry', async () => {
    const t = tab(new MemoryPreferences({ [ADMIN_PIN_KEY]: 42 }));
    await expect(t.settings.savePosAddress(t.state, NEW_URL, '')).resolves.toBe(false);
    await expect(t.settings.savePosAddress(t.state, NEW_URL, '1234')).resolves.toBe(false);
    expect(t.toasts).toEqual(['Masukkan PIN Admin dahulu', 'PIN Admin salah ❌ (sisa 4 kali sebelum terkunci)']);
  });

  test('the real hash lets the event loop run while it works', async () => {
    const pin = new AdminPin({ preferences: new MemoryPreferences(), clock: fakePlatform().clock, log: { log: () => undefined }, hasher: pbkdf2PinHasher({ randomBytes: async (n) => new Uint8Array(n), pinKey: new FakePinKey() }) });
    let ticks = 0;
    const ticker = setInterval(() => ticks++, 0);
    await pin.change(PIN, '');
    clearInterval(ticker);
    expect(ticks).toBeGreaterThan(5);
  });
});

describe('managed configuration', () => {
  function managedScreen(managed: Record<string, unknown>, stored: Record<string, unknown> = {}) {
    const prefs = new MemoryPreferences(stored);
    const platform = fakePlatform({ preferences: prefs, managedConfig: { read: async () => managed } });
    const state = new MainPOSScreenState(platform);
    return { state, prefs, platform };
  }

  test('a managed pos_url wins over the saved one, and the tab cannot change it', async () => {
    const { state, prefs, platform } = managedScreen({ pos_url: 'https://pos.pusat.id/' }, { [SAVED_POS_URL_KEY]: 'http://pos.cabang.id/' });
    const toasts: string[] = [];
    state._showToast = (m) => toasts.push(m);
    await state._loadSavedSettings();
    expect(state._posUrl).toBe('https://pos.pusat.id/');
    expect(state.posSettings.managedPosUrl).toBe('https://pos.pusat.id/');
    await expect(state._savePosAddress(NEW_URL, '')).resolves.toBe(false);
    expect(toasts).toEqual(['Alamat POS diatur oleh pengelola perangkat']);
    expect(prefs.values.get(SAVED_POS_URL_KEY)).toBe('http://pos.cabang.id/');
    expect(platform.log.lines).toEqual([]);
  });

  test.each([
    ['no scheme', { pos_url: 'pos.pusat.id' }, 'pos_url dari pengelola perangkat diabaikan: Alamat POS harus diawali http:// atau https://'],
    ['another type', { pos_url: 7 }, null],
    ['empty', { pos_url: '' }, null],
  ])('a managed pos_url with %s is left out: the saved one is used', async (_, managed, line) => {
    const { state, platform } = managedScreen(managed, { [SAVED_POS_URL_KEY]: 'http://pos.cabang.id/' });
    await state._loadSavedSettings();
    expect(state._posUrl).toBe('http://pos.cabang.id/');
    expect(state.posSettings.managedPosUrl).toBeNull();
    expect(platform.log.lines).toEqual(line === null ? [] : [line]);
  });

  test('a managed configuration that cannot be read leaves the saved settings as they were', async () => {
    const prefs = new MemoryPreferences({ [SAVED_POS_URL_KEY]: 'http://pos.cabang.id/', saved_printer_address: '66:22:B1:4E:7A:01' });
    const platform = fakePlatform({ preferences: prefs, managedConfig: { read: async () => Promise.reject(new Error('layanan tidak ada')) } });
    const state = new MainPOSScreenState(platform);
    const scan = jest.spyOn(state, '_scanDevices').mockResolvedValue();
    await state._loadSavedSettings();
    expect(state._posUrl).toBe('http://pos.cabang.id/');
    expect(scan).toHaveBeenCalledWith({ autoConnectAddress: '66:22:B1:4E:7A:01' });
    expect(platform.log.lines).toEqual(['Konfigurasi terkelola tidak dapat dibaca: layanan tidak ada; tab POS terkunci']);
    // The fleet's address and PIN may be in it: the tab stays locked for this run.
    const toasts: string[] = [];
    state._showToast = (m) => toasts.push(m);
    expect(state.posSettings.lockReason()).toBe('Konfigurasi terkelola tidak terbaca');
    await expect(state._savePosAddress(NEW_URL, '')).resolves.toBe(false);
    await expect(state._changeAdminPin('2468', '')).resolves.toBe(false);
    expect(toasts).toEqual(['Konfigurasi terkelola tidak terbaca', 'Konfigurasi terkelola tidak terbaca']);
    expect(prefs.values.get(SAVED_POS_URL_KEY)).toBe('http://pos.cabang.id/');
  });

  test('the tab stays locked until the start-up has applied the managed configuration', async () => {
    const { state } = managedScreen({});
    const toasts: string[] = [];
    state._showToast = (m) => toasts.push(m);
    expect(state.posSettings.lockReason()).toBe('Konfigurasi terkelola belum dibaca; tunggu sebentar');
    await expect(state._savePosAddress(NEW_URL, '')).resolves.toBe(false);
    expect(toasts).toEqual(['Konfigurasi terkelola belum dibaca; tunggu sebentar']);
    await state._loadSavedSettings();
    expect(state.posSettings.lockReason()).toBeNull();
    await expect(state._savePosAddress(NEW_URL, '')).resolves.toBe(true);
  });

  test('a managed address is used even when the preferences cannot be opened', async () => {
    const { state, prefs } = managedScreen({ pos_url: 'https://pos.pusat.id/' });
    prefs.failOpen = new Error('rusak');
    await state._loadSavedSettings();
    expect(state._posUrl).toBe('https://pos.pusat.id/');
  });

  test('a managed admin_pin is the PIN: hashed when read, never stored, and the tab cannot change it', async () => {
    const { state, prefs, platform } = managedScreen({ admin_pin: '97531' }, { [ADMIN_PIN_KEY]: 'pbkdf2-sha256$1$00000000000000000000000000000000$' + '0'.repeat(64) });
    const toasts: string[] = [];
    state._showToast = (m) => toasts.push(m);
    await state._loadSavedSettings();
    expect(state.posSettings.adminPin.managed).toBe(true);
    await expect(state._changeAdminPin('1234', '97531')).resolves.toBe(false);
    await expect(state._savePosAddress(NEW_URL, '1234')).resolves.toBe(false);
    await expect(state._savePosAddress(NEW_URL, '97531')).resolves.toBe(true);
    expect(toasts).toEqual(['PIN Admin diatur oleh pengelola perangkat', 'PIN Admin salah ❌ (sisa 4 kali sebelum terkunci)', 'Alamat POS disimpan, memuat kasir.toko-senja.id…']);
    expect(JSON.stringify([...prefs.values.entries()]) + platform.log.lines.join('\n')).not.toContain('97531');
  });
});

describe('the new host is trusted at once', () => {
  test('the bridge and the page permissions follow the saved address without a restart', async () => {
    const platform = fakePlatform({
      pagePermissions: { held: async () => ({ camera: true }), request: async () => ({}) },
    });
    const state = new MainPOSScreenState(platform);
    state.posSettings.useManaged({ posUrl: null, adminPin: null });
    const bridge = new JsBridge({ log: platform.log, posUrl: () => state._posUrl });
    const calls: string[] = [];
    bridge.addJavaScriptHandler('FlutterOpenCashDrawer', () => {
      calls.push('drawer');
      return null;
    });
    const oldPage = new FakeWebView(bridge, { origin: 'http://pos.kiosara.test' }).inject();
    const newPage = new FakeWebView(bridge, { origin: 'https://kasir.toko-senja.id:8443' }).inject();
    const camera = (origin: string) => state.onPermissionRequest({ origin, resources: ['android.webkit.resource.VIDEO_CAPTURE'] });

    await oldPage.call('FlutterOpenCashDrawer');
    await expect(newPage.call('FlutterOpenCashDrawer')).rejects.toThrow();
    expect(calls).toEqual(['drawer']);

    await state._savePosAddress(NEW_URL, '');
    await settle();
    await expect(newPage.call('FlutterOpenCashDrawer')).resolves.toBeNull();
    await expect(oldPage.call('FlutterOpenCashDrawer')).rejects.toThrow();
    expect(calls).toEqual(['drawer', 'drawer']);
    await expect(camera('https://kasir.toko-senja.id:8443')).resolves.toEqual({ action: 'grant', resources: ['android.webkit.resource.VIDEO_CAPTURE'] });
    await expect(camera('http://pos.kiosara.test')).resolves.toEqual({ action: 'deny' });
  });
});
