// Text style: print mode, underline, emphasis, font, character size, white on
// black, upside down, character spacing.
import type { CommandRows } from './command';

export const TEXT_STYLE: CommandRows = {
  // ESC SP n: right-side character spacing
  'ESC 0x20': { length: 3, run: (p, c) => (p.charSpacing = c.byte(2)) },
  // ESC ! n: print mode (font, emphasis, double height and width, underline)
  'ESC !': {
    length: 3,
    run: (p, c) => {
      const m = c.byte(2);
      p.style = { ...p.style, font: m & 1 ? 'B' : 'A', bold: (m & 8) !== 0, scaleY: m & 16 ? 2 : 1, scaleX: m & 32 ? 2 : 1, underline: m & 128 ? 1 : 0 };
    },
  },
  // ESC - n: underline, 1 or 2 dots
  'ESC -': {
    length: 3,
    run: (p, c) => {
      const m = c.byte(2);
      p.style = { ...p.style, underline: m === 1 || m === 49 ? 1 : m === 2 || m === 50 ? 2 : 0 };
    },
  },
  // ESC E n: emphasis; ESC G n: double strike (prints as emphasis)
  'ESC E': { length: 3, run: (p, c) => (p.style = { ...p.style, bold: (c.byte(2) & 1) === 1 }) },
  'ESC G': { length: 3, run: (p, c) => (p.style = { ...p.style, bold: (c.byte(2) & 1) === 1 }) },
  // ESC M n: font
  'ESC M': { length: 3, run: (p, c) => (p.style = { ...p.style, font: c.byte(2) === 0 || c.byte(2) === 48 ? 'A' : 'B' }) },
  // ESC { n: upside down, from the start of a line
  'ESC {': {
    length: 3,
    run: (p, c) => {
      p.upsideDown = (c.byte(2) & 1) === 1;
      if (p.runs.length === 0) p.lineUpsideDown = p.upsideDown;
    },
  },
  // ESC V n: 90° rotation; ESC r n: colour (shown in black)
  'ESC V': { length: 3 },
  'ESC r': { length: 3 },
  // GS ! n: character size, 1 to 8 times across and down
  'GS !': { length: 3, run: (p, c) => (p.style = { ...p.style, scaleX: ((c.byte(2) >> 4) & 7) + 1, scaleY: (c.byte(2) & 7) + 1 }) },
  // GS B n: white on black
  'GS B': { length: 3, run: (p, c) => (p.style = { ...p.style, invert: (c.byte(2) & 1) === 1 }) },
  // GS b n: smoothing
  'GS b': { length: 3 },
};
