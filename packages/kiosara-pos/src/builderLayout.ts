// Columns on a receipt line: the widths of the cells in characters, and the
// line as text padded with spaces (what the printer gets when its code page
// has every character) or as cells at their places in dots (for a line drawn
// as a raster band).
import { developerError } from './developerError';
import type { Align } from './builderCommands';

/** A column: its text, its width in characters (a share of what is left when left out) and its alignment. */
export interface Column {
  text: string;
  width?: number;
  align?: Align;
}

/** One cell laid out: its first character's column, its width and alignment, its text cut to fit. */
export interface PlacedColumn {
  start: number;
  width: number;
  align: Align;
  text: string;
}

/** The width of a printer's character in dots (font A: 12 × 24). */
export const CHARACTER_DOTS = 12;

const codePoints = (text: string): string[] => Array.from(text.normalize('NFC'));

/**
 * The columns of a line of `total` characters, one space between each two.
 * Cells without a width: the last one takes its own length (so a price stays
 * whole), the others share what is left, the first the most. The last cell
 * stands right, the others left, unless they say. A text longer than its cell
 * is cut at the cell's end.
 */
export function placeColumns(columns: readonly (string | Column)[], total: number): PlacedColumn[] {
  if (!Array.isArray(columns) || columns.length === 0) {
    throw developerError('KiosaraPOS.receipt.columns: give one or more columns', 'KiosaraPOS.receipt.columns: kolom kosong');
  }
  const cells = columns.map((c) => (typeof c === 'string' ? { text: c } : c));
  for (const cell of cells) {
    if (cell === null || typeof cell !== 'object' || typeof cell.text !== 'string') {
      throw developerError('KiosaraPOS.receipt.columns: each column is a string or { text, width?, align? }', 'KiosaraPOS.receipt.columns: kolom harus teks');
    }
    if (cell.width !== undefined && !(Number.isInteger(cell.width) && cell.width >= 0)) {
      throw developerError(`KiosaraPOS.receipt.columns: a column's width is a whole number of characters, not ${JSON.stringify(cell.width)}`, 'KiosaraPOS.receipt.columns: lebar kolom harus bilangan bulat');
    }
  }
  const n = cells.length;
  const widths: (number | undefined)[] = cells.map((c) => c.width);
  // The last cell's own length when it has no width; an empty last cell takes no space before it either.
  if (n > 1 && widths[n - 1] === undefined) widths[n - 1] = Math.min(codePoints(cells[n - 1]!.text).length, total);
  const gapBefore = (i: number): number => (i === 0 || (i === n - 1 && widths[i] === 0) ? 0 : 1);
  const gaps = cells.reduce((sum, _c, i) => sum + gapBefore(i), 0);
  const given = widths.reduce<number>((sum, w) => sum + (w ?? 0), 0);
  const free = widths.filter((w) => w === undefined).length;
  const rest = Math.max(0, total - given - gaps);
  const share = free === 0 ? 0 : Math.floor(rest / free);
  let extra = rest - share * free;
  const placed: PlacedColumn[] = [];
  let start = 0;
  cells.forEach((cell, i) => {
    start += gapBefore(i);
    let width = widths[i];
    if (width === undefined) {
      width = share + extra;
      extra = 0;
    }
    width = Math.max(0, Math.min(width, total - start));
    const align = cell.align ?? (i === n - 1 && n > 1 ? 'right' : 'left');
    placed.push({ start, width, align, text: codePoints(cell.text).slice(0, width).join('') });
    start += width;
  });
  return placed;
}

/** The placed columns as one line of text, padded with spaces to its last cell's end. */
export function columnsText(placed: readonly PlacedColumn[]): string {
  let line = '';
  let at = 0;
  for (const cell of placed) {
    const room = cell.width - codePoints(cell.text).length;
    const before = cell.align === 'left' ? 0 : cell.align === 'right' ? room : Math.floor(room / 2);
    line += ' '.repeat(Math.max(0, cell.start - at) + before) + cell.text + ' '.repeat(room - before);
    at = cell.start + cell.width;
  }
  return line;
}
