// The ESC/POS commands the receipt builder writes, as bytes: styles, QR codes
// and barcodes in the printer's own commands (`GS ( k`, `GS k`), raster bands
// (`GS v 0`), feeds and the cut. Each checks its own arguments and throws a
// TypeError (with the cashier's words beside it) for one a printer cannot take.
import { developerError } from './developerError';

const ESC = 0x1b;
const GS = 0x1d;

export type Align = 'left' | 'center' | 'right';

const shown = (value: unknown): string => JSON.stringify(value) ?? String(value);

function whole(value: unknown, low: number, high: number, what: string, name: string): number {
  if (typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high) return value;
  throw developerError(
    `KiosaraPOS.${what}: ${name} must be a whole number from ${low} to ${high}, not ${shown(value)}`,
    `KiosaraPOS.${what}: ${name} harus bilangan bulat ${low} sampai ${high}`,
  );
}

/** `ESC @`: the printer back to its settings at power-on (its own code page, left, normal size). */
export const INIT = Uint8Array.of(ESC, 0x40);

/** `ESC a n`: where the following lines stand. */
export function alignCommand(align: Align): Uint8Array {
  const n = align === 'left' ? 0 : align === 'center' ? 1 : align === 'right' ? 2 : -1;
  if (n < 0) throw developerError(`KiosaraPOS.receipt.align: "left", "center" or "right", not ${shown(align)}`, 'KiosaraPOS.receipt.align: pakai "left", "center" atau "right"');
  return Uint8Array.of(ESC, 0x61, n);
}

/** `ESC E n`: bold on or off. */
export const boldCommand = (on: boolean): Uint8Array => Uint8Array.of(ESC, 0x45, on ? 1 : 0);

/** `ESC - n`: underline off, one dot or two dots thick. */
export const underlineCommand = (dots: 0 | 1 | 2): Uint8Array => Uint8Array.of(ESC, 0x2d, whole(dots, 0, 2, 'receipt.underline', 'the thickness'));

/** `GS ! n`: the character size, each of width and height 1 to 8 times. */
export function sizeCommand(width: number, height: number): Uint8Array {
  const w = whole(width, 1, 8, 'receipt.size', 'width');
  const h = whole(height, 1, 8, 'receipt.size', 'height');
  return Uint8Array.of(GS, 0x21, ((w - 1) << 4) | (h - 1));
}

/** `ESC J n`: print what is buffered and feed n dots (in pieces of at most 255). */
export function feedDots(dots: number): Uint8Array {
  const out: number[] = [];
  for (let left = Math.max(0, Math.round(dots)); left > 0; left -= 255) out.push(ESC, 0x4a, Math.min(255, left));
  return Uint8Array.from(out);
}

/** `GS V 66 0`: feed to the cutter and cut, leaving a hinge (the cut the app puts after every job). */
export const CUT = Uint8Array.of(GS, 0x56, 66, 0);

/** The most rows one `GS v 0` carries: small enough for every printer's buffer. */
export const BAND_ROWS = 255;

/** `GS v 0` for rows of packed bits (1 a black dot, most significant bit leftmost), in commands of at most `BAND_ROWS` rows. */
export function rasterCommands(bits: Uint8Array, rowBytes: number, height: number): Uint8Array {
  const pieces = Math.ceil(height / BAND_ROWS);
  const out = new Uint8Array(bits.length + pieces * 8);
  let at = 0;
  for (let row = 0; row < height; row += BAND_ROWS) {
    const rows = Math.min(BAND_ROWS, height - row);
    out.set([GS, 0x76, 0x30, 0, rowBytes & 0xff, rowBytes >> 8, rows & 0xff, rows >> 8], at);
    out.set(bits.subarray(row * rowBytes, (row + rows) * rowBytes), at + 8);
    at += 8 + rows * rowBytes;
  }
  return out;
}

export type QrErrorLevel = 'L' | 'M' | 'Q' | 'H';

export interface QrOptions {
  /** The size of one module in dots, 1 to 16; 6 when left out. */
  size?: number;
  /** How much of the code may be lost and still read: "L" 7 %, "M" 15 % (the default), "Q" 25 %, "H" 30 %. */
  errorLevel?: QrErrorLevel;
}

const QR_LEVELS: Record<QrErrorLevel, number> = { L: 48, M: 49, Q: 50, H: 51 };
/** The most bytes a QR code (model 2, level L, version 40) holds. */
const QR_MAX = 2953;

