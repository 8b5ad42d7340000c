// Pictures and page elements printed as the printer's dots, through the
// receipt builder, at the line width the printer tells.
import type { PrintOutcome } from './types';
import { DEFAULT_DOTS, receipt } from './builder';
import type { ElementOptions, ImageOptions, ImageSource } from './image';
import { print } from './printCalls';
import { printerStatus } from './printerCalls';
import type { PrintOptions, Waiting } from './printOptions';

/** The printer's line in dots and where `printImage` and `printElement` draw. */
export interface PictureOptions {
  /** The printer's line in dots (384 for 58 mm paper, 576 for 80 mm): when left out, the receipt printer's or the kitchen printer's at `address` as `printerStatus` tells it; 384 for a role's printer and one that cannot be asked. */
  paperDots?: number;
  /** Draw in a worker where the browser allows (the default), or on the main thread (`false`). */
  worker?: boolean;
}

/** The line in dots of the printer a job goes to, as its status answer tells it; 384 for a role's printer (no status names it) and one that cannot be asked or does not say. */
async function printersDots(options: PrintOptions): Promise<number> {
  const kitchen = 'role' in options || 'address' in options || (options.connectionType !== undefined && options.connectionType.toLowerCase() !== 'bluetooth');
  if (kitchen && typeof options.address !== 'string') return DEFAULT_DOTS;
  try {
    const dots = (await printerStatus(kitchen ? options.address : undefined)).paperDots;
    return Number.isInteger(dots) && dots >= 8 && dots <= 4096 && dots % 8 === 0 ? dots : DEFAULT_DOTS;
  } catch {
    return DEFAULT_DOTS;
  }
}

/**
 * Prints a picture (canvas, ImageBitmap, ImageData, image element, Blob or
 * data URL), dithered into the printer's dots, as `print` prints bytes (the
 * receipt printer, or a kitchen printer with `connectionType` and `address`).
 * Rejects, sending nothing, for a picture that cannot be read.
 */
export function printImage(source: ImageSource, options: ImageOptions & PictureOptions & PrintOptions & Waiting): Promise<PrintOutcome>;
export function printImage(source: ImageSource, options?: ImageOptions & PictureOptions & PrintOptions): Promise<PrintOutcome | null>;
export async function printImage(source: ImageSource, options: ImageOptions & PictureOptions & PrintOptions = {}): Promise<PrintOutcome | null> {
  const { dither, threshold, width, align, paperDots, worker, ...printing } = options;
  const bytes = await receipt({ paperDots: paperDots ?? (await printersDots(printing)), worker }).image(source, { dither, threshold, width, align }).encode();
  return print(bytes, printing as PrintOptions);
}

/**
 * Prints an element of the page as it is drawn (by html-to-image, an optional
 * dependency, or the options' `renderer`) at the printer's width in dots,
 * dithered ("threshold" unless the options say), as `print` prints bytes.
 * Rejects, sending nothing, when no renderer is there or it fails.
 */
export function printElement(element: HTMLElement, options: ElementOptions & PictureOptions & PrintOptions & Waiting): Promise<PrintOutcome>;
export function printElement(element: HTMLElement, options?: ElementOptions & PictureOptions & PrintOptions): Promise<PrintOutcome | null>;
export async function printElement(element: HTMLElement, options: ElementOptions & PictureOptions & PrintOptions = {}): Promise<PrintOutcome | null> {
  const { dither, threshold, width, align, renderer, paperDots, worker, ...printing } = options;
  const bytes = await receipt({ paperDots: paperDots ?? (await printersDots(printing)), worker }).element(element, { dither, threshold, width, align, renderer }).encode();
  return print(bytes, printing as PrintOptions);
}
