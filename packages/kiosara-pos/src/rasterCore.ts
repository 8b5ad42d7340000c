// The dots of a raster band: lines of text drawn by the browser's canvas in
// the page's fonts (so the browser shapes every script and orders right-to-left
// text), and pictures, turned into black and white (a threshold, or
// Floyd–Steinberg error diffusion) and packed as `GS v 0` takes them.
//
// Every function here stands alone, with no import and no value from outside
// its own body: `raster.ts` writes their source text into a worker as it is.
// Keep them so (literals inside, no helpers of the module, plain loops).

export type Dither = 'threshold' | 'floyd-steinberg';
export type CellAlign = 'left' | 'center' | 'right';

/** A piece of a line in one style. `sx`, `sy`: the character size (1 to 8 times). */
export interface TextRun {
  text: string;
  bold: boolean;
  underline: number;
  sx: number;
  sy: number;
}

/** A column of a line: its place in dots, its alignment, its runs; `wrap`: break a run too long for it into lines (else squeeze it). */
export interface TextCell {
  x: number;
  width: number;
  align: CellAlign;
  runs: TextRun[];
  wrap: boolean;
}

export interface TextBandJob {
  kind: 'text';
  /** The band's width in dots, a multiple of 8. */
  width: number;
  /** The CSS font family the text is drawn in. */
  font: string;
  /** One entry per printed line, each its cells. */
  lines: TextCell[][];
}

export interface ImageBandJob {
  kind: 'image';
  width: number;
  image: ImageBitmap | ImageData;
  /** Where the picture stands in the band, and the size it is drawn at, in dots. */
  x: number;
  drawWidth: number;
  drawHeight: number;
  dither: Dither;
  /** Lightness (0 to 255) below which a dot is black. */
  threshold: number;
}

export type BandJob = TextBandJob | ImageBandJob;

/** Rows of packed bits (1 black, most significant bit leftmost), the blank rows above and below taken off and counted. */
export interface Band {
  width: number;
  height: number;
  bits: Uint8Array;
  top: number;
  bottom: number;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A canvas of the size with a 2D context read back often: an OffscreenCanvas where there is one (workers), else the document's. */
export function rasterCanvas(width: number, height: number): Context2D {
  if (typeof OffscreenCanvas !== 'undefined') {
    const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
    if (context) return context;
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2D canvas here');
  return context;
}

/**
 * Black (1) and white (0) of RGBA pixels on white paper, packed in rows of
 * ceil(width / 8) bytes. `colourOrdered`: coloured pixels (a colour emoji's,
 * light as many are) get an ordered 4 × 4 pattern of their lightness instead,
 * so they print as shades, while grey ones (text and its edges) keep the threshold.
 */
export function monochrome(rgba: Uint8ClampedArray, width: number, height: number, dither: Dither, threshold: number, colourOrdered = false): Uint8Array {
  const rowBytes = (width + 7) >> 3;
  const out = new Uint8Array(rowBytes * height);
  const light = new Float32Array(width * height);
  for (let i = 0, p = 0; i < light.length; i++, p += 4) {
    const alpha = rgba[p + 3]! / 255;
    const grey = 0.299 * rgba[p]! + 0.587 * rgba[p + 1]! + 0.114 * rgba[p + 2]!;
    light[i] = 255 - alpha * (255 - grey);
  }
  const diffuse = dither === 'floyd-steinberg';
  const bayer = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const old = light[i]!;
      let black = old < threshold;
      if (colourOrdered) {
        const p = i * 4;
        const spread = Math.max(rgba[p]!, rgba[p + 1]!, rgba[p + 2]!) - Math.min(rgba[p]!, rgba[p + 1]!, rgba[p + 2]!);
        if (spread > 48 && rgba[p + 3]! > 0) black = old < (bayer[(y & 3) * 4 + (x & 3)]! + 0.5) * 16;
      }
      if (black) out[y * rowBytes + (x >> 3)]! |= 0x80 >> (x & 7);
      if (!diffuse) continue;
      const error = old - (black ? 0 : 255);
      if (x + 1 < width) light[i + 1]! += (error * 7) / 16;
      if (y + 1 < height) {
        if (x > 0) light[i + width - 1]! += (error * 3) / 16;
        light[i + width]! += (error * 5) / 16;
        if (x + 1 < width) light[i + width + 1]! += error / 16;
      }
    }
  }
  return out;
}

