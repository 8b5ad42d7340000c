// The pictures on a receipt, as one-bit bitmaps at the printer's dots: raster
// and column images from the job's bytes, QR codes (qrcode) and barcodes
// (bwip-js) drawn from their data, and PNG files of any of them for the page.
import { deflateSync } from 'node:zlib';
import * as bwipjs from 'bwip-js';
import * as QRCode from 'qrcode';

/** Rows of packed bits, most significant bit leftmost, 1 for a black dot (the layout of GS v 0). */
export interface Bitmap {
  width: number;
  height: number;
  /** ceil(width / 8) bytes per row. */
  rowBytes: number;
  bits: Uint8Array;
}

export function emptyBitmap(width: number, height: number): Bitmap {
  const rowBytes = Math.ceil(width / 8);
  return { width, height, rowBytes, bits: new Uint8Array(rowBytes * height) };
}

export function setDot(bitmap: Bitmap, x: number, y: number): void {
  if (x < 0 || y < 0 || x >= bitmap.width || y >= bitmap.height) return;
  bitmap.bits[y * bitmap.rowBytes + (x >> 3)]! |= 0x80 >> (x & 7);
}

export function dotAt(bitmap: Bitmap, x: number, y: number): boolean {
  return (bitmap.bits[y * bitmap.rowBytes + (x >> 3)]! & (0x80 >> (x & 7))) !== 0;
}

export function fillRect(bitmap: Bitmap, x: number, y: number, width: number, height: number): void {
  for (let row = Math.max(0, y); row < Math.min(bitmap.height, y + height); row++) {
    for (let col = Math.max(0, x); col < Math.min(bitmap.width, x + width); col++) setDot(bitmap, col, row);
  }
}

/** A raster image as GS v 0 and GS ( L send it: rows of packed bits. Missing bytes stay white. */
export function rasterBitmap(data: Uint8Array, widthBytes: number, height: number, scaleX = 1, scaleY = 1): Bitmap {
  // A block may claim more rows than it carries (up to 65535 × 65535 dots): only the rows it has are drawn.
  const rows = widthBytes === 0 ? 0 : Math.min(height, Math.ceil(data.length / widthBytes));
  const base: Bitmap = { width: widthBytes * 8, height: rows, rowBytes: widthBytes, bits: new Uint8Array(widthBytes * rows) };
  base.bits.set(data.subarray(0, base.bits.length));
  return scaleX === 1 && scaleY === 1 ? base : scaleBitmap(base, scaleX, scaleY);
}

/**
 * A column image as ESC * and GS ( L send it: each column is `columnBytes`
 * bytes from top to bottom, most significant bit on top.
 */
export function columnBitmap(data: Uint8Array, columns: number, columnBytes: number, scaleX = 1, scaleY = 1): Bitmap {
  const present = columnBytes === 0 ? 0 : Math.min(columns, Math.ceil(data.length / columnBytes));
  const base = emptyBitmap(present, columnBytes * 8);
  for (let x = 0; x < present; x++) {
    for (let k = 0; k < columnBytes; k++) {
      const byte = data[x * columnBytes + k] ?? 0;
      if (byte === 0) continue;
      for (let bit = 0; bit < 8; bit++) if (byte & (0x80 >> bit)) setDot(base, x, k * 8 + bit);
    }
  }
  return scaleX === 1 && scaleY === 1 ? base : scaleBitmap(base, scaleX, scaleY);
}

export function scaleBitmap(source: Bitmap, scaleX: number, scaleY: number): Bitmap {
  const out = emptyBitmap(source.width * scaleX, source.height * scaleY);
  for (let y = 0; y < source.height; y++) {
    const row = emptyBitmap(out.width, 1);
    for (let x = 0; x < source.width; x++) {
      if (!dotAt(source, x, y)) continue;
      for (let i = 0; i < scaleX; i++) setDot(row, x * scaleX + i, 0);
    }
    for (let j = 0; j < scaleY; j++) out.bits.set(row.bits, (y * scaleY + j) * out.rowBytes);
  }
  return out;
}

/** Rows `from` to `to` (exclusive) of a bitmap, sharing no memory with it. */
export function sliceRows(bitmap: Bitmap, from: number, to: number): Bitmap {
  return { width: bitmap.width, height: to - from, rowBytes: bitmap.rowBytes, bits: bitmap.bits.slice(from * bitmap.rowBytes, to * bitmap.rowBytes) };
}

export type QrErrorLevel = 'L' | 'M' | 'Q' | 'H';

