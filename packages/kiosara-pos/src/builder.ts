// The receipt builder: a receipt written as lines with styles, columns, QR
// codes, barcodes, pictures and cuts, made into the bytes of one job for the
// printer's code page. A line whose every character the code page has goes as
// text, byte for byte what `encodeText` makes of it behind the same commands;
// a line with one it lacks (CJK, Thai, Arabic, an emoji, "€" on CP437) is
// drawn whole by the page's canvas in the page's fonts (so the browser shapes
// it and orders right-to-left text) at the printer's width in dots, and goes
// as a raster band (`GS v 0`), its blank rows at the top and bottom sent as
// feeds. Nothing is ever printed as a replacement character.
//
//   const bytes = await receipt({ codePage: 'cp858', escT: 19, paperDots: 576 })
//     .align('center').bold().line('KOPI SENJA').bold(false)
//     .columns(['1x 炒饭 Nasi Goreng', '25.000'])
//     .qr('https://kopisenja.id/struk/42')
//     .encode();
//   await printReceipt(bytes);
import { CODE_PAGE_NAMES, codePageByte, codePageCommand, encodeText, type CodePageName } from './codePages';
import {
  alignCommand, barcodeCommands, boldCommand, CUT, feedDots, INIT, qrCommands, rasterCommands, sizeCommand, underlineCommand,
  type Align, type BarcodeOptions, type BarcodeType, type QrOptions,
} from './builderCommands';
import { CHARACTER_DOTS, columnsText, placeColumns, type Column } from './builderLayout';
import { defaultRasterizer, mainThread, type Band, type BandJob, type Rasterizer, type TextCell, type TextRun } from './raster';
import { elementBandJob, imageBandJob, type ElementOptions, type ImageOptions, type ImageSource } from './image';
import { developerError } from './developerError';

export type { Align, BarcodeOptions, BarcodeType, QrErrorLevel, QrOptions } from './builderCommands';
export type { Column } from './builderLayout';

/** A printer's width in dots: 384 on 58 mm paper, 576 on 80 mm. */
export const DEFAULT_DOTS = 384;

export interface ReceiptOptions {
  /** The printer's table for text: "cp437" (what printers start with) when left out. */
  codePage?: CodePageName;
  /** The printer's `ESC t` number of that table, sent after `ESC @`: 0 for CP437 and 2 for CP850 when left out (every maker's numbers); needed for the others. */
  escT?: number;
  /** The printer's line in dots, a multiple of 8: 384 (58 mm paper) when left out, 576 for 80 mm; `printerStatus()` tells it as `paperDots`. */
  paperDots?: number;
  /** The CSS font family of lines drawn as bands: the page's own (its body's) when left out. */
  font?: string;
  /** Draw bands in a worker where the browser allows it (the default), or always on the page's main thread (`false`). */
  worker?: boolean;
}

/** What `render()` made: the job's bytes, the bands in it, and how many lines went as text and as bands. */
export interface RenderedReceipt {
  bytes: Uint8Array;
  bands: Band[];
  textLines: number;
  rasterLines: number;
  /** Where the bands were drawn: in a worker, or on the page's main thread. */
  drawnIn: 'worker' | 'main' | 'none';
}

interface Style {
  align: Align;
  bold: boolean;
  underline: 0 | 1 | 2;
  sx: number;
  sy: number;
}

type Segment = { kind: 'command'; bytes: Uint8Array } | { kind: 'text'; text: string; style: Style };
type Op =
  | { kind: 'bytes'; bytes: Uint8Array }
  | { kind: 'line'; segments: Segment[]; columns?: { cells: (string | Column)[]; style: Style }; end: boolean }
  | { kind: 'image'; job: (width: number) => Promise<BandJob> }
  | { kind: 'cut' };

const ESC_T_EVERYWHERE: Partial<Record<CodePageName, number>> = { cp437: 0, cp850: 2 };
const PLAIN: Style = { align: 'left', bold: false, underline: 0, sx: 1, sy: 1 };

