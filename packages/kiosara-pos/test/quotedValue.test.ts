// A page's value quoted in a debug line stays one short plain line, whatever the page sent.
import { quotedValue } from '../src/rules/shownText';

const circular: { self?: unknown } = {};
circular.self = circular;

test.each<[string, unknown, string]>([
  ['a short value as its JSON', 'yes', '"yes"'],
  ['a number', 3, '3'],
  ['an object', { a: 1 }, '{"a":1}'],
  ['nothing', undefined, 'undefined'],
  ['a function', () => 1, 'function'],
  ['a value that cannot be JSON', circular, 'object'],
  ['controls inside a text, as their JSON escapes', 'a\u001b\n', '"a\\u001b\\n"'],
])('%s', (_what, value, line) => {
  expect(quotedValue(value)).toBe(line);
});

test('a megabyte of a value is cut to the line, with "…"', () => {
  const line = quotedValue('x'.repeat(1_000_000));
  expect(line).toHaveLength(60);
  expect(line.endsWith('…')).toBe(true);
});