/** The band of packed rows with its blank rows above and below taken off. */
export function trimmedBand(bits: Uint8Array, width: number, height: number): Band {
  const rowBytes = (width + 7) >> 3;
  const blank = (row: number): boolean => {
    for (let i = row * rowBytes, end = i + rowBytes; i < end; i++) if (bits[i] !== 0) return false;
    return true;
  };
  let top = 0;
  while (top < height && blank(top)) top++;
  let bottom = 0;
  while (bottom < height - top && blank(height - 1 - bottom)) bottom++;
  const kept = height - top - bottom;
  return { width, height: kept, bits: bits.slice(top * rowBytes, (top + kept) * rowBytes), top, bottom };
}

/** The line pitch of text `sy` times as tall: 24 dots a character and 6 between lines (the printer's 30 dots for normal text). */
export function linePitch(sy: number): number {
  return 24 * sy + 6;
}

/** One printed row of a text band: the cells' runs on it and its pitch in dots. */
export interface TextRow {
  placed: { cell: TextCell; runs: TextRun[] }[];
  pitch: number;
}

/**
 * The printed rows of the lines: each cell's runs as they come when they fit
 * (or its cell squeezes them), and a cell that wraps broken at words where the
 * browser knows them (Intl.Segmenter: Thai and CJK too), else at spaces.
 */
export function layoutTextLines(lines: TextCell[][], widthOf: (run: TextRun) => number): TextRow[] {
  const breakRun = (run: TextRun, room: number): TextRun[] => {
    const Segmenter = (Intl as unknown as { Segmenter?: new (l?: string, o?: object) => { segment(t: string): Iterable<{ segment: string }> } }).Segmenter;
    const pieces: string[] = [];
    if (Segmenter) for (const part of new Segmenter(undefined, { granularity: 'word' }).segment(run.text)) pieces.push(part.segment);
    else pieces.push(...run.text.split(/(?<= )/));
    const broken: TextRun[] = [];
    let line = '';
    for (const piece of pieces) {
      const tried = line + piece;
      if (line === '' || widthOf({ ...run, text: tried.trimEnd() }) <= room) {
        line = tried;
        continue;
      }
      broken.push({ ...run, text: line.trimEnd() });
      line = piece.trimStart();
    }
    if (line !== '' || broken.length === 0) broken.push({ ...run, text: line });
    return broken;
  };
  const rows: TextRow[] = [];
  for (const cells of lines) {
    const stacks = cells.map((cell) => {
      const total = cell.runs.reduce((sum, r) => sum + widthOf(r), 0);
      if (total <= cell.width || !cell.wrap || cell.runs.length !== 1) return [{ cell, runs: cell.runs }];
      return breakRun(cell.runs[0]!, cell.width).map((run) => ({ cell, runs: [run] }));
    });
    const count = stacks.reduce((m, s) => Math.max(m, s.length), 1);
    for (let k = 0; k < count; k++) {
      const placed = stacks.flatMap((s) => (s[k] ? [s[k]!] : []));
      const sy = placed.reduce((m, p) => p.runs.reduce((n, r) => Math.max(n, r.sy), m), 1);
      rows.push({ placed, pitch: linePitch(sy) });
    }
  }
  return rows;
}

