// The drawer as wired: the pulse each setting makes, what a saved setting is
// read back as (also when it is not one), the admin PIN in front of a change,
// and the receipt and the drawer request taking the pulse from the setting.
import { fakePlatform, MemoryPreferences, settle } from '../../testing/fakePlatform';
import { StandInBluetooth, app, untilOutcome } from '../../testing/printing/printingPage';
import { MainPOSScreenState } from '../screen/MainPOSScreenState';
import { DRAWER_PULSE, FEED_AND_CUT } from './escpos';
import {
  DEFAULT_DRAWER_KICK,
  DRAWER_KICK_KEY,
  DRAWER_LEVEL_KEY,
  drawerPulseBytes,
  kickFromFields,
  loadDrawerSetting,
  readDrawerKick,
  saveDrawerSetting,
  type DrawerKick,
} from './drawerSetting';

jest.setTimeout(30_000);

describe('the drawer pulse', () => {
  test('the default is the pulse receipts have always begun with, byte for byte', () => {
    expect(drawerPulseBytes(DEFAULT_DRAWER_KICK)).toBe(DRAWER_PULSE);
    expect([...drawerPulseBytes({ pin: 2, on: 25, off: 250 })]).toEqual([0x1b, 0x70, 0x00, 0x19, 0xfa]);
  });

  test.each<[string, DrawerKick, number[]]>([
    ['pin 5, default times', { pin: 5, on: 25, off: 250 }, [27, 112, 1, 25, 250]],
    ['pin 2, a long pulse', { pin: 2, on: 100, off: 200 }, [27, 112, 0, 100, 200]],
    ['pin 5, shortest', { pin: 5, on: 1, off: 1 }, [27, 112, 1, 1, 1]],
    ['pin 2, longest', { pin: 2, on: 255, off: 255 }, [27, 112, 0, 255, 255]],
  ])('%s: ESC p m t1 t2', (_name, kick, bytes) => {
    expect([...drawerPulseBytes(kick)]).toEqual(bytes);
  });
});

describe('a saved pulse read back', () => {
  test.each<[string, unknown, DrawerKick, boolean]>([
    ['none saved', null, DEFAULT_DRAWER_KICK, false],
    ['a saved pulse', '{"pin":5,"on":50,"off":100}', { pin: 5, on: 50, off: 100 }, false],
    ['not JSON', '{pin:5', DEFAULT_DRAWER_KICK, true],
    ['pin 3', '{"pin":3,"on":25,"off":250}', DEFAULT_DRAWER_KICK, true],
    ['the pin as text', '{"pin":"5","on":25,"off":250}', DEFAULT_DRAWER_KICK, true],
    ['an on time of 0 (no pulse)', '{"pin":2,"on":0,"off":250}', DEFAULT_DRAWER_KICK, true],
    ['a time past one byte', '{"pin":2,"on":25,"off":256}', DEFAULT_DRAWER_KICK, true],
    ['a fraction', '{"pin":2,"on":12.5,"off":250}', DEFAULT_DRAWER_KICK, true],
    ['a number, not text', 42, DEFAULT_DRAWER_KICK, true],
    ['JSON null', 'null', DEFAULT_DRAWER_KICK, true],
    ['an array', '[2,25,250]', DEFAULT_DRAWER_KICK, true],
  ])('%s', (_name, saved, kick, told) => {
    const lines: string[] = [];
    expect(readDrawerKick(saved, (line) => lines.push(line))).toEqual(kick);
    expect(lines).toEqual(told ? [expect.stringMatching(/^Setelan pulsa laci tersimpan tidak sah \(.*\); dipakai bawaan pin 2, nyala 50 ms, jeda 500 ms$/)] : []);
  });
});