/** A QR code of the stored bytes, `moduleDots` dots per module, with its four-module quiet zone left white. */
export function qrBitmap(data: Uint8Array, level: QrErrorLevel, moduleDots: number): Bitmap {
  const qr = QRCode.create([{ data, mode: 'byte' }], { errorCorrectionLevel: level });
  const size = qr.modules.size;
  const quiet = 4 * moduleDots;
  const bitmap = emptyBitmap(size * moduleDots + 2 * quiet, size * moduleDots + 2 * quiet);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (qr.modules.get(row, col)) fillRect(bitmap, quiet + col * moduleDots, quiet + row * moduleDots, moduleDots, moduleDots);
    }
  }
  return bitmap;
}

/** A linear barcode (bwip-js's bar and space widths), `moduleDots` wide per module and `heightDots` tall. */
export function linearBitmap(bcid: string, text: string, moduleDots: number, heightDots: number): Bitmap {
  const [symbol] = bwipjs.raw({ bcid, text }) as { sbs?: number[] }[];
  const widths = symbol?.sbs;
  if (!widths) throw new Error(`${bcid} gives no bars`);
  const total = widths.reduce((sum, w) => sum + w, 0);
  const bitmap = emptyBitmap(total * moduleDots, heightDots);
  let x = 0;
  widths.forEach((w, i) => {
    if (i % 2 === 0) fillRect(bitmap, x, 0, w * moduleDots, heightDots);
    x += w * moduleDots;
  });
  return bitmap;
}

/** How a stacked symbol is drawn: PDF417's row height in modules, and bwip-js options (columns, rows, eclevel). */
export interface MatrixOptions {
  rowModules?: number;
  options?: Record<string, number>;
}

/**
 * A two-dimensional symbol drawn by bwip-js (PDF417, DataMatrix, Aztec,
 * MaxiCode), `moduleDots` per module; PDF417's rows `rowModules` modules
 * tall, as its GS ( k row height sets them.
 */
export function matrixBitmap(bcid: string, text: string, moduleDots: number, how: MatrixOptions = {}): Bitmap {
  const stacked = bcid === 'pdf417';
  const [symbol] = bwipjs.raw({ bcid, text, ...(stacked ? { rowmult: 1 } : {}), ...how.options }) as { pixs?: number[]; pixx?: number; pixy?: number }[];
  if (!symbol?.pixs || !symbol.pixx || !symbol.pixy) throw new Error(`${bcid} gives no modules`);
  const { pixs, pixx, pixy } = symbol;
  const rowDots = stacked ? moduleDots * (how.rowModules ?? 3) : moduleDots;
  const bitmap = emptyBitmap(pixx * moduleDots, pixy * rowDots);
  for (let y = 0; y < pixy; y++) {
    for (let x = 0; x < pixx; x++) if (pixs[y * pixx + x]) fillRect(bitmap, x * moduleDots, y * rowDots, moduleDots, rowDots);
  }
  return bitmap;
}

// ---- PNG: one bit per dot, a two-colour palette (white paper, black dots) ----

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function bitmapPng(bitmap: Bitmap): Buffer {
  const width = Math.max(1, bitmap.width);
  const height = Math.max(1, bitmap.height);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // bit depth
  header[9] = 3; // palette
  const rowBytes = Math.ceil(width / 8);
  const raw = Buffer.alloc((rowBytes + 1) * height);
  for (let y = 0; y < bitmap.height; y++) {
    raw.set(bitmap.bits.subarray(y * bitmap.rowBytes, y * bitmap.rowBytes + Math.min(rowBytes, bitmap.rowBytes)), y * (rowBytes + 1) + 1);
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', Uint8Array.from([0xff, 0xff, 0xff, 0x11, 0x11, 0x11])),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

export const bitmapDataUrl = (bitmap: Bitmap): string => `data:image/png;base64,${bitmapPng(bitmap).toString('base64')}`;

/** The bitmap's first `width` dots across (dots past the print area are not printed). */
export function clipWidth(bitmap: Bitmap, width: number): Bitmap {
  if (bitmap.width <= width) return bitmap;
  return { ...bitmap, width };
}

export function clipHeight(bitmap: Bitmap, height: number): Bitmap {
  if (bitmap.height <= height) return bitmap;
  return { ...bitmap, height, bits: bitmap.bits.subarray(0, height * bitmap.rowBytes) };
}

export function rasterScale(bitmap: Bitmap, sx: number, sy: number): Bitmap {
  return rasterBitmap(bitmap.bits, bitmap.rowBytes, bitmap.height, sx, sy);
}
