import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import jsQR from 'jsqr';
import * as receiptline from 'receiptline';
import { bluetoothPrintJob, lanPrintJob } from '../../testing/printing/jobLayouts';
import { previewEscPos, previewText, type Block, type PaperWidth, type ReceiptPreview, type TextRun } from './interpreter';
import { dotAt, type Bitmap } from './images';

const ESC = 0x1b;
const GS = 0x1d;
/** Bytes from texts (one byte per character unit, as the app sends them) and numbers. */
const bytesOf = (...parts: (string | number[])[]): number[] => parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p, 'latin1')] : p));
const textOf = (bytes: number[], paper: PaperWidth = 58): string[] => previewText(previewEscPos(bytes, { paper }));
const lines = (preview: ReceiptPreview) => preview.blocks.filter((b): b is Extract<Block, { kind: 'line' }> => b.kind === 'line');
const heights = (preview: ReceiptPreview): number[] =>
  preview.blocks.flatMap((b) => (b.kind === 'line' || b.kind === 'feed' ? [b.height] : b.kind === 'image' ? [b.bitmap.height] : []));
const codes = (preview: ReceiptPreview): string[] => preview.warnings.map((w) => w.code);

/** A bitmap as RGBA with a white margin, for the QR decoder. */
function rgba(bitmap: Bitmap, margin = 16): { data: Uint8ClampedArray; width: number; height: number } {
  const width = bitmap.width + 2 * margin;
  const height = bitmap.height + 2 * margin;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < bitmap.height; y++) {
    for (let x = 0; x < bitmap.width; x++) {
      if (!dotAt(bitmap, x, y)) continue;
      const k = ((y + margin) * width + x + margin) * 4;
      data[k] = data[k + 1] = data[k + 2] = 0;
    }
  }
  return { data, width, height };
}

const decodedQr = (preview: ReceiptPreview): string[] =>
  preview.blocks.flatMap((b) => {
    if (b.kind !== 'image' || b.what === 'barcode') return [];
    const { data, width, height } = rgba(b.bitmap);
    const found = jsQR(data, width, height);
    return found ? [found.data] : [];
  });

