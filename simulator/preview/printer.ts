// The printer as the preview models it: its settings (styles, alignment,
// spacing, margins, code page, tab stops, the settings of barcodes and
// two-dimensional codes, the graphics buffer) and the line being filled, with
// what a printer does to them: put characters, print the line, feed, cut.
// The command table changes this state; it never touches the blocks itself.
import { CODE_PAGES, INTERNATIONAL_SETS, LATIN1, characterTable, type CodePage } from './codePages';
import { clipWidth, type Bitmap, type QrErrorLevel } from './images';
import { FONTS, PAPERS, type Alignment, type Block, type Font, type NoteKind, type Paper, type PaperWidth, type PreviewWarning, type Run, type WarningCode } from './model';

/** Line spacing after ESC @ or ESC 2, in dots (about 1/6 inch). */
export const DEFAULT_SPACING = 30;
const MAX_WARNINGS_PER_CODE = 50;
/** The app's feed-and-cut trailer: LF, then GS V 66 0. */
const APP_TRAILER = [0x0a, 0x1d, 0x56, 0x42, 0x00];

export interface Style {
  font: Font;
  bold: boolean;
  underline: 0 | 1 | 2;
  invert: boolean;
  scaleX: number;
  scaleY: number;
}

const PLAIN: Style = { font: 'A', bold: false, underline: 0, invert: false, scaleX: 1, scaleY: 1 };

/** How a job chooses its table, told with the code-page-default warning. */
const CHOOSE_A_TABLE =
  'Send ESC t n (1B 74 n) after ESC @ (which sets the printer back to its own table), n being the printer\'s number of the table the text is written in, ' +
  'and write the text in that table (the page client\'s encodeText does both): ESC t 0 is CP437 on the common makers\' lists; ' +
  'on Epson CP1252 is 16 and CP858 19, other makers number them otherwise (the printer\'s self-test page lists its tables). ' +
  'The printer\'s codePage in the simulator\'s config changes only this preview, never a real printer.';

/** Where the app's trailer begins when the job ends with it, else -1. */
function trailerStart(bytes: Uint8Array): number {
  const n = bytes.length;
  return n >= APP_TRAILER.length && APP_TRAILER.every((b, k) => bytes[n - APP_TRAILER.length + k] === b) ? n - APP_TRAILER.length : -1;
}

export class PreviewPrinter {
  readonly paper: Paper;
  readonly blocks: Block[] = [];
  readonly warnings: PreviewWarning[] = [];
  private readonly warningCounts = new Map<WarningCode, number>();
  private readonly warned = new Set<string>();
  private readonly trailerAt: number;

  // ---- settings (ESC @ sets them back) ----
  style: Style = PLAIN;
  align: Alignment = 'left';
  upsideDown = false;
  spacing = DEFAULT_SPACING;
  charSpacing = 0;
  leftMargin = 0;
  /** GS W as set, and the print area it leaves right of the margin. */
  widthSetting: number;
  areaWidth: number;
  codePage: CodePage = LATIN1;
  nationalSet = 0;
  table: string[] = [];
  /** In font-A columns; null: every 8. */
  tabStops: number[] | null = null;
  barcodeHeight = 162;
  barcodeModule = 3;
  hriPosition = 0;
  hriFont: Font = 'A';
  readonly qr = { module: 3, level: 'L' as QrErrorLevel, data: null as Uint8Array | null };
  /** GS ( k settings of each symbol family but QR (PDF417 also its row height and bwip-js options). */
  readonly matrix = new Map<number, { module: number; data: Uint8Array | null; rowModules?: number; options?: Record<string, number> }>();
  graphics: Bitmap | null = null;
  /** Kept across ESC @, as in the printer's memory. */
  readonly nvGraphics = new Map<string, Bitmap>();

  // ---- the line being filled ----
  /** 1 + LF bytes so far. */
  line = 1;
  runs: Run[] = [];
  /** Dots from the start of the print area. */
  x = 0;
  lineAlign: Alignment | null = null;
  lineUpsideDown = false;
  /** Dots the current text line of the job needs, wraps included. */
  private wideDots = 0;
  private wrapped = false;
  private wideFont: Font = 'A';
  private printedSinceCut = true;
  private lastCutLine = 0;

  /** The table the printer starts with, as set in its memory: ESC @ does not change it. */
  readonly startPage: CodePage;
  /** Whether the job has chosen a table with ESC t. */
  pageChosen = false;
  private highBytesWarned = false;

  constructor(
    private readonly bytes: Uint8Array,
    paper: PaperWidth = 58,
    startPage = 0,
  ) {
    this.paper = PAPERS[paper];
    this.startPage = CODE_PAGES.get(startPage) ?? CODE_PAGES.get(0)!;
    this.codePage = this.startPage;
    this.setTable();
    this.widthSetting = this.paper.dots;
    this.areaWidth = this.paper.dots;
    this.trailerAt = trailerStart(bytes);
  }

