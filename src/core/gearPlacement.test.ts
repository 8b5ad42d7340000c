import { MemoryPreferences } from '../../testing/fakePlatform';
import { GEAR_POSITION_KEY, GearPlacement, gearCornerHandler, gearWhere, parseSpot, snapToEdge } from './gearPlacement';

describe('where the settings button stands, in a bar\'s words', () => {
  it.each([
    [{ x: 1, y: 1 }, 'pojok kanan bawah'],
    [{ x: 0, y: 0 }, 'pojok kiri atas'],
    [{ x: 1, y: 0 }, 'pojok kanan atas'],
    [{ x: 0, y: 0.9 }, 'pojok kiri bawah'], // on the left edge, near the bottom
    [{ x: 0, y: 0.5 }, 'di tepi kiri'],
    [{ x: 1, y: 0.45 }, 'di tepi kanan'],
    [{ x: 0.5, y: 1 }, 'di tepi bawah'],
    [{ x: 0.5, y: 0 }, 'di tepi atas'],
  ])('%j: %s', (spot, words) => expect(gearWhere(spot)).toBe(words));
});

describe('where a dropped settings button settles', () => {
  it.each([
    // dropped at           settles on
    [[0.97, 0.95], { x: 1, y: 1 }], // near the bottom-right corner
    [[0.03, 0.02], { x: 0, y: 0 }],
    [[0.5, 0.97], { x: 0.5, y: 1 }], // middle of the bottom edge
    [[0.02, 0.4], { x: 0, y: 0.4 }], // left edge
    [[0.7, 0.45], { x: 1, y: 0.45 }], // nearer the right edge than the top or bottom
    [[1.8, -3], { x: 1, y: 0 }], // dragged past the screen: clamped into the corner
    [[0.8, 0.06], { x: 0.8, y: 0 }], // top edge, not yet the corner
  ])('%j → %j', ([x, y], spot) => {
    expect(snapToEdge(x!, y!)).toEqual(spot);
  });

  it.each([null, undefined, 42, '', 'not json', '{"x":"1","y":1}', '{"x":1}', '[1,1]', '{"x":1e999,"y":0}'])(
    'a stored value %j is ignored',
    (value) => expect(parseSpot(value)).toBeNull(),
  );
});

describe('settings button placement', () => {
  it('starts bottom-right, keeps a dragged spot across restarts, and the operator wins over the page', async () => {
    const preferences = new MemoryPreferences();
    const first = new GearPlacement(preferences, () => undefined);
    await first.load();
    expect(first.spot).toEqual({ x: 1, y: 1 });
    // The page asks for the bottom-left corner: it goes there until the operator moves it.
    expect(gearCornerHandler({ gear: first }, ['bottom-left'])).toEqual({ corner: 'bottom-left', placed_by_operator: false });
    await first.dropAt(0.04, 0.03);
    expect(first.spot).toEqual({ x: 0, y: 0 });
    expect(preferences.values.get(GEAR_POSITION_KEY)).toBe('{"x":0,"y":0}');
    expect(gearCornerHandler({ gear: first }, ['bottom-right'])).toEqual({ corner: 'top-left', placed_by_operator: true });

    const restarted = new GearPlacement(preferences, () => undefined);
    const changes: unknown[] = [];
    restarted.subscribe(() => changes.push(restarted.spot));
    await restarted.load();
    expect(changes).toEqual([{ x: 0, y: 0 }]);
  });

  it('refuses a corner it does not know, and a store that fails is logged, the button staying usable', async () => {
    const preferences = new MemoryPreferences();
    preferences.failOpen = new Error('disk penuh');
    const lines: string[] = [];
    const gear = new GearPlacement(preferences, (line) => lines.push(line));
    expect(() => gearCornerHandler({ gear }, ['kanan-bawah'])).toThrow('Sudut tombol pengaturan tidak dikenal');
    expect(() => gearCornerHandler({ gear }, [])).toThrow('tidak dikenal');
    await gear.load();
    await gear.dropAt(0.5, 0);
    expect(gear.spot).toEqual({ x: 0.5, y: 0 });
    expect(lines).toEqual(['Posisi tombol pengaturan tidak terbaca: disk penuh', 'Posisi tombol pengaturan tidak tersimpan: disk penuh']);
  });
});
