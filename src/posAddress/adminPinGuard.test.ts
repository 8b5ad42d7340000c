// The admin PIN guards the tab also when things go wrong: a record that cannot be read, entries racing the lock,
// repeated locks.
import { FakeClock, FakePinKey, MemoryLog, MemoryPreferences } from '../../testing/fakePlatform';
import type { PinKey, PreferencesProvider } from '../platform/types';
import { ADMIN_PIN_KEY, AdminPin } from './adminPin';
import { texts } from '../texts';
import { pbkdf2PinHasher, pbkdf2Sha256, type PinHasher } from './pinHash';

const PIN = '480516';
const random = async (n: number) => Uint8Array.from({ length: n }, () => Math.floor(Math.random() * 256));

/** A hasher of few rounds that counts the verifications running at once, each taking a turn of the event loop. */
function countingHasher(pinKey: PinKey = new FakePinKey()) {
  const inner = pbkdf2PinHasher({ rounds: 20, yieldNow: async () => undefined, randomBytes: random, pinKey });
  const seen = { running: 0, most: 0 };
  const hasher: PinHasher = {
    hash: (pin, inMemory) => inner.hash(pin, inMemory),
    isOutdated: (record) => inner.isOutdated(record),
    verify: async (entry, record) => {
      seen.running++;
      seen.most = Math.max(seen.most, seen.running);
      await new Promise((resolve) => setImmediate(resolve));
      try {
        return await inner.verify(entry, record);
      } finally {
        seen.running--;
      }
    },
  };
  return { hasher, seen };
}

function pinOn(preferences: PreferencesProvider, clock = new FakeClock(), pinKey: PinKey = new FakePinKey()) {
  const { hasher, seen } = countingHasher(pinKey);
  const log = new MemoryLog();
  return { pin: new AdminPin({ preferences, clock, log, hasher }), seen, log, clock };
}

/** A store whose reads fail while `failing` is set. */
function flakyStore(values: Record<string, unknown>) {
  const memory = new MemoryPreferences(values);
  const control = { failing: true };
  const preferences: PreferencesProvider = {
    open: async () => {
      const store = await memory.open();
      return {
        get: async (key) => {
          if (control.failing) throw new Error('berkas preferensi rusak');
          return store.get(key);
        },
        setString: (key, value) => store.setString(key, value),
      };
    },
  };
  return { preferences, control, memory };
}

test('a PIN record that cannot be read at start guards the tab: no entry passes, and the next entry reads it again', async () => {
  const pinKey = new FakePinKey();
  const record = await pbkdf2PinHasher({ rounds: 20, yieldNow: async () => undefined, randomBytes: random, pinKey }).hash(PIN);
  const store = flakyStore({ [ADMIN_PIN_KEY]: record });
  const { pin, log } = pinOn(store.preferences, new FakeClock(), pinKey);
  await pin.load();
  expect(pin.isSet).toBe(true);
  expect(pin.isUnreadable).toBe(true);
  for (const entry of ['', '0000', PIN]) await expect(pin.check(entry)).resolves.toEqual({ ok: false, message: texts.pin.unreadable });
  expect(log.lines[0]).toBe('PIN Admin tidak dapat dibaca: berkas preferensi rusak; tab POS terkunci');
  // Once the store reads again, the stored PIN is what guards: a wrong entry counts, the right one passes.
  store.control.failing = false;
  await expect(pin.check('0000')).resolves.toEqual({ ok: false, message: 'PIN Admin salah ❌ (sisa 4 kali sebelum terkunci)' });
  await expect(pin.check(PIN)).resolves.toEqual({ ok: true });
  expect(pin.isUnreadable).toBe(false);
});