  warn(code: WarningCode, detail: string, at: number = this.line): void {
    // One warning per fault: the same command on the same line is told once.
    const key = `${code}\n${at}\n${detail}`;
    if (this.warned.has(key)) return;
    this.warned.add(key);
    const count = (this.warningCounts.get(code) ?? 0) + 1;
    this.warningCounts.set(code, count);
    if (count <= MAX_WARNINGS_PER_CODE) this.warnings.push({ code, line: at, detail });
    else if (count === MAX_WARNINGS_PER_CODE + 1) this.warnings.push({ code, detail: `more ${code} warnings left out` });
  }

  note(kind: NoteKind, text: string): void {
    this.blocks.push({ kind: 'note', line: this.line, note: kind, text });
  }

  cellWidth(s: Style = this.style): number {
    return (FONTS[s.font].width + this.charSpacing) * s.scaleX;
  }

  /** Prints the line buffer: `feed` dots of paper at least (the line spacing for LF). */
  printLine(feed: number, always: boolean): void {
    if (this.runs.length === 0 && !always) return;
    if (this.runs.length === 0) {
      this.blocks.push({ kind: 'feed', height: feed });
      return;
    }
    let right = 0;
    let baseline = 0;
    for (const run of this.runs) {
      right = Math.max(right, run.x + run.width);
      baseline = Math.max(baseline, run.kind === 'text' ? FONTS[run.font].height * run.scaleY : run.bitmap.height);
    }
    const lineAlignment = this.lineAlign ?? this.align;
    const room = Math.max(0, this.areaWidth - right);
    const shift = this.leftMargin + (lineAlignment === 'center' ? Math.floor(room / 2) : lineAlignment === 'right' ? room : 0);
    for (const run of this.runs) run.x += shift;
    this.blocks.push({ kind: 'line', line: this.line, height: Math.max(feed, baseline), baseline, align: lineAlignment, upsideDown: this.lineUpsideDown, runs: this.runs });
    this.printedSinceCut = true;
    this.runs = [];
    this.x = 0;
    this.lineAlign = null;
  }

  /** Ends a text line of the job (LF and the commands that print): reports it when it was wider than the paper. */
  endJobLine(): void {
    if (this.wrapped) {
      const columns = Math.ceil(this.wideDots / FONTS[this.wideFont].width);
      const paperColumns = Math.floor(this.areaWidth / FONTS[this.wideFont].width);
      this.warn('line-too-wide', `${columns} columns wide (${this.wideDots} dots); the paper takes ${paperColumns} in font ${this.wideFont}, so the printer wraps it`);
    }
    this.wideDots = 0;
    this.wrapped = false;
  }

  /** LF (and FF in standard mode): print the line, feed the line spacing. */
  lineFeed(): void {
    this.printLine(this.spacing, true);
    this.endJobLine();
    this.line++;
  }

  private startLine(): void {
    if (this.runs.length === 0) {
      this.lineAlign = this.align;
      this.lineUpsideDown = this.upsideDown;
    }
  }

  /** Puts `count` characters (`chars`, one UTF-16 unit each) at the print position, wrapping first when the first does not fit. */
  addChars(chars: string, count: number): void {
    const style = this.style;
    const w = this.cellWidth(style);
    this.startLine();
    if (this.x + w > this.areaWidth && this.x > 0) {
      this.wrapped = true;
      this.wideFont = style.font;
      this.printLine(this.spacing, true);
      this.startLine();
    }
    this.wideDots += w * count;
    const last = this.runs[this.runs.length - 1];
    if (
      last?.kind === 'text' &&
      last.text !== '' &&
      last.x + last.width === this.x &&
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
      this.runs.push({ kind: 'text', x: this.x, width: w * count, text: chars, ...style });
    }
    this.x += w * count;
  }

  /** Printable bytes `from` to `to` of the job: as many at a time as fit on the line. */
  addText(from: number, to: number): void {
    while (from < to) {
      const w = this.cellWidth();
      const room = Math.floor((this.areaWidth - this.x) / w);
      const count = Math.min(to - from, Math.max(1, room));
      let chars = '';
      for (let k = from; k < from + count; k++) {
        const b = this.bytes[k]!;
        if (b >= 0x80 && !this.pageChosen && !this.highBytesWarned) this.warnHighBytes(b);
        chars += this.table[b]!;
      }
      this.addChars(chars, count);
      from += count;
    }
  }

  /** A picture in the line, like a character. */
  addImageRun(bitmap: Bitmap): void {
    this.startLine();
    if (this.x + bitmap.width > this.areaWidth && this.x > 0) this.printLine(this.spacing, true);
    this.runs.push({ kind: 'image', x: this.x, width: bitmap.width, bitmap });
    this.x += bitmap.width;
  }

  /** Blank paper up to `to` dots (a tab or a position); the skipped room prints as blank paper, not as underlined spaces. */
  private skipTo(to: number): void {
    this.runs.push({ kind: 'text', x: this.x, width: to - this.x, text: '', ...this.style, underline: 0, invert: false });
    this.wideDots += to - this.x;
  }

