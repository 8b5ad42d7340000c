// What a virtual printer would print: a job's bytes run through an ESC/POS
// interpreter onto paper of 58 or 80 mm. Text is laid out in the printer's
// character cells and wraps where the printer wraps; pictures become bitmaps
// at the paper's dots; what does not reach the paper (a drawer pulse, a beep)
// becomes a note beside it. Every command is read by its real length, so its
// parameters never show up as text, and anything odd becomes a warning.
// The printer's state lives in `PreviewPrinter`; what each command does is a
// row of the command table (commands/, one file per family).
import { DLE, ESC, FS, GS, PREFIX, nameOf } from './commands/command';
import { readCommand } from './commands/table';
import { FONTS, type PreviewOptions, type ReceiptPreview, type TextRun } from './model';
import { PreviewPrinter } from './printer';

export * from './model';

/** Reads a job's bytes. Never throws: what it cannot read becomes a warning and reading goes on. */
/** The request line a job starts with when it is an HTTP request (a browser's fetch to port 9100), else null. */
export function httpRequestLine(bytes: Uint8Array): string | null {
  const start = String.fromCharCode(...bytes.subarray(0, 2048));
  const line = /^(GET|POST|PUT|HEAD|OPTIONS|DELETE|PATCH|CONNECT|TRACE) [!-~]{1,1000} HTTP\/\d(?:\.\d)?\r?\n/.exec(start);
  return line ? line[0].trimEnd().slice(0, 120) : null;
}

export function previewEscPos(input: Uint8Array | readonly number[], options: PreviewOptions = {}): ReceiptPreview {
  const bytes = input instanceof Uint8Array ? input : Uint8Array.from(input);
  const printer = new PreviewPrinter(bytes, options.paper ?? 58, options.codePage ?? 0);
  const replaced = options.replaced ?? 0;
  if (replaced > 0) {
    const what = replaced === 1 ? '1 character' : `${replaced} characters`;
    printer.warn('characters-replaced', `the app sent ${what} above U+00FF as spaces: no printer table holds them, so the paper shows a gap there`, 1);
  }
  const request = httpRequestLine(bytes);
  if (request !== null) {
    printer.warn('http-request', `the job starts with an HTTP request line ("${request}"): a web page sent a request to port 9100, and a real printer prints it as text too`, 1);
  }
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const b = bytes[i]!;
    if (b === 0x0a || b === 0x0c) {
      printer.lineFeed();
      i++;
    } else if (b === 0x09) {
      printer.tab();
      i++;
    } else if (b === ESC || b === GS || b === FS || b === DLE) {
      const length = readCommand(printer, bytes, i);
      if (length > 0) i += length;
      else if (length < 0) i += 1;
      else {
        printer.warn('unknown-command', `${PREFIX[b]} ${nameOf(bytes[i + 1]!)} (${b.toString(16).toUpperCase()} ${bytes[i + 1]!.toString(16).toUpperCase().padStart(2, '0')}) is not known; its parameters may show as text`);
        i += 2;
      }
    } else if (b < 0x20 || b === 0x7f) {
      i++; // CR (no automatic line feed) and other control bytes print nothing
    } else {
      let end = i + 1;
      while (end < n && bytes[end]! >= 0x20 && bytes[end] !== 0x7f && bytes[end] !== ESC && bytes[end] !== GS && bytes[end] !== FS) end++;
      printer.addText(i, end);
      i = end;
    }
  }
  printer.printLine(printer.spacing, false);
  printer.endJobLine();
  return { paper: printer.paper, blocks: printer.blocks, warnings: printer.warnings, height: printer.height(), byteCount: n };
}

/**
 * The preview as plain text, one string per printed line: each character at
 * its column in the line's first font (a double-width character followed by a
 * space), pictures as `[qr: text]`, `[barcode: text]` or `[raster W×H]`, cuts
 * as `--- cut ---` and notes as `(note)`.
 */
export function previewText(preview: ReceiptPreview): string[] {
  const out: string[] = [];
  for (const block of preview.blocks) {
    if (block.kind === 'line') {
      const first = block.runs.find((r): r is TextRun => r.kind === 'text' && r.text !== '');
      const cell = FONTS[first?.font ?? 'A'].width;
      let text = '';
      for (const run of block.runs) {
        const column = Math.round(run.x / cell);
        if (run.kind === 'image') {
          text = text.padEnd(column) + `[image ${run.bitmap.width}×${run.bitmap.height}]`;
          continue;
        }
        if (run.text === '') continue;
        text = text.padEnd(column) + Array.from(run.text, (ch) => ch + ' '.repeat(run.scaleX - 1)).join('');
      }
      out.push(text.trimEnd());
    } else if (block.kind === 'image') {
      const label = block.what === 'raster' || block.what === 'graphics' ? `${block.what} ${block.bitmap.width}×${block.bitmap.height}` : `${block.what}: ${block.text ?? ''}`;
      out.push(`${' '.repeat(Math.round(block.x / 12))}[${label}]`);
    } else if (block.kind === 'cut') out.push(block.partial ? '--- partial cut ---' : '--- cut ---');
    else if (block.kind === 'note') out.push(`(${block.text})`);
  }
  return out;
}
