import { FakeClock } from '../../testing/fakePlatform';
import { barTimeMs, MESSAGE_BAR_QUEUE_LIMIT, MessageBarQueue } from './messageBar';

function queue() {
  const clock = new FakeClock();
  const bars = new MessageBarQueue(clock);
  const shown: (string | null)[] = [];
  bars.subscribe(() => shown.push(bars.current));
  return { clock, bars, shown };
}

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

  it('twenty equal failures are one bar with a count, kept up while they come; a different message shows 3 s after the last', () => {
    const { clock, bars, shown } = queue();
    for (let i = 0; i < 20; i++) {
      bars.show('Koneksi Printer LAN gagal ❌');
      clock.advance(100);
    }
    bars.show('Printer Kasir terhubung! ✅');
    expect(bars.current).toBe('Koneksi Printer LAN gagal ❌ (20×)');
    expect(bars.waiting).toEqual(['Printer Kasir terhubung! ✅']);
    // The last repeat came at 1.9 s, with nothing waiting: it had its 3 s from then.
    clock.advance(2899);
    expect(bars.current).toBe('Koneksi Printer LAN gagal ❌ (20×)');
    clock.advance(1);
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
    ['equal to an earlier waiting one: counted where it stands', ['a', 'b', 'c', 'b'], 'a', ['b (2×)', 'c']],
    ['different texts: queue in order', ['a', 'b', 'c'], 'a', ['b', 'c']],
    ['texts that differ only in case or blanks are different', ['a', 'A', 'a '], 'a', ['A', 'a ']],
  ])('%s', (_label, texts, current, waiting) => {
    const { bars } = queue();
    for (const text of texts) bars.show(text);
    expect(bars.current).toBe(current);
    expect(bars.waiting).toEqual(waiting);
  });

  it('a text counted on the bar showing gets its full time again when nothing waits; once it has gone, the same text is a new bar', () => {
    const { clock, bars } = queue();
    bars.show('a');
    clock.advance(2900);
    bars.show('a');
    expect(bars.current).toBe('a (2×)');
    clock.advance(2999);
    expect(bars.current).toBe('a (2×)');
    clock.advance(1);
    expect(bars.current).toBeNull();
    bars.show('a');
    expect(bars.current).toBe('a');
    clock.advance(3000);
    expect(bars.current).toBeNull();
  });

  it('a text counted on the bar showing keeps its time when others wait behind it', () => {
    const { clock, bars } = queue();
    bars.show('a');
    bars.show('b');
    clock.advance(2900);
    bars.show('a');
    expect(bars.current).toBe('a (2×)');
    clock.advance(100);
    expect(bars.current).toBe('b');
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

describe('time on screen by length', () => {
  test.each([
    ['Printer terhubung! ✅', 3000],
    ['x'.repeat(40), 3000],
    ['x'.repeat(60), 4200],
    ['x'.repeat(120), 7800],
    ['x'.repeat(400), 8000],
  ])('%s: %i ms', (text, ms) => {
    const { clock, bars } = queue();
    expect(barTimeMs(text)).toBe(ms);
    bars.show(text);
    clock.advance(ms - 1);
    expect(bars.current).toBe(text);
    clock.advance(1);
    expect(bars.current).toBeNull();
  });
});

describe('a busy day', () => {
  it('sixty orders with three kitchen printers down: three counted bars, and a receipt failure shows next', () => {
    const { clock, bars } = queue();
    bars.show('Mendeteksi IP & memindai port 9100... 🔍');
    for (let order = 0; order < 60; order++) {
      for (const ip of ['127.77.0.31', '127.77.0.32', '127.77.0.33']) bars.show(`Koneksi Printer LAN ${ip} gagal ❌`);
    }
    expect(bars.waiting).toEqual([
      'Koneksi Printer LAN 127.77.0.31 gagal ❌ (60×)',
      'Koneksi Printer LAN 127.77.0.32 gagal ❌ (60×)',
      'Koneksi Printer LAN 127.77.0.33 gagal ❌ (60×)',
    ]);
    bars.show('Cetak struk gagal: sambungan Bluetooth terputus ❌', { urgent: true });
    bars.show('Laci kasir tidak dibuka: printer tidak menerima data ❌', { urgent: true });
    expect(bars.waiting.slice(0, 2)).toEqual(['Cetak struk gagal: sambungan Bluetooth terputus ❌', 'Laci kasir tidak dibuka: printer tidak menerima data ❌']);
    clock.advance(3000);
    expect(bars.current).toBe('Cetak struk gagal: sambungan Bluetooth terputus ❌');
  });

  it('the queue is capped: the oldest informative bars give way first, then the oldest failures', () => {
    const { bars } = queue();
    bars.show('showing');
    for (const text of ['info 1', 'gagal 1 ❌', 'info 2', 'gagal 2 ❌', 'gagal 3 ❌', 'gagal 4 ❌', 'gagal 5 ❌']) bars.show(text);
    expect(bars.waiting).toEqual(['gagal 1 ❌', 'info 2', 'gagal 2 ❌', 'gagal 3 ❌', 'gagal 4 ❌', 'gagal 5 ❌']);
    bars.show('gagal 6 ❌');
    bars.show('gagal 7 ❌');
    expect(bars.waiting).toEqual(['gagal 2 ❌', 'gagal 3 ❌', 'gagal 4 ❌', 'gagal 5 ❌', 'gagal 6 ❌', 'gagal 7 ❌']);
    expect(bars.waiting).toHaveLength(MESSAGE_BAR_QUEUE_LIMIT);
  });

  it('a bar about a state that changed is replaced, showing or waiting, and withdrawn when the state ends', () => {
    const { clock, bars, shown } = queue();
    bars.show('Mendeteksi IP & memindai port 9100... 🔍', { topic: 'lan-sweep' });
    bars.show('Printer terhubung! ✅');
    clock.advance(1000);
    // The sweep ended: its result takes the place of the running bar at once, with its own full time.
    bars.show('Pindai jaringan selesai! Ditemukan 2 printer LAN. 🎉', { topic: 'lan-sweep' });
    expect(bars.current).toBe('Pindai jaringan selesai! Ditemukan 2 printer LAN. 🎉');
    expect(bars.waiting).toEqual(['Printer terhubung! ✅']);
    // A waiting one of a topic is replaced where it stands.
    bars.show('PIN Admin salah ❌', { topic: 'admin-pin' });
    bars.show('Terkunci 5 menit ❌', { topic: 'admin-pin' });
    expect(bars.waiting).toEqual(['Printer terhubung! ✅', 'Terkunci 5 menit ❌']);
    bars.withdraw('admin-pin');
    bars.withdraw('lan-sweep');
    expect(bars.current).toBe('Printer terhubung! ✅');
    expect(shown).toEqual(['Mendeteksi IP & memindai port 9100... 🔍', 'Pindai jaringan selesai! Ditemukan 2 printer LAN. 🎉', 'Printer terhubung! ✅']);
  });

  it('a bar with a button: pressing it runs the action once and the next bar shows', () => {
    const { bars } = queue();
    const runs: string[] = [];
    bars.show('Printer Kasir Bluetooth tidak terhubung! ❌', { action: { label: 'Pengaturan', run: () => runs.push('panel') } });
    bars.show('b');
    expect(bars.shown).toEqual({ text: 'Printer Kasir Bluetooth tidak terhubung! ❌', action: expect.objectContaining({ label: 'Pengaturan' }), expanded: false });
    bars.press();
    expect(runs).toEqual(['panel']);
    expect(bars.shown).toEqual({ text: 'b', action: null, expanded: false });
    bars.press();
    expect(runs).toEqual(['panel']);
  });
});

describe('the whole text and the log', () => {
  it('asking for the whole text draws it whole and gives it its full time again', () => {
    const { clock, bars } = queue();
    const long = 'Cetak struk gagal: printer kertas habis. Ganti gulungan kertas, tutup penutupnya, lalu cetak ulang dari POS ❌';
    bars.show(long);
    bars.show('next');
    clock.advance(barTimeMs(long) - 1);
    bars.expand();
    expect(bars.shown).toMatchObject({ text: long, expanded: true });
    clock.advance(barTimeMs(long) - 1);
    expect(bars.current).toBe(long);
    // A second ask changes nothing: the time is not stretched again.
    bars.expand();
    clock.advance(1);
    expect(bars.shown).toEqual({ text: 'next', action: null, expanded: false });
  });

  it('every bar asked for is a debug line, repeats and bars that gave way unseen too; a failing log stops no bar', () => {
    const clock = new FakeClock();
    const lines: string[] = [];
    const bars = new MessageBarQueue(clock, (line) => lines.push(line));
    bars.show('Koneksi Printer LAN (127.0.0.9) gagal: ditolak ❌');
    bars.show('Koneksi Printer LAN (127.0.0.9) gagal: ditolak ❌');
    for (let i = 0; i <= MESSAGE_BAR_QUEUE_LIMIT; i++) bars.show(`info ${i}`);
    expect(lines).toEqual([
      'Pesan di layar: Koneksi Printer LAN (127.0.0.9) gagal: ditolak ❌',
      'Pesan di layar: Koneksi Printer LAN (127.0.0.9) gagal: ditolak ❌',
      ...Array.from({ length: MESSAGE_BAR_QUEUE_LIMIT + 1 }, (_, i) => `Pesan di layar: info ${i}`).flatMap((line, i) =>
        i === MESSAGE_BAR_QUEUE_LIMIT ? [line, 'Pesan tidak ditampilkan (antrean penuh): info 0'] : [line],
      ),
    ]);
    const broken = new MessageBarQueue(clock, () => {
      throw new Error('disk full');
    });
    broken.show('still shown');
    expect(broken.current).toBe('still shown');
  });
});
