import { FakeClock, MemoryLog, MemoryPreferences } from '../../testing/fakePlatform';
import { settle as flushPromises } from '../../testing/fakePlatform';
import { DEBUG_LOG_KEY, keepRecent, LINE_MAX_CHARS, localTimeOfDay, RECENT_LINES, SAVE_DELAY_MS, SAVED_LOG_MAX_CHARS, savedForm } from './recentLog';

/** 14:05:09 local time on 3 January 2027, moving only when told. */
function clockAt() {
  const fake = new FakeClock();
  const base = new Date(2027, 0, 3, 14, 5, 9).getTime();
  return { fake, clock: { now: () => base + fake.now(), setTimeout: fake.setTimeout.bind(fake), clearTimeout: fake.clearTimeout.bind(fake) } };
}

const saved = (prefs: MemoryPreferences): string[] => JSON.parse(String(prefs.values.get(DEBUG_LOG_KEY) ?? '[]')) as string[];

describe('the kept debug lines', () => {
  it('keep each line behind its local time; the inner log gets it as written', () => {
    const { fake, clock } = clockAt();
    const inner = new MemoryLog();
    const log = keepRecent(inner, { clock });
    log.log('Cetak struk gagal: kertas habis ❌');
    fake.advance(61_000);
    log.log('Printer Kasir: siap mencetak lagi ✅');
    expect(log.recent()).toEqual(['14:05:09 Cetak struk gagal: kertas habis ❌', '14:06:10 Printer Kasir: siap mencetak lagi ✅']);
    expect(inner.lines).toEqual(['Cetak struk gagal: kertas habis ❌', 'Printer Kasir: siap mencetak lagi ✅']);
    expect(localTimeOfDay(new Date(2027, 0, 3, 9, 7, 3).getTime())).toBe('09:07:03');
  });

  it(`keep the last ${RECENT_LINES}, and a long line cut`, () => {
    const log = keepRecent(new MemoryLog(), { clock: clockAt().clock });
    for (let i = 1; i <= RECENT_LINES + 50; i++) log.log(`baris ${i}`);
    log.log('x'.repeat(LINE_MAX_CHARS + 10));
    const recent = log.recent();
    expect(recent).toHaveLength(RECENT_LINES);
    expect(recent[0]).toBe('14:05:09 baris 52');
    expect(recent.at(-1)).toBe(`14:05:09 ${'x'.repeat(LINE_MAX_CHARS - 1)}…`);
  });

  it('come back after a restart, before the new run\'s lines, which begin with the run\'s date', async () => {
    const { fake, clock } = clockAt();
    const prefs = new MemoryPreferences();
    const first = keepRecent(new MemoryLog(), { clock, preferences: prefs });
    await first.restore();
    first.log('Cetak struk gagal: printer tidak menerima data ❌');
    first.log('Laci kasir tidak dibuka: printer menolak ❌');
    // Saved a little later, both lines in one write.
    await flushPromises();
    expect(prefs.values.has(DEBUG_LOG_KEY)).toBe(false);
    fake.advance(SAVE_DELAY_MS);
    await flushPromises();
    expect(saved(prefs)).toEqual(['14:05:09 Aplikasi dibuka 2027-01-03', '14:05:09 Cetak struk gagal: printer tidak menerima data ❌', '14:05:09 Laci kasir tidak dibuka: printer menolak ❌']);

    fake.advance(60_000);
    const second = keepRecent(new MemoryLog(), { clock, preferences: prefs });
    // A line written while the earlier ones are still being read goes after them.
    second.log('Printer Kasir tersambung kembali ✅');
    await second.restore();
    expect(second.recent()).toEqual([...saved(prefs), '14:06:11 Aplikasi dibuka 2027-01-03', '14:06:11 Printer Kasir tersambung kembali ✅']);
    fake.advance(SAVE_DELAY_MS);
    await flushPromises();
    expect(saved(prefs)).toEqual(second.recent());
  });

  it.each([
    ['not JSON', '[oops'],
    ['not a list', '{"a":1}'],
    ['not text', 42],
  ])('stored lines that are %s are dropped', async (_what, value) => {
    const prefs = new MemoryPreferences({ [DEBUG_LOG_KEY]: value });
    const log = keepRecent(new MemoryLog(), { clock: clockAt().clock, preferences: prefs });
    await log.restore();
    expect(log.recent()).toEqual(['14:05:09 Aplikasi dibuka 2027-01-03']);
  });

  it('a store that fails loses no line and is told once on the inner log, not per save', async () => {
    const { fake, clock } = clockAt();
    const prefs = new MemoryPreferences();
    const inner = new MemoryLog();
    const log = keepRecent(inner, { clock, preferences: prefs });
    await log.restore();
    prefs.failOpen = new Error('disk penuh');
    for (const n of [1, 2, 3]) {
      log.log(`baris ${n}`);
      fake.advance(SAVE_DELAY_MS);
      await flushPromises();
    }
    expect(inner.lines.filter((line) => line.startsWith('Log debug tidak tersimpan'))).toEqual(['Log debug tidak tersimpan: disk penuh']);
    expect(log.recent()).toHaveLength(4);
    prefs.failOpen = null;
    await log.flush();
    expect(saved(prefs)).toEqual(log.recent());
  });

  it('the saved form keeps the newest lines that fit its size', () => {
    const lines = Array.from({ length: 400 }, (_, i) => `14:05:09 ${String(i).padStart(3, '0')} ${'y'.repeat(390)}`);
    const form = savedForm(lines);
    expect(form.length).toBeLessThanOrEqual(SAVED_LOG_MAX_CHARS);
    const kept = JSON.parse(form) as string[];
    expect(kept.at(-1)).toBe(lines.at(-1));
    expect(kept.length).toBeGreaterThan(250);
    expect(lines.slice(-kept.length)).toEqual(kept);
  });
});
