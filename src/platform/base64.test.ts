import { decodeBase64, encodeBase64 } from './base64';

const ascii = (text: string) => Uint8Array.from(text, (ch) => ch.charCodeAt(0));

/** Bytes that cover every value and no simple repeat. */
function sample(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = 0x9e3779b9;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = i < 256 ? i : x & 0xff;
  }
  return bytes;
}

describe('Base64', () => {
  test.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as %j', (text, expected) => {
    expect(encodeBase64(ascii(text))).toBe(expected);
  });

  it('uses the standard alphabet for the top values', () => {
    expect(encodeBase64(Uint8Array.of(0xfb, 0xff, 0xbf))).toBe('+/+/');
  });

  // 3072 bytes go into one chunk: the lengths around it cross a chunk edge.
  test.each([1, 2, 3, 255, 256, 257, 3071, 3072, 3073, 3074, 4 * 3072 + 2])(
    'round-trips %d bytes exactly, padded to a multiple of four, without line breaks',
    (length) => {
      const bytes = sample(length);
      const text = encodeBase64(bytes);
      expect(text).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
      expect(text.length % 4).toBe(0);
      expect(text.endsWith('==')).toBe(length % 3 === 1);
      expect(text.endsWith('=') && !text.endsWith('==')).toBe(length % 3 === 2);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64(text)).toEqual(bytes);
    },
  );

  test.each([
    ['G0A', 'panjangnya 3, bukan kelipatan 4'],
    ['G0A*', 'karakter "*" di posisi 3 bukan Base64'],
    ['Zg==Zg==', 'karakter "=" di posisi 2 bukan Base64'],
    ['Zm9v\nZm9v', 'panjangnya 9, bukan kelipatan 4'],
    ['Zm9\u00e9', 'karakter "é" di posisi 3 bukan Base64'],
  ])('refuses %j to decode: %s', (text, reason) => {
    expect(() => decodeBase64(text)).toThrow(`Base64 tidak sah: ${reason}`);
  });

  it('puts the prefix before the text', () => {
    expect(encodeBase64(ascii('hi'), 'data:image/png;base64,')).toBe('data:image/png;base64,aGk=');
  });
});
