// The part of receipt-printer-encoder (a dev dependency that makes test
// receipts) that the preview's tests use; the package ships no types.
declare module '@point-of-sale/receipt-printer-encoder' {
  // Matched by shape, so an ImageData from a canvas fits as well as a plain object with these
  // three fields.
  interface ImageLike {
    width: number;
    height: number;
    data: Uint8ClampedArray;
  }
  // Written by hand, so the compiler can't compare it with the package: a wrong signature here
  // shows up when a test runs, not when it is type-checked. The methods return this so that calls
  // chain, up to encode.
  export default class ReceiptPrinterEncoder {
    constructor(options?: { language?: 'esc-pos' | 'star-prnt' | 'star-line'; columns?: number; imageMode?: 'column' | 'raster'; printerModel?: string });
    initialize(): this;
    codepage(name: string): this;
    text(value: string): this;
    line(value: string): this;
    newline(count?: number): this;
    underline(on?: boolean): this;
    bold(on?: boolean): this;
    invert(on?: boolean): this;
    width(n: number): this;
    height(n: number): this;
    size(width: number | string, height?: number): this;
    /**
     * The union with string widens to string, so other font names pass the type check too.
     */
    font(name: 'A' | 'B' | string): this;
    align(value: 'left' | 'center' | 'right'): this;
    table(columns: { width: number; align?: 'left' | 'right' | 'center'; marginLeft?: number; marginRight?: number }[], rows: string[][]): this;
    rule(options?: { style?: 'single' | 'double'; width?: number }): this;
    barcode(value: string, symbology: string, height?: number | { height?: number; width?: number; text?: boolean }): this;
    qrcode(value: string, options?: { model?: 1 | 2; size?: number; errorlevel?: 'l' | 'm' | 'q' | 'h' }): this;
    /**
     * Option names and values are unchecked here, unlike those of qrcode.
     */
    pdf417(value: string, options?: Record<string, unknown>): this;
    image(image: ImageLike, width: number, height: number, algorithm?: 'threshold' | 'bayer' | 'floydsteinberg' | 'atkinson', threshold?: number): this;
    cut(kind?: 'full' | 'partial'): this;
    pulse(device?: number, on?: number, off?: number): this;
    raw(bytes: number[]): this;
    /**
     * Ends the chain with plain bytes, which previewEscPos takes as they are.
     */
    encode(): Uint8Array;
  }
}
