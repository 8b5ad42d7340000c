// What a virtual printer would print: a job's bytes run through an ESC/POS
// interpreter onto paper of 58 or 80 mm. Text is laid out in the printer's
// character cells and wraps where the printer wraps; pictures become bitmaps
// at the paper's dots; what does not reach the paper (a drawer pulse, a beep)
// becomes a note beside it. Every command is read by its real length, so its
// parameters never show up as text, and anything odd becomes a warning.
import { CODE_PAGES, INTERNATIONAL_SETS, LATIN1, characterTable, type CodePage } from './codePages';
import {
  columnBitmap,
  linearBitmap,
  matrixBitmap,
  qrBitmap,
  rasterBitmap,
  type Bitmap,
  type QrErrorLevel,
} from './images';

export type PaperWidth = 58 | 80;

export interface Paper {
  mm: PaperWidth;
  /** Printable dots across (203 dpi). */
  dots: number;
}

export const PAPERS: Record<PaperWidth, Paper> = { 58: { mm: 58, dots: 384 }, 80: { mm: 80, dots: 576 } };

export type Font = 'A' | 'B';

/** Character cells in dots: font A 12 × 24, font B 9 × 17 (32/48 and 42/64 columns). */
export const FONTS: Record<Font, { width: number; height: number }> = { A: { width: 12, height: 24 }, B: { width: 9, height: 17 } };

/** Characters per line on a paper in a font, at normal width. */
export const columnsOf = (paper: Paper, font: Font): number => Math.floor(paper.dots / FONTS[font].width);

export type Alignment = 'left' | 'center' | 'right';

export interface TextRun {
  kind: 'text';
  /** Dots from the paper's left edge. */
  x: number;
  /** Dots across, spacing included. */
  width: number;
  text: string;
  font: Font;
  /** Width and height multipliers, 1 to 8. */
  scaleX: number;
  scaleY: number;
  bold: boolean;
  /** 0 none, 1 or 2 dots thick. */
  underline: 0 | 1 | 2;
  /** White on black (GS B). */
  invert: boolean;
}

export interface ImageRun {
  kind: 'image';
  x: number;
  width: number;
  bitmap: Bitmap;
}

export type Run = TextRun | ImageRun;

export type WarningCode = 'line-too-wide' | 'double-cut' | 'unknown-command';

export interface PreviewWarning {
  code: WarningCode;
  /** The line of the job's text (1 + the LF bytes before it). */
  line?: number;
  detail: string;
}

export type NoteKind = 'drawer' | 'beep' | 'other';

export type Block =
  /** One printed line: its runs, `height` dots of paper, characters standing on `baseline`. */
  | { kind: 'line'; line: number; height: number; baseline: number; align: Alignment; upsideDown: boolean; runs: Run[] }
  /** A picture printed on its own: raster image, QR code, barcode, buffered graphics. */
  | { kind: 'image'; line: number; what: 'raster' | 'graphics' | 'qr' | 'barcode' | '2d'; x: number; bitmap: Bitmap; text?: string }
  /** Paper fed with nothing printed. */
  | { kind: 'feed'; height: number }
  /** `byApp`: the app's own feed-and-cut trailer at the end of the job. */
  | { kind: 'cut'; line: number; partial: boolean; byApp: boolean }
  /** What happens beside the paper. */
  | { kind: 'note'; line: number; note: NoteKind; text: string };

export interface ReceiptPreview {
  paper: Paper;
  blocks: Block[];
  warnings: PreviewWarning[];
  /** Dots of paper from the top to the end (cuts and notes take none). */
  height: number;
  byteCount: number;
}

export interface PreviewOptions {
  paper?: PaperWidth;
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const DLE = 0x10;

/** The app's feed-and-cut trailer: LF, then GS V 66 0. */
const APP_TRAILER = [0x0a, 0x1d, 0x56, 0x42, 0x00];
/** Line spacing after ESC @ or ESC 2, in dots (about 1/6 inch). */
const DEFAULT_SPACING = 30;
const MAX_WARNINGS_PER_CODE = 50;

const nameOf = (b: number): string => (b >= 0x21 && b < 0x7f ? String.fromCharCode(b) : `0x${b.toString(16).padStart(2, '0').toUpperCase()}`);
const PREFIX: Record<number, string> = { [ESC]: 'ESC', [GS]: 'GS', [FS]: 'FS', [DLE]: 'DLE' };

function alignmentOf(n: number): Alignment | null {
  if (n === 0 || n === 48) return 'left';
  if (n === 1 || n === 49) return 'center';
  if (n === 2 || n === 50) return 'right';
  return null;
}

/** bwip-js names of GS k's barcode systems. */
const BARCODES: Record<number, { bcid: string; name: string }> = {
  0: { bcid: 'upca', name: 'UPC-A' },
  1: { bcid: 'upce', name: 'UPC-E' },
  2: { bcid: 'ean13', name: 'EAN-13' },
  3: { bcid: 'ean8', name: 'EAN-8' },
  4: { bcid: 'code39', name: 'CODE39' },
  5: { bcid: 'interleaved2of5', name: 'ITF' },
  6: { bcid: 'rationalizedCodabar', name: 'CODABAR' },
  72: { bcid: 'code93', name: 'CODE93' },
  73: { bcid: 'code128', name: 'CODE128' },
  74: { bcid: 'gs1-128', name: 'GS1-128' },
  75: { bcid: 'databaromni', name: 'GS1 DataBar Omnidirectional' },
  76: { bcid: 'databartruncated', name: 'GS1 DataBar Truncated' },
  77: { bcid: 'databarlimited', name: 'GS1 DataBar Limited' },
  78: { bcid: 'databarexpanded', name: 'GS1 DataBar Expanded' },
  79: { bcid: 'code128', name: 'CODE128' },
};

/** GS ( k symbol families other than QR, drawn by bwip-js. */
const MATRIX_CODES: Record<number, { bcid: string; name: string }> = {
  48: { bcid: 'pdf417', name: 'PDF417' },
  50: { bcid: 'maxicode', name: 'MaxiCode' },
  53: { bcid: 'azteccode', name: 'Aztec' },
  54: { bcid: 'datamatrix', name: 'DataMatrix' },
};

/** The check digit of EAN and UPC numbers, which the printer adds when it is left out. */
function withCheckDigit(digits: string, length: number): string {
  if (!/^\d+$/.test(digits) || digits.length !== length - 1) return digits;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) sum += Number(digits[digits.length - 1 - i]) * (i % 2 === 0 ? 3 : 1);
  return digits + String((10 - (sum % 10)) % 10);
}

