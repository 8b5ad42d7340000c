// The receipt preview as HTML: a strip of paper one CSS pixel per printer dot
// (384 or 576 wide), text in the printer's character cells, pictures as PNG
// images, cuts across the paper and notes (drawer, beeps) in a gutter beside
// it, the job's warnings above. Long receipts are split after the first
// screenful; the rest is rendered too and served on request.
import {
  FONTS,
  previewEscPos,
  type Block,
  type PaperWidth,
  type PreviewWarning,
  type ReceiptPreview,
  type Run,
  type TextRun,
} from './interpreter';
import { bitmapDataUrl, sliceRows, type Bitmap } from './images';

/** Dots of paper shown before "the rest": about 17 cm, a screenful of the devices view. */
export const SCREENFUL_DOTS = 1400;
/** Tall pictures are cut into strips of this many rows, so the first screenful carries only its own. */
const STRIP_ROWS = 1024;

export interface RenderedReceipt {
  paper: PaperWidth;
  warnings: PreviewWarning[];
  /** Dots of paper in all and in the first screenful. */
  height: number;
  headHeight: number;
  byteCount: number;
  /** Paper and gutter markup of the first screenful, and of the rest (empty when it all fits). */
  head: { paper: string; notes: string };
  rest: { paper: string; notes: string };
  /** The rest was left out (only the first screenful was asked for): there is more paper than the head. */
  restOmitted?: true;
  /** Why the preview could not be made (then `warnings` holds a `preview-failed` warning). */
  failed?: string;
}

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Styles for the preview's markup; the simulator page includes them once. */
export const PREVIEW_CSS = `
.escpos-job{display:inline-block;vertical-align:top}
.escpos-warnings{margin:0 0 6px;padding:6px 8px 6px 22px;background:#3b2a0b;border:1px solid #b45309;border-radius:6px;color:#fbbf24;font-size:12px;max-width:384px}
.escpos-warnings li{margin:1px 0}
.escpos-sheet{display:flex;align-items:flex-start}
.escpos-receipt{background:#fff;color:#111;box-shadow:0 6px 18px rgba(0,0,0,.4);border-radius:2px;padding:10px 18px;font-family:"DejaVu Sans Mono","Liberation Mono","Courier New",monospace}
.escpos-area{position:relative;overflow:clip;overflow-clip-margin:4px}
.escpos-line,.escpos-feed,.escpos-picture{position:relative}
.escpos-run{position:absolute;white-space:pre;transform-origin:0 0;line-height:1}
.escpos-font-a{font-size:20px;height:24px;line-height:24px}
.escpos-font-b{font-size:15px;height:17px;line-height:17px}
.escpos-bold{font-weight:700}
.escpos-underline{text-decoration:underline;text-underline-offset:2px}
.escpos-underline-2{text-decoration-thickness:2px}
.escpos-invert{background:#111;color:#fff}
.escpos-upside-down{transform:rotate(180deg)}
.escpos-dots{position:absolute;image-rendering:pixelated;display:block}
.escpos-picture .escpos-dots{position:static;margin-left:var(--x)}
.escpos-cut{position:relative;height:0;border-top:2px dashed #888;margin:6px 0}
.escpos-cut.escpos-partial{border-top-style:dotted}
.escpos-notes{position:relative;width:124px;margin-left:8px;margin-top:10px;flex:none;align-self:stretch;min-height:100%}
.escpos-note{position:absolute;left:0;font-size:11.5px;line-height:1.3;color:#9ca3af;white-space:normal}
.escpos-note.escpos-drawer{color:#10b981}
.escpos-note.escpos-cut-note{color:#9ca3af}
.escpos-more{margin-top:6px;font-size:12px;color:#9ca3af}
.escpos-more a{color:#f57c00}
`;

function runHtml(run: Run, baseline: number): string {
  if (run.kind === 'image') {
    return `<img class="escpos-dots" alt="" style="left:${run.x}px;top:${baseline - run.bitmap.height}px" width="${run.bitmap.width}" height="${run.bitmap.height}" src="${bitmapDataUrl(run.bitmap)}">`;
  }
  if (run.text === '') return '';
  return textRunHtml(run, baseline);
}

