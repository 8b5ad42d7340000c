import { DRAWER_PULSE, encodeToLatinBytes, FEED_AND_CUT } from './escpos';
import { bluetoothPrintJob, drawerOnlyJob, lanPrintJob } from '../../testing/printing/jobLayouts';

const bytes = (u: Uint8Array): number[] => Array.from(u);

describe('fixed sequences', () => {
  it('drawer pulse is ESC p 0 25 250 and the trailer is LF GS V 66 0', () => {
    expect(DRAWER_PULSE).toEqual([27, 112, 0, 25, 250]);
    expect(FEED_AND_CUT).toEqual([10, 29, 86, 66, 0]);
    expect(Object.isFrozen(DRAWER_PULSE) && Object.isFrozen(FEED_AND_CUT)).toBe(true);
  });
});

describe('encodeToLatinBytes', () => {
  test.each<[string, string, number[]]>([
    ['empty text', '', []],
    ['letter and line feed', 'A\n', [65, 10]],
    ['e with acute accent', '\u00e9', [233]],
    ['ÿ, the last Latin-1 unit', '\u00ff', [255]],
    ['Ā, the first unit past Latin-1', '\u0100', [32]],
    ['euro sign', '\u20ac', [32]],
    ['check mark emoji, one unit', '\u2705', [32]],
    ['emoji outside the basic plane, two units', '\u{1F4B8}', [32, 32]],
    ['lone high surrogate', '\ud83d', [32]],
    ['lone low surrogate between letters', 'a\udc38b', [97, 32, 98]],
    ['ESC @ initialise passes unchanged', '\u001b@', [27, 64]],
    ['NUL, CR, GS and DEL pass unchanged', '\u0000\r\u001dV\u007f', [0, 13, 29, 86, 127]],
    ['mixed receipt line', 'Kopi 1x Rp 25.000 \u20ac\u00e9\n', [75, 111, 112, 105, 32, 49, 120, 32, 82, 112, 32, 50, 53, 46, 48, 48, 48, 32, 32, 233, 10]],
  ])('%s', (_name, text, expected) => {
    const encoded = encodeToLatinBytes(text);
    expect(encoded).toBeInstanceOf(Uint8Array);
    expect(bytes(encoded)).toEqual(expected);
  });

  it('keeps the UTF-16 length and maps each unit by itself, for random texts with emoji and lone surrogates', () => {
    // A small deterministic generator, so a failure can be reproduced.
    let seed = 0x2f6b3a1;
    const next = (n: number): number => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    const pieces = ['a', 'Z', ' ', '\n', '\u001b', '\u00e9', '\u00ff', '\u0100', '\u20ac', '\u2705', '\u{1F600}', '\u{1F4B8}', '\ud800', '\udfff', '\uffff'];
    for (let round = 0; round < 500; round++) {
      let text = '';
      const count = next(40);
      for (let i = 0; i < count; i++) text += pieces[next(pieces.length)];
      const encoded = encodeToLatinBytes(text);
      expect(encoded.length).toBe(text.length);
      const expected = Array.from({ length: text.length }, (_, i) => {
        const unit = text.charCodeAt(i);
        return unit <= 255 ? unit : 32;
      });
      expect(bytes(encoded)).toEqual(expected);
    }
  });

  it('writes into a given buffer at an offset and leaves the rest alone', () => {
    const out = new Uint8Array([9, 9, 9, 9, 9]);
    encodeToLatinBytes('\u00e9\u{1F4B8}', out, 1);
    expect(bytes(out)).toEqual([9, 233, 32, 32, 9]);
  });
});

describe('job layouts', () => {
  it('Bluetooth job: pulse, text, trailer in one list', () => {
    expect(bytes(bluetoothPrintJob('A\n'))).toEqual([27, 112, 0, 25, 250, 65, 10, 10, 29, 86, 66, 0]);
    expect(bytes(bluetoothPrintJob(''))).toEqual([27, 112, 0, 25, 250, 10, 29, 86, 66, 0]);
    expect(bluetoothPrintJob('x\u{1F600}y').length).toBe('x\u{1F600}y'.length + 10);
  });

  it('LAN job: the text, then the trailer, as two writes and no drawer pulse', () => {
    const [body, trailer] = lanPrintJob('A\n');
    expect(bytes(body)).toEqual([65, 10]);
    expect(bytes(trailer)).toEqual([10, 29, 86, 66, 0]);
  });

  it('drawer-only job: the five pulse bytes', () => {
    expect(bytes(drawerOnlyJob())).toEqual([27, 112, 0, 25, 250]);
  });

  it('every job is a fresh list: changing one does not change the constants or the next job', () => {
    const first = drawerOnlyJob();
    first[4] = 255;
    lanPrintJob('')[1][3] = 65;
    expect(bytes(drawerOnlyJob())).toEqual([27, 112, 0, 25, 250]);
    expect(bytes(lanPrintJob('')[1])).toEqual([10, 29, 86, 66, 0]);
    expect(DRAWER_PULSE[4]).toBe(250);
  });
});