describe('layout on the paper', () => {
  const x40 = 'x'.repeat(40);
  test.each<[string, PaperWidth, number[], string[], number[]?]>([
    ['left, centre and right on 32 columns', 58, bytesOf('L\n', [ESC, 0x61, 1], 'TOKO\n', [ESC, 0x61, 50], 'Rp 5.000\n'), ['L', `${' '.repeat(14)}TOKO`, `${' '.repeat(24)}Rp 5.000`]],
    ['right on 48 columns', 80, bytesOf([ESC, 0x61, 2], 'Rp 5.000\n'), [`${' '.repeat(40)}Rp 5.000`]],
    ['alignment is taken at the start of a line', 58, bytesOf('ab', [ESC, 0x61, 1], 'c\nde\n'), ['abc', `${' '.repeat(15)}de`]],
    ['double width centred: two columns a character', 58, bytesOf([ESC, 0x61, 1, GS, 0x21, 0x10], 'ABC\n'), [`${' '.repeat(13)}A B C`]],
    ['double width wraps after 16 characters on 32 columns', 58, bytesOf([ESC, 0x21, 0x20], 'ABCDEFGHIJKLMNOPQRST\n'), ['A B C D E F G H I J K L M N O P', 'Q R S T']],
    ['a 40-column line wraps at 32', 58, bytesOf(x40, '\n'), ['x'.repeat(32), 'x'.repeat(8)]],
    ['a 40-column line fits 48', 80, bytesOf(x40, '\n'), [x40]],
    ['a 50-column line wraps at 48', 80, bytesOf('y'.repeat(50), '\n'), ['y'.repeat(48), 'yy']],
    ['font B takes 42 columns on 58 mm', 58, bytesOf([ESC, 0x4d, 1], 'b'.repeat(50), '\n'), ['b'.repeat(42), 'b'.repeat(8)]],
    ['font B takes 64 columns on 80 mm', 80, bytesOf([ESC, 0x21, 1], 'b'.repeat(64), '\n'), ['b'.repeat(64)]],
    ['exactly 32 columns and LF make one line, not two', 58, bytesOf('z'.repeat(32), '\n', 'next\n'), ['z'.repeat(32), 'next']],
    ['default table is the printer\'s own, CP437', 58, bytesOf([0xe9, 0x20, 0x81, 0x9c], '\n'), ['\u0398 \u00fc\u00a3']],
    ['ESC t 0: CP437', 58, bytesOf([ESC, 0x74, 0, 0x82, 0x9c, 0xe1, 0xc4], '\n'), ['\u00e9\u00a3\u00df\u2500']],
    ['ESC t 2: CP850', 58, bytesOf([ESC, 0x74, 2, 0x9d, 0xd5, 0xb5], '\n'), ['\u00d8\u0131\u00c1']],
    ['ESC t 19: CP858 has the euro where CP850 has dotless i', 58, bytesOf([ESC, 0x74, 19, 0xd5, 0x82], '\n'), ['\u20ac\u00e9']],
    ['ESC t 16: CP1252', 58, bytesOf([ESC, 0x74, 16, 0x80, 0x93, 0x94, 0xe9], '\n'), ['\u20ac\u201c\u201d\u00e9']],
    ['ESC @ goes back to the printer\'s own table', 58, bytesOf([ESC, 0x74, 19, ESC, 0x40, 0xd5], '\n'), ['\u2552']],
    ['ESC R: German and British sets', 58, bytesOf([ESC, 0x52, 2], '[\\]{|}~', [ESC, 0x52, 3], '#\n'), ['\u00c4\u00d6\u00dc\u00e4\u00f6\u00fc\u00df\u00a3']],
    ['HT goes to the next stop of 8 columns', 58, bytesOf('A\tB\tC\n'), ['A       B       C']],
    ['ESC D sets the tab stops', 58, bytesOf([ESC, 0x44, 4, 20, 0], 'A\tB\tC\n'), ['A   B               C']],
    ['ESC $ places the text at a dot position', 58, bytesOf('Kopi', [ESC, 0x24, 312 & 255, 312 >> 8], '25.000\n'), [`Kopi${' '.repeat(22)}25.000`]],
    ['GS L moves the left margin', 58, bytesOf([GS, 0x4c, 24, 0], 'M\n'), ['  M']],
    ['GS L narrows the print area; back at 0 it is whole again', 58, bytesOf([GS, 0x4c, 48, 0, ESC, 0x61, 2], 'R\n', [GS, 0x4c, 0, 0], 'R\n'), [`${' '.repeat(31)}R`, `${' '.repeat(31)}R`]],
    ['GS W narrows the print area: text wraps at its edge', 58, bytesOf([GS, 0x57, 120, 0], 'abcdefghijkl\n'), ['abcdefghij', 'kl']],
    ['the drawer pulse stays off the paper', 58, [...bluetoothPrintJob('z'.repeat(32) + '\n')], ['(drawer kick on pin 2: on 50 ms, off 500 ms)', 'z'.repeat(32), '--- partial cut ---']],
  ])('%s', (_name, paper, bytes, expected) => {
    expect(textOf(bytes, paper)).toEqual(expected);
    expect(codes(previewEscPos(bytes, { paper })).filter((c) => c === 'unknown-command')).toEqual([]);
  });

  test.each<[string, number[], number[]]>([
    ['default line spacing: 30 dots a line', bytesOf('A\nB\n'), [30, 30]],
    ['ESC 3 n sets it; ESC 2 brings it back', bytesOf([ESC, 0x33, 60], 'A\n', [ESC, 0x32], 'B\n'), [60, 30]],
    ['a line is never lower than its characters', bytesOf([ESC, 0x33, 10], 'A\n', [GS, 0x21, 0x01], 'H\n'), [24, 48]],
    ['double height takes two rows', bytesOf([ESC, 0x21, 0x10], 'H\n'), [48]],
    ['font B is 17 dots tall', bytesOf([ESC, 0x33, 0, ESC, 0x4d, 1], 'b\n'), [17]],
    ['ESC d n feeds n lines, ESC J n feeds n dots', bytesOf([ESC, 0x64, 3, ESC, 0x4a, 100]), [90, 100]],
    ['an empty LF feeds one line', bytesOf('\n\n'), [30, 30]],
  ])('%s', (_name, bytes, expected) => {
    expect(heights(previewEscPos(bytes))).toEqual(expected);
  });

  test('double height text stands on the same baseline as the normal text beside it', () => {
    const [line] = lines(previewEscPos(bytesOf('a', [GS, 0x21, 0x11], 'B', [GS, 0x21, 0], 'c\n')));
    const runs = line!.runs as TextRun[];
    expect(line!.baseline).toBe(48);
    expect(runs.map((r) => [r.text, r.x, r.width, r.scaleX, r.scaleY])).toEqual([
      ['a', 0, 12, 1, 1],
      ['B', 12, 24, 2, 2],
      ['c', 36, 12, 1, 1],
    ]);
  });

  test('styles: bold, underline, white on black, upside down', () => {
    const preview = previewEscPos(bytesOf([ESC, 0x45, 1], 'b', [ESC, 0x45, 0, ESC, 0x2d, 2], 'u', [ESC, 0x2d, 0, GS, 0x42, 1], 'i\n', [ESC, 0x7b, 1], 'down\n'));
    const [first, second] = lines(preview);
    expect((first!.runs as TextRun[]).map((r) => [r.text, r.bold, r.underline, r.invert])).toEqual([
      ['b', true, 0, false],
      ['u', false, 2, false],
      ['i', false, 0, true],
    ]);
    expect([first!.upsideDown, second!.upsideDown]).toEqual([false, true]);
  });
});

