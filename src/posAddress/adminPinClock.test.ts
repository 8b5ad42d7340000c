// The admin PIN's lock is measured on the steady clock: setting the phone's clock forward ends no lock, and a
// restart of the app or of the device never ends one early.
import { FakeClock, FakePinKey, MemoryLog, MemoryPreferences } from '../../testing/fakePlatform';
import { ADMIN_PIN_ATTEMPTS_KEY, AdminPin, PIN_LOCK_MS } from './adminPin';
import { pbkdf2PinHasher } from './pinHash';

const PIN = '480516';
const WRONG = '000000';
const MINUTE = 60_000;
const LOCKED = (minutes: number) => `Terlalu banyak PIN Admin salah: tab POS terkunci, coba lagi dalam ${minutes} menit`;

const pinKey = new FakePinKey();
const hasher = pbkdf2PinHasher({ rounds: 20, yieldNow: async () => undefined, randomBytes: async (n) => new Uint8Array(n).fill(3), pinKey });

/** The app's PIN over one store and one phone's clocks; `start()` is the app starting again. */
function phone() {
  const prefs = new MemoryPreferences();
  const clock = new FakeClock();
  const start = () => new AdminPin({ preferences: prefs, clock, log: new MemoryLog(), hasher });
  return { prefs, clock, start };
}

/** A phone running 10 minutes since it started, whose PIN has just locked the tab for 5 minutes. */
async function lockedPhone() {
  const p = phone();
  p.clock.advance(10 * MINUTE);
  const pin = p.start();
  await pin.change(PIN, '');
  for (let i = 0; i < 5; i++) await pin.check(WRONG);
  expect(pin.lockedForMs()).toBe(PIN_LOCK_MS);
  return { ...p, pin };
}

test('setting the clock forward, again and again, ends no lock and lets no entry be counted', async () => {
  const { pin, clock } = await lockedPhone();
  // 15 tries in under a minute, the clock 2 hours further before each.
  for (let i = 0; i < 15; i++) {
    clock.setWallClock(2 * 60 * MINUTE);
    clock.advance(3_000);
    await expect(pin.check(i % 2 === 0 ? WRONG : PIN)).resolves.toEqual({ ok: false, message: LOCKED(5) });
  }
  expect(pin.lockedForMs()).toBe(PIN_LOCK_MS - 45_000);
  clock.advance(PIN_LOCK_MS - 45_000);
  await expect(pin.check(PIN)).resolves.toEqual({ ok: true });
});

describe('a restart', () => {
  test.each<[string, (clock: FakeClock) => void, number]>([
    ['of the app a minute later', (clock) => clock.advance(MINUTE), 4 * MINUTE],
    ['of the app with the clock set 2 hours forward', (clock) => (clock.advance(MINUTE), clock.setWallClock(120 * MINUTE)), 4 * MINUTE],
    ['of the app with the clock set a day back', (clock) => (clock.advance(MINUTE), clock.setWallClock(-24 * 60 * MINUTE)), 4 * MINUTE],
    // After a restart of the device the steady clock counts from 0 again: only its own count is taken as passed.
    ['of the device, the app at once', (clock) => clock.restartDevice(MINUTE), PIN_LOCK_MS],
    ['of the device, the app 2 minutes later', (clock) => (clock.restartDevice(MINUTE), clock.advance(2 * MINUTE)), 3 * MINUTE],
    ['of the device with the clock set 2 hours forward', (clock) => (clock.restartDevice(MINUTE), clock.setWallClock(120 * MINUTE)), PIN_LOCK_MS],
    // Past the reading of the lock's start: the lock may last longer than it would have, never less.
    ['of the device, the app 12 minutes later', (clock) => (clock.restartDevice(MINUTE), clock.advance(12 * MINUTE)), 3 * MINUTE],
    ['of the app after the lock ran out', (clock) => clock.advance(6 * MINUTE), 0],
  ])('%s', async (_name, meanwhile, left) => {
    const { clock, start } = await lockedPhone();
    meanwhile(clock);
    const restarted = start();
    await restarted.load();
    expect(restarted.lockedForMs()).toBe(left);
    if (left > 0) await expect(restarted.check(PIN)).resolves.toEqual({ ok: false, message: LOCKED(Math.ceil(left / MINUTE)) });
    clock.advance(left);
    await expect(restarted.check(PIN)).resolves.toEqual({ ok: true });
  });

  test('of the device, then of the app: the time left is counted on from the start after the device restart', async () => {
    const { clock, start } = await lockedPhone();
    clock.restartDevice(MINUTE);
    clock.advance(2 * MINUTE);
    await start().load();
    clock.advance(MINUTE);
    const again = start();
    await again.load();
    expect(again.lockedForMs()).toBe(2 * MINUTE);
  });

  test('after a lock that ran out the count starts again', async () => {
    const { clock, start } = await lockedPhone();
    clock.advance(PIN_LOCK_MS);
    const restarted = start();
    await expect(restarted.check(WRONG)).resolves.toEqual({ ok: false, message: 'PIN Admin salah ❌ (sisa 4 kali sebelum terkunci)' });
  });

  test("an older version's lock, its end on the wall clock: what is left of it, then saved as time left", async () => {
    const { prefs, clock, start } = phone();
    await start().change(PIN, '');
    clock.setWallClock(1_800_000_000_000);
    prefs.values.set(ADMIN_PIN_ATTEMPTS_KEY, JSON.stringify({ wrong: 5, lockedUntil: clock.now() + 4 * MINUTE, locks: 1 }));
    const restarted = start();
    await restarted.load();
    expect(restarted.lockedForMs()).toBe(4 * MINUTE);
    expect(JSON.parse(prefs.values.get(ADMIN_PIN_ATTEMPTS_KEY) as string)).toEqual({ wrong: 5, locks: 1, lock: { left: 4 * MINUTE, at: clock.elapsed() } });
  });

  test.each([
    ['a lock longer than its step', { wrong: 5, locks: 1, lock: { left: 10 * 60 * MINUTE, at: 0 } }, PIN_LOCK_MS],
    ['a negative time left', { wrong: 5, locks: 1, lock: { left: -5, at: 0 } }, 0],
    ['a lock without its reading', { wrong: 5, locks: 1, lock: { left: MINUTE } }, 0],
    ['a reading beyond the clock', { wrong: 5, locks: 2, lock: { left: 10 * MINUTE, at: 1e15 } }, 10 * MINUTE],
  ])('a saved record with %s', async (_name, saved, left) => {
    const { prefs, start } = phone();
    await start().change(PIN, '');
    prefs.values.set(ADMIN_PIN_ATTEMPTS_KEY, JSON.stringify(saved));
    const restarted = start();
    await restarted.load();
    expect(restarted.lockedForMs()).toBe(left);
  });
});
