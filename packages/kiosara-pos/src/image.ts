// Pictures and page elements on the paper: a canvas, ImageBitmap, ImageData,
// image element, Blob or data URL, or an element of the page drawn to a
// canvas at the printer's width by a DOM-to-canvas library (html-to-image,
// an optional dependency loaded only when an element is printed), dithered
// into the printer's dots.
import type { Dither, ImageBandJob } from './rasterCore';
import { developerError } from './developerError';

/** What a picture may be given as. */
export type ImageSource = HTMLCanvasElement | OffscreenCanvas | ImageBitmap | ImageData | HTMLImageElement | Blob | string;

export interface ImageOptions {
  /** How grey becomes dots: "floyd-steinberg" (error diffusion, for photos and logos: the default) or "threshold" (crisp text and lines). */
  dither?: Dither;
  /** Lightness from 0 to 255 below which a dot is black: 128 when left out. */
  threshold?: number;
  /** The picture's width on the paper in dots: its own width (at most the paper's) when left out. */
  width?: number;
  /** Where a picture narrower than the paper stands: "center" when left out. */
  align?: 'left' | 'center' | 'right';
}

/** Draws an element to a canvas `width` pixels wide: html-to-image's `toCanvas` or one of the page's own (html2canvas, …). */
export type ElementRenderer = (element: HTMLElement, size: { width: number; height: number; pixelRatio: number }) => Promise<HTMLCanvasElement>;

export interface ElementOptions extends ImageOptions {
  /**
   * How the element is drawn: a function, or html-to-image's module (`import('html-to-image')`
   * or its `toCanvas`). When left out: `window.htmlToImage` (its plain script), else the
   * package `html-to-image` itself where the page's modules can import it.
   */
  renderer?: ElementRenderer | { toCanvas: HtmlToImageCanvas } | (() => Promise<{ toCanvas: HtmlToImageCanvas }>);
}

type HtmlToImageCanvas = (node: HTMLElement, options: object) => Promise<HTMLCanvasElement>;

const shown = (value: unknown): string => JSON.stringify(value) ?? String(value);

function checkedImageOptions(options: ImageOptions, what: string): Required<Omit<ImageOptions, 'width'>> & { width?: number } {
  const dither = options.dither ?? 'floyd-steinberg';
  if (dither !== 'threshold' && dither !== 'floyd-steinberg') {
    throw developerError(`KiosaraPOS.${what}: dither is "threshold" or "floyd-steinberg", not ${shown(dither)}`, `KiosaraPOS.${what}: dither harus "threshold" atau "floyd-steinberg"`);
  }
  const threshold = options.threshold ?? 128;
  if (typeof threshold !== 'number' || !(threshold >= 0 && threshold <= 255)) {
    throw developerError(`KiosaraPOS.${what}: threshold is a lightness from 0 to 255, not ${shown(threshold)}`, `KiosaraPOS.${what}: threshold harus 0 sampai 255`);
  }
  const align = options.align ?? 'center';
  if (align !== 'left' && align !== 'center' && align !== 'right') {
    throw developerError(`KiosaraPOS.${what}: align is "left", "center" or "right", not ${shown(align)}`, `KiosaraPOS.${what}: align harus "left", "center" atau "right"`);
  }
  if (options.width !== undefined && !(Number.isInteger(options.width) && options.width > 0)) {
    throw developerError(`KiosaraPOS.${what}: width is a whole number of dots, not ${shown(options.width)}`, `KiosaraPOS.${what}: lebar harus bilangan bulat titik`);
  }
  return { dither, threshold, align, width: options.width };
}

/** The bytes of a `data:` URL, read here (a page's connect-src need not allow `data:`). */
function dataUrlBlob(url: string): Blob {
  const match = /^data:([^,]*?)(;base64)?,(.*)$/s.exec(url);
  if (!match) throw developerError(`KiosaraPOS.image: a text source must be a data: URL, not ${shown(url.slice(0, 40))}…`, 'KiosaraPOS.image: gambar harus data URL');
  const body = match[2] ? atob(match[3]!.replace(/\s+/g, '')) : decodeURIComponent(match[3]!);
  const bytes = new Uint8Array(body.length);
  for (let i = 0; i < body.length; i++) bytes[i] = body.charCodeAt(i) & 0xff;
  return new Blob([bytes], { type: match[1] || 'application/octet-stream' });
}

/** The picture as something a canvas draws (ImageData stays as it is), with its size. */
async function drawable(source: ImageSource): Promise<{ image: ImageBitmap | ImageData; width: number; height: number }> {
  if (typeof ImageData !== 'undefined' && source instanceof ImageData) return { image: source, width: source.width, height: source.height };
  if (typeof source === 'string') source = dataUrlBlob(source);
  if (typeof createImageBitmap !== 'function') throw new Error('KiosaraPOS.image: this browser has no createImageBitmap');
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(source as ImageBitmapSource);
  } catch (error) {
    throw new Error(`KiosaraPOS.image: the picture cannot be read (${error instanceof Error ? error.message : String(error)})`);
  }
  return { image: bitmap, width: bitmap.width, height: bitmap.height };
}

