// Code pages: the client's tables against the mapping files' rows and the
// simulator's preview tables, texts through each table, and every table's
// characters printed back by the preview behind their ESC t.
import { CODE_PAGE_NAMES, codePageByte, codePageCommand, encodeText, type CodePageName } from '../src/codePages';
import { upperHalf } from '../src/codePageTables';
import { CODE_PAGES as PREVIEW_PAGES } from '../../../simulator/preview/codePages';
import { read } from '../../../simulator/preview/commands/testing';

/** The Epson numbers, which the preview reads ESC t by. */
const ESC_T: { readonly [P in Exclude<CodePageName, 'latin1'>]: number } = { cp437: 0, cp850: 2, cp852: 18, cp858: 19, cp866: 17, cp1252: 16 };
const pagesWithNumbers = Object.entries(ESC_T) as [Exclude<CodePageName, 'latin1'>, number][];

describe('tables', () => {
  test.each([
    // Rows of the Unicode Consortium's files (CP437.TXT, CP850.TXT, CP852.TXT, CP866.TXT, CP1252.TXT) and IBM's CP00858.
    ['cp437', 0x82, '\u00e9'],
    ['cp437', 0x9b, '\u00a2'],
    ['cp437', 0xc4, '\u2500'],
    ['cp437', 0xe1, '\u00df'],
    ['cp437', 0xff, '\u00a0'],
    ['cp850', 0x9b, '\u00f8'],
    ['cp850', 0xd5, '\u0131'],
    ['cp858', 0xd5, '\u20ac'],
    ['cp852', 0xa5, '\u0105'],
    ['cp866', 0x80, '\u0410'],
    ['cp1252', 0x80, '\u20ac'],
    ['cp1252', 0x81, '\ufffd'],
    ['cp1252', 0x9f, '\u0178'],
    ['latin1', 0x80, '\u0080'],
    ['latin1', 0xe9, '\u00e9'],
  ] as const)('%s byte %i is %p', (page, byte, char) => {
    expect(upperHalf(page)[byte - 0x80]).toBe(char);
  });

  test.each(pagesWithNumbers)('%s is the preview\'s table of ESC t %i, all 128 characters', (page, n) => {
    expect(upperHalf(page)).toBe(PREVIEW_PAGES.get(n)!.high);
  });

  test('every table has 128 characters, each one UTF-16 unit', () => {
    for (const page of CODE_PAGE_NAMES) expect([page, upperHalf(page).length]).toEqual([page, 128]);
  });
});

