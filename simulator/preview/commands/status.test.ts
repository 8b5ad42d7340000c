/*
 * Runs short byte jobs through the full preview and compares text and warnings. A row with a wrong
 * length leaves parameter bytes that print before the closing 'a', swallow it or raise a warning.
 */
import { job, read } from './testing';

test.each([
  ['ESC @ drops the unprinted line and every setting', job(0x1b, 'E', 1, 'lost', 0x1b, '@', 'a\n'), ['a']],
  ['status requests print nothing', job(0x1b, 'v', 0x1d, 'r', 1, 0x1d, 'a', 0, 0x1b, 'u', 0, 0x10, 0x04, 1, 'a\n'), ['a']],
  ['GS ( A: a test print (a note)', job(0x1d, '(A', 2, 0, 0, 2), ['(test print)']],
  ['DLE DC4 1: real-time drawer pulse', job(0x10, 0x14, 1, 0, 5), ['(drawer kick on pin 2: on 500 ms (real-time))']],
  ['DLE DC4 2: power off', job(0x10, 0x14, 2, 1, 8), ['(printer switched off)']],
  ['DLE ENQ is read and skipped', job(0x10, 0x05, 2, 'a\n'), ['a']],
  ['other GS ( and FS ( functions are skipped by their length', job(0x1d, '(E', 3, 0, 1, 2, 3, 0x1c, '(A', 2, 0, 48, 48, 'a\n'), ['a']],
])('%s', (_name, bytes, text) => {
  const preview = read(bytes);
  expect(preview.text).toEqual(text);
  expect(preview.warnings).toEqual([]);
});

test('ESC @ sets the style back', () => {
  // GS ! 0x11 gives both scales (1 & 7) + 1 = 2, so 1 on each axis has to come from ESC @.
  const line = read(job(0x1b, 'E', 1, 0x1d, '!', 0x11, 0x1b, '@', 'a\n')).preview.blocks[0]!;
  expect(line.kind === 'line' && line.runs[0]).toMatchObject({ bold: false, scaleX: 1, scaleY: 1 });
});
