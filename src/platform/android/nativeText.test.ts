import { firstNul, fromNativeText, nativeText } from './nativeText';

describe('a text as it crosses to Kotlin', () => {
  test.each([
    ['no NUL', 'Kopi \u00e9 \u{1F600}', 'Kopi \u00e9 \u{1F600}'],
    ['only a NUL', '\u0000', '\uE0000'],
    ['NULs at both ends and two together', '\u0000a\u0000\u0000b\u0000', '\uE0000a\uE0000\uE0000b\uE0000'],
    ['the escape itself, and before a "0"', '\uE000 \uE0000', '\uE000\uE000 \uE000\uE0000'],
    ['ESC/POS commands', '\u001bE\u0001KOPI\u001bE\u0000\n', '\u001bE\u0001KOPI\u001bE\uE0000\n'],
    ['an empty text', '', ''],
  ])('%s: a form without a NUL that reads back as the text', (_name, text, form) => {
    expect(nativeText(text)).toBe(form);
    expect(form.includes('\u0000')).toBe(false);
    expect(fromNativeText(form)).toBe(text);
  });

  test.each([
    ['an escape at the end', 'a\uE000', 'a\uE000'],
    ['an escape before another unit', '\uE000x', '\uE000x'],
  ])('a form the app never makes, %s, reads the escape as itself', (_name, form, text) => {
    expect(fromNativeText(form)).toBe(text);
  });

  test.each([
    ['66:22:B1:0A:3C:01', -1],
    ['192.168.1.20\u0000x', 12],
    ['\u0000', 0],
  ])('the first NUL of %j is at %i', (text, at) => {
    expect(firstNul(text)).toBe(at);
  });
});