describe('every command by its real length', () => {
  const qrStore = (data: string) => [GS, 0x28, 0x6b, (data.length + 3) & 255, (data.length + 3) >> 8, 49, 80, 48, ...Buffer.from(data, 'latin1')];
  test.each<[string, number[]]>([
    ['ESC t n', [ESC, 0x74, 19]],
    ['ESC ! n with a byte that looks like text', [ESC, 0x21, 0x41]],
    ['ESC * 24-dot column image', [ESC, 0x2a, 33, 2, 0, 0x41, 0x42, 0x43, 0x44, 0x45, 0x46]],
    ['ESC * 8-dot column image', [ESC, 0x2a, 0, 3, 0, 0x41, 0x42, 0x43]],
    ['ESC D tab stops up to NUL', [ESC, 0x44, 0x41, 0x42, 0]],
    ['ESC & user-defined characters', [ESC, 0x26, 3, 0x41, 0x42, 2, 1, 2, 3, 4, 5, 6, 1, 7, 8, 9]],
    ['ESC ( A beep', [ESC, 0x28, 0x41, 3, 0, 0x61, 0x62, 0x63]],
    ['ESC p drawer pulse', [ESC, 0x70, 0, 25, 250]],
    ['ESC c 5 n', [ESC, 0x63, 0x35, 0x41]],
    ['GS ( k QR store, print', [...qrStore('QRDATA'), GS, 0x28, 0x6b, 3, 0, 49, 81, 48]],
    ['GS ( k QR size and level', [GS, 0x28, 0x6b, 3, 0, 49, 67, 0x41, GS, 0x28, 0x6b, 3, 0, 49, 69, 0x41]],
    ['GS ( L raster graphics', [GS, 0x28, 0x4c, 12, 0, 48, 112, 48, 1, 1, 49, 8, 0, 2, 0, 0x41, 0x42, GS, 0x28, 0x4c, 2, 0, 48, 50]],
    ['GS 8 L with a four-byte length', [GS, 0x38, 0x4c, 12, 0, 0, 0, 48, 112, 48, 1, 1, 49, 8, 0, 2, 0, 0x41, 0x42, GS, 0x28, 0x4c, 2, 0, 48, 50]],
    ['GS v 0 raster image', [GS, 0x76, 0x30, 0, 2, 0, 2, 0, 0x41, 0x42, 0x43, 0x44]],
    ['GS k NUL-terminated barcode', [GS, 0x6b, 4, ...Buffer.from('AB12'), 0]],
    ['GS k barcode with its length', [GS, 0x6b, 73, 6, ...Buffer.from('{BAB12')]],
    ['GS V 65 n', [GS, 0x56, 65, 0x41]],
    ['GS W and GS L', [GS, 0x57, 0x80, 0x01, GS, 0x4c, 0, 0]],
    ['FS . and FS ( A', [0x1c, 0x2e, 0x1c, 0x28, 0x41, 2, 0, 0x30, 0x41]],
    ['DLE EOT, DLE DC4 pulse', [0x10, 0x04, 1, 0x10, 0x14, 1, 0, 1]],
  ])('%s: no parameter shows as text', (_name, command) => {
    const preview = previewEscPos(bytesOf(command, 'OK\n'));
    expect(codes(preview)).toEqual([]);
    const text = previewText(preview)
      .map((l) => l.replace(/\[image [^\]]*\]/g, '').trim())
      .filter((l) => l !== '' && !l.startsWith('(') && !l.startsWith('---') && !l.startsWith('['));
    expect(text).toEqual(['OK']);
  });

  test('an ESC or GS sequence it does not know is warned about, with its line, and reading goes on', () => {
    const preview = previewEscPos(bytesOf('a\n', [ESC, 0x01], 'b\n', [GS, 0x01], 'c\n'));
    expect(preview.warnings).toEqual([
      { code: 'unknown-command', line: 2, detail: expect.stringContaining('ESC 0x01') },
      { code: 'unknown-command', line: 3, detail: expect.stringContaining('GS 0x01') },
    ]);
    expect(previewText(preview)).toEqual(['a', 'b', 'c']);
  });

  test('a command cut off by the end of the job is warned about and never throws', () => {
    expect(codes(previewEscPos(bytesOf([GS, 0x76, 0x30, 0, 10, 0, 10, 0, 1, 2])))).toEqual(['unknown-command']);
    expect(codes(previewEscPos([ESC]))).toEqual(['unknown-command']);
    const noise = Uint8Array.from({ length: 20000 }, (_, i) => (i * 7919 + (i >> 3)) & 255);
    expect(() => previewEscPos(noise, { paper: 80 })).not.toThrow();
  });

  test('a graphics block claiming 65535 × 65535 dots draws only the rows it carries', () => {
    const claim = [48, 112, 48, 1, 1, 49, 255, 255, 255, 255, 0xff, 0xff, 0xff];
    const [picture] = previewEscPos([GS, 0x28, 0x4c, claim.length, 0, ...claim, GS, 0x28, 0x4c, 2, 0, 48, 50]).blocks;
    if (picture?.kind !== 'image') throw new Error('no picture');
    expect([picture.bitmap.width, picture.bitmap.height]).toEqual([384, 1]);
  });

  test('GS v 0 prints its dots at the paper dots, scaled by its mode', () => {
    const image = [GS, 0x76, 0x30, 0, 1, 0, 2, 0, 0b10000001, 0b01000000];
    const [plain] = previewEscPos(image).blocks;
    const [quad] = previewEscPos([...image.slice(0, 3), 3, ...image.slice(4)]).blocks;
    if (plain?.kind !== 'image' || quad?.kind !== 'image') throw new Error('no image');
    expect([plain.bitmap.width, plain.bitmap.height, quad.bitmap.width, quad.bitmap.height]).toEqual([8, 2, 16, 4]);
    expect([dotAt(plain.bitmap, 0, 0), dotAt(plain.bitmap, 7, 0), dotAt(plain.bitmap, 1, 1), dotAt(plain.bitmap, 0, 1)]).toEqual([true, true, true, false]);
    expect([dotAt(quad.bitmap, 1, 1), dotAt(quad.bitmap, 2, 2), dotAt(quad.bitmap, 2, 0)]).toEqual([true, true, false]);
  });

  test('a centred QR code from GS ( k decodes back to its text', () => {
    const data = 'https://kopisenja.example/struk/42';
    const preview = previewEscPos(
      bytesOf([ESC, 0x61, 1, GS, 0x28, 0x6b, 3, 0, 49, 67, 4, GS, 0x28, 0x6b, 3, 0, 49, 69, 49], qrStore(data), [GS, 0x28, 0x6b, 3, 0, 49, 81, 48]),
    );
    const [qr] = preview.blocks;
    if (qr?.kind !== 'image') throw new Error('no QR');
    expect(qr.what).toBe('qr');
    expect(qr.x).toBe(Math.floor((384 - qr.bitmap.width) / 2));
    expect(decodedQr(preview)).toEqual([data]);
  });

  test('a barcode is drawn with its module width and height and its text below', () => {
    const preview = previewEscPos(bytesOf([GS, 0x77, 2, GS, 0x68, 50, GS, 0x48, 2, GS, 0x6b, 67, 12], '590123412345', 'x\n'));
    expect(previewText(preview)).toEqual(['[barcode: 5901234123457]', ' 5901234123457', 'x']);
    const [bars] = preview.blocks;
    if (bars?.kind !== 'image') throw new Error('no barcode');
    expect([bars.bitmap.width, bars.bitmap.height]).toEqual([95 * 2, 50]);
  });
});