/**
 * CODE128 data as GS k sends it and as it is read: {A, {B and {C pick the
 * code set (in C each byte is a pair of digits), {S, {1-{4 are shifts and
 * function codes, {{ is a brace.
 */
function code128Text(data: Uint8Array): string {
  let set = 'B';
  let out = '';
  for (let i = 0; i < data.length; i++) {
    const b = data[i]!;
    if (b === 0x7b && i + 1 < data.length) {
      const next = String.fromCharCode(data[++i]!);
      if (next === 'A' || next === 'B' || next === 'C') set = next;
      else if (next === '{') out += '{';
      continue;
    }
    out += set === 'C' ? String(b).padStart(2, '0') : String.fromCharCode(b);
  }
  return out;
}

interface Style {
  font: Font;
  bold: boolean;
  underline: 0 | 1 | 2;
  invert: boolean;
  scaleX: number;
  scaleY: number;
}

/** Reads a job's bytes. Never throws: what it cannot read becomes a warning and reading goes on. */
export function previewEscPos(input: Uint8Array | readonly number[], options: PreviewOptions = {}): ReceiptPreview {
  const bytes = input instanceof Uint8Array ? input : Uint8Array.from(input);
  const paper = PAPERS[options.paper ?? 58];
  const n = bytes.length;
  const blocks: Block[] = [];
  const warnings: PreviewWarning[] = [];
  const warningCounts = new Map<WarningCode, number>();
  // Where the app's trailer begins, when the job ends with it.
  const trailerAt = n >= APP_TRAILER.length && APP_TRAILER.every((b, k) => bytes[n - APP_TRAILER.length + k] === b) ? n - APP_TRAILER.length : -1;

  // ---- printer state ----
  let style: Style = { font: 'A', bold: false, underline: 0, invert: false, scaleX: 1, scaleY: 1 };
  let align: Alignment = 'left';
  let upsideDown = false;
  let spacing = DEFAULT_SPACING;
  let charSpacing = 0;
  let leftMargin = 0;
  /** GS W as set, and the print area it leaves right of the margin. */
  let widthSetting = paper.dots;
  let areaWidth = paper.dots;
  let codePage: CodePage = LATIN1;
  let nationalSet = 0;
  let table = characterTable(LATIN1, INTERNATIONAL_SETS.get(0)!.chars);
  let tabStops: number[] | null = null; // in font-A columns; null: every 8
  let barcodeHeight = 162;
  let barcodeModule = 3;
  let hriPosition = 0;
  let hriFont: Font = 'A';
  const qr = { module: 3, level: 'L' as QrErrorLevel, data: null as Uint8Array | null };
  const matrix = new Map<number, { module: number; data: Uint8Array | null }>();
  let graphics: Bitmap | null = null;
  const nvGraphics = new Map<string, Bitmap>();

  // ---- the line being filled ----
  let line = 1; // 1 + LF bytes so far
  let runs: Run[] = [];
  let x = 0; // dots from the start of the print area
  let lineAlign: Alignment | null = null;
  let lineUpsideDown = false;
  /** Dots the current text line of the job needs, wraps included; null once reported. */
  let wideDots = 0;
  let wrapped = false;
  let wideFont: Font = 'A';
  let printedSinceCut = true;
  let lastCutLine = 0;
  let i = 0;

  const warn = (code: WarningCode, detail: string, at: number = line): void => {
    const count = (warningCounts.get(code) ?? 0) + 1;
    warningCounts.set(code, count);
    if (count <= MAX_WARNINGS_PER_CODE) warnings.push({ code, line: at, detail });
    else if (count === MAX_WARNINGS_PER_CODE + 1) warnings.push({ code, detail: `more ${code} warnings left out` });
  };
  const note = (kind: NoteKind, text: string): void => {
    blocks.push({ kind: 'note', line, note: kind, text });
  };

  const cellWidth = (s: Style): number => (FONTS[s.font].width + charSpacing) * s.scaleX;

  /** Prints the line buffer: `feed` dots of paper at least (the line spacing for LF). */
  const printLine = (feed: number, always: boolean): void => {
    if (runs.length === 0 && !always) return;
    if (runs.length === 0) {
      blocks.push({ kind: 'feed', height: feed });
      return;
    }
    let right = 0;
    let baseline = 0;
    for (const run of runs) {
      right = Math.max(right, run.x + run.width);
      baseline = Math.max(baseline, run.kind === 'text' ? FONTS[run.font].height * run.scaleY : run.bitmap.height);
    }
    const lineAlignment = lineAlign ?? align;
    const room = Math.max(0, areaWidth - right);
    const shift = leftMargin + (lineAlignment === 'center' ? Math.floor(room / 2) : lineAlignment === 'right' ? room : 0);
    for (const run of runs) run.x += shift;
    blocks.push({ kind: 'line', line, height: Math.max(feed, baseline), baseline, align: lineAlignment, upsideDown: lineUpsideDown, runs });
    printedSinceCut = true;
    runs = [];
    x = 0;
    lineAlign = null;
  };

  /** Ends a text line of the job (LF and the commands that print): reports it when it was wider than the paper. */
  const endJobLine = (): void => {
    if (wrapped) {
      const columns = Math.ceil(wideDots / FONTS[wideFont].width);
      const paperColumns = Math.floor(areaWidth / FONTS[wideFont].width);
      warn('line-too-wide', `${columns} columns wide (${wideDots} dots); the paper takes ${paperColumns} in font ${wideFont}, so the printer wraps it`);
    }
    wideDots = 0;
    wrapped = false;
  };

  const startLine = (): void => {
    if (runs.length === 0) {
      lineAlign = align;
      lineUpsideDown = upsideDown;
    }
  };

  /** Puts `count` characters (`chars`, one UTF-16 unit each) at the print position, wrapping first when the first does not fit. */
  const addChars = (chars: string, count: number): void => {
    const w = cellWidth(style);
    startLine();
    if (x + w > areaWidth && x > 0) {
      wrapped = true;
      wideFont = style.font;
      printLine(spacing, true);
      startLine();
    }
    wideDots += w * count;
    const last = runs[runs.length - 1];
    if (
      last?.kind === 'text' &&
      last.text !== '' &&
      last.x + last.width === x &&
      last.font === style.font &&
      last.bold === style.bold &&
      last.underline === style.underline &&
      last.invert === style.invert &&
      last.scaleX === style.scaleX &&
      last.scaleY === style.scaleY
    ) {
      last.text += chars;
      last.width += w * count;
    } else {
      runs.push({ kind: 'text', x, width: w * count, text: chars, ...style });
    }
    x += w * count;
  };
  const addChar = (ch: string): void => addChars(ch, 1);

  /** Printable bytes `from` to `to`: as many at a time as fit on the line. */
  const addText = (from: number, to: number): void => {
    while (from < to) {
      const w = cellWidth(style);
      const room = Math.floor((areaWidth - x) / w);
      const count = Math.min(to - from, Math.max(1, room));
      let chars = '';
      for (let k = from; k < from + count; k++) chars += table[bytes[k]!]!;
      addChars(chars, count);
      from += count;
    }
  };

  const addImageRun = (bitmap: Bitmap): void => {
    startLine();
    if (x + bitmap.width > areaWidth && x > 0) printLine(spacing, true);
    runs.push({ kind: 'image', x, width: bitmap.width, bitmap });
    x += bitmap.width;
  };

  const tab = (): void => {
    const unit = cellWidth({ ...style, scaleX: 1 });
    const stops = tabStops ?? Array.from({ length: 32 }, (_, k) => (k + 1) * 8);
    const next = stops.map((c) => c * unit).find((stop) => stop > x);
    if (next === undefined || next > areaWidth) return;
    startLine();
    // The skipped room prints as blank paper, not as underlined spaces.
    runs.push({ kind: 'text', x, width: next - x, text: '', ...style, underline: 0, invert: false });
    wideDots += next - x;
    x = next;
  };

  /** A picture printed on its own line, aligned like text. */
  const printPicture = (what: Extract<Block, { kind: 'image' }>['what'], whole: Bitmap, text?: string): void => {
    printLine(spacing, false);
    // Dots past the print area are not printed.
    const bitmap = clipWidth(whole, areaWidth);
    const room = Math.max(0, areaWidth - bitmap.width);
    const shift = align === 'center' ? Math.floor(room / 2) : align === 'right' ? room : 0;
    blocks.push({ kind: 'image', line, what, x: leftMargin + shift, bitmap, ...(text === undefined ? {} : { text }) });
    printedSinceCut = true;
  };

  /** Human-readable text of a barcode, centred under or over it in the HRI font. */
  const printHri = (text: string, barWidth: number): void => {
    const saved = { style, align, leftMargin, areaWidth };
    style = { font: hriFont, bold: false, underline: 0, invert: false, scaleX: 1, scaleY: 1 };
    const room = Math.max(0, saved.areaWidth - barWidth);
    const barLeft = saved.align === 'center' ? Math.floor(room / 2) : saved.align === 'right' ? room : 0;
    leftMargin = saved.leftMargin + barLeft;
    areaWidth = Math.max(barWidth, FONTS[hriFont].width);
    align = 'center';
    const keepWide = { wideDots, wrapped };
    for (const ch of text) addChar(ch);
    printLine(FONTS[hriFont].height, false);
    ({ wideDots, wrapped } = keepWide);
    ({ style, align, leftMargin, areaWidth } = saved);
  };

  const cut = (partial: boolean, at: number): void => {
    printLine(spacing, false);
    const byApp = at === trailerAt + 1 && trailerAt >= 0;
    if (!printedSinceCut) {
      warn(
        'double-cut',
        byApp
          ? `the job cuts the paper itself (line ${lastCutLine}) and the app's own trailer cuts it again`
          : `the paper is cut again (first cut on line ${lastCutLine}) with nothing printed between`,
        lastCutLine,
      );
    }
    blocks.push({ kind: 'cut', line, partial, byApp });
    printedSinceCut = false;
    lastCutLine = line;
  };

  const reset = (): void => {
    style = { font: 'A', bold: false, underline: 0, invert: false, scaleX: 1, scaleY: 1 };
    align = 'left';
    upsideDown = false;
    spacing = DEFAULT_SPACING;
    charSpacing = 0;
    leftMargin = 0;
    widthSetting = paper.dots;
    areaWidth = paper.dots;
    codePage = LATIN1;
    nationalSet = 0;
    table = characterTable(codePage, INTERNATIONAL_SETS.get(0)!.chars);
    tabStops = null;
    barcodeHeight = 162;
    barcodeModule = 3;
    hriPosition = 0;
    hriFont = 'A';
    qr.module = 3;
    qr.level = 'L';
    qr.data = null;
    matrix.clear();
    graphics = null;
  };

  const setTable = (): void => {
    table = characterTable(codePage, (INTERNATIONAL_SETS.get(nationalSet) ?? INTERNATIONAL_SETS.get(0)!).chars);
  };

  const byte = (k: number): number => bytes[i + k] ?? -1;
  /** Whether the job holds `length` bytes from the command's first. */
  const has = (length: number): boolean => i + length <= n;

  /** A command the job ends inside of. */
  const cutOff = (name: string): number => {
    warn('unknown-command', `${name} cut off by the end of the job`);
    return n - i;
  };

  // ---- GS ( k: two-dimensional codes ----
  const twoDimensional = (body: Uint8Array): void => {
    const cn = body[0] ?? -1;
    const fn = body[1] ?? -1;
    if (cn === 49) {
      if (fn === 67 && body.length >= 3) qr.module = Math.min(16, Math.max(1, body[2]!));
      else if (fn === 69 && body.length >= 3) qr.level = (['L', 'M', 'Q', 'H'] as const)[body[2]! - 48] ?? qr.level;
      else if (fn === 80 && body.length >= 3) qr.data = body.slice(3);
      else if (fn === 81) {
        if (!qr.data || qr.data.length === 0) note('other', 'QR code printed without stored data: nothing printed');
        else {
          const text = decodeData(qr.data);
          try {
            printPicture('qr', qrBitmap(qr.data, qr.level, qr.module), text);
          } catch (error) {
            note('other', `QR code could not be drawn: ${messageOf(error)}`);
          }
        }
      }
      return; // 65 model, 82 size report and others change nothing on paper
    }
    const family = MATRIX_CODES[cn];
    if (!family) return;
    const state = matrix.get(cn) ?? { module: 3, data: null };
    matrix.set(cn, state);
    if (fn === 67 && body.length >= 3) state.module = Math.min(8, Math.max(1, body[2]!));
    else if (fn === 80 && body.length >= 3) state.data = body.slice(3);
    else if (fn === 81 && state.data) {
      const text = decodeData(state.data);
      try {
        printPicture('2d', matrixBitmap(family.bcid, text, state.module), text);
      } catch (error) {
        note('other', `${family.name} could not be drawn: ${messageOf(error)}`);
      }
    }
  };

  // ---- GS ( L and GS 8 L: graphics ----
  const graphicsCommand = (body: Uint8Array): void => {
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
      if (tone !== 48) note('other', 'multi-tone graphics shown in one tone');
      graphics =
        fn === 112
          ? clipWidth(rasterBitmap(data, Math.ceil(width / 8), height, bx, by), width * bx)
          : clipHeight(columnBitmap(data, width, Math.ceil(height / 8), bx, by), height * by);
    } else if (fn === 50 || fn === 2) {
      if (graphics) printPicture('graphics', graphics);
      graphics = null;
    } else if (fn === 67) {
      // m fn a kc1 kc2 b xL xH yL yH [c d...]: define an NV graphic (raster).
      const width = read(7) + read(8) * 256;
      const height = read(9) + read(10) * 256;
      nvGraphics.set(`${read(3)},${read(4)}`, clipWidth(rasterBitmap(body.subarray(12), Math.ceil(width / 8), height), width));
    } else if (fn === 69) {
      const stored = nvGraphics.get(`${read(2)},${read(3)}`);
      const scaled = stored && (read(4) === 2 || read(5) === 2) ? rasterScale(stored, read(4) === 2 ? 2 : 1, read(5) === 2 ? 2 : 1) : stored;
      if (scaled) printPicture('graphics', scaled);
      else note('other', `NV graphic ${nameOf(read(2))}${nameOf(read(3))} printed from the printer's memory (not in this job)`);
    }
  };

  const decodeText = (data: Uint8Array): string => Array.from(data, (b) => table[b]!).join('');
  /** QR and barcode data as the scanner reads them: the bytes as Latin-1 (the app's own encoding). */
  const decodeData = (data: Uint8Array): string => String.fromCharCode(...data.subarray(0, 8192));

  const barcode = (m: number, data: Uint8Array): void => {
    const kind = BARCODES[m >= 65 ? (m === 65 ? 0 : m <= 71 ? m - 65 : m) : m];
    if (!kind) {
      warn('unknown-command', `GS k with barcode system ${m}`);
      return;
    }
    let text = m === 73 ? code128Text(data) : decodeData(data);
    if (kind.bcid === 'ean13') text = withCheckDigit(text, 13);
    if (kind.bcid === 'ean8') text = withCheckDigit(text, 8);
    if (kind.bcid === 'upca') text = withCheckDigit(text, 12);
    let bitmap: Bitmap;
    try {
      bitmap = linearBitmap(kind.bcid, kind.bcid === 'gs1-128' ? gs1Text(text) : text, barcodeModule, barcodeHeight);
    } catch (error) {
      note('other', `${kind.name} barcode "${text}" could not be drawn: ${messageOf(error)}`);
      return;
    }
    if (bitmap.width > areaWidth) note('other', `${kind.name} barcode is ${bitmap.width} dots wide, wider than the paper's ${areaWidth}: a printer leaves it out`);
    const bars = Math.min(bitmap.width, areaWidth);
    if (hriPosition === 1 || hriPosition === 3) printHri(text, bars);
    printPicture('barcode', clipWidth(bitmap, areaWidth), text);
    if (hriPosition === 2 || hriPosition === 3) printHri(text, bars);
  };

  /**
   * Reads one command at `i`. Answers its length in bytes, or 0 when it is not
   * a command this preview knows (the caller warns and skips ESC and its code).
   */
  const command = (): number => {
    const prefix = bytes[i]!;
    const code = byte(1);
    // DLE starts a command only with EOT, ENQ or DC4; alone it is an ignored control byte.
    if (prefix === DLE && code !== 0x04 && code !== 0x05 && code !== 0x14) return -1;
    if (code < 0) return cutOff(PREFIX[prefix] ?? '?');
    const name = `${PREFIX[prefix]} ${nameOf(code)}`;
    const need = (length: number): boolean => has(length);
    /** Fixed-length command: checks the job holds it all. */
    const fixed = (length: number, apply: () => void = () => {}): number => {
      if (!need(length)) return cutOff(name);
      apply();
      return length;
    };

    if (prefix === ESC) {
      switch (code) {
        case 0x40: // ESC @ initialise
          return fixed(2, () => {
            // The printer clears its line buffer: text not yet printed is lost.
            runs = [];
            x = 0;
            reset();
          });
        case 0x0c: // ESC FF print in page mode
        case 0x3c: // ESC < return home
        case 0x4c: // ESC L page mode
        case 0x53: // ESC S standard mode
        case 0x76: // ESC v paper sensor status
          return fixed(2);
        case 0x32: // ESC 2 default line spacing
          return fixed(2, () => (spacing = DEFAULT_SPACING));
        case 0x69: // ESC i partial cut (one point left)
        case 0x6d: // ESC m partial cut (three points left)
          return fixed(2, () => cut(true, i));
        case 0x20: // ESC SP n right-side character spacing
          return fixed(3, () => (charSpacing = byte(2)));
        case 0x21: // ESC ! n print mode
          return fixed(3, () => {
            const m = byte(2);
            style = { ...style, font: m & 1 ? 'B' : 'A', bold: (m & 8) !== 0, scaleY: m & 16 ? 2 : 1, scaleX: m & 32 ? 2 : 1, underline: m & 128 ? 1 : 0 };
          });
        case 0x25: // ESC % user-defined characters on/off
        case 0x3d: // ESC = peripheral device
        case 0x3f: // ESC ? cancel user-defined character
        case 0x55: // ESC U unidirectional printing
        case 0x54: // ESC T page-mode direction
        case 0x56: // ESC V 90° rotation
        case 0x72: // ESC r colour
        case 0x75: // ESC u peripheral status
          return fixed(3);
        case 0x2d: // ESC - n underline
          return fixed(3, () => {
            const m = byte(2);
            style = { ...style, underline: m === 1 || m === 49 ? 1 : m === 2 || m === 50 ? 2 : 0 };
          });
        case 0x33: // ESC 3 n line spacing
          return fixed(3, () => (spacing = byte(2)));
        case 0x45: // ESC E n emphasis
        case 0x47: // ESC G n double strike (prints as emphasis)
          return fixed(3, () => (style = { ...style, bold: (byte(2) & 1) === 1 }));
        case 0x4a: // ESC J n print and feed n dots
          return fixed(3, () => {
            printLine(byte(2), true);
            endJobLine();
          });
        case 0x4b: // ESC K n / ESC e n: print and feed backwards
        case 0x65:
          return fixed(3, () => {
            printLine(0, false);
            note('other', `paper fed back ${code === 0x65 ? `${byte(2)} lines` : `${byte(2)} dots`} (not shown)`);
          });
        case 0x4d: // ESC M n font
          return fixed(3, () => (style = { ...style, font: byte(2) === 0 || byte(2) === 48 ? 'A' : 'B' }));
        case 0x52: // ESC R n international character set
          return fixed(3, () => {
            nationalSet = INTERNATIONAL_SETS.has(byte(2)) ? byte(2) : 0;
            setTable();
          });
        case 0x61: // ESC a n justification
          return fixed(3, () => {
            align = alignmentOf(byte(2)) ?? align;
            // Takes effect at the start of a line.
            if (runs.length === 0) lineAlign = align;
          });
        case 0x64: // ESC d n print and feed n lines
          return fixed(3, () => {
            printLine(byte(2) * spacing, runs.length > 0 || byte(2) > 0);
            endJobLine();
          });
        case 0x74: // ESC t n code page
          return fixed(3, () => {
            const page = CODE_PAGES.get(byte(2));
            if (page) codePage = page;
            else note('other', `code page ${byte(2)} is not known here: text shown as ${codePage.name}`);
            setTable();
          });
        case 0x7b: // ESC { n upside down
          return fixed(3, () => {
            upsideDown = (byte(2) & 1) === 1;
            if (runs.length === 0) lineUpsideDown = upsideDown;
          });
        case 0x24: // ESC $ nL nH absolute position
          return fixed(4, () => moveTo(byte(2) + byte(3) * 256));
        case 0x5c: // ESC \ nL nH relative position
          return fixed(4, () => {
            const delta = byte(2) + byte(3) * 256;
            moveTo(x + (delta >= 0x8000 ? delta - 0x10000 : delta));
          });
        case 0x42: // ESC B n t beeper (on printers that have one)
          return fixed(4, () => note('beep', `beep ${byte(2)} times`));
        case 0x63: // ESC c 0-5 n panel and paper sensors
          return fixed(4);
        case 0x70: // ESC p m t1 t2 drawer pulse
          return fixed(5, () => {
            const pin = byte(2) === 1 || byte(2) === 49 ? 5 : 2;
            note('drawer', `drawer kick on pin ${pin}: on ${byte(3) * 2} ms, off ${byte(4) * 2} ms`);
          });
        case 0x37: // ESC 7 n1 n2 n3 heating (common clones)
          return fixed(5);
        case 0x57: // ESC W page-mode print area
          return fixed(10);
        case 0x44: {
          // ESC D n1 ... NUL tab positions
          let end = i + 2;
          while (end < n && bytes[end] !== 0 && end - i < 34) end++;
          if (end >= n) return cutOff(name);
          const stops = Array.from(bytes.subarray(i + 2, end));
          tabStops = stops.filter((stop, k) => k === 0 || stop > stops[k - 1]!);
          return end + 1 - i;
        }
        case 0x26: {
          // ESC & y c1 c2 [x d1 ... d(y*x)]...: user-defined characters
          if (!need(5)) return cutOff(name);
          const y = byte(2);
          let at = i + 5;
          for (let c = byte(3); c <= byte(4); c++) {
            if (at >= n) return cutOff(name);
            at += 1 + y * bytes[at]!;
          }
          if (at > n) return cutOff(name);
          note('other', 'user-defined characters stored (printed as the standard ones)');
          return at - i;
        }
        case 0x2a: {
          // ESC * m nL nH d1...: a strip of column image in the line
          if (!need(5)) return cutOff(name);
          const m = byte(2);
          const columns = byte(3) + byte(4) * 256;
          const tall = m === 32 || m === 33;
          const length = 5 + columns * (tall ? 3 : 1);
          if (!need(length)) return cutOff(name);
          if (![0, 1, 32, 33].includes(m)) {
            warn('unknown-command', `ESC * with mode ${m}`);
            return length;
          }
          // Single density doubles every dot across; 8-dot strips print each dot three dots tall.
          addImageRun(columnBitmap(bytes.subarray(i + 5, i + length), columns, tall ? 3 : 1, m === 0 || m === 32 ? 2 : 1, tall ? 1 : 3));
          return length;
        }
        case 0x28: // ESC ( A, ESC ( Y ...: functions with their length
          if (!need(5)) return cutOff(name);
          return fixed(5 + byte(3) + byte(4) * 256, () => {
            if (byte(2) === 0x41) note('beep', 'beep');
          });
        default:
          return 0;
      }
    }

    if (prefix === GS) {
      switch (code) {
        case 0x21: // GS ! n character size
          return fixed(3, () => (style = { ...style, scaleX: ((byte(2) >> 4) & 7) + 1, scaleY: (byte(2) & 7) + 1 }));
        case 0x42: // GS B n white on black
          return fixed(3, () => (style = { ...style, invert: (byte(2) & 1) === 1 }));
        case 0x48: // GS H n HRI position
          return fixed(3, () => (hriPosition = byte(2) % 48));
        case 0x66: // GS f n HRI font
          return fixed(3, () => (hriFont = byte(2) % 48 === 1 ? 'B' : 'A'));
        case 0x68: // GS h n barcode height
          return fixed(3, () => (barcodeHeight = Math.max(1, byte(2))));
        case 0x77: // GS w n barcode module width
          return fixed(3, () => (barcodeModule = Math.min(6, Math.max(1, byte(2)))));
        case 0x2f: // GS / m print downloaded image
          return fixed(3, () => note('other', "downloaded bit image printed from the printer's memory (not in this job)"));
        case 0x45: // GS E head control
        case 0x49: // GS I printer ID
        case 0x54: // GS T print position to the line start
        case 0x61: // GS a status back
        case 0x62: // GS b smoothing
        case 0x6a: // GS j ink status back
        case 0x72: // GS r status
          return fixed(3);
        case 0x3a: // GS : macro start/end
        case 0x63: // GS c print counter
          return fixed(2);
        case 0x24: // GS $ page-mode vertical position
        case 0x5c: // GS \ page-mode relative vertical position
        case 0x50: // GS P motion units
          return fixed(4);
        case 0x4c: // GS L nL nH left margin
          return fixed(4, () => {
            leftMargin = Math.min(paper.dots - 1, byte(2) + byte(3) * 256);
            areaWidth = Math.max(1, Math.min(widthSetting, paper.dots - leftMargin));
          });
        case 0x57: // GS W nL nH print area width
          return fixed(4, () => {
            widthSetting = byte(2) + byte(3) * 256;
            areaWidth = Math.max(1, Math.min(paper.dots - leftMargin, widthSetting));
          });
        case 0x5e: // GS ^ r t m run macro
        case 0x7a: // GS z 0 t1 t2 online recovery
          return fixed(5);
        case 0x67: // GS g 0/2 m nL nH maintenance counters
          return fixed(5);
        case 0x43: // GS C 0/1/2 counters
          if (!need(3)) return cutOff(name);
          if (byte(2) === 0 || byte(2) === 48) return fixed(5);
          if (byte(2) === 1 || byte(2) === 49) return fixed(9);
          if (byte(2) === 2 || byte(2) === 50) return fixed(5);
          return 0;
        case 0x56: {
          // GS V m [n] cut
          if (!need(3)) return cutOff(name);
          const m = byte(2);
          if ([0, 1, 48, 49].includes(m)) return fixed(3, () => cut(m % 48 === 1, i));
          if ([65, 66, 97, 98, 103, 104].includes(m)) {
            return fixed(4, () => {
              if (byte(3) > 0) printLine(byte(3), runs.length > 0 || byte(3) > 0);
              cut(m % 2 === 0, i);
            });
          }
          warn('unknown-command', `GS V with cut mode ${m}`);
          return 3;
        }
        case 0x6b: {
          // GS k m ...: barcode
          if (!need(3)) return cutOff(name);
          const m = byte(2);
          if (m <= 6) {
            let end = i + 3;
            while (end < n && bytes[end] !== 0) end++;
            if (end >= n) return cutOff(name);
            barcode(m, bytes.subarray(i + 3, end));
            return end + 1 - i;
          }
          if (!need(4)) return cutOff(name);
          const length = 4 + byte(3);
          if (!need(length)) return cutOff(name);
          barcode(m, bytes.subarray(i + 4, i + length));
          return length;
        }
        case 0x76: {
          // GS v 0 m xL xH yL yH d...: raster image
          if (!need(8)) return cutOff(name);
          if (byte(2) !== 0x30) return 0;
          const m = byte(3) % 48;
          const widthBytes = byte(4) + byte(5) * 256;
          const height = byte(6) + byte(7) * 256;
          const length = 8 + widthBytes * height;
          if (!need(length)) return cutOff(name);
          const bitmap = rasterBitmap(bytes.subarray(i + 8, i + length), widthBytes, height, m & 1 ? 2 : 1, m & 2 ? 2 : 1);
          printPicture('raster', clipWidth(bitmap, areaWidth));
          return length;
        }
        case 0x2a: {
          // GS * x y d...: define downloaded bit image
          if (!need(4)) return cutOff(name);
          const length = 4 + byte(2) * byte(3) * 8;
          return need(length) ? length : cutOff(name);
        }
        case 0x28: // GS ( X pL pH ...: functions with their length
          if (!need(3)) return cutOff(name);
          {
            const fn = byte(2);
            if (!need(5)) return cutOff(name);
            const length = byte(3) + byte(4) * 256;
            if (!need(5 + length)) return cutOff(name);
            const body = bytes.subarray(i + 5, i + 5 + length);
            if (fn === 0x6b) twoDimensional(body);
            else if (fn === 0x4c) graphicsCommand(body);
            else if (fn === 0x41) note('other', 'test print');
            return 5 + length;
          }
        case 0x38: {
          // GS 8 L p1 p2 p3 p4 ...: graphics with a four-byte length
          if (!need(7)) return cutOff(name);
          if (byte(2) !== 0x4c) return 0;
          const length = byte(3) + byte(4) * 256 + byte(5) * 65536 + byte(6) * 16777216;
          if (!need(7 + length)) return cutOff(name);
          graphicsCommand(bytes.subarray(i + 7, i + 7 + length));
          return 7 + length;
        }
        default:
          return 0;
      }
    }

    if (prefix === FS) {
      switch (code) {
        case 0x26: // FS & Kanji on
        case 0x2e: // FS . Kanji off
          return fixed(2);
        case 0x21: // FS ! Kanji print mode
        case 0x2d: // FS - Kanji underline
        case 0x43: // FS C Kanji code system
        case 0x57: // FS W Kanji double size
          return fixed(3);
        case 0x53: // FS S Kanji spacing
        case 0x3f: // FS ? cancel user-defined Kanji
          return fixed(4);
        case 0x32: // FS 2 c1 c2 d1..d72: user-defined Kanji
          return fixed(76);
        case 0x70: // FS p n m: print NV bit image
          return fixed(4, () => note('other', `NV bit image ${byte(2)} printed from the printer's memory (not in this job)`));
        case 0x71: {
          // FS q n [xL xH yL yH d...]...: define NV bit images
          if (!need(3)) return cutOff(name);
          let at = i + 3;
          for (let k = 0; k < byte(2); k++) {
            if (at + 4 > n) return cutOff(name);
            at += 4 + (bytes[at]! + bytes[at + 1]! * 256) * (bytes[at + 2]! + bytes[at + 3]! * 256) * 8;
          }
          return at <= n ? at - i : cutOff(name);
        }
        case 0x28: // FS ( X pL pH ...
          if (!need(5)) return cutOff(name);
          return fixed(5 + byte(3) + byte(4) * 256);
        default:
          return 0;
      }
    }

    // DLE: real-time commands.
    switch (code) {
      case 0x04: // DLE EOT n [a]
        if (!need(3)) return cutOff(name);
        return fixed(byte(2) === 7 || byte(2) === 8 ? 4 : 3);
      case 0x05: // DLE ENQ n
        return fixed(3);
      case 0x14: {
        // DLE DC4 fn ...
        if (!need(3)) return cutOff(name);
        const fn = byte(2);
        if (fn === 8) return fixed(10);
        if (fn === 7) return fixed(4);
        return fixed(5, () => {
          if (fn === 1) note('drawer', `drawer kick on pin ${byte(3) === 1 ? 5 : 2}: on ${byte(4) * 100} ms (real-time)`);
          else if (fn === 2) note('other', 'printer switched off');
        });
      }
      default:
        return -1; // a lone DLE byte: ignored like other control bytes
    }
  };

  function moveTo(position: number): void {
    if (position < 0 || position > areaWidth) return;
    startLine();
    if (position > x) {
      runs.push({ kind: 'text', x, width: position - x, text: '', ...style, underline: 0, invert: false });
      wideDots += position - x;
    }
    x = position;
  }

  while (i < n) {
    const b = bytes[i]!;
    if (b === 0x0a || b === 0x0c) {
      printLine(spacing, true);
      endJobLine();
      line++;
      i++;
    } else if (b === 0x09) {
      tab();
      i++;
    } else if (b === ESC || b === GS || b === FS || b === DLE) {
      const length = command();
      if (length > 0) i += length;
      else if (length < 0) i += 1;
      else {
        warn('unknown-command', `${PREFIX[b]} ${nameOf(bytes[i + 1]!)} (${b.toString(16).toUpperCase()} ${bytes[i + 1]!.toString(16).toUpperCase().padStart(2, '0')}) is not known; its parameters may show as text`);
        i += 2;
      }
    } else if (b < 0x20 || b === 0x7f) {
      i++; // CR (no automatic line feed) and other control bytes print nothing
    } else {
      let end = i + 1;
      while (end < n && bytes[end]! >= 0x20 && bytes[end] !== 0x7f && bytes[end] !== ESC && bytes[end] !== GS && bytes[end] !== FS) end++;
      addText(i, end);
      i = end;
    }
  }
  printLine(spacing, false);
  endJobLine();

  let height = 0;
  for (const block of blocks) {
    if (block.kind === 'line' || block.kind === 'feed') height += block.height;
    else if (block.kind === 'image') height += block.bitmap.height;
  }
  return { paper, blocks, warnings, height, byteCount: n };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message.split('\n')[0]! : String(error);
}