function textRunHtml(run: TextRun, baseline: number): string {
  const cell = FONTS[run.font];
  const classes = ['escpos-run', `escpos-font-${run.font.toLowerCase()}`];
  if (run.bold) classes.push('escpos-bold');
  if (run.underline) classes.push('escpos-underline');
  if (run.underline === 2) classes.push('escpos-underline-2');
  if (run.invert) classes.push('escpos-invert');
  const top = baseline - cell.height * run.scaleY;
  const scaled = run.scaleX !== 1 || run.scaleY !== 1;
  const style = `left:${run.x}px;top:${top}px;width:${run.width / run.scaleX}px${scaled ? `;transform:scale(${run.scaleX},${run.scaleY})` : ''}`;
  const size = scaled ? ` data-width="${run.scaleX}" data-height="${run.scaleY}"` : '';
  return `<span class="${classes.join(' ')}" style="${style}"${size}>${escapeHtml(run.text)}</span>`;
}

/** A picture as strips of at most STRIP_ROWS rows, each with its height in dots. */
function pictureStrips(bitmap: Bitmap, x: number, what: string, text: string | undefined): { html: string; height: number }[] {
  const label = text === undefined ? '' : ` title="${escapeHtml(text)}" data-text="${escapeHtml(text)}"`;
  const strips: { html: string; height: number }[] = [];
  for (let from = 0; from < Math.max(1, bitmap.height); from += STRIP_ROWS) {
    const strip = bitmap.height <= STRIP_ROWS ? bitmap : sliceRows(bitmap, from, Math.min(bitmap.height, from + STRIP_ROWS));
    strips.push({
      html: `<div class="escpos-picture" data-what="${what}" style="--x:${x}px"${label}><img class="escpos-dots" alt="" width="${strip.width}" height="${strip.height}" src="${bitmapDataUrl(strip)}"></div>`,
      height: strip.height,
    });
  }
  return strips;
}

function blockHtml(block: Block): string {
  switch (block.kind) {
    case 'line': {
      const classes = ['escpos-line'];
      if (block.align !== 'left') classes.push(`escpos-${block.align}`);
      if (block.upsideDown) classes.push('escpos-upside-down');
      return `<div class="${classes.join(' ')}" data-line="${block.line}" style="height:${block.height}px">${block.runs.map((run) => runHtml(run, block.baseline)).join('')}</div>`;
    }
    case 'feed':
      return `<div class="escpos-feed" style="height:${block.height}px"></div>`;
    case 'image':
      return pictureStrips(block.bitmap, block.x, block.what, block.text).map((strip) => strip.html).join('');
    case 'cut':
      return `<div class="escpos-cut${block.partial ? ' escpos-partial' : ''}" data-partial="${block.partial}" data-by-app="${block.byApp}"></div>`;
    case 'note':
      return '';
  }
}

const blockHeight = (block: Block): number =>
  block.kind === 'line' || block.kind === 'feed' ? block.height : block.kind === 'image' ? block.bitmap.height : block.kind === 'cut' ? 14 : 0;

function noteHtml(block: Block, top: number): string {
  if (block.kind === 'note') {
    return `<div class="escpos-note escpos-${block.note}" data-note="${block.note}" style="top:${top}px">${escapeHtml(block.text)}</div>`;
  }
  if (block.kind === 'cut') {
    const label = `${block.partial ? 'partial cut' : 'full cut'}${block.byApp ? ' (app trailer)' : ''}`;
    return `<div class="escpos-note escpos-cut-note" style="top:${Math.max(0, top - 8)}px">&#9986; ${label}</div>`;
  }
  return '';
}

/** The receipt with its first screenful only (what the devices view shows): the rest is left out, and noted. */
export function headOnly(receipt: RenderedReceipt): RenderedReceipt {
  if (!receipt.rest.paper && !receipt.rest.notes) return receipt;
  return { ...receipt, rest: { paper: '', notes: '' }, restOmitted: true };
}

