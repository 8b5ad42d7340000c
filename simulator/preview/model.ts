// What the preview makes of a job: the paper, the printed lines and pictures,
// cuts and notes, and the warnings. The interpreter fills these in; the HTML
// drawing and the tests read them.
import type { Bitmap } from './images';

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

export type WarningCode = 'line-too-wide' | 'double-cut' | 'unknown-command' | 'http-request' | 'code-page-default' | 'characters-replaced' | 'preview-failed';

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
  /** The ESC t number of the table the printer starts with (and returns to at ESC @); 0, CP437, by default. */
  codePage?: number;
  /** Characters above U+00FF the app sent as spaces in the job: a `characters-replaced` warning when any. */
  replaced?: number;
}