describe("the POS tab's drawer fields", () => {
  test.each<[string, string, { on: number; off: number } | string]>([
    ['50', '500', { on: 25, off: 250 }],
    ['2', '510', { on: 1, off: 255 }],
    [' 101 ', '99', { on: 51, off: 50 }],
    ['0', '500', 'Waktu nyala laci harus angka 2–510 ms ❌'],
    ['512', '500', 'Waktu nyala laci harus angka 2–510 ms ❌'],
    ['', '500', 'Waktu nyala laci harus angka 2–510 ms ❌'],
    ['50', '-4', 'Waktu jeda laci harus angka 2–510 ms ❌'],
    ['50', '5e2', 'Waktu jeda laci harus angka 2–510 ms ❌'],
  ])('on %j ms, off %j ms', (onMs, offMs, expected) => {
    const result = kickFromFields(5, onMs, offMs);
    expect(result).toEqual(typeof expected === 'string' ? { ok: false, message: expected } : { ok: true, kick: { pin: 5, ...expected } });
  });
});

/** A screen state on `prefs` with the drawer setting read as at start. */
async function started(prefs: MemoryPreferences) {
  const platform = fakePlatform({ preferences: prefs });
  const state = new MainPOSScreenState(platform);
  state.posSettings.useManaged({ posUrl: null, adminPin: null });
  const bars: string[] = [];
  state._showToast = (text) => void bars.push(text);
  await loadDrawerSetting(state);
  return { state, platform, bars };
}

describe('the drawer setting kept', () => {
  test('a saved setting is read back after a restart and used for the pulse and the status', async () => {
    const prefs = new MemoryPreferences();
    const first = await started(prefs);
    expect(await first.state._saveDrawerSetting({ kick: { pin: 5, on: 60, off: 120 }, level: 'low' }, '')).toBe(true);
    expect(first.bars).toEqual(['Setelan laci disimpan: pin 5, nyala 120 ms, jeda 240 ms, sinyal terbuka RENDAH ✅']);
    expect(first.platform.log.lines).toContain('Setelan laci diganti: pin 5, nyala 120 ms, jeda 240 ms, sinyal terbuka RENDAH');

    const again = await started(prefs);
    expect(again.state._drawerKick).toEqual({ pin: 5, on: 60, off: 120 });
    expect(again.state._drawerOpenLevel).toBe('low');
    expect([...again.state.receiptPrinter.pulse]).toEqual([27, 112, 1, 60, 120]);
  });

  test('bad saved data: the defaults, each told in the debug log', async () => {
    const { state, platform } = await started(new MemoryPreferences({ [DRAWER_KICK_KEY]: '{"pin":9}', [DRAWER_LEVEL_KEY]: 'sideways' }));
    expect(state._drawerKick).toEqual(DEFAULT_DRAWER_KICK);
    expect(state._drawerOpenLevel).toBe('high');
    expect(state.receiptPrinter.pulse).toBe(DRAWER_PULSE);
    expect(platform.log.lines).toEqual([
      'Setelan pulsa laci tersimpan tidak sah ({"pin":9}); dipakai bawaan pin 2, nyala 50 ms, jeda 500 ms',
      'Setelan sinyal laci tersimpan tidak sah; dipakai bawaan high',
    ]);
  });

  test('a store that cannot be read: the defaults stay, told in the debug log', async () => {
    const prefs = new MemoryPreferences();
    prefs.failOpen = new Error('penyimpanan rusak');
    const { state, platform } = await started(prefs);
    expect(state._drawerKick).toBe(DEFAULT_DRAWER_KICK);
    expect(platform.log.lines).toEqual(['Setelan laci tidak terbaca: penyimpanan rusak']);
  });

  test('a save the store refuses changes nothing and says so', async () => {
    const prefs = new MemoryPreferences();
    const { state, bars } = await started(prefs);
    // The PIN (none set) was read before the store began to fail.
    await state.posSettings.adminPin.load();
    prefs.failOpen = new Error('disk penuh');
    expect(await state._saveDrawerSetting({ kick: { pin: 5, on: 25, off: 250 }, level: 'high' }, '')).toBe(false);
    expect(bars).toEqual(['Setelan laci tidak tersimpan: disk penuh ❌']);
    expect(state._drawerKick).toBe(DEFAULT_DRAWER_KICK);
  });

  test('a save cut off after the pulse was written: the saved pulse is the one in use, the level stays, and the bar says not saved', async () => {
    const prefs = new MemoryPreferences();
    const { state, bars } = await started(prefs);
    await state.posSettings.adminPin.load();
    const open = prefs.open.bind(prefs);
    prefs.open = async () => {
      const store = await open();
      return { ...store, setString: async (key, value) => (key === DRAWER_LEVEL_KEY ? Promise.reject(new Error('disk penuh')) : store.setString(key, value)) };
    };
    expect(await state._saveDrawerSetting({ kick: { pin: 5, on: 25, off: 250 }, level: 'low' }, '')).toBe(false);
    expect(bars).toEqual(['Setelan laci tidak tersimpan: disk penuh ❌']);
    expect(state._drawerKick).toEqual({ pin: 5, on: 25, off: 250 });
    expect(state._drawerOpenLevel).toBe('high');
    expect((await started(prefs)).state._drawerKick).toEqual({ pin: 5, on: 25, off: 250 });
  });
});

