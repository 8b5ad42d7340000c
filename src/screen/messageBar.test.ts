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