/** Lays a preview out as markup: the first screenful and the rest. */
export function renderPreview(preview: ReceiptPreview): RenderedReceipt {
  const head = { paper: [] as string[], notes: [] as string[], noteY: -Infinity };
  const rest = { paper: [] as string[], notes: [] as string[], noteY: -Infinity };
  let y = 0;
  let headHeight = 0;
  const place = (html: string, height: number): void => {
    const into = y < SCREENFUL_DOTS ? head : rest;
    if (html) into.paper.push(html);
    y += height;
    if (into === head) headHeight = y;
  };
  for (const block of preview.blocks) {
    if (block.kind === 'note' || block.kind === 'cut') {
      const into = y < SCREENFUL_DOTS ? head : rest;
      // Notes that fall on the same place stack down instead of overlapping.
      const at = Math.max(into === head ? y : y - headHeight, into.noteY + 16);
      into.notes.push(noteHtml(block, at));
      into.noteY = at;
    }
    if (block.kind === 'image') {
      for (const strip of pictureStrips(block.bitmap, block.x, block.what, block.text)) place(strip.html, strip.height);
    } else place(blockHtml(block), blockHeight(block));
  }
  return {
    paper: preview.paper.mm,
    warnings: preview.warnings,
    height: y,
    headHeight,
    byteCount: preview.byteCount,
    head: { paper: head.paper.join(''), notes: head.notes.join('') },
    rest: { paper: rest.paper.join(''), notes: rest.notes.join('') },
  };
}

/** Interprets and lays out a job in one step (what the host caches per job). */
export function renderJob(bytes: Uint8Array, paper: PaperWidth, codePage = 0, replaced = 0): RenderedReceipt {
  return renderPreview(previewEscPos(bytes, { paper, codePage, replaced }));
}

export function warningsHtml(warnings: readonly PreviewWarning[]): string {
  if (warnings.length === 0) return '';
  const items = warnings.map(
    (w) => `<li data-code="${w.code}"><b>${w.code}</b>${w.line === undefined ? '' : ` line ${w.line}`}: ${escapeHtml(w.detail)}</li>`,
  );
  return `<ul class="escpos-warnings" data-testid="receipt-warnings">${items.join('')}</ul>`;
}

function sheetHtml(receipt: RenderedReceipt, paper: string, notes: string, extra: string): string {
  const dots = receipt.paper === 80 ? 576 : 384;
  const gutter = notes ? `<div class="escpos-notes">${notes}</div>` : '';
  // The print area, one CSS pixel a dot, on paper a little wider (58 mm paper prints 48 mm, 80 mm prints 72 mm).
  return `<div class="escpos-sheet"><div class="escpos-receipt" data-paper="${receipt.paper}" data-bytes="${receipt.byteCount}"><div class="escpos-area" style="width:${dots}px">${paper}</div></div>${gutter}</div>${extra}`;
}

/**
 * The preview for the devices view: warnings, then the first screenful of
 * paper; a longer receipt ends in a link to `moreHref`, where the whole one is.
 */
export function receiptHeadHtml(receipt: RenderedReceipt, moreHref: string): string {
  const more = receipt.rest.paper || receipt.restOmitted
    ? `<div class="escpos-more" data-testid="receipt-more">${receipt.height - receipt.headHeight} more dots of paper · <a href="${escapeHtml(moreHref)}" target="_blank" rel="noopener">show the whole receipt</a></div>`
    : '';
  return `<div class="escpos-job" data-paper="${receipt.paper}">${warningsHtml(receipt.warnings)}${sheetHtml(receipt, receipt.head.paper, receipt.head.notes, more)}</div>`;
}

/** The whole receipt in one piece. */
export function receiptWholeHtml(receipt: RenderedReceipt): string {
  const restNotes = receipt.rest.notes ? `<div style="position:absolute;top:${receipt.headHeight}px;left:0;right:0">${receipt.rest.notes}</div>` : '';
  return `<div class="escpos-job" data-paper="${receipt.paper}">${warningsHtml(receipt.warnings)}${sheetHtml(receipt, receipt.head.paper + receipt.rest.paper, receipt.head.notes + restNotes, '')}</div>`;
}

/** A page of its own for the whole receipt. */
export function receiptPage(title: string, receipt: RenderedReceipt, notPrinted?: string): string {
  // The printer took the bytes but printed none of them (paper out, cover open, an error): said above the preview.
  const note = notPrinted ? `<p class="not-printed" data-testid="not-printed">not printed: ${escapeHtml(notPrinted)} (the printer took the bytes and printed none of them)</p>` : '';
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>body{margin:0;padding:24px;background:#0b0d10;color:#e6e8eb;font:14px system-ui,sans-serif}h1{font-size:15px;font-weight:600}.not-printed{color:#ff8a80;font-weight:600}${PREVIEW_CSS}</style></head><body><h1>${escapeHtml(title)}</h1>${note}${receiptWholeHtml(receipt)}</body></html>`;
}