function checkedOptions(options: ReceiptOptions): { page: CodePageName; escT: number; width: number } {
  const page = options.codePage ?? 'cp437';
  if (!CODE_PAGE_NAMES.includes(page)) {
    throw developerError(`KiosaraPOS.receipt: unknown code page ${JSON.stringify(page)}; use one of ${CODE_PAGE_NAMES.join(', ')}`, `KiosaraPOS.receipt: kode halaman ${JSON.stringify(page)} tidak dikenal`);
  }
  const escT = options.escT ?? ESC_T_EVERYWHERE[page];
  if (escT === undefined) {
    throw developerError(
      `KiosaraPOS.receipt: say the printer's ESC t number of ${page} (escT); makers number it differently (see the printer's self-test page)`,
      `KiosaraPOS.receipt: isi escT, nomor ESC t printer untuk ${page}`,
    );
  }
  codePageCommand(escT);
  const width = options.paperDots ?? DEFAULT_DOTS;
  if (!Number.isInteger(width) || width < 8 || width > 4096 || width % 8 !== 0) {
    throw developerError(`KiosaraPOS.receipt: paperDots is the printer's line in dots, a multiple of 8 from 8 to 4096 (384, 576), not ${JSON.stringify(width)}`, 'KiosaraPOS.receipt: lebar harus kelipatan 8 titik (384 atau 576)');
  }
  return { page, escT, width };
}

/** The page's font family (its body's), for lines drawn as bands; "sans-serif" where there is no page. */
function pageFont(): string {
  try {
    const family = typeof document !== 'undefined' && document.body ? getComputedStyle(document.body).fontFamily : '';
    return family || 'sans-serif';
  } catch {
    return 'sans-serif';
  }
}

