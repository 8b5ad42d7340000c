import { job, read } from './testing';

test.each([
  ['GS V 0: full cut', job('a\n', 0x1d, 'V', 0), ['a', '--- cut ---'], []],
  ['GS V "1": partial cut', job('a\n', 0x1d, 'V', 49), ['a', '--- partial cut ---'], []],
  ['GS V 66 n: feed, then partial cut', job('a\n', 0x1d, 'V', 66, 10), ['a', '--- partial cut ---'], []],
  ['ESC i and ESC m: partial cuts', job('a\n', 0x1b, 'i', 'b\n', 0x1b, 'm'), ['a', '--- partial cut ---', 'b', '--- partial cut ---'], []],
  ['an unknown cut mode', job('a\n', 0x1d, 'V', 7, 'b\n'), ['a', 'b'], ['unknown-command: GS V with cut mode 7']],
  ['a second cut with nothing between', job('a\n', 0x1d, 'V', 0, 0x1d, 'V', 0), ['a', '--- cut ---', '--- cut ---'], ['double-cut: the paper is cut again (first cut on line 2) with nothing printed between']],
  ['the app\'s trailer after the job\'s own cut', job('a\n', 0x1d, 'V', 0, '\n', 0x1d, 'V', 66, 0), ['a', '--- cut ---', '--- partial cut ---'], ["double-cut: the job cuts the paper itself (line 2) and the app's own trailer cuts it again"]],
  ['ESC p 0: drawer pin 2', job(0x1b, 'p', 0, 25, 250), ['(drawer kick on pin 2: on 50 ms, off 500 ms)'], []],
  ['ESC p "1": drawer pin 5', job(0x1b, 'p', 49, 1, 2), ['(drawer kick on pin 5: on 2 ms, off 4 ms)'], []],
  ['ESC p 1: drawer pin 5', job(0x1b, 'p', 1, 40, 150), ['(drawer kick on pin 5: on 80 ms, off 300 ms)'], []],
  ['ESC B: beeps', job(0x1b, 'B', 3, 1), ['(beep 3 times)'], []],
  ['ESC ( A: a beep', job(0x1b, '(A', 4, 0, 48, 55, 3, 1), ['(beep)'], []],
])('%s', (_name, bytes, text, warnings) => {
  const preview = read(bytes);
  expect(preview.text).toEqual(text);
  expect(preview.warnings).toEqual(warnings);
});

test('the app\'s trailer is marked as the app\'s', () => {
  const cuts = read(job('a\n', 0x1d, 'V', 0, 'b', 0x0a, 0x1d, 0x56, 0x42, 0x00)).preview.blocks.filter((b) => b.kind === 'cut');
  expect(cuts.map((c) => c.kind === 'cut' && c.byApp)).toEqual([false, true]);
});
