// What a virtual printer would print: a job's bytes read as ESC/POS and turned
// into lines of text with their style, feeds, cuts and drawer pulses. Commands
// the preview does not know are kept as hex, so nothing a job holds is hidden.

export type Alignment = 'left' | 'center' | 'right';

export interface TextStyle {
  bold: boolean;
  underline: boolean;
  /** Character width and height multipliers, 1 to 8 (GS !, ESC !). */
  width: number;
  height: number;
}

export interface TextSegment extends TextStyle {
  text: string;
}

export type PreviewItem =
  /** One printed line, ended by LF (or by a feed, a cut or the end of the job). */
  | { kind: 'line'; align: Alignment; segments: TextSegment[] }
  /** ESC d n: print and feed n lines. */
  | { kind: 'feed'; lines: number }
  /** ESC @: printer initialised, style back to plain. */
  | { kind: 'init' }
  /** GS V, ESC i, ESC m. `feed` is GS V's extra feed in motion units, when given. */
  | { kind: 'cut'; partial: boolean; feed: number | null }
  /** ESC p m t1 t2: a pulse on drawer kick-out connector pin 2 or 5. */
  | { kind: 'drawer'; pin: 2 | 5; onMs: number; offMs: number }
  /** Bytes the preview does not interpret, as upper-case hex pairs. */
  | { kind: 'raw'; hex: string };

export interface ReceiptPreview {
  items: PreviewItem[];
  /** Bytes looked at (the job's length). */
  byteCount: number;
}

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const CR = 0x0d;
const HT = 0x09;

const hexOf = (bytes: ArrayLike<number>): string =>
  Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

const plain = (): TextStyle => ({ bold: false, underline: false, width: 1, height: 1 });

function alignmentOf(n: number): Alignment | null {
  if (n === 0 || n === 48) return 'left';
  if (n === 1 || n === 49) return 'center';
  if (n === 2 || n === 50) return 'right';
  return null;
}

/** Reads a job's bytes. Never throws; unknown or cut-off commands become raw items. */
export function previewEscPos(bytes: Uint8Array | readonly number[]): ReceiptPreview {
  const items: PreviewItem[] = [];
  let style = plain();
  let align: Alignment = 'left';
  let lineAlign: Alignment | null = null;
  let segments: TextSegment[] = [];
  let text = '';

  const raw = (from: number, to: number): void => {
    const hex = hexOf(Array.prototype.slice.call(bytes, from, to) as number[]);
    const last = items[items.length - 1];
    if (last?.kind === 'raw' && segments.length === 0 && text === '') last.hex += ' ' + hex;
    else {
      endLine(false);
      items.push({ kind: 'raw', hex });
    }
  };
  const endSegment = (): void => {
    if (text === '') return;
    segments.push({ ...style, text });
    text = '';
  };
  /** Ends the line being built; an empty one is printed only when `always` (an LF). */
  const endLine = (always: boolean): void => {
    endSegment();
    if (segments.length > 0 || always) items.push({ kind: 'line', align: lineAlign ?? align, segments });
    segments = [];
    lineAlign = null;
  };
  const restyle = (next: TextStyle): void => {
    endSegment();
    style = next;
  };
  const addText = (chars: string): void => {
    lineAlign ??= align;
    text += chars;
  };

  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const b = bytes[i]!;
    if (b === LF) {
      endLine(true);
      i += 1;
    } else if (b === CR) {
      i += 1; // carriage return: no line of its own
    } else if (b === HT) {
      addText('\t');
      i += 1;
    } else if (b === ESC || b === GS) {
      const cmd = i + 1 < n ? bytes[i + 1]! : -1;
      const arg = (k: number): number => (i + 1 + k < n ? bytes[i + 1 + k]! : -1);
      let used = 0; // bytes of a recognised command, 0 when not recognised
      if (b === ESC && cmd === 0x40) {
        endLine(false);
        items.push({ kind: 'init' });
        style = plain();
        align = 'left';
        used = 2;
      } else if (b === ESC && cmd === 0x45 && arg(1) >= 0) {
        restyle({ ...style, bold: (arg(1) & 1) === 1 });
        used = 3;
      } else if (b === ESC && cmd === 0x2d && arg(1) >= 0) {
        restyle({ ...style, underline: (arg(1) & 3) !== 0 });
        used = 3;
      } else if (b === ESC && cmd === 0x21 && arg(1) >= 0) {
        const m = arg(1);
        restyle({ bold: (m & 8) !== 0, underline: (m & 128) !== 0, height: m & 16 ? 2 : 1, width: m & 32 ? 2 : 1 });
        used = 3;
      } else if (b === ESC && cmd === 0x61 && arg(1) >= 0 && alignmentOf(arg(1)) !== null) {
        align = alignmentOf(arg(1))!;
        used = 3;
      } else if (b === ESC && cmd === 0x64 && arg(1) >= 0) {
        endLine(false);
        items.push({ kind: 'feed', lines: arg(1) });
        used = 3;
      } else if (b === ESC && cmd === 0x70 && arg(3) >= 0 && [0, 1, 48, 49].includes(arg(1))) {
        endLine(false);
        items.push({ kind: 'drawer', pin: arg(1) % 48 === 0 ? 2 : 5, onMs: arg(2) * 2, offMs: arg(3) * 2 });
        used = 5;
      } else if (b === ESC && (cmd === 0x69 || cmd === 0x6d)) {
        endLine(false);
        items.push({ kind: 'cut', partial: true, feed: null });
        used = 2;
      } else if (b === GS && cmd === 0x21 && arg(1) >= 0) {
        const m = arg(1);
        restyle({ ...style, width: ((m >> 4) & 7) + 1, height: (m & 7) + 1 });
        used = 3;
      } else if (b === GS && cmd === 0x56 && arg(1) >= 0) {
        const m = arg(1);
        if ([0, 1, 48, 49].includes(m)) {
          endLine(false);
          items.push({ kind: 'cut', partial: m % 48 === 1, feed: null });
          used = 3;
        } else if ([65, 66, 97, 98, 103, 104].includes(m) && arg(2) >= 0) {
          endLine(false);
          items.push({ kind: 'cut', partial: m % 2 === 0, feed: arg(2) });
          used = 4;
        }
      }
      if (used > 0) {
        i += used;
      } else {
        // Unknown, malformed or cut off: show the command byte and its code, then read on.
        const end = Math.min(n, i + 2);
        raw(i, end);
        i = end;
      }
    } else if (b < 0x20 || b === 0x7f) {
      raw(i, i + 1);
      i += 1;
    } else {
      // Printable: read a run of it at once. Bytes 128-255 as ISO-8859-1, as the app encodes them.
      let end = i + 1;
      while (end < n && bytes[end]! >= 0x20 && bytes[end] !== 0x7f) end++;
      for (let from = i; from < end; from += 4096) {
        addText(String.fromCharCode(...(Array.prototype.slice.call(bytes, from, Math.min(end, from + 4096)) as number[])));
      }
      i = end;
    }
  }
  endLine(false);
  return { items, byteCount: n };
}

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Styles for the markup of `renderPreviewHtml`; the devices view includes them once. */
export const PREVIEW_CSS = `
.escpos-receipt{font-family:ui-monospace,Menlo,Consolas,monospace;background:#fff;color:#111;padding:8px 10px;width:max-content;min-width:32ch}
.escpos-line{white-space:pre;min-height:1.25em;line-height:1.25em}
.escpos-line.escpos-center{text-align:center}.escpos-line.escpos-right{text-align:right}
.escpos-bold{font-weight:700}.escpos-underline{text-decoration:underline}
.escpos-big{display:inline-block;transform-origin:left bottom}
.escpos-feed{border-left:2px dotted #bbb}
.escpos-cut{border-top:2px dashed #888;color:#888;font-size:.8em;margin:4px 0}
.escpos-drawer{color:#0a7d55;font-size:.8em;margin:2px 0}
.escpos-init{color:#888;font-size:.8em}
.escpos-raw{color:#b45309;font-size:.8em;white-space:pre-wrap;word-break:break-all}
`;

