import { dotAt } from '../images';
import { job, read } from './testing';

test.each([
  // Single density doubles every dot across; 8-dot strips print each dot three dots tall.
  ['ESC * 0: 8-dot single density', job(0x1b, '*', 0, 2, 0, [0x80, 0x01], '\n'), { width: 4, height: 24 }],
  ['ESC * 33: 24-dot double density', job(0x1b, '*', 33, 1, 0, [0xff, 0, 0], '\n'), { width: 1, height: 24 }],
])('%s is a picture in the line', (_name, bytes, size) => {
  const line = read(bytes).preview.blocks[0]!;
  const run = line.kind === 'line' ? line.runs[0] : undefined;
  expect(run?.kind === 'image' && { width: run.bitmap.width, height: run.bitmap.height }).toEqual(size);
});

test('ESC * with an unknown mode is skipped by its length, with a warning', () => {
  expect(read(job(0x1b, '*', 7, 1, 0, 0xff, 'a\n'))).toMatchObject({ text: ['a'], warnings: ['unknown-command: ESC * with mode 7'] });
});

test.each([
  ['GS v 0 raster', job(0x1d, 'v0', 0, 1, 0, 2, 0, [0x80, 0x01]), '[raster 8×2]'],
  ['GS v 0 double width and height', job(0x1d, 'v0', 3, 1, 0, 1, 0, [0xff]), '[raster 16×2]'],
  ['GS ( L raster into the buffer, then printed', job(0x1d, '(L', 12, 0, 48, 112, 48, 1, 1, 49, 8, 0, 2, 0, 0x80, 0x01, 0x1d, '(L', 2, 0, 48, 50), '[graphics 8×2]'],
  ['GS 8 L the same with a four-byte length', job(0x1d, '8L', 11, 0, 0, 0, 48, 112, 48, 1, 1, 49, 8, 0, 1, 0, 0xff, 0x1d, '(L', 2, 0, 48, 50), '[graphics 8×1]'],
  ['an NV graphic defined in the job, then printed', job(0x1d, '(L', 13, 0, 48, 67, 48, 65, 66, 1, 1, 8, 0, 1, 0, 49, 0xff, 0x1d, '(L', 6, 0, 48, 69, 65, 66, 1, 1), '[graphics 8×1]'],
  ['an NV graphic from the printer\'s memory', job(0x1d, '(L', 6, 0, 48, 69, 65, 66, 1, 1), "(NV graphic AB printed from the printer's memory (not in this job))"],
  ['GS / prints a downloaded image (a note)', job(0x1d, '/', 0), "(downloaded bit image printed from the printer's memory (not in this job))"],
  ['FS p prints an NV bit image (a note)', job(0x1c, 'p', 1, 0), "(NV bit image 1 printed from the printer's memory (not in this job))"],
])('%s', (_name, bytes, text) => {
  expect(read(bytes).text).toEqual([text]);
});

test('a raster image keeps its dots', () => {
  const block = read(job(0x1d, 'v0', 0, 1, 0, 2, 0, [0x80, 0x01])).preview.blocks[0]!;
  expect(block.kind === 'image' && [dotAt(block.bitmap, 0, 0), dotAt(block.bitmap, 7, 0), dotAt(block.bitmap, 7, 1)]).toEqual([true, false, true]);
});
