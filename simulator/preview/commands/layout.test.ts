import { job, read } from './testing';

const lines = (bytes: Uint8Array) => read(bytes).preview.blocks.filter((b) => b.kind === 'line' || b.kind === 'feed');

test.each([
  ['ESC 3 sets the spacing in dots', job(0x1b, '3', 50, 'a\n'), 50],
  ['ESC 2 sets it back', job(0x1b, '3', 50, 0x1b, '2', 'a\n'), 30],
  ['the spacing never cuts a tall line short', job(0x1b, '3', 5, 'a\n'), 24],
])('%s', (_name, bytes, height) => {
  expect(lines(bytes)[0]!.height).toBe(height);
});

test.each([
  ['ESC J feeds dots', job('a', 0x1b, 'J', 100), [100]],
  ['ESC d feeds lines', job('a', 0x1b, 'd', 3), [90]],
  ['ESC d 0 prints without feeding', job('a', 0x1b, 'd', 0), [24]],
])('%s', (_name, bytes, heights) => {
  expect(lines(bytes).map((b) => b.height)).toEqual(heights);
});

test.each([
  ['ESC a 1 centres', job(0x1b, 'a', 1, 'ab\n'), '               ab'],
  ['ESC a "2" right-aligns', job(0x1b, 'a', 50, 'ab\n'), '                              ab'],
  ['ESC a 9 keeps the alignment', job(0x1b, 'a', 9, 'ab\n'), 'ab'],
  ['ESC $ moves to a dot', job(0x1b, '$', 48, 0, 'ab\n'), '    ab'],
  ['ESC \\ moves on from the position', job('ab', 0x1b, '\\', 24, 0, 'X\n'), 'ab  X'],
  ['ESC D sets tab stops', job(0x1b, 'D', 3, 6, 0, '\ta\tb\n'), '   a  b'],
  ['GS L sets the left margin', job(0x1d, 'L', 24, 0, 'ab\n'), '  ab'],
  ['GS W narrows the print area', job(0x1d, 'W', 24, 0, 'abc\n'), 'ab|c'],
  ['ESC K feeds back (a note)', job('a', 0x1b, 'K', 5), 'a|(paper fed back 5 dots (not shown))'],
  ['ESC e feeds back lines (a note)', job(0x1b, 'e', 2), '(paper fed back 2 lines (not shown))'],
])('%s', (_name, bytes, text) => {
  expect(read(bytes).text.join('|')).toBe(text);
});
