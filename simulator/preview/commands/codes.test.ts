import { job, read } from './testing';

test.each([
  ['EAN-13 gets its check digit', job(0x1d, 'k', 2, '400638133393', 0), ['[barcode: 4006381333931]']],
  ['CODE128 with its code set', job(0x1d, 'k', 73, 6, '{B', 'A1', '{C', 12), ['[barcode: A1]']],
  ['text below with GS H 2', job(0x1d, 'H', 2, 0x1d, 'k', 4, 'AB', 0), ['[barcode: AB]', '       AB']],
  ['an unknown system', job(0x1d, 'k', 90, 1, 'x'), []],
  ['a QR code from its stored data', job(0x1d, '(k', 5, 0, 49, 80, 48, 'hi', 0x1d, '(k', 3, 0, 49, 81, 48), ['[qr: hi]']],
  ['a QR code without data', job(0x1d, '(k', 3, 0, 49, 81, 48), ['(QR code printed without stored data: nothing printed)']],
  ['a DataMatrix', job(0x1d, '(k', 5, 0, 54, 80, 48, 'hi', 0x1d, '(k', 3, 0, 54, 81, 48), ['[2d: hi]']],
])('%s', (_name, bytes, text) => {
  expect(read(bytes).text.map((t) => t.replace(/^ +\[/, '['))).toEqual(text);
});

test('an unknown barcode system is warned about', () => {
  expect(read(job(0x1d, 'k', 90, 1, 'x')).warnings).toEqual(['unknown-command: GS k with barcode system 90']);
});

test.each([
  ['GS h sets the height', job(0x1d, 'h', 40, 0x1d, 'k', 4, 'A', 0), 40],
  ['GS w sets the module width', job(0x1d, 'w', 1, 0x1d, 'h', 10, 0x1d, 'k', 4, 'A', 0), 10],
])('%s', (_name, bytes, height) => {
  const block = read(bytes).preview.blocks.find((b) => b.kind === 'image')!;
  expect(block.kind === 'image' && block.bitmap.height).toBe(height);
});

test('a module twice as wide makes a barcode twice as wide', () => {
  const width = (module: number) => {
    const block = read(job(0x1d, 'w', module, 0x1d, 'k', 4, 'AB', 0)).preview.blocks.find((b) => b.kind === 'image')!;
    return block.kind === 'image' ? block.bitmap.width : 0;
  };
  expect(width(2)).toBe(2 * width(1));
});

test('a PDF417 has rows as tall as its GS ( k row height sets them (3 modules unless set), and the columns it asks for', () => {
  const pdf417 = (...settings: number[][]) => {
    const bytes = job(...settings.flatMap((s) => [0x1d, '(k', s.length + 1, 0, 48, ...s]), 0x1d, '(k', 8, 0, 48, 80, 48, 'HELLO', 0x1d, '(k', 3, 0, 48, 81, 48);
    const block = read(bytes).preview.blocks.find((b) => b.kind === 'image')!;
    return block.kind === 'image' ? block.bitmap : null;
  };
  const plain = pdf417([67, 2])!;
  const tall = pdf417([67, 2], [68, 6])!;
  // bwip-js gives 6 rows for HELLO: 6 × 3 × 2 dots, then 6 × 6 × 2.
  expect(plain.height).toBe(6 * 3 * 2);
  expect(tall.height).toBe(6 * 6 * 2);
  expect(tall.width).toBe(plain.width);
  // Four data columns: 17 modules each beside start, stop and the row indicators.
  expect(pdf417([67, 1], [65, 4])!.width).toBe(17 * (4 + 4) + 1);
});
