// Characters: the code page (ESC t), the international set (ESC R),
// user-defined characters and the Kanji commands (read and skipped: the
// preview prints the standard characters).
import { CODE_PAGES, INTERNATIONAL_SETS } from '../codePages';
import { CUT_OFF, after, type Command, type CommandRows } from './command';

/** ESC & y c1 c2 [x d1 ... d(y*x)]...: one definition per character from c1 to c2. */
function userCharactersLength(c: Command): number {
  const y = c.byte(2);
  let at = 5;
  for (let ch = c.byte(3); ch <= c.byte(4); ch++) {
    if (!c.has(at + 1)) return CUT_OFF;
    at += 1 + y * c.byte(at);
  }
  return at;
}

export const CODE_PAGE_ROWS: CommandRows = {
  // ESC t n: code page
  'ESC t': {
    length: 3,
    run: (p, c) => {
      const page = CODE_PAGES.get(c.byte(2));
      p.pageChosen = true;
      if (page) p.codePage = page;
      else p.note('other', `code page ${c.byte(2)} is not known here: text shown as ${p.codePage.name}`);
      p.setTable();
    },
  },
  // ESC R n: international character set
  'ESC R': {
    length: 3,
    run: (p, c) => {
      p.nationalSet = INTERNATIONAL_SETS.has(c.byte(2)) ? c.byte(2) : 0;
      p.setTable();
    },
  },
  // ESC % n: user-defined characters on/off; ESC ? n: cancel one
  'ESC %': { length: 3 },
  'ESC ?': { length: 3 },
  'ESC &': {
    length: after(5, userCharactersLength),
    run: (p) => p.note('other', 'user-defined characters stored (printed as the standard ones)'),
  },
  // Kanji: FS & on, FS . off, FS ! mode, FS - underline, FS C code system, FS W double size, FS S spacing, FS ? cancel, FS 2 define
  'FS &': { length: 2 },
  'FS .': { length: 2 },
  'FS !': { length: 3 },
  'FS -': { length: 3 },
  'FS C': { length: 3 },
  'FS W': { length: 3 },
  'FS S': { length: 4 },
  'FS ?': { length: 4 },
  'FS 2': { length: 76 },
};
