// JSON values holding every character that could end a script or string
// literal around them, for the tests of replies and their escaping.
import type { JsonValue } from '../src/webhost/types';

export const TRICKY_JSON: readonly [string, JsonValue][] = [
  ['quotes and backslashes', `"double" 'single' \\back\\ \\" \\u0041`],
  ['a script end tag and a comment opener', '</script><script>alert(1)</script><!--'],
  ['line and paragraph separators', 'a\u2028b\u2029c'],
  ['a lone high surrogate', 'x\ud800y'],
  ['a lone low surrogate', '\udc00'],
  ['surrogates in the wrong order', '\ude00\ud83d'],
  ['a high surrogate at the end', 'abc\udbff'],
  ['a valid pair next to a lone one', '\ud83d\ude00\ud83d'],
  ['control characters', '\u0000\u0007\n\r\t\u001f\u007f'],
  ['template and HTML syntax', '${alert(1)}`&amp;<b>]]>'],
  ['tricky object keys', { '</script>': 'a', '\u2028': ['\ud800'], '"': { "'": null } }],
  ['a __proto__ key', JSON.parse('{"__proto__":{"polluted":true},"a":1}') as JsonValue],
  ['__proto__ keys in two objects', JSON.parse('[{"__proto__":{"x":1}},{"b":{"__proto__":null}}]') as JsonValue],
  ['every one of them at once', '"\'\\</script>\u2028\u2029\ud800\udc00\udbff&<!--]]>`${}\u0000\n'],
];
