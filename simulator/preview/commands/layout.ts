// Layout: line spacing and feeds, justification, positions and tabs, margins
// and the print area, and the page-mode commands (read, not laid out).
import { DEFAULT_SPACING } from '../printer';
import type { Alignment } from '../model';
import { untilNul, type CommandRows } from './command';

function alignmentOf(n: number): Alignment | null {
  if (n === 0 || n === 48) return 'left';
  if (n === 1 || n === 49) return 'center';
  if (n === 2 || n === 50) return 'right';
  return null;
}

export const LAYOUT: CommandRows = {
  // ESC 2: default line spacing; ESC 3 n: line spacing in dots
  'ESC 2': { length: 2, run: (p) => (p.spacing = DEFAULT_SPACING) },
  'ESC 3': { length: 3, run: (p, c) => (p.spacing = c.byte(2)) },
  // ESC J n: print and feed n dots
  'ESC J': {
    length: 3,
    run: (p, c) => {
      p.printLine(c.byte(2), true);
      p.endJobLine();
    },
  },
  // ESC d n: print and feed n lines
  'ESC d': {
    length: 3,
    run: (p, c) => {
      p.printLine(c.byte(2) * p.spacing, p.runs.length > 0 || c.byte(2) > 0);
      p.endJobLine();
    },
  },
  // ESC K n / ESC e n: print and feed backwards
  'ESC K': {
    length: 3,
    run: (p, c) => {
      p.printLine(0, false);
      p.note('other', `paper fed back ${c.byte(2)} dots (not shown)`);
    },
  },
  'ESC e': {
    length: 3,
    run: (p, c) => {
      p.printLine(0, false);
      p.note('other', `paper fed back ${c.byte(2)} lines (not shown)`);
    },
  },
  // ESC a n: justification, from the start of a line
  'ESC a': {
    length: 3,
    run: (p, c) => {
      p.align = alignmentOf(c.byte(2)) ?? p.align;
      if (p.runs.length === 0) p.lineAlign = p.align;
    },
  },
  // ESC $ nL nH: absolute position; ESC \ nL nH: relative position
  'ESC $': { length: 4, run: (p, c) => p.moveTo(c.byte(2) + c.byte(3) * 256) },
  'ESC \\': {
    length: 4,
    run: (p, c) => {
      const delta = c.byte(2) + c.byte(3) * 256;
      p.moveTo(p.x + (delta >= 0x8000 ? delta - 0x10000 : delta));
    },
  },
  // ESC D n1 ... NUL: tab positions (at most 32)
  'ESC D': {
    length: (c) => untilNul(c, 2, 34),
    run: (p, c) => {
      const stops = Array.from(c.slice(2, c.length - 1));
      p.tabStops = stops.filter((stop, k) => k === 0 || stop > stops[k - 1]!);
    },
  },
  // GS L nL nH: left margin; GS W nL nH: print area width
  'GS L': {
    length: 4,
    run: (p, c) => {
      p.leftMargin = Math.min(p.paper.dots - 1, c.byte(2) + c.byte(3) * 256);
      p.areaWidth = Math.max(1, Math.min(p.widthSetting, p.paper.dots - p.leftMargin));
    },
  },
  'GS W': {
    length: 4,
    run: (p, c) => {
      p.widthSetting = c.byte(2) + c.byte(3) * 256;
      p.areaWidth = Math.max(1, Math.min(p.paper.dots - p.leftMargin, p.widthSetting));
    },
  },
  // GS T n: print position to the line start; GS P x y: motion units
  'GS T': { length: 3 },
  'GS P': { length: 4 },
  // ESC U n: unidirectional printing
  'ESC U': { length: 3 },
  // Page mode: ESC FF print, ESC < return home, ESC L enter, ESC S leave, ESC T direction, ESC W area, GS $ and GS \ vertical position
  'ESC 0x0C': { length: 2 },
  'ESC <': { length: 2 },
  'ESC L': { length: 2 },
  'ESC S': { length: 2 },
  'ESC T': { length: 3 },
  'ESC W': { length: 10 },
  'GS $': { length: 4 },
  'GS \\': { length: 4 },
};

