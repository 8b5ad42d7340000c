// The admin PIN guards the tab also when things go wrong: a record that cannot be read, entries racing the lock,
// repeated locks.
import { FakeClock, MemoryLog, MemoryPreferences } from '../testing/fakePlatform';
import type { PreferencesProvider } from '../platform/types';
import { ADMIN_PIN_KEY, AdminPin, PIN_UNREADABLE_MESSAGE } from './adminPin';
import { pbkdf2PinHasher, type PinHasher } from './pinHash';

const PIN = '480516';
const random = async (n: number) => Uint8Array.from({ length: n }, () => Math.floor(Math.random() * 256));

/** A hasher of few rounds that counts the verifications running at once, each taking a turn of the event loop. */
function countingHasher() {
  const inner = pbkdf2PinHasher({ rounds: 20, yieldNow: async () => undefined, randomBytes: random });
  const seen = { running: 0, most: 0 };
  const hasher: PinHasher = {
    hash: (pin) => inner.hash(pin),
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

function pinOn(preferences: PreferencesProvider, clock = new FakeClock()) {
  const { hasher, seen } = countingHasher();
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
  const record = await pbkdf2PinHasher({ rounds: 20, yieldNow: async () => undefined, randomBytes: random }).hash(PIN);
  const store = flakyStore({ [ADMIN_PIN_KEY]: record });
  const { pin, log } = pinOn(store.preferences);
  await pin.load();
  expect(pin.isSet).toBe(true);
  expect(pin.isUnreadable).toBe(true);
  for (const entry of ['', '0000', PIN]) await expect(pin.check(entry)).resolves.toEqual({ ok: false, message: PIN_UNREADABLE_MESSAGE });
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