/** `GS ( k`: a QR code (model 2) of the text's UTF-8 bytes, drawn by the printer. */
export function qrCommands(data: string, options: QrOptions = {}): Uint8Array {
  if (typeof data !== 'string' || data.length === 0) throw developerError('KiosaraPOS.receipt.qr: the data must be a non-empty string', 'KiosaraPOS.receipt.qr: isi kode QR kosong');
  const size = whole(options.size ?? 6, 1, 16, 'receipt.qr', 'size');
  const level = QR_LEVELS[options.errorLevel ?? 'M'];
  if (level === undefined) throw developerError(`KiosaraPOS.receipt.qr: errorLevel must be "L", "M", "Q" or "H", not ${shown(options.errorLevel)}`, 'KiosaraPOS.receipt.qr: errorLevel harus "L", "M", "Q" atau "H"');
  const bytes = new TextEncoder().encode(data);
  if (bytes.length > QR_MAX) throw developerError(`KiosaraPOS.receipt.qr: ${bytes.length} bytes do not fit in a QR code (at most ${QR_MAX})`, 'KiosaraPOS.receipt.qr: isi kode QR terlalu panjang');
  const store = bytes.length + 3;
  return Uint8Array.from([
    GS, 0x28, 0x6b, 4, 0, 0x31, 0x41, 50, 0, // model 2
    GS, 0x28, 0x6b, 3, 0, 0x31, 0x43, size, // module size
    GS, 0x28, 0x6b, 3, 0, 0x31, 0x45, level, // error correction
    GS, 0x28, 0x6b, store & 0xff, store >> 8, 0x31, 0x50, 0x30, ...bytes, // store the data
    GS, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30, // print it
  ]);
}

export type BarcodeType = 'upc-a' | 'upc-e' | 'ean13' | 'ean8' | 'code39' | 'itf' | 'codabar' | 'code93' | 'code128';

export interface BarcodeOptions {
  /** The bars' height in dots, 1 to 255; 80 when left out. */
  height?: number;
  /** The narrowest bar in dots, 2 to 6; 2 when left out (3 for the number codes). */
  moduleWidth?: number;
  /** Where the printer writes the text: "below" (the default), "above", "both" or "none". */
  text?: 'none' | 'above' | 'below' | 'both';
}

/** `GS k m n` (its second form) of each type, with the data it takes. */
const BARCODES: Record<BarcodeType, { m: number; data: RegExp; rule: string }> = {
  'upc-a': { m: 65, data: /^\d{11,12}$/, rule: '11 or 12 digits' },
  'upc-e': { m: 66, data: /^(\d{6,8}|\d{11,12})$/, rule: '6 to 8, 11 or 12 digits' },
  ean13: { m: 67, data: /^\d{12,13}$/, rule: '12 or 13 digits' },
  ean8: { m: 68, data: /^\d{7,8}$/, rule: '7 or 8 digits' },
  code39: { m: 69, data: /^[0-9A-Z $%*+\-./]{1,255}$/, rule: 'digits, capital letters, space and $%*+-./' },
  itf: { m: 70, data: /^(\d\d){1,127}$/, rule: 'an even number of digits' },
  codabar: { m: 71, data: /^[A-Da-d][0-9$+\-./:]{0,253}[A-Da-d]$/, rule: 'digits and $+-./: between start and stop letters A to D' },
  code93: { m: 72, data: /^[\x00-\x7f]{1,255}$/, rule: 'ASCII' },
  code128: { m: 73, data: /^[\x00-\x7f]{1,250}$/, rule: 'ASCII' },
};

const TEXT_POSITION = { none: 0, above: 1, below: 2, both: 3 } as const;

/** `GS h`, `GS w`, `GS H` and `GS k`: a barcode drawn by the printer. Code 128 data goes in its code set B (`{B`) unless it names its own set. */
export function barcodeCommands(data: string, type: BarcodeType, options: BarcodeOptions = {}): Uint8Array {
  const kind = BARCODES[type];
  if (kind === undefined) {
    throw developerError(`KiosaraPOS.receipt.barcode: unknown type ${shown(type)}; use one of ${Object.keys(BARCODES).join(', ')}`, `KiosaraPOS.receipt.barcode: jenis barcode ${shown(type)} tidak dikenal`);
  }
  if (typeof data !== 'string' || !kind.data.test(data)) {
    throw developerError(`KiosaraPOS.receipt.barcode: ${type} takes ${kind.rule}, not ${shown(data)}`, `KiosaraPOS.receipt.barcode: isi ${type} tidak sah`);
  }
  const numeric = kind.m <= 68 || kind.m === 70;
  const height = whole(options.height ?? 80, 1, 255, 'receipt.barcode', 'height');
  const width = whole(options.moduleWidth ?? (numeric ? 3 : 2), 2, 6, 'receipt.barcode', 'moduleWidth');
  const position = TEXT_POSITION[options.text ?? 'below'];
  if (position === undefined) throw developerError(`KiosaraPOS.receipt.barcode: text must be "none", "above", "below" or "both", not ${shown(options.text)}`, 'KiosaraPOS.receipt.barcode: posisi teks tidak dikenal');
  const body = type === 'code128' && !/^\{[ABC]/.test(data) ? '{B' + data.replace(/\{/g, '{{') : data;
  const bytes = Array.from(body, (c) => c.charCodeAt(0));
  return Uint8Array.from([GS, 0x68, height, GS, 0x77, width, GS, 0x48, position, GS, 0x6b, kind.m, bytes.length, ...bytes]);
}
