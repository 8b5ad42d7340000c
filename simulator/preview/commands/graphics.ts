// Pictures: column images in the line (ESC *), raster images (GS v 0), the
// graphics buffer and NV graphics (GS ( L / GS 8 L), and the images kept in
// the printer's memory (GS *, GS /, FS p, FS q).
import { clipHeight, clipWidth, columnBitmap, rasterBitmap, rasterScale } from '../images';
import type { PreviewPrinter } from '../printer';
import { CUT_OFF, UNKNOWN, after, nameOf, withLength, type Command, type CommandRows } from './command';

/** GS ( L and GS 8 L: the function's body, from its m byte. */
export function graphicsFunction(p: PreviewPrinter, body: Uint8Array): void {
  const fn = body[1] ?? -1;
  const read = (at: number): number => body[at] ?? 0;
  if (fn === 112 || fn === 113) {
    // m fn a bx by c xL xH yL yH d1...: raster (112) or column (113) data into the print buffer.
    const tone = read(2);
    const bx = read(3) === 2 ? 2 : 1;
    const by = read(4) === 2 ? 2 : 1;
    const width = read(6) + read(7) * 256;
    const height = read(8) + read(9) * 256;
    const data = body.subarray(10);
    if (tone !== 48) p.note('other', 'multi-tone graphics shown in one tone');
    p.graphics =
      fn === 112
        ? clipWidth(rasterBitmap(data, Math.ceil(width / 8), height, bx, by), width * bx)
        : clipHeight(columnBitmap(data, width, Math.ceil(height / 8), bx, by), height * by);
  } else if (fn === 50 || fn === 2) {
    if (p.graphics) p.printPicture('graphics', p.graphics);
    p.graphics = null;
  } else if (fn === 67) {
    // m fn a kc1 kc2 b xL xH yL yH [c d...]: define an NV graphic (raster).
    const width = read(7) + read(8) * 256;
    const height = read(9) + read(10) * 256;
    p.nvGraphics.set(`${read(3)},${read(4)}`, clipWidth(rasterBitmap(body.subarray(12), Math.ceil(width / 8), height), width));
  } else if (fn === 69) {
    const stored = p.nvGraphics.get(`${read(2)},${read(3)}`);
    const scaled = stored && (read(4) === 2 || read(5) === 2) ? rasterScale(stored, read(4) === 2 ? 2 : 1, read(5) === 2 ? 2 : 1) : stored;
    if (scaled) p.printPicture('graphics', scaled);
    else p.note('other', `NV graphic ${nameOf(read(2))}${nameOf(read(3))} printed from the printer's memory (not in this job)`);
  }
}

const COLUMN_MODES = [0, 1, 32, 33];
const tallColumns = (m: number): boolean => m === 32 || m === 33;

/** FS q n [xL xH yL yH d...]...: n NV bit images, each its size in bytes. */
function nvImagesLength(c: Command): number {
  let at = 3;
  for (let k = 0; k < c.byte(2); k++) {
    if (!c.has(at + 4)) return CUT_OFF;
    at += 4 + (c.byte(at) + c.byte(at + 1) * 256) * (c.byte(at + 2) + c.byte(at + 3) * 256) * 8;
  }
  return at;
}

export const GRAPHICS: CommandRows = {
  // ESC * m nL nH d1...: a strip of column image in the line
  'ESC *': {
    length: after(5, (c) => 5 + (c.byte(3) + c.byte(4) * 256) * (tallColumns(c.byte(2)) ? 3 : 1)),
    run: (p, c) => {
      const m = c.byte(2);
      if (!COLUMN_MODES.includes(m)) return p.warn('unknown-command', `ESC * with mode ${m}`);
      const tall = tallColumns(m);
      // Single density doubles every dot across; 8-dot strips print each dot three dots tall.
      p.addImageRun(columnBitmap(c.slice(5, c.length), c.byte(3) + c.byte(4) * 256, tall ? 3 : 1, m === 0 || m === 32 ? 2 : 1, tall ? 1 : 3));
    },
  },
  // GS v 0 m xL xH yL yH d...: raster image (other GS v forms are not known)
  'GS v 0': {
    length: after(8, (c) => 8 + (c.byte(4) + c.byte(5) * 256) * (c.byte(6) + c.byte(7) * 256)),
    run: (p, c) => {
      const m = c.byte(3) % 48;
      const bitmap = rasterBitmap(c.slice(8, c.length), c.byte(4) + c.byte(5) * 256, c.byte(6) + c.byte(7) * 256, m & 1 ? 2 : 1, m & 2 ? 2 : 1);
      p.printPicture('raster', clipWidth(bitmap, p.areaWidth));
    },
  },
  'GS v': { length: after(8, () => UNKNOWN) },
  // GS ( L pL pH m fn ...: graphics
  'GS ( L': { length: withLength(5), run: (p, c) => graphicsFunction(p, c.slice(5, c.length)) },
  // GS 8 L p1 p2 p3 p4 m fn ...: graphics with a four-byte length (other GS 8 forms are not known)
  'GS 8 L': {
    length: after(7, (c) => 7 + c.byte(3) + c.byte(4) * 256 + c.byte(5) * 65536 + c.byte(6) * 16777216),
    run: (p, c) => graphicsFunction(p, c.slice(7, c.length)),
  },
  'GS 8': { length: after(7, () => UNKNOWN) },
  // GS * x y d...: define a downloaded bit image; GS / m: print it
  'GS *': { length: after(4, (c) => 4 + c.byte(2) * c.byte(3) * 8) },
  'GS /': { length: 3, run: (p) => p.note('other', "downloaded bit image printed from the printer's memory (not in this job)") },
  // FS p n m: print an NV bit image; FS q n ...: define NV bit images
  'FS p': { length: 4, run: (p, c) => p.note('other', `NV bit image ${c.byte(2)} printed from the printer's memory (not in this job)`) },
  'FS q': { length: after(3, nvImagesLength) },
};