/** GS1-128 data as bwip-js takes it: application identifiers in brackets when the job sends them bare. */
function gs1Text(text: string): string {
  return text.startsWith('(') ? text : `(${text.slice(0, 2)})${text.slice(2)}`;
}

function clipWidth(bitmap: Bitmap, width: number): Bitmap {
  if (bitmap.width <= width) return bitmap;
  return { ...bitmap, width };
}

function clipHeight(bitmap: Bitmap, height: number): Bitmap {
  if (bitmap.height <= height) return bitmap;
  return { ...bitmap, height, bits: bitmap.bits.subarray(0, height * bitmap.rowBytes) };
}

function rasterScale(bitmap: Bitmap, sx: number, sy: number): Bitmap {
  return rasterBitmap(bitmap.bits, bitmap.rowBytes, bitmap.height, sx, sy);
}

/**
 * The preview as plain text, one string per printed line: each character at
 * its column in the line's first font (a double-width character followed by a
 * space), pictures as `[qr: text]`, `[barcode: text]` or `[raster W×H]`, cuts
 * as `--- cut ---` and notes as `(note)`.
 */
export function previewText(preview: ReceiptPreview): string[] {
  const out: string[] = [];
  for (const block of preview.blocks) {
    if (block.kind === 'line') {
      const first = block.runs.find((r): r is TextRun => r.kind === 'text' && r.text !== '');
      const cell = FONTS[first?.font ?? 'A'].width;
      let text = '';
      for (const run of block.runs) {
        const column = Math.round(run.x / cell);
        if (run.kind === 'image') {
          text = text.padEnd(column) + `[image ${run.bitmap.width}×${run.bitmap.height}]`;
          continue;
        }
        if (run.text === '') continue;
        text = text.padEnd(column) + Array.from(run.text, (ch) => ch + ' '.repeat(run.scaleX - 1)).join('');
      }
      out.push(text.trimEnd());
    } else if (block.kind === 'image') {
      const label = block.what === 'raster' || block.what === 'graphics' ? `${block.what} ${block.bitmap.width}×${block.bitmap.height}` : `${block.what}: ${block.text ?? ''}`;
      out.push(`${' '.repeat(Math.round(block.x / 12))}[${label}]`);
    } else if (block.kind === 'cut') out.push(block.partial ? '--- partial cut ---' : '--- cut ---');
    else if (block.kind === 'note') out.push(`(${block.text})`);
  }
  return out;
}
