import { firstNul, textParts } from './textParts';

describe('a text as it crosses to Kotlin', () => {
  test.each([
    ['no NUL', 'Kopi \u00e9 \u{1F600}', 1],
    ['only a NUL', '\u0000', 2],
    ['NULs at both ends and two together', '\u0000a\u0000\u0000b\u0000', 5],
    ['an empty text', '', 1],
  ])('%s: pieces without a NUL that join back to the text', (_name, text, count) => {
    const parts = textParts(text);
    expect(parts).toHaveLength(count);
    expect(parts.every((part) => !part.includes('\u0000'))).toBe(true);
    expect(parts.join('\u0000')).toBe(text);
  });

  test.each([
    ['66:22:B1:0A:3C:01', -1],
    ['192.168.1.20\u0000x', 12],
    ['\u0000', 0],
  ])('the first NUL of %j is at %i', (text, at) => {
    expect(firstNul(text)).toBe(at);
  });
});
