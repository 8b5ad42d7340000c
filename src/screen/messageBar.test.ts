import { FakeClock } from '../testing/fakePlatform';
import { MessageBarQueue } from './messageBar';

describe('message bar queue', () => {
  it('shows bars one after another, each for its full 3 seconds', () => {
    const clock = new FakeClock();
    const bars = new MessageBarQueue(clock);
    const shown: (string | null)[] = [];
    bars.subscribe(() => shown.push(bars.current));

    bars.show('first');
    clock.advance(1000);
    bars.show('second');
    bars.show('third');
    expect(bars.current).toBe('first');
    clock.advance(1999);
    expect(bars.current).toBe('first');
    clock.advance(1);
    expect(bars.current).toBe('second');
    clock.advance(2999);
    expect(bars.current).toBe('second');
    clock.advance(1);
    expect(bars.current).toBe('third');
    clock.advance(3000);
    expect(bars.current).toBeNull();
    expect(shown).toEqual(['first', 'second', 'third', null]);
  });

  it('a bar asked for after the queue ran dry shows at once', () => {
    const clock = new FakeClock();
    const bars = new MessageBarQueue(clock);
    bars.show('a');
    clock.advance(5000);
    bars.show('b');
    expect(bars.current).toBe('b');
    expect(clock.pending).toBe(1);
  });

  it('a listener that throws does not stop the queue', () => {
    const clock = new FakeClock();
    const bars = new MessageBarQueue(clock);
    bars.subscribe(() => {
      throw new Error('boom');
    });
    bars.show('a');
    bars.show('b');
    clock.advance(3000);
    expect(bars.current).toBe('b');
  });
});

describe('repeated texts', () => {
  function queue() {
    const clock = new FakeClock();
    const bars = new MessageBarQueue(clock);
    const shown: (string | null)[] = [];
    bars.subscribe(() => shown.push(bars.current));
    return { clock, bars, shown };
  }

  it('twenty equal failures are one bar with a count, and a different message after them shows 3 s later', () => {
    const { clock, bars, shown } = queue();
    for (let i = 0; i < 20; i++) {
      bars.show('Koneksi Printer LAN gagal ❌');
      clock.advance(100);
    }
    bars.show('Printer Kasir terhubung! ✅');
    expect(bars.current).toBe('Koneksi Printer LAN gagal ❌ (20×)');
    expect(bars.waiting).toEqual(['Printer Kasir terhubung! ✅']);
    clock.advance(3000 - 2000);
    expect(bars.current).toBe('Printer Kasir terhubung! ✅');
    clock.advance(3000);
    expect(bars.current).toBeNull();
    expect(shown).toEqual([
      'Koneksi Printer LAN gagal ❌',
      ...Array.from({ length: 19 }, (_, i) => `Koneksi Printer LAN gagal ❌ (${i + 2}×)`),
      'Printer Kasir terhubung! ✅',
      null,
    ]);
  });

  test.each<[string, string[], string | null, string[]]>([
    ['equal to the last waiting: counted there', ['a', 'b', 'b', 'b'], 'a', ['b (3×)']],
    ['equal to the one showing, others waiting: counted on the one showing', ['a', 'b', 'a'], 'a (2×)', ['b']],
    ['equal to an earlier waiting one only: queues again', ['a', 'b', 'c', 'b'], 'a', ['b', 'c', 'b']],
    ['different texts: queue in order', ['a', 'b', 'c'], 'a', ['b', 'c']],
    ['texts that differ only in case or blanks are different', ['a', 'A', 'a '], 'a', ['A', 'a ']],
  ])('%s', (_label, texts, current, waiting) => {
    const { bars } = queue();
    for (const text of texts) bars.show(text);
    expect(bars.current).toBe(current);
    expect(bars.waiting).toEqual(waiting);
  });

  it('a text counted on the bar showing does not lengthen it; once it has gone, the same text is a new bar', () => {
    const { clock, bars } = queue();
    bars.show('a');
    clock.advance(2900);
    bars.show('a');
    expect(bars.current).toBe('a (2×)');
    clock.advance(100);
    expect(bars.current).toBeNull();
    bars.show('a');
    expect(bars.current).toBe('a');
    clock.advance(3000);
    expect(bars.current).toBeNull();
  });

  it('each bar waiting keeps its full 3 s, counted or not', () => {
    const { clock, bars } = queue();
    bars.show('a');
    bars.show('b');
    clock.advance(1000);
    bars.show('b');
    clock.advance(2000);
    expect(bars.current).toBe('b (2×)');
    clock.advance(2999);
    expect(bars.current).toBe('b (2×)');
    clock.advance(1);
    expect(bars.current).toBeNull();
  });
});
