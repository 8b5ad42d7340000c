// Cuts and pulses: the paper cuts (drawn across it), the drawer pulse and the
// beeps (notes beside the paper).
import { after, withLength, type CommandRows } from './command';

const FULL_OR_PARTIAL = [0, 1, 48, 49];
const FEED_AND_CUT = [65, 66, 97, 98, 103, 104];

export const CUTS_AND_PULSES: CommandRows = {
  // ESC i / ESC m: partial cut (one or three points left)
  'ESC i': { length: 2, run: (p, c) => p.cut(true, c.at) },
  'ESC m': { length: 2, run: (p, c) => p.cut(true, c.at) },
  // GS V m: cut; GS V m n (m 65, 66, 97, 98, 103, 104): feed n dots, then cut
  'GS V': {
    length: after(3, (c) => (FEED_AND_CUT.includes(c.byte(2)) ? 4 : 3)),
    run: (p, c) => {
      const m = c.byte(2);
      if (FULL_OR_PARTIAL.includes(m)) return p.cut(m % 48 === 1, c.at);
      if (!FEED_AND_CUT.includes(m)) return p.warn('unknown-command', `GS V with cut mode ${m}`);
      if (c.byte(3) > 0) p.printLine(c.byte(3), p.runs.length > 0 || c.byte(3) > 0);
      p.cut(m % 2 === 0, c.at);
    },
  },
  // ESC p m t1 t2: drawer pulse on pin 2 or 5, times in 2 ms
  'ESC p': {
    length: 5,
    run: (p, c) => {
      const pin = c.byte(2) === 1 || c.byte(2) === 49 ? 5 : 2;
      p.note('drawer', `drawer kick on pin ${pin}: on ${c.byte(3) * 2} ms, off ${c.byte(4) * 2} ms`);
    },
  },
  // ESC B n t: beeper (on printers that have one); ESC ( A pL pH ...: beep
  'ESC B': { length: 4, run: (p, c) => p.note('beep', `beep ${c.byte(2)} times`) },
  'ESC ( A': { length: withLength(5), run: (p) => p.note('beep', 'beep') },
};