test('six entries at once around the lock: checked one at a time, and the right one after the fifth wrong is refused', async () => {
  const { pin, seen, clock } = pinOn(new MemoryPreferences());
  await pin.change(PIN, '');
  const entries = ['1', '2', '3', '4', '5'].map((d) => d.repeat(6)).concat(PIN);
  const outcomes = await Promise.all(entries.map((entry) => pin.check(entry)));
  expect(seen.most).toBe(1);
  expect(outcomes.slice(0, 4).every((o) => !o.ok && o.message.startsWith('PIN Admin salah ❌'))).toBe(true);
  expect(outcomes[4]).toEqual({ ok: false, message: 'PIN Admin salah 5 kali: tab POS terkunci 5 menit ❌' });
  expect(outcomes[5]).toEqual({ ok: false, message: 'Terlalu banyak PIN Admin salah: tab POS terkunci, coba lagi dalam 5 menit' });
  clock.advance(5 * 60_000);
  await expect(pin.check(PIN)).resolves.toEqual({ ok: true });
});

test('a right entry still being hashed when a lock begins does not pass', async () => {
  // Two sheet openings share the PIN: the second one's right entry waits behind the first one's wrong entries.
  const { pin } = pinOn(new MemoryPreferences());
  await pin.change(PIN, '');
  for (let i = 0; i < 4; i++) await pin.check('000000');
  const [wrong, right] = await Promise.all([pin.check('999999'), pin.check(PIN)]);
  expect(wrong.ok).toBe(false);
  expect(right).toEqual({ ok: false, message: 'Terlalu banyak PIN Admin salah: tab POS terkunci, coba lagi dalam 5 menit' });
});

test('each lock lasts longer: 5 minutes, 15 minutes, 1 hour, then 1 hour; a right entry starts again from 5 minutes', async () => {
  const { pin, clock } = pinOn(new MemoryPreferences());
  await pin.change(PIN, '');
  const lockOnce = async () => {
    let last = { ok: true, message: '' } as { ok: boolean; message?: string };
    for (let i = 0; i < 5; i++) last = await pin.check('000000');
    const ms = pin.lockedForMs();
    clock.advance(ms);
    return { message: last.message, ms };
  };
  const locks = [];
  for (let i = 0; i < 4; i++) locks.push(await lockOnce());
  expect(locks.map((l) => l.ms)).toEqual([5 * 60_000, 15 * 60_000, 60 * 60_000, 60 * 60_000]);
  expect(locks.map((l) => l.message)).toEqual([
    'PIN Admin salah 5 kali: tab POS terkunci 5 menit ❌',
    'PIN Admin salah 5 kali: tab POS terkunci 15 menit ❌',
    'PIN Admin salah 5 kali: tab POS terkunci 1 jam ❌',
    'PIN Admin salah 5 kali: tab POS terkunci 1 jam ❌',
  ]);
  await expect(pin.check(PIN)).resolves.toEqual({ ok: true });
  expect((await lockOnce()).ms).toBe(5 * 60_000);
});

test('the growing lock outlasts a restart', async () => {
  const prefs = new MemoryPreferences();
  const clock = new FakeClock();
  const first = pinOn(prefs, clock).pin;
  await first.change(PIN, '');
  for (let round = 0; round < 2; round++) {
    for (let i = 0; i < 5; i++) await first.check('000000');
    if (round === 0) clock.advance(first.lockedForMs());
  }
  const restarted = pinOn(prefs, clock).pin;
  await restarted.load();
  expect(restarted.lockedForMs()).toBe(15 * 60_000);
});