/** Whether the font is one the page loaded itself (a web font), which a worker does not have: its bands are drawn on the main thread. */
function pageWebFont(font: string): boolean {
  if (typeof document === 'undefined' || !document.fonts) return false;
  const names = font.split(',').map((name) => name.trim().replace(/^["']|["']$/g, '').toLowerCase());
  let found = false;
  document.fonts.forEach((face) => {
    if (face.status === 'loaded' && names.includes(face.family.replace(/^["']|["']$/g, '').toLowerCase())) found = true;
  });
  return found;
}

export class ReceiptBuilder {
  private readonly page: CodePageName;
  private readonly escT: number;
  /** The printer's line in dots. */
  readonly paperDots: number;
  private readonly font: string | undefined;
  private readonly worker: boolean;
  private readonly ops: Op[] = [];
  private open: Segment[] = [];
  private style: Style = { ...PLAIN };

  constructor(options: ReceiptOptions = {}) {
    const checked = checkedOptions(options);
    this.page = checked.page;
    this.escT = checked.escT;
    this.paperDots = checked.width;
    this.font = options.font;
    this.worker = options.worker !== false;
  }

  /** Characters on a line at the present width (32 on 384 dots, 48 on 576, half that in double width). */
  get columnsPerLine(): number {
    return Math.floor(this.paperDots / CHARACTER_DOTS / this.style.sx);
  }

  /** Text on the present line (ended by `line()` or `newline()`). */
  text(text: string): this {
    if (typeof text !== 'string') throw developerError(`KiosaraPOS.receipt.text: the text must be a string, not ${typeof text}`, 'KiosaraPOS.receipt.text: harus teks');
    const lines = text.split('\n');
    lines.forEach((part, i) => {
      if (part !== '') this.open.push({ kind: 'text', text: part, style: { ...this.style } });
      if (i < lines.length - 1) this.endLine(true);
    });
    return this;
  }

  /** Text and the end of its line. */
  line(text = ''): this {
    return this.text(text).newline();
  }

  /** Ends the present line; more than one: empty lines after it. */
  newline(count = 1): this {
    for (let i = 0; i < count; i++) this.endLine(true);
    return this;
  }

  align(align: Align): this {
    return this.command(alignCommand(align), { align });
  }

  bold(on = true): this {
    return this.command(boldCommand(on), { bold: on });
  }

  underline(dots: 0 | 1 | 2 | boolean = 1): this {
    const thickness = dots === true ? 1 : dots === false ? 0 : dots;
    return this.command(underlineCommand(thickness), { underline: thickness });
  }

  /** The character size: `size(2)` double, `size(1)` normal, `size(1, 2)` double height only. */
  size(width: number, height = width): this {
    return this.command(sizeCommand(width, height), { sx: width, sy: height });
  }

  /** One line of columns (see `placeColumns`): `columns(['2x Kopi Susu', '36.000'])`. */
  columns(cells: (string | Column)[]): this {
    this.flushOpen();
    placeColumns(cells, this.columnsPerLine);
    this.ops.push({ kind: 'line', segments: [], columns: { cells: [...cells], style: { ...this.style } }, end: true });
    return this;
  }

  /** A line across the paper of one character, "-" when left out. */
  rule(character = '-'): this {
    return this.line(character.repeat(Math.max(0, Math.floor(this.columnsPerLine / Math.max(1, Array.from(character).length)))));
  }

  /** A QR code, drawn by the printer (`GS ( k`). */
  qr(data: string, options?: QrOptions): this {
    return this.raw(qrCommands(data, options));
  }

  /** A barcode, drawn by the printer (`GS k`). */
  barcode(data: string, type: BarcodeType, options?: BarcodeOptions): this {
    return this.raw(barcodeCommands(data, type, options));
  }

  /** A picture (canvas, ImageBitmap, ImageData, image element, Blob or data URL), dithered into dots (see `ImageOptions`). */
  image(source: ImageSource, options: ImageOptions = {}): this {
    this.flushOpen();
    this.ops.push({ kind: 'image', job: (width) => imageBandJob(source, width, options) });
    return this;
  }

  /** An element of the page drawn at the paper's width by html-to-image (or the options' renderer), as dots (see `ElementOptions`). */
  element(element: HTMLElement, options: ElementOptions = {}): this {
    this.flushOpen();
    this.ops.push({ kind: 'image', job: (width) => elementBandJob(element, width, options) });
    return this;
  }

  /** `ESC @` again (the printer's settings at power-on), then the code page. */
  init(): this {
    this.style = { ...PLAIN };
    return this.raw(Uint8Array.from([...INIT, ...codePageCommand(this.escT)]));
  }

  /** The paper cut (feed to the cutter, cut with a hinge). The app cuts after every job itself, so a cut at the very end is left out. */
  cut(): this {
    this.flushOpen();
    this.ops.push({ kind: 'cut' });
    return this;
  }

  /** Bytes of the page's own, as they are. */
  raw(bytes: Uint8Array | readonly number[]): this {
    this.flushOpen();
    this.ops.push({ kind: 'bytes', bytes: Uint8Array.from(bytes) });
    return this;
  }

  /** The job's bytes: `ESC @`, `ESC t n`, then the receipt. */
  async encode(): Promise<Uint8Array> {
    return (await this.render()).bytes;
  }

  /** The job's bytes with the bands drawn for it. */
  async render(): Promise<RenderedReceipt> {
    const rasterizer: Rasterizer = this.worker && !pageWebFont(this.fontFamily()) ? defaultRasterizer() : mainThread;
    const ops = this.ops.slice();
    if (this.open.length > 0) ops.push({ kind: 'line', segments: this.open.slice(), end: false });
    while (ops.length > 0 && ops[ops.length - 1]!.kind === 'cut') ops.pop();
    return renderOps(ops, { page: this.page, escT: this.escT, width: this.paperDots, font: this.fontFamily() }, rasterizer);
  }

  private fontFamily(): string {
    return this.font ?? pageFont();
  }

  private command(bytes: Uint8Array, change: Partial<Style>): this {
    this.open.push({ kind: 'command', bytes });
    this.style = { ...this.style, ...change };
    return this;
  }

  private endLine(end: boolean): void {
    this.ops.push({ kind: 'line', segments: this.open, end });
    this.open = [];
  }

  /** Text written without its line's end stays on its line before what comes next. */
  private flushOpen(): void {
    if (this.open.length > 0) this.endLine(false);
  }
}

/** A new receipt for a printer (its code page, `ESC t` number and width in dots). */
export function receipt(options: ReceiptOptions = {}): ReceiptBuilder {
  return new ReceiptBuilder(options);
}

interface Target {
  page: CodePageName;
  escT: number;
  width: number;
  font: string;
}

/** Whether the code page has every character of the text (the ASCII controls pass as themselves). */
function covered(page: CodePageName, text: string): boolean {
  for (const character of text.normalize('NFC')) if (character.charCodeAt(0) >= 0x80 && codePageByte(page, character) === null) return false;
  return true;
}

const runOf = (text: string, style: Style): TextRun => ({ text: text.replace(/[\x00-\x1f\x7f]/g, ''), bold: style.bold, underline: style.underline, sx: style.sx, sy: style.sy });

/** A line's cells for a band: its columns at their dots, or its runs in one cell across the paper. */
function cellsOf(op: Extract<Op, { kind: 'line' }>, width: number, style: Style): TextCell[] {
  if (op.columns) {
    const s = op.columns.style;
    const dots = CHARACTER_DOTS * s.sx;
    // Each cell's whole text, narrowed to its cell where it is wider (a CJK character takes two columns' dots): none is cut off.
    const texts = op.columns.cells.map((c) => (typeof c === 'string' ? c : c.text));
    return placeColumns(op.columns.cells, Math.floor(width / dots)).map((c, i) => ({ x: c.start * dots, width: c.width * dots, align: c.align, runs: [runOf(texts[i]!, s)], wrap: false }));
  }
  const runs = op.segments.flatMap((s) => (s.kind === 'text' ? [runOf(s.text, s.style)] : []));
  return [{ x: 0, width, align: style.align, runs, wrap: true }];
}

function lineText(op: Extract<Op, { kind: 'line' }>, width: number): string[] {
  if (!op.columns) return op.segments.flatMap((s) => (s.kind === 'text' ? [s.text] : []));
  return [columnsText(placeColumns(op.columns.cells, Math.floor(width / (CHARACTER_DOTS * op.columns.style.sx))))];
}

async function renderOps(ops: Op[], target: Target, rasterizer: Rasterizer): Promise<RenderedReceipt> {
  const out: Uint8Array[] = [INIT, codePageCommand(target.escT)];
  const bands: Band[] = [];
  let textLines = 0;
  let rasterLines = 0;
  let drawn = false;
  let waiting: TextCell[][] = [];
  const addBand = (band: Band, feeds: boolean): void => {
    bands.push(band);
    drawn = true;
    if (feeds) out.push(feedDots(band.top));
    if (band.height > 0) out.push(rasterCommands(band.bits, band.width >> 3, band.height));
    if (feeds) out.push(feedDots(band.bottom));
  };
  const flushBand = async (): Promise<void> => {
    if (waiting.length === 0) return;
    const lines = waiting;
    waiting = [];
    addBand(await rasterizer.band({ kind: 'text', width: target.width, font: target.font, lines }), true);
  };
  for (const op of ops) {
    if (op.kind === 'line') {
      const texts = lineText(op, target.width);
      const hasText = texts.some((t) => t.length > 0);
      if (!hasText || texts.every((t) => covered(target.page, t))) {
        await flushBand();
        if (op.columns) out.push(encodeText(texts[0]!, target.page).bytes);
        else for (const s of op.segments) out.push(s.kind === 'command' ? s.bytes : encodeText(s.text, target.page).bytes);
        if (op.end) out.push(Uint8Array.of(0x0a));
        if (hasText) textLines += 1;
      } else {
        // The line's commands still reach the printer (its state after the line is as after a text line); a band does not heed them.
        for (const s of op.segments) if (s.kind === 'command') out.push(s.bytes);
        const first = op.segments.find((s): s is Extract<Segment, { kind: 'text' }> => s.kind === 'text');
        waiting.push(cellsOf(op, target.width, op.columns?.style ?? first!.style));
        rasterLines += 1;
      }
      continue;
    }
    await flushBand();
    if (op.kind === 'bytes') out.push(op.bytes);
    else if (op.kind === 'cut') out.push(CUT);
    else addBand(await rasterizer.band(await op.job(target.width)), false);
  }
  await flushBand();
  const total = out.reduce((sum, part) => sum + part.length, 0);
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const part of out) {
    bytes.set(part, at);
    at += part.length;
  }
  return { bytes, bands, textLines, rasterLines, drawnIn: drawn ? rasterizer.where : 'none' };
}