/** A picture as a band job at the paper's width in dots. */
export async function imageBandJob(source: ImageSource, paperWidth: number, options: ImageOptions = {}): Promise<ImageBandJob> {
  const checked = checkedImageOptions(options, 'image');
  const { image, width, height } = await drawable(source);
  if (width === 0 || height === 0) throw new Error('KiosaraPOS.image: the picture is empty (0 pixels)');
  const drawWidth = Math.min(paperWidth, checked.width ?? width);
  const drawHeight = Math.max(1, Math.round((height * drawWidth) / width));
  const room = paperWidth - drawWidth;
  const x = checked.align === 'left' ? 0 : checked.align === 'right' ? room : Math.floor(room / 2);
  return { kind: 'image', width: paperWidth, image, x, drawWidth, drawHeight, dither: checked.dither, threshold: checked.threshold };
}

/** The module name, out of sight of bundlers (which would refuse to build a page without it). */
const HTML_TO_IMAGE = 'html-to-image';

type HtmlToImageModule = { toCanvas?: HtmlToImageCanvas };

/** html-to-image's `toCanvas` as a renderer: the canvas at the paper's dots, the element at its own CSS width (its `width` option would restyle it). */
function fromModule(module: HtmlToImageModule): ElementRenderer {
  const toCanvas = module.toCanvas;
  if (typeof toCanvas !== 'function') throw new TypeError('KiosaraPOS.printElement: the renderer given has no toCanvas');
  return (element, size) => toCanvas(element, { canvasWidth: size.width, canvasHeight: size.height, pixelRatio: 1, backgroundColor: '#ffffff' });
}

const isModule = (value: unknown): value is HtmlToImageModule => value !== null && typeof value === 'object' && typeof (value as HtmlToImageModule).toCanvas === 'function';

async function elementRenderer(given: ElementOptions['renderer']): Promise<ElementRenderer> {
  // A function is either a renderer of the page's own (it gives a canvas) or a loader of html-to-image (it gives the module).
  if (typeof given === 'function') {
    return async (element, size) => {
      const made: unknown = await (given as (e: HTMLElement, s: typeof size) => unknown)(element, size);
      return isModule(made) ? fromModule(made)(element, size) : (made as HTMLCanvasElement);
    };
  }
  if (given !== undefined) return fromModule(given as HtmlToImageModule);
  const global = (globalThis as { htmlToImage?: HtmlToImageModule }).htmlToImage;
  if (global) return fromModule(global);
  try {
    return fromModule((await import(/* @vite-ignore */ /* webpackIgnore: true */ HTML_TO_IMAGE)) as HtmlToImageModule);
  } catch {
    throw developerError(
      'KiosaraPOS.printElement: html-to-image is not there: `npm install html-to-image` and pass `{ renderer: () => import("html-to-image") }`, or include its script (window.htmlToImage), or pass a renderer of your own',
      'KiosaraPOS.printElement: pustaka html-to-image tidak ada',
    );
  }
}

/** An element of the page drawn at the paper's width in dots, as a band job ("threshold" unless the options say). */
export async function elementBandJob(element: HTMLElement, paperWidth: number, options: ElementOptions = {}): Promise<ImageBandJob> {
  checkedImageOptions(options, 'printElement');
  const canvas = await elementCanvas(element, paperWidth, options);
  return imageBandJob(canvas, paperWidth, { ...options, dither: options.dither ?? 'threshold', width: canvas.width });
}

/** An element of the page drawn at the paper's width in dots (or the options' width), as a canvas. */
export async function elementCanvas(element: HTMLElement, paperWidth: number, options: ElementOptions = {}): Promise<HTMLCanvasElement> {
  if (typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement)) {
    throw developerError('KiosaraPOS.printElement: give an element of the page', 'KiosaraPOS.printElement: yang dicetak harus elemen halaman');
  }
  // Its border box, as html-to-image measures it.
  const box = element.getBoundingClientRect();
  const cssWidth = Math.max(1, element.offsetWidth || box.width);
  const cssHeight = Math.max(1, element.offsetHeight || box.height);
  const width = Math.min(paperWidth, options.width ?? paperWidth);
  const height = Math.max(1, Math.round((cssHeight * width) / cssWidth));
  const render = await elementRenderer(options.renderer);
  try {
    return await render(element, { width, height, pixelRatio: width / cssWidth });
  } catch (error) {
    throw new Error(`KiosaraPOS.printElement: the element could not be drawn (${error instanceof Error ? error.message : String(error)})`);
  }
}
