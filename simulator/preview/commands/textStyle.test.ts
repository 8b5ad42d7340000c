/*
 * Sends a style command followed by text through the preview and reads the style off the resulting
 * run. The table cases compare against the full default style, so a command that changes a field
 * besides its own fails too.
 */
import type { TextRun } from '../model';
import { job, read } from './testing';

/**
 * Keeps just the style fields, without position, width or text. If the job yields no text run, the
 * destructuring throws and the test fails.
 */
const firstRun = (bytes: Uint8Array): Partial<TextRun> => {
  const line = read(bytes).preview.blocks.find((b) => b.kind === 'line');
  const run = line?.kind === 'line' ? line.runs.find((r): r is TextRun => r.kind === 'text' && r.text !== '') : undefined;
  const { font, bold, underline, invert, scaleX, scaleY } = run!;
  return { font, bold, underline, invert, scaleX, scaleY };
};

const plain = { font: 'A', bold: false, underline: 0, invert: false, scaleX: 1, scaleY: 1 };

// GS ! 0x21 gives (2 & 7) + 1 = 3 across and (1 & 7) + 1 = 2 down; 0xff masks to 7 in both halves,
// hence 8.
test.each([
  ['ESC ! font B, bold, double height and width, underline', job(0x1b, '!', 1 | 8 | 16 | 32 | 128), { font: 'B', bold: true, scaleY: 2, scaleX: 2, underline: 1 }],
  ['ESC - 2 (two dots)', job(0x1b, '-', 2), { underline: 2 }],
  ['ESC - "1"', job(0x1b, '-', 49), { underline: 1 }],
  ['ESC E 1', job(0x1b, 'E', 1), { bold: true }],
  ['ESC G 1 prints as emphasis', job(0x1b, 'G', 1), { bold: true }],
  ['ESC M 1', job(0x1b, 'M', 1), { font: 'B' }],
  ['ESC M "0"', job(0x1b, 'M', 48), { font: 'A' }],
  ['GS ! 3 across, 2 down', job(0x1d, '!', 0x21), { scaleX: 3, scaleY: 2 }],
  ['GS ! at most 8', job(0x1d, '!', 0xff), { scaleX: 8, scaleY: 8 }],
  ['GS B 1', job(0x1d, 'B', 1), { invert: true }],
  ['ESC V rotation is read, not drawn', job(0x1b, 'V', 1), {}],
])('%s', (_name, command, style) => {
  expect(firstRun(job(command, 'Ab\n'))).toEqual({ ...plain, ...style });
});

test('ESC SP widens every character cell', () => {
  const { preview } = read(job(0x1b, ' ', 4, 'AB\n'));
  const line = preview.blocks[0]!;
  expect(line.kind === 'line' && line.runs[0]!.width).toBe(2 * (12 + 4));
});

test('ESC { turns the line upside down from its start', () => {
  // 'a' is already on the line when ESC { arrives, so that line keeps its direction and the next
  // one turns.
  const blocks = read(job('a', 0x1b, '{', 1, 'b\n', 'c\n')).preview.blocks;
  expect(blocks.map((b) => b.kind === 'line' && b.upsideDown)).toEqual([false, true]);
});
