import { job, read } from './testing';

// What the preview says of "é" sent as Latin-1 to a printer left in its own table, with how a job chooses one.
const DEFAULT_TABLE_WARNING =
  'code-page-default: byte 0xE9 ("é" in Latin-1, as the app sends it) prints as "Θ" in the printer\'s own table, PC437 (USA, standard Europe): no ESC t chose a table. ' +
  "Send ESC t n (1B 74 n) after ESC @ (which sets the printer back to its own table), n being the printer's number of the table the text is written in, " +
  "and write the text in that table (the page client's encodeText does both): ESC t 0 is CP437 on the common makers' lists; " +
  "on Epson CP1252 is 16 and CP858 19, other makers number them otherwise (the printer's self-test page lists its tables). " +
  "The printer's codePage in the simulator's config changes only this preview, never a real printer.";

test.each([
  // Printers start in their own table (CP437), whatever the app meant: é (Latin-1 0xE9) comes out as Θ.
  ['the printer\'s own table (CP437) before any ESC t, with one warning', job(0xe9, 0xe9, '\n'), ['ΘΘ'], [DEFAULT_TABLE_WARNING]],
  ['ESC t 0: CP437', job(0x1b, 't', 0, 0x82, '\n'), ['é'], []],
  ['ESC t 17: CP866', job(0x1b, 't', 17, 0x80, '\n'), ['А'], []],
  ['an unknown code page keeps the last one, with a note', job(0x1b, 't', 0, 0x1b, 't', 99, 0x82, '\n'), ['(code page 99 is not known here: text shown as PC437 (USA, standard Europe))', 'é'], []],
  ['ESC R 1: France', job(0x1b, 'R', 1, '@\n'), ['à'], []],
  ['an unknown international set is USA', job(0x1b, 'R', 1, 0x1b, 'R', 99, '@\n'), ['@'], []],
  ['ESC @ sets the code page back to the printer\'s own, not chosen', job(0x1b, 't', 16, 0x1b, '@', 0xe9, '\n'), ['Θ'], [DEFAULT_TABLE_WARNING]],
  ['ESC t 16 chosen: CP1252 prints the app\'s Latin-1 as meant, no warning', job(0x1b, '@', 0x1b, 't', 16, 0xe9, '\n'), ['é'], []],
  ['ESC & stores characters, printed as the standard ones', job(0x1b, '&', 3, 65, 65, 1, [1, 2, 3], 'A\n'), ['(user-defined characters stored (printed as the standard ones))', 'A'], []],
  ['Kanji commands are read and skipped', job(0x1c, '&', 0x1c, '!', 1, 0x1c, 'S', 1, 2, 0x1c, '.', 'a\n'), ['a'], []],
])('%s', (_name, bytes, text, warnings) => {
  const preview = read(bytes);
  expect(preview.text).toEqual(text);
  expect(preview.warnings).toEqual(warnings);
});
