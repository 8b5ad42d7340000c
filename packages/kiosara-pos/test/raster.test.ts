// Grey into the printer's dots: the threshold and Floyd–Steinberg error
// diffusion on small pictures worked by hand, their density on larger greys,
// transparency on white paper, and the blank rows a band leaves off.
import { monochrome, trimmedBand } from '../src/rasterCore';
import { rasterCommands, feedDots, BAND_ROWS } from '../src/builderCommands';

/** RGBA pixels of one grey (and alpha) each. */
const grey = (values: number[], alpha = 255): Uint8ClampedArray => Uint8ClampedArray.from(values.flatMap((v) => [v, v, v, alpha]));
const density = (bits: Uint8Array, pixels: number): number => bits.reduce((n, b) => n + b.toString(2).replace(/0/g, '').length, 0) / pixels;

describe('monochrome', () => {
  test.each([
    // Grey 100 four wide: all below the threshold; diffused, the error of each black dot makes the next one white.
    ['threshold, one row of grey 100', grey([100, 100, 100, 100]), 4, 1, 'threshold', 128, [0b1111_0000]],
    ['Floyd–Steinberg, one row of grey 100', grey([100, 100, 100, 100]), 4, 1, 'floyd-steinberg', 128, [0b1011_0000]],
    // 2 × 2 of grey 100 (39 % light): one of the four dots white, the one right of the first.
    ['Floyd–Steinberg, 2 × 2 of grey 100', grey([100, 100, 100, 100]), 2, 2, 'floyd-steinberg', 128, [0b1000_0000, 0b1100_0000]],
    ['a threshold of its own', grey([100, 200, 30, 250]), 4, 1, 'threshold', 210, [0b1110_0000]],
    ['transparent black is white paper', grey([0, 0], 0), 2, 1, 'threshold', 128, [0]],
    ['half-transparent black is mid grey, black below a threshold above it', grey([0], 128), 1, 1, 'threshold', 140, [0b1000_0000]],
    ['a row of 10 takes two bytes, its last dots in the second byte\'s high bits', grey([0, 255, 255, 255, 255, 255, 255, 255, 0, 0]), 10, 1, 'threshold', 128, [0b1000_0000, 0b1100_0000]],
  ] as const)('%s', (_name, pixels, width, height, dither, threshold, expected) => {
    expect([...monochrome(pixels, width, height, dither, threshold)]).toEqual(expected);
  });

  test.each([32, 64, 128, 192, 224])('Floyd–Steinberg keeps grey %i as its share of black dots', (value) => {
    const side = 64;
    const bits = monochrome(grey(new Array(side * side).fill(value)), side, side, 'floyd-steinberg', 128);
    expect(Math.abs(density(bits, side * side) - (1 - value / 255))).toBeLessThan(0.02);
  });

  test('in a text band a light colour (a colour emoji) prints as a share of dots, a grey as light stays white', () => {
    const side = 8;
    const lightBlue = Uint8ClampedArray.from(new Array(side * side).fill([170, 220, 250, 255]).flat());
    const lightGrey = grey(new Array(side * side).fill(212));
    const share = (pixels: Uint8ClampedArray): number => density(monochrome(pixels, side, side, 'threshold', 128, true), side * side);
    expect(share(lightBlue)).toBeCloseTo(3 / 16, 5);
    expect(share(lightGrey)).toBe(0);
    expect(density(monochrome(lightBlue, side, side, 'threshold', 128), side * side)).toBe(0);
  });

  test('a threshold makes a grey all black or all white', () => {
    expect(density(monochrome(grey(new Array(64).fill(127)), 8, 8, 'threshold', 128), 64)).toBe(1);
    expect(density(monochrome(grey(new Array(64).fill(128)), 8, 8, 'threshold', 128), 64)).toBe(0);
  });
});

describe('bands', () => {
  test('blank rows above and below are left off and counted; those between stay', () => {
    const rows = [0, 0, 0x80, 0, 0x01, 0, 0, 0];
    const band = trimmedBand(Uint8Array.from(rows), 8, rows.length);
    expect(band).toEqual({ width: 8, height: 3, bits: Uint8Array.from([0x80, 0, 0x01]), top: 2, bottom: 3 });
  });

  test('an all-white band keeps no rows: all of them are above', () => {
    expect(trimmedBand(new Uint8Array(6), 16, 3)).toEqual({ width: 16, height: 0, bits: new Uint8Array(0), top: 3, bottom: 0 });
  });

  test('GS v 0 in commands of at most 255 rows, each with its own height', () => {
    const height = BAND_ROWS + 2;
    const bits = Uint8Array.from({ length: 2 * height }, (_v, i) => i & 0xff);
    const out = rasterCommands(bits, 2, height);
    expect([...out.subarray(0, 8)]).toEqual([0x1d, 0x76, 0x30, 0, 2, 0, 255, 0]);
    const second = 8 + 2 * BAND_ROWS;
    expect([...out.subarray(second, second + 8)]).toEqual([0x1d, 0x76, 0x30, 0, 2, 0, 2, 0]);
    expect([...out.subarray(second + 8)]).toEqual([...bits.subarray(2 * BAND_ROWS)]);
    expect(out.length).toBe(bits.length + 16);
  });

  test.each([
    [0, []],
    [30, [0x1b, 0x4a, 30]],
    [300, [0x1b, 0x4a, 255, 0x1b, 0x4a, 45]],
  ])('a feed of %i dots', (dots, expected) => {
    expect([...feedDots(dots)]).toEqual(expected);
  });
});