function renderSegment(segment: TextSegment): string {
  const classes = [segment.bold && 'escpos-bold', segment.underline && 'escpos-underline', (segment.width > 1 || segment.height > 1) && 'escpos-big'].filter(
    (c): c is string => typeof c === 'string',
  );
  const attrs = classes.length > 0 ? ` class="${classes.join(' ')}"` : '';
  const size =
    segment.width > 1 || segment.height > 1
      ? ` style="font-size:${segment.height}em;transform:scaleX(${segment.width / segment.height})" data-width="${segment.width}" data-height="${segment.height}"`
      : '';
  return `<span${attrs}${size}>${escapeHtml(segment.text)}</span>`;
}

function renderItem(item: PreviewItem): string {
  switch (item.kind) {
    case 'line': {
      const align = item.align === 'left' ? '' : ` escpos-${item.align}`;
      return `<div class="escpos-line${align}">${item.segments.map(renderSegment).join('')}</div>`;
    }
    case 'feed':
      return `<div class="escpos-feed" style="height:${item.lines * 1.25}em" data-lines="${item.lines}"></div>`;
    case 'init':
      return '<div class="escpos-init">[inisialisasi printer]</div>';
    case 'cut': {
      const label = item.partial ? 'potong sebagian' : 'potong penuh';
      return `<div class="escpos-cut" data-partial="${item.partial}">&#9986; ${label}</div>`;
    }
    case 'drawer':
      return `<div class="escpos-drawer" data-pin="${item.pin}">&#128184; laci kasir dibuka (pin ${item.pin}, nyala ${item.onMs} ms, jeda ${item.offMs} ms)</div>`;
    case 'raw':
      return `<div class="escpos-raw">${escapeHtml(item.hex)}</div>`;
  }
}

/** The preview as HTML, every text escaped. */
export function renderPreviewHtml(preview: ReceiptPreview): string {
  return `<div class="escpos-receipt" data-bytes="${preview.byteCount}">${preview.items.map(renderItem).join('')}</div>`;
}

/** The name the simulator's device host looks for. */
export const previewReceipt = previewEscPos;
