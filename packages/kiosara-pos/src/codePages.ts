// A Unicode text as the bytes of a receipt printer's code page. A printer
// draws each byte from 0x80 up from the table `ESC t n` chose: its own table
// (CP437 on most printers as shipped) until then, and again after every
// `ESC @`. Text sent as Latin-1 ("é" as 0xE9) therefore prints "Θ" on a
// printer left in CP437. `encodeText` gives the bytes of the table named,
// optionally behind `ESC t n` with the printer's own number for that table
// (the numbers differ between makers), and counts the characters the table
// lacks, which it replaces.
import { CODE_PAGE_NAMES, upperHalf, type CodePageName } from './codePageTables';
import { developerError } from './developerError';

export { CODE_PAGE_NAMES, type CodePageName } from './codePageTables';

export interface EncodeTextOptions {
  /**
   * The printer's `ESC t` number of this table: the bytes then start with
   * `ESC t n` (1B 74 n). Put them after the job's `ESC @`, which sets the
   * printer back to its own table. 0 is CP437 on every maker's list; the
   * others differ (Epson: CP1252 16, CP858 19): see the printer's self-test page.
   */
  escT?: number;
  /** What stands for a character the table lacks: one character the table has; "?" when left out. */
  replacement?: string;
}

export interface EncodedText {
  /** The job's bytes: one per character (a character the table lacks as the replacement). */
  bytes: Uint8Array;
  /** How many characters were replaced: 0 when the table had every one. */
  replaced: number;
}

const ESC_T = [0x1b, 0x74] as const;
const reverse = new Map<CodePageName, ReadonlyMap<number, number>>();

/** Each character of a table's upper half to its byte (the first one, should a table hold a character twice). */
function bytesOf(codePage: CodePageName): ReadonlyMap<number, number> {
  const known = reverse.get(codePage);
  if (known) return known;
  const map = new Map<number, number>();
  const upper = upperHalf(codePage);
  for (let i = 0; i < upper.length; i++) {
    const unit = upper.charCodeAt(i);
    if (unit !== 0xfffd && !map.has(unit)) map.set(unit, 0x80 + i);
  }
  reverse.set(codePage, map);
  return map;
}

function checkedPage(value: unknown, what: string): CodePageName {
  if (typeof value === 'string' && (CODE_PAGE_NAMES as readonly string[]).includes(value)) return value as CodePageName;
  const names = CODE_PAGE_NAMES.map((name) => `"${name}"`).join(', ');
  throw developerError(
    `KiosaraPOS.${what}: unknown code page ${JSON.stringify(value) ?? String(value)}; use one of ${names}`,
    `KiosaraPOS.${what}: kode halaman ${JSON.stringify(value) ?? String(value)} tidak dikenal; pakai salah satu dari ${names}`,
  );
}

function checkedEscT(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 255) return value;
  throw developerError(
    `KiosaraPOS.${what}: escT must be the printer's ESC t number, a whole number from 0 to 255, not ${JSON.stringify(value) ?? String(value)}`,
    `KiosaraPOS.${what}: escT harus nomor ESC t printer, bilangan bulat 0 sampai 255`,
  );
}

/** The code point at `i` (a lone surrogate as itself) and how many UTF-16 units it takes. */
function codePointAt(text: string, i: number): [number, number] {
  const code = text.codePointAt(i)!;
  return [code, code > 0xffff ? 2 : 1];
}

/** The byte of one character (one code point) in a table, or null when the table lacks it. */
export function codePageByte(codePage: CodePageName, character: string): number | null {
  const page = checkedPage(codePage, 'codePageByte');
  if (typeof character !== 'string' || character.length === 0) return null;
  const [code, units] = codePointAt(character, 0);
  if (units !== character.length) return null;
  return code < 0x80 ? code : (bytesOf(page).get(code) ?? null);
}

/** `ESC t n`: the command that selects the printer's table number n. */
export function codePageCommand(escT: number): Uint8Array {
  return Uint8Array.from([...ESC_T, checkedEscT(escT, 'codePageCommand')]);
}

/**
 * The bytes of `text` in the table `codePage`. The text is taken in its
 * composed form (NFC: "e" + U+0301 is "é"); characters up to U+007F go as
 * themselves (so commands written into the text, `"\x1b@"`, pass unchanged
 * as long as their parameters are below 0x80; send others as bytes), each
 * other character as its byte in the table, and one the table lacks as the
 * replacement, counted in `replaced`. Throws a TypeError for a text that is
 * not a string, an unknown table, a bad `escT` or replacement.
 */
export function encodeText(text: string, codePage: CodePageName, options: EncodeTextOptions = {}): EncodedText {
  if (typeof text !== 'string') {
    throw developerError(`KiosaraPOS.encodeText: the text must be a string, not ${typeof text}`, 'KiosaraPOS.encodeText: yang diubah harus teks');
  }
  const page = checkedPage(codePage, 'encodeText');
  const escT = options.escT === undefined ? undefined : checkedEscT(options.escT, 'encodeText');
  const replacement = options.replacement ?? '?';
  const stand = typeof replacement === 'string' ? codePageByte(page, replacement) : null;
  if (stand === null) {
    throw developerError(
      `KiosaraPOS.encodeText: replacement must be one character that ${page} has, not ${JSON.stringify(replacement) ?? String(replacement)}`,
      `KiosaraPOS.encodeText: pengganti harus satu karakter yang ada di ${page}`,
    );
  }
  const composed = text.normalize('NFC');
  const table = bytesOf(page);
  const head = escT === undefined ? [] : [...ESC_T, escT];
  // At most one byte per UTF-16 unit.
  const bytes = new Uint8Array(head.length + composed.length);
  bytes.set(head);
  let at = head.length;
  let replaced = 0;
  for (let i = 0; i < composed.length; ) {
    const [code, units] = codePointAt(composed, i);
    i += units;
    const byte = code < 0x80 ? code : table.get(code);
    if (byte === undefined) replaced += 1;
    bytes[at++] = byte ?? stand;
  }
  return { bytes: bytes.slice(0, at), replaced };
}