describe('encodeText', () => {
  test.each([
    ['accents on CP437', 'cp437', 'Cr\u00e8me br\u00fbl\u00e9e', [0x43, 0x72, 0x8a, 0x6d, 0x65, 0x20, 0x62, 0x72, 0x96, 0x6c, 0x82, 0x65], 0],
    ['a Latin-1 letter CP437 lacks', 'cp437', '\u00c3', [0x3f], 1],
    ['box drawing on CP437', 'cp437', '\u250c\u2500\u2510', [0xda, 0xc4, 0xbf], 0],
    ['box drawing on CP1252, which has none', 'cp1252', '\u250c\u2500\u2510', [0x3f, 0x3f, 0x3f], 3],
    ['"\u20ac" on CP437', 'cp437', '\u20ac5', [0x3f, 0x35], 1],
    ['"\u20ac" on CP850, which has none', 'cp850', '\u20ac', [0x3f], 1],
    ['"\u20ac" on CP858', 'cp858', '\u20ac 5,00', [0xd5, 0x20, 0x35, 0x2c, 0x30, 0x30], 0],
    ['"\u20ac" on CP1252', 'cp1252', '\u20ac', [0x80], 0],
    ['"\u20ac" on Latin-1', 'latin1', '\u20ac', [0x3f], 1],
    ['accents on CP1252 are their Latin-1 bytes', 'cp1252', '\u00e9\u00e8\u00ea\u00f1', [0xe9, 0xe8, 0xea, 0xf1], 0],
    ['typographic quotes on CP1252', 'cp1252', '\u201cTeh\u201d \u2013 manis', [0x93, 0x54, 0x65, 0x68, 0x94, 0x20, 0x96, 0x20, 0x6d, 0x61, 0x6e, 0x69, 0x73], 0],
    ['Polish on CP852', 'cp852', '\u017C\u00f3\u0142w', [0xbe, 0xa2, 0x88, 0x77], 0],
    ['Russian on CP866', 'cp866', '\u041f\u0440\u0438', [0x8f, 0xe0, 0xa8], 0],
    ['a decomposed accent is taken composed', 'cp437', 'e\u0301', [0x82], 0],
    ['an emoji is one character replaced, not two', 'cp437', 'Kue \ud83c\udf70', [0x4b, 0x75, 0x65, 0x20, 0x3f], 1],
    ['a lone surrogate is replaced', 'cp858', 'x\ud800y', [0x78, 0x3f, 0x79], 1],
    ['Chinese on CP437', 'cp437', '\u7092\u996d', [0x3f, 0x3f], 2],
    ['commands and line ends pass unchanged', 'cp437', '\x1b@\x1b!\x10Halo\r\n\t\x00', [0x1b, 0x40, 0x1b, 0x21, 0x10, 0x48, 0x61, 0x6c, 0x6f, 0x0d, 0x0a, 0x09, 0x00], 0],
    ['an empty text is no bytes', 'cp437', '', [], 0],
  ] as const)('%s', (_name, page, text, bytes, replaced) => {
    const encoded = encodeText(text, page);
    expect(Array.from(encoded.bytes)).toEqual(bytes);
    expect(encoded.replaced).toBe(replaced);
  });

  test('with the printer\'s ESC t number the bytes start with ESC t n; a replacement of the page\'s own', () => {
    expect(Array.from(encodeText('\u00e9\u20ac', 'cp1252', { escT: 16 }).bytes)).toEqual([0x1b, 0x74, 16, 0xe9, 0x80]);
    expect(Array.from(encodeText('\u20ac', 'cp437', { escT: 0, replacement: ' ' }).bytes)).toEqual([0x1b, 0x74, 0, 0x20]);
    expect(Array.from(encodeText('\u20ac', 'cp437', { replacement: '\u25a0' }).bytes)).toEqual([0xfe]);
    expect(Array.from(codePageCommand(19))).toEqual([0x1b, 0x74, 19]);
  });

  test.each([
    ['a text that is not a string', () => encodeText(42 as unknown as string, 'cp437'), 'KiosaraPOS.encodeText: the text must be a string, not number'],
    ['an unknown table', () => encodeText('x', 'utf8' as CodePageName), 'KiosaraPOS.encodeText: unknown code page "utf8"; use one of "cp437", "cp850", "cp852", "cp858", "cp866", "cp1252", "latin1"'],
    ['a table named in capitals', () => encodeText('x', 'CP437' as CodePageName), 'KiosaraPOS.encodeText: unknown code page "CP437"'],
    ['escT above 255', () => encodeText('x', 'cp437', { escT: 256 }), "KiosaraPOS.encodeText: escT must be the printer's ESC t number, a whole number from 0 to 255, not 256"],
    ['escT not whole', () => encodeText('x', 'cp437', { escT: 1.5 }), 'not 1.5'],
    ['escT as text', () => encodeText('x', 'cp437', { escT: '16' as unknown as number }), 'not "16"'],
    ['a replacement the table lacks', () => encodeText('x', 'cp437', { replacement: '\u20ac' }), 'KiosaraPOS.encodeText: replacement must be one character that cp437 has, not "\u20ac"'],
    ['a replacement of two characters', () => encodeText('x', 'cp437', { replacement: '??' }), 'replacement must be one character'],
    ['an ESC t command for 300', () => codePageCommand(300), 'KiosaraPOS.codePageCommand: escT must be'],
  ])('refuses %s with a TypeError in English, the operator text beside it', (_name, run, message) => {
    let thrown: unknown;
    try {
      run();
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(TypeError);
    expect((thrown as Error).message).toContain(message);
    expect((thrown as { operatorText?: unknown }).operatorText).toMatch(/^KiosaraPOS\.\w+: .*(harus|tidak dikenal)/);
  });

  test('codePageByte: one character\'s byte, or null', () => {
    expect(codePageByte('cp858', '\u20ac')).toBe(0xd5);
    expect(codePageByte('cp437', 'A')).toBe(0x41);
    expect(codePageByte('cp437', '\u20ac')).toBeNull();
    expect(codePageByte('cp437', 'ab')).toBeNull();
    expect(codePageByte('cp437', '\ud83c\udf70')).toBeNull();
  });
});

test.each(pagesWithNumbers)('every character of %s prints back from the preview behind ESC t %i, with no warning', (page, n) => {
  // The no-break space and the soft hyphen print as blanks, which the preview's lines do not keep.
  const characters = Array.from(upperHalf(page)).filter((c) => c !== '\ufffd' && c !== '\u00a0' && c !== '\u00ad');
  const lines: string[] = [];
  for (let at = 0; at < characters.length; at += 16) lines.push(characters.slice(at, at + 16).join(''));
  const encoded = encodeText(lines.join('\n') + '\n', page, { escT: n });
  expect(encoded.replaced).toBe(0);
  // The job as a page sends it: ESC @ (the printer's own table again), then ESC t n and the text.
  const job = Uint8Array.from([0x1b, 0x40, ...encoded.bytes]);
  const { text, warnings } = read(job);
  expect(text).toEqual(lines);
  expect(warnings).toEqual([]);
});
