import { FakeClock } from '../../testing/fakePlatform';
import { watchProgress } from './progressWatch';

const LIMITS = { stallMs: 30_000, wholeMs: 300_000 };
const TEXTS = { stalled: 'stalled', tooLong: 'too long' };

/** A watch on a fake clock, with the time and text of its end. */
function watched() {
  const clock = new FakeClock();
  const watch = watchProgress(clock, LIMITS, TEXTS);
  const end: { at: number | null; text: string | null } = { at: null, text: null };
  watch.step(new Promise<never>(() => undefined)).catch((error: Error) => {
    end.at = clock.now();
    end.text = error.message;
  });
  return { clock, watch, end };
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

// Steps: a number moves the clock with its timers running; `freeze` moves it with none
// running (the timers fire late at the next step); `progress` is the printer taking bytes.
type Step = number | { freeze: number } | 'progress';

describe('the limits of a sending count the time the app ran', () => {
  test.each<[string, Step[], number, string]>([
    ['a printer that never takes a byte: 30 s after the start', [60_000], 30_000, 'stalled'],
    ['frozen 10 min after 5 s, nothing taken after the thaw: 5 s + one late beat (2 s) + 23 s', [5_000, { freeze: 600_000 }, 60_000], 628_000, 'stalled'],
    ['frozen twice: each freeze counts as one late beat, 5 + 2 + 5 + 2 + 16 s', [5_000, { freeze: 300_000 }, 5_000, { freeze: 300_000 }, 60_000], 626_000, 'stalled'],
    ['taking bytes 1 s after a 10 min freeze, then stalling: 30 s after that progress', [5_000, { freeze: 600_000 }, 1_000, 'progress', 60_000], 636_000, 'stalled'],
    ['a busy thread (a beat 1.5 s late) is time the app ran', [5_000, { freeze: 1_500 }, 60_000], 30_000, 'stalled'],
    ['taking bytes every 29 s: the sending as a whole ends at 300 s', [...Array<Step[]>(11).fill([29_000, 'progress']).flat(), 60_000], 300_000, 'too long'],
    [
      'taking bytes every 20 s with a 10 min freeze: 300 s of running, plus the freeze less its late beat (2 s)',
      [20_000, 'progress', { freeze: 600_000 }, ...Array<Step[]>(15).fill([20_000, 'progress']).flat(), 60_000],
      300_000 + 600_000 - 2_000,
      'too long',
    ],
  ])('%s', async (_title, steps, endsAt, text) => {
    const { clock, watch, end } = watched();
    for (const step of steps) {
      if (end.at !== null) break;
      if (step === 'progress') watch.progress();
      else if (typeof step === 'number') {
        // A tenth of a second at a time, so the end is seen where it happens.
        for (let left = step; left > 0 && end.at === null; left -= 100) {
          clock.advance(Math.min(100, left));
          await settle();
        }
      } else clock.freeze(step.freeze);
    }
    expect(end).toEqual({ at: endsAt, text });
    expect(clock.pending).toBe(0);
  });

  test('a stopped watch leaves no timer and ends no step', async () => {
    const { clock, watch, end } = watched();
    clock.advance(10_000);
    watch.stop();
    watch.progress();
    expect(clock.pending).toBe(0);
    clock.advance(600_000);
    await settle();
    expect(end.at).toBeNull();
  });
});
