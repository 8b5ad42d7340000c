// The icon font holds a glyph for every icon name the app may use (a name
// added to glyphs.json without rebuilding the font would draw an empty box).
import { readFileSync } from 'fs';
import { join } from 'path';
import glyphs from './glyphs.json';

/** The codepoints of a TrueType font's full-Unicode character map (cmap format 12). */
function codepoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const found = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 12) continue;
    const groups = font.readUInt32BE(sub + 12);
    for (let g = 0; g < groups; g++) {
      const start = font.readUInt32BE(sub + 16 + g * 12);
      const end = font.readUInt32BE(sub + 20 + g * 12);
      for (let c = start; c <= end; c++) found.add(c);
    }
  }
  return found;
}

describe('the icon font', () => {
  const font = readFileSync(join(__dirname, 'kiosara-icons.ttf'));
  const inFont = codepoints(font);

  test.each(Object.entries(glyphs))('has a glyph for %s', (_name, codepoint) => {
    expect(inFont.has(codepoint)).toBe(true);
  });

  it('holds only the glyphs the app names, so it stays a few kilobytes', () => {
    expect([...inFont].sort()).toEqual(Object.values(glyphs).sort());
    expect(font.length).toBeLessThan(16_000);
  });
});