describe('the record keyed with the device', () => {
  const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
  /** A record as the app stored it before its records were keyed. */
  async function unkeyedRecord(pin: string): Promise<string> {
    const salt = await random(16);
    return `pbkdf2-sha256$20$${hex(salt)}$${hex(await pbkdf2Sha256(Buffer.from(pin), salt, 20, async () => undefined))}`;
  }

  test('an unkeyed record still checks, and the first right entry stores it keyed; a wrong one leaves it', async () => {
    const old = await unkeyedRecord(PIN);
    const prefs = new MemoryPreferences({ [ADMIN_PIN_KEY]: old });
    const pinKey = new FakePinKey();
    const { pin, log } = pinOn(prefs, new FakeClock(), pinKey);
    await expect(pin.check('000000')).resolves.toMatchObject({ ok: false });
    expect(prefs.values.get(ADMIN_PIN_KEY)).toBe(old);
    await expect(pin.check(PIN)).resolves.toEqual({ ok: true });
    const upgraded = prefs.values.get(ADMIN_PIN_KEY) as string;
    expect(upgraded).toMatch(/^keyed-pbkdf2-sha256\$/);
    expect(log.lines).toContain('PIN Admin tersimpan dibuat ulang dengan kunci perangkat');
    // The keyed record guards from then on, after a restart too, and is not made again.
    const restarted = pinOn(prefs, new FakeClock(), pinKey).pin;
    await expect(restarted.check('000000')).resolves.toMatchObject({ ok: false });
    await expect(restarted.check(PIN)).resolves.toEqual({ ok: true });
    expect(prefs.values.get(ADMIN_PIN_KEY)).toBe(upgraded);
  });

  test('a keyed record copied to another device is refused there: the right PIN counts as wrong', async () => {
    const prefs = new MemoryPreferences();
    await pinOn(prefs).pin.change(PIN, '');
    const copy = new MemoryPreferences({ [ADMIN_PIN_KEY]: prefs.values.get(ADMIN_PIN_KEY) });
    const elsewhere = pinOn(copy).pin;
    await expect(elsewhere.check(PIN)).resolves.toEqual({ ok: false, message: 'PIN Admin salah ❌ (sisa 4 kali sebelum terkunci)' });
  });

  test('the device key failing while an entry is checked locks the tab as an unreadable record does, and the next entry tries again', async () => {
    const pinKey = new FakePinKey();
    const prefs = new MemoryPreferences();
    const { pin, log } = pinOn(prefs, new FakeClock(), pinKey);
    await pin.change(PIN, '');
    pinKey.failure = new Error('Keystore tidak tersedia');
    for (const entry of [PIN, '000000']) await expect(pin.check(entry)).resolves.toEqual({ ok: false, message: texts.pin.unreadable });
    expect(pin.isUnreadable).toBe(true);
    expect(log.lines).toContain('PIN Admin tidak dapat diperiksa: kunci PIN perangkat tidak dapat dipakai: Keystore tidak tersedia; tab POS terkunci');
    // No wrong entry was counted while nothing could be checked.
    pinKey.failure = null;
    await expect(pin.check(PIN)).resolves.toEqual({ ok: true });
    expect(pin.isUnreadable).toBe(false);
  });

  test('the device key failing while a PIN is saved refuses the save: nothing unkeyed is stored, the old PIN still guards', async () => {
    const pinKey = new FakePinKey();
    const prefs = new MemoryPreferences();
    const { pin, log } = pinOn(prefs, new FakeClock(), pinKey);
    pinKey.failure = new Error('Keystore tidak tersedia');
    await expect(pin.change(PIN, '')).resolves.toEqual({ ok: false, message: texts.pin.keyUnusable });
    expect(prefs.values.has(ADMIN_PIN_KEY)).toBe(false);
    expect(log.lines).toContain('PIN Admin tidak disimpan: kunci PIN perangkat tidak dapat dipakai: Keystore tidak tersedia');
    // Over an unkeyed record (checked without the key): the change is refused and the old record stays, as does its upgrade.
    const old = await unkeyedRecord(PIN);
    prefs.values.set(ADMIN_PIN_KEY, old);
    const { pin: again } = pinOn(prefs, new FakeClock(), pinKey);
    await expect(again.change('1357', PIN)).resolves.toEqual({ ok: false, message: texts.pin.keyUnusable });
    await expect(again.check(PIN)).resolves.toEqual({ ok: true });
    expect(prefs.values.get(ADMIN_PIN_KEY)).toBe(old);
  });

  test('a managed PIN, kept only in memory, needs no device key: it guards while the key fails', async () => {
    const pinKey = new FakePinKey();
    pinKey.failure = new Error('Keystore tidak tersedia');
    const { pin } = pinOn(new MemoryPreferences(), new FakeClock(), pinKey);
    pin.useManaged('97531');
    await expect(pin.check('11111')).resolves.toEqual({ ok: false, message: 'PIN Admin salah ❌ (sisa 4 kali sebelum terkunci)' });
    await expect(pin.check('97531')).resolves.toEqual({ ok: true });
  });
});
