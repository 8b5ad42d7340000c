// Codes: barcodes (GS k with the GS H, GS f, GS h and GS w settings) and
// two-dimensional codes (GS ( k: QR with qrcode, PDF417, DataMatrix, Aztec
// and MaxiCode with bwip-js), drawn from the stored bytes.
import { clipWidth, linearBitmap, matrixBitmap, qrBitmap, type Bitmap } from '../images';
import type { PreviewPrinter } from '../printer';
import { after, untilNul, withLength, type CommandRows } from './command';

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

/** GS1-128 data as bwip-js takes it: application identifiers in brackets when the job sends them bare. */
function gs1Text(text: string): string {
  return text.startsWith('(') ? text : `(${text.slice(0, 2)})${text.slice(2)}`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message.split('\n')[0]! : String(error);
}

/** QR and barcode data as the scanner reads them: the bytes as Latin-1 (the app's own encoding). */
const decodeData = (data: Uint8Array): string => String.fromCharCode(...data.subarray(0, 8192));

function barcode(p: PreviewPrinter, m: number, data: Uint8Array): void {
  const kind = BARCODES[m >= 65 ? (m === 65 ? 0 : m <= 71 ? m - 65 : m) : m];
  if (!kind) return p.warn('unknown-command', `GS k with barcode system ${m}`);
  let text = m === 73 ? code128Text(data) : decodeData(data);
  if (kind.bcid === 'ean13') text = withCheckDigit(text, 13);
  if (kind.bcid === 'ean8') text = withCheckDigit(text, 8);
  if (kind.bcid === 'upca') text = withCheckDigit(text, 12);
  let bitmap: Bitmap;
  try {
    bitmap = linearBitmap(kind.bcid, kind.bcid === 'gs1-128' ? gs1Text(text) : text, p.barcodeModule, p.barcodeHeight);
  } catch (error) {
    return p.note('other', `${kind.name} barcode "${text}" could not be drawn: ${messageOf(error)}`);
  }
  if (bitmap.width > p.areaWidth) p.note('other', `${kind.name} barcode is ${bitmap.width} dots wide, wider than the paper's ${p.areaWidth}: a printer leaves it out`);
  const bars = Math.min(bitmap.width, p.areaWidth);
  if (p.hriPosition === 1 || p.hriPosition === 3) p.printHri(text, bars);
  p.printPicture('barcode', clipWidth(bitmap, p.areaWidth), text);
  if (p.hriPosition === 2 || p.hriPosition === 3) p.printHri(text, bars);
}

function qrFunction(p: PreviewPrinter, fn: number, body: Uint8Array): void {
  const qr = p.qr;
  if (fn === 67 && body.length >= 3) qr.module = Math.min(16, Math.max(1, body[2]!));
  else if (fn === 69 && body.length >= 3) qr.level = (['L', 'M', 'Q', 'H'] as const)[body[2]! - 48] ?? qr.level;
  else if (fn === 80 && body.length >= 3) qr.data = body.slice(3);
  else if (fn === 81) {
    if (!qr.data || qr.data.length === 0) return p.note('other', 'QR code printed without stored data: nothing printed');
    const text = decodeData(qr.data);
    try {
      p.printPicture('qr', qrBitmap(qr.data, qr.level, qr.module), text);
    } catch (error) {
      p.note('other', `QR code could not be drawn: ${messageOf(error)}`);
    }
  }
  // 65 model, 82 size report and others change nothing on paper.
}

/** PDF417's GS ( k settings: 65 columns, 66 rows (0: chosen by the printer), 68 row height in modules (2-8), 69 error level. */
function pdf417Setting(state: { rowModules?: number; options?: Record<string, number> }, fn: number, body: Uint8Array): void {
  const options = (state.options ??= {});
  const n = body[2]!;
  if (fn === 65) {
    if (n === 0) delete options.columns;
    else options.columns = Math.min(30, n);
  } else if (fn === 66) {
    if (n === 0) delete options.rows;
    else options.rows = Math.min(90, Math.max(3, n));
  } else if (fn === 68) state.rowModules = Math.min(8, Math.max(2, n));
  else if (fn === 69 && n === 48 && body[3] !== undefined) options.eclevel = Math.min(8, Math.max(0, body[3] - 48));
}

/** GS ( k: the function's body, from its cn byte. */
export function twoDimensional(p: PreviewPrinter, body: Uint8Array): void {
  const cn = body[0] ?? -1;
  const fn = body[1] ?? -1;
  if (cn === 49) return qrFunction(p, fn, body);
  const family = MATRIX_CODES[cn];
  if (!family) return;
  const state = p.matrix.get(cn) ?? { module: 3, data: null };
  p.matrix.set(cn, state);
  const n = body[2];
  if (fn === 67 && n !== undefined) state.module = Math.min(8, Math.max(1, n));
  else if (fn === 80 && body.length >= 3) state.data = body.slice(3);
  else if (cn === 48 && n !== undefined && fn >= 65 && fn <= 69) pdf417Setting(state, fn, body);
  else if (fn === 81 && state.data) {
    const text = decodeData(state.data);
    const how = cn === 48 ? { rowModules: state.rowModules ?? 3, options: state.options ?? {} } : {};
    try {
      p.printPicture('2d', matrixBitmap(family.bcid, text, state.module, how), text);
    } catch (error) {
      p.note('other', `${family.name} could not be drawn: ${messageOf(error)}`);
    }
  }
}

export const CODES: CommandRows = {
  // GS H n: where the barcode's text goes (0 none, 1 above, 2 below, 3 both); GS f n: its font
  'GS H': { length: 3, run: (p, c) => (p.hriPosition = c.byte(2) % 48) },
  'GS f': { length: 3, run: (p, c) => (p.hriFont = c.byte(2) % 48 === 1 ? 'B' : 'A') },
  // GS h n: barcode height; GS w n: module width
  'GS h': { length: 3, run: (p, c) => (p.barcodeHeight = Math.max(1, c.byte(2))) },
  'GS w': { length: 3, run: (p, c) => (p.barcodeModule = Math.min(6, Math.max(1, c.byte(2)))) },
  // GS k m d1 ... NUL (m 0-6) or GS k m n d1 ... dn (m 65-79): barcode
  'GS k': {
    length: after(3, (c) => (c.byte(2) <= 6 ? untilNul(c, 3) : after(4, () => 4 + c.byte(3))(c))),
    run: (p, c) => {
      const m = c.byte(2);
      barcode(p, m, m <= 6 ? c.slice(3, c.length - 1) : c.slice(4, c.length));
    },
  },
  // GS ( k pL pH cn fn ...: two-dimensional codes
  'GS ( k': { length: withLength(5), run: (p, c) => twoDimensional(p, c.slice(5, c.length)) },
};