test.each<[string, number[], string]>([
  ['CODE128 in code set B', [...Buffer.from('{BAB-12')], 'AB-12'],
  ['CODE128 switching to code set C: each byte two digits', [...Buffer.from('{BKITCHEN-{C'), 0, 42], 'KITCHEN-0042'],
  ['CODE128 with a brace', [...Buffer.from('{Ba{{b')], 'a{b'],
])('%s reads as its text', (_name, data, text) => {
  const preview = previewEscPos([GS, 0x77, 2, GS, 0x48, 2, GS, 0x6b, 73, data.length, ...data]);
  expect(previewText(preview)[0]).toBe(`[barcode: ${text}]`);
  expect(previewText(preview)[1]!.trim()).toBe(text);
});

describe('warnings', () => {
  test("a 40-column line and the receipt's own cut give line-too-wide and double-cut", () => {
    const wide = 'Es kopi susu gula aren 2x'.padEnd(31) + 'Rp 36.000';
    expect(wide).toHaveLength(40);
    const text = `\u001b@Kopi Senja\n${wide}\n\n\n\u001dV\u0000`;
    const preview = previewEscPos(bluetoothPrintJob(text));
    expect(preview.warnings).toEqual([
      { code: 'line-too-wide', line: 2, detail: expect.stringMatching(/^40 columns wide .*takes 32/) },
      { code: 'double-cut', line: 5, detail: expect.stringContaining("the app's own trailer cuts it again") },
    ]);
    const [body, trailer] = lanPrintJob(text);
    expect(codes(previewEscPos(Uint8Array.from([...body, ...trailer]), { paper: 80 }))).toEqual(['double-cut']);
  });

  test('a receipt without its own cut, or with printing after it, gets no double-cut', () => {
    expect(codes(previewEscPos(bluetoothPrintJob('Struk\n\n')))).toEqual([]);
    expect(codes(previewEscPos(bluetoothPrintJob('Satu\n\u001dVB\u0000Dua\n')))).toEqual([]);
  });
});