describe('the admin PIN in front of the drawer setting', () => {
  const guard = (outcome: { ok: true } | { ok: false; message: string }, lockReason: string | null = null) => ({
    check: async () => outcome,
    lockReason: () => lockReason,
  });

  test.each([
    ['a wrong PIN', guard({ ok: false, message: 'PIN Admin salah ❌ (sisa 4 kali sebelum terkunci)' }), 'PIN Admin salah ❌ (sisa 4 kali sebelum terkunci)', { topic: 'admin-pin' }],
    ['the managed configuration not read yet', guard({ ok: true }, 'Konfigurasi terkelola belum dibaca; tunggu sebentar'), 'Konfigurasi terkelola belum dibaca; tunggu sebentar', undefined],
  ])('%s refuses the change with its bar', async (_name, pinGuard, bar, options) => {
    const prefs = new MemoryPreferences();
    const { state } = await started(prefs);
    const shown: [string, unknown][] = [];
    state._showToast = (text, opts) => void shown.push([text, opts]);
    expect(await saveDrawerSetting(state, pinGuard, { kick: { pin: 5, on: 25, off: 250 }, level: 'low' }, '0000')).toBe(false);
    expect(shown).toEqual([[bar, options]]);
    expect(state._drawerKick).toBe(DEFAULT_DRAWER_KICK);
    expect(state._drawerOpenLevel).toBe('high');
    expect(prefs.values.has(DRAWER_KICK_KEY)).toBe(false);
  });

  test('with a PIN set, the real check: a wrong entry is refused, the right one saves', async () => {
    const prefs = new MemoryPreferences();
    const { state, bars } = await started(prefs);
    expect(await state._changeAdminPin('2468', '')).toBe(true);
    bars.length = 0;
    expect(await state._saveDrawerSetting({ kick: { pin: 5, on: 25, off: 250 }, level: 'high' }, '1357')).toBe(false);
    expect(bars).toEqual(['PIN Admin salah ❌ (sisa 4 kali sebelum terkunci)']);
    expect(state._drawerKick.pin).toBe(2);
    expect(await state._saveDrawerSetting({ kick: { pin: 5, on: 25, off: 250 }, level: 'high' }, '2468')).toBe(true);
    expect(state._drawerKick.pin).toBe(5);
  });
});

describe('the receipt and the drawer request take the pulse from the setting', () => {
  test.each<[string, DrawerKick | null, number[]]>([
    ['the default setting', null, [...DRAWER_PULSE]],
    ['pin 5, 80 ms on, 300 ms off', { pin: 5, on: 40, off: 150 }, [27, 112, 1, 40, 150]],
  ])('%s', async (_name, kick, pulse) => {
    const bluetooth = new StandInBluetooth();
    const { state, view, outcomes } = app(bluetooth);
    state.posSettings.useManaged({ posUrl: null, adminPin: null });
    if (kick !== null) expect(await state._saveDrawerSetting({ kick, level: 'high' }, '')).toBe(true);

    await view.call('FlutterPrintChannel', JSON.stringify({ action: 'print_silent', raw_text: 'STRUK', job_id: 'struk' }));
    await untilOutcome(view, outcomes);
    await view.call('FlutterOpenCashDrawer');
    await view.drain();
    await settle();

    expect(bluetooth.writes.map((bytes) => [...bytes])).toEqual([[...pulse, ...Buffer.from('STRUK', 'latin1'), ...FEED_AND_CUT], pulse]);
  });
});