  tab(): void {
    const unit = this.cellWidth({ ...this.style, scaleX: 1 });
    const stops = this.tabStops ?? Array.from({ length: 32 }, (_, k) => (k + 1) * 8);
    const next = stops.map((c) => c * unit).find((stop) => stop > this.x);
    if (next === undefined || next > this.areaWidth) return;
    this.startLine();
    this.skipTo(next);
    this.x = next;
  }

  /** ESC $ and ESC \: the print position in dots from the start of the print area. */
  moveTo(position: number): void {
    if (position < 0 || position > this.areaWidth) return;
    this.startLine();
    if (position > this.x) this.skipTo(position);
    this.x = position;
  }

  /** A picture printed on its own line, aligned like text. */
  printPicture(what: Extract<Block, { kind: 'image' }>['what'], whole: Bitmap, text?: string): void {
    this.printLine(this.spacing, false);
    // Dots past the print area are not printed.
    const bitmap = clipWidth(whole, this.areaWidth);
    const room = Math.max(0, this.areaWidth - bitmap.width);
    const shift = this.align === 'center' ? Math.floor(room / 2) : this.align === 'right' ? room : 0;
    this.blocks.push({ kind: 'image', line: this.line, what, x: this.leftMargin + shift, bitmap, ...(text === undefined ? {} : { text }) });
    this.printedSinceCut = true;
  }

  /** Human-readable text of a barcode, centred under or over it in the HRI font. */
  printHri(text: string, barWidth: number): void {
    const saved = { style: this.style, align: this.align, leftMargin: this.leftMargin, areaWidth: this.areaWidth };
    this.style = { ...PLAIN, font: this.hriFont };
    const room = Math.max(0, saved.areaWidth - barWidth);
    const barLeft = saved.align === 'center' ? Math.floor(room / 2) : saved.align === 'right' ? room : 0;
    this.leftMargin = saved.leftMargin + barLeft;
    this.areaWidth = Math.max(barWidth, FONTS[this.hriFont].width);
    this.align = 'center';
    const keepWide = { wideDots: this.wideDots, wrapped: this.wrapped };
    for (const ch of text) this.addChars(ch, 1);
    this.printLine(FONTS[this.hriFont].height, false);
    ({ wideDots: this.wideDots, wrapped: this.wrapped } = keepWide);
    ({ style: this.style, align: this.align, leftMargin: this.leftMargin, areaWidth: this.areaWidth } = saved);
  }

  /** A cut by the command at byte `at` of the job. */
  cut(partial: boolean, at: number): void {
    this.printLine(this.spacing, false);
    const byApp = at === this.trailerAt + 1 && this.trailerAt >= 0;
    if (!this.printedSinceCut) {
      this.warn(
        'double-cut',
        byApp
          ? `the job cuts the paper itself (line ${this.lastCutLine}) and the app's own trailer cuts it again`
          : `the paper is cut again (first cut on line ${this.lastCutLine}) with nothing printed between`,
        this.lastCutLine,
      );
    }
    this.blocks.push({ kind: 'cut', line: this.line, partial, byApp });
    this.printedSinceCut = false;
    this.lastCutLine = this.line;
  }

  /** ESC @: the line buffer is cleared (text not yet printed is lost) and every setting is back at its default. */
  initialise(): void {
    this.runs = [];
    this.x = 0;
    this.style = PLAIN;
    this.align = 'left';
    this.upsideDown = false;
    this.spacing = DEFAULT_SPACING;
    this.charSpacing = 0;
    this.leftMargin = 0;
    this.widthSetting = this.paper.dots;
    this.areaWidth = this.paper.dots;
    this.codePage = this.startPage;
    this.pageChosen = false;
    this.nationalSet = 0;
    this.setTable();
    this.tabStops = null;
    this.barcodeHeight = 162;
    this.barcodeModule = 3;
    this.hriPosition = 0;
    this.hriFont = 'A';
    this.qr.module = 3;
    this.qr.level = 'L';
    this.qr.data = null;
    this.matrix.clear();
    this.graphics = null;
  }

  /**
   * Bytes above 0x7F printed before any ESC t: the printer's own table draws
   * them, not the Latin-1 the app sends. The warning says how a job chooses
   * its table, since the config's `codePage` only stands in for a printer's own.
   */
  private warnHighBytes(b: number): void {
    this.highBytesWarned = true;
    const meant = String.fromCharCode(b);
    this.warn(
      'code-page-default',
      `byte 0x${b.toString(16).toUpperCase()} ("${meant}" in Latin-1, as the app sends it) prints as "${this.table[b]}" in the printer's own table, ${this.codePage.name}: no ESC t chose a table. ${CHOOSE_A_TABLE}`,
    );
  }

  /** The character table of the code page and international set. */
  setTable(): void {
    this.table = characterTable(this.codePage, (INTERNATIONAL_SETS.get(this.nationalSet) ?? INTERNATIONAL_SETS.get(0)!).chars);
  }

  /** Dots of paper from the top to the end (cuts and notes take none). */
  height(): number {
    let height = 0;
    for (const block of this.blocks) {
      if (block.kind === 'line' || block.kind === 'feed') height += block.height;
      else if (block.kind === 'image') height += block.bitmap.height;
    }
    return height;
  }
}