describe('receipts from the common ESC/POS libraries', () => {
  function checkerboard(size: number): { width: number; height: number; data: Uint8ClampedArray } {
    const data = new Uint8ClampedArray(size * size * 4);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const v = ((x >> 3) + (y >> 3)) % 2 ? 0 : 255;
        data.set([v, v, v, 255], (y * size + x) * 4);
      }
    }
    return { width: size, height: size, data };
  }

  test.each<[PaperWidth, number, 'column' | 'raster']>([
    [58, 32, 'column'],
    [80, 48, 'raster'],
  ])('receipt-printer-encoder on %i mm (%i columns, %s images)', (paper, columns, imageMode) => {
    const url = 'https://kopisenja.example/r/7';
    const bytes = new ReceiptPrinterEncoder({ language: 'esc-pos', columns, imageMode })
      .initialize()
      .codepage('cp858')
      .text('Struk 0042')
      .newline()
      .align('center')
      .size(2, 2)
      .text('KOPI SENJA')
      .size(1, 1)
      .newline()
      .align('left')
      .text('Caf\u00e9 cr\u00e8me  \u20ac 4,50')
      .newline()
      .bold(true)
      .text('TOTAL')
      .bold(false)
      .newline()
      .qrcode(url, { model: 2, size: 6, errorlevel: 'm' })
      .barcode('5901234123457', 'ean13', 60)
      .image(checkerboard(64), 64, 64, 'threshold')
      .encode();
    const preview = previewEscPos(bluetoothPrintJob(Buffer.from(bytes).toString('latin1')), { paper });
    expect(codes(preview)).toEqual([]);
    const text = previewText(preview);
    expect(text).toContain(`${' '.repeat((columns - 20) / 2)}K O P I   S E N J A`);
    expect(text).toContain('Caf\u00e9 cr\u00e8me  \u20ac 4,50');
    expect(text).toContain('TOTAL');
    expect(text.some((l) => l.includes('[barcode: 5901234123457]'))).toBe(true);
    expect(decodedQr(preview)).toEqual([url]);
    // The 64-dot checkerboard comes out 64 dots wide, in column strips or one raster.
    const picture = preview.blocks.flatMap((b) => (b.kind === 'image' && b.what === 'raster' ? [b.bitmap] : b.kind === 'line' ? b.runs.flatMap((r) => (r.kind === 'image' ? [r.bitmap] : [])) : []));
    expect(picture.map((b) => b.width)).toEqual(picture.map(() => 64));
    expect(dotAt(picture[0]!, 8, 0)).toBe(true);
    expect(dotAt(picture[0]!, 0, 0)).toBe(false);
  });

  test.each<[PaperWidth, number, string]>([
    [58, 32, 'escpos'],
    [80, 48, 'generic'],
  ])('receiptline on %i mm (%i columns, %s commands)', (paper, cpl, command) => {
    const url = 'https://kopisenja.example/q/9';
    const doc = `^^^KOPI SENJA\n|Caf\u00e9 \u20ac 4,50|\nKopi susu | 25.000\n"TOTAL | 50.000\n{code:${url}; option:qrcode,6,m}\n{code:5901234123457; option:ean,hri}\n-\n`;
    const out = receiptline.transform(doc, { cpl, encoding: 'cp858', command: command as 'escpos' | 'generic' });
    const preview = previewEscPos(Buffer.from(out, 'latin1'), { paper });
    expect(codes(preview)).toEqual([]);
    const text = previewText(preview);
    expect(text.some((l) => l.trim() === 'K O P I   S E N J A')).toBe(true);
    expect(text.some((l) => l.includes('Caf\u00e9 \u20ac 4,50'))).toBe(true);
    expect(text).toContain(`TOTAL${' '.repeat(cpl - 11)}50.000`);
    expect(text.some((l) => l.trim() === '5901234123457')).toBe(true);
    expect(text).toContain('\u2500'.repeat(cpl));
    expect(decodedQr(preview)).toEqual([url]);
  });
});

test('one warning per fault: the same unknown command twice on a line is told once, on another line again', () => {
  const warnings = previewEscPos([0x1b, 0x99, 0x1b, 0x99, 0x61, 0x0a, 0x1b, 0x99, 0x0a]).warnings;
  expect(warnings.map((w) => [w.code, w.line])).toEqual([
    ['unknown-command', 1],
    ['unknown-command', 2],
  ]);
});