/** Draws lines of text at the band's width and gives their dots (grey by a threshold at half lightness, colour as shades). */
export function drawTextBand(job: TextBandJob): Band {
  const measure = rasterCanvas(1, 1);
  const fontOf = (run: TextRun): string => (run.bold ? 'bold ' : '') + 24 * run.sy + 'px ' + job.font;
  // Right to left when the first strong character is Hebrew or Arabic.
  const rtl = (text: string): boolean => {
    const strong = /[A-Za-z\u00c0-\u024f\u0370-\u03ff\u0400-\u04ff\u0590-\u05ff\u0600-\u06ff\u0700-\u08ff\u0e00-\u0e7f\u1100-\u11ff\u3040-\u30ff\u3400-\u9fff\uac00-\ud7af\ufb1d-\ufdff\ufe70-\ufeff]/.exec(text);
    return strong !== null && /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/.test(strong[0]);
  };
  const widthOf = (run: TextRun): number => {
    measure.font = fontOf(run);
    return measure.measureText(run.text).width * (run.sx / run.sy);
  };
  const rows = layoutTextLines(job.lines, widthOf);
  const height = Math.max(1, rows.reduce((sum, r) => sum + r.pitch, 0));
  const context = rasterCanvas(job.width, height);
  context.fillStyle = '#fff';
  context.fillRect(0, 0, job.width, height);
  context.fillStyle = '#000';
  context.textBaseline = 'alphabetic';
  let top = 0;
  for (const row of rows) {
    for (const { cell, runs } of row.placed) {
      const widths = runs.map(widthOf);
      const total = widths.reduce((a, b) => a + b, 0);
      const squeeze = total > cell.width ? cell.width / total : 1;
      const used = total * squeeze;
      let x = cell.x + (cell.align === 'left' ? 0 : cell.align === 'center' ? (cell.width - used) / 2 : cell.width - used);
      const backwards = rtl(runs.map((r) => r.text).join(''));
      const order = backwards ? runs.slice().reverse() : runs;
      for (const run of order) {
        const w = widthOf(run) * squeeze;
        const baseline = top + row.pitch - 3 - 5 * run.sy;
        context.save();
        context.font = fontOf(run);
        context.direction = backwards ? 'rtl' : 'ltr';
        context.textAlign = 'left';
        context.translate(x, baseline);
        context.scale((run.sx / run.sy) * squeeze, 1);
        context.fillText(run.text, 0, 0);
        context.restore();
        if (run.underline > 0) context.fillRect(Math.round(x), baseline + 2, Math.round(w), run.underline);
        x += w;
      }
    }
    top += row.pitch;
  }
  const pixels = context.getImageData(0, 0, job.width, height).data;
  return trimmedBand(monochrome(pixels, job.width, height, 'threshold', 128, true), job.width, height);
}

/** Draws a picture into the band at its place and size on white, and gives its dots as its dither makes them. */
export function drawImageBand(job: ImageBandJob): Band {
  const height = Math.max(1, Math.round(job.drawHeight));
  const context = rasterCanvas(job.width, height);
  context.fillStyle = '#fff';
  context.fillRect(0, 0, job.width, height);
  if (typeof ImageData !== 'undefined' && job.image instanceof ImageData) {
    const source = rasterCanvas(job.image.width, job.image.height);
    source.putImageData(job.image, 0, 0);
    context.drawImage(source.canvas, job.x, 0, job.drawWidth, height);
  } else {
    context.drawImage(job.image as ImageBitmap, job.x, 0, job.drawWidth, height);
  }
  const pixels = context.getImageData(0, 0, job.width, height).data;
  return trimmedBand(monochrome(pixels, job.width, height, job.dither, job.threshold), job.width, height);
}

/** A worker's body: each message `{ id, job }` is answered `{ id, band }` (its bits handed over) or `{ id, error }`. */
export function rasterWorkerMain(): void {
  const scope = self as unknown as { onmessage: ((event: MessageEvent) => void) | null; postMessage(message: unknown, transfer?: Transferable[]): void };
  scope.onmessage = (event: MessageEvent) => {
    const { id, job } = event.data as { id: number; job: BandJob };
    try {
      const band = job.kind === 'text' ? drawTextBand(job) : drawImageBand(job);
      scope.postMessage({ id, band }, [band.bits.buffer]);
    } catch (error) {
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    }
  };
  scope.postMessage({ ready: true });
}
