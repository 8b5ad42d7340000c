// The character tables of the code pages a receipt printer selects with
// `ESC t n`: for each, the characters of bytes 0x80 to 0xFF, sixteen a row
// (U+FFFD where the table has none). Bytes 0x00 to 0x7F are ASCII, and the
// printer's commands, in all of them. Taken from the Unicode Consortium's
// mapping files (VENDORS/MICSFT/PC and WINDOWS) and IBM's CP00858. Pure data.

/** The tables the client knows. */
export type CodePageName = 'cp437' | 'cp850' | 'cp852' | 'cp858' | 'cp866' | 'cp1252' | 'latin1';

/** Every name, in the order docs/page-api.md lists them. */
export const CODE_PAGE_NAMES: readonly CodePageName[] = ['cp437', 'cp850', 'cp852', 'cp858', 'cp866', 'cp1252', 'latin1'];

const UPPER: { readonly [P in Exclude<CodePageName, 'latin1'>]: readonly string[] } = {
  /** IBM PC (USA, standard Europe): the table printers start with. */
  cp437: [
    'ÇüéâäàåçêëèïîìÄÅ', // 80
    'ÉæÆôöòûùÿÖÜ¢£¥₧ƒ', // 90
    'áíóúñÑªº¿⌐¬½¼¡«»', // A0
    '░▒▓│┤╡╢╖╕╣║╗╝╜╛┐', // B0
    '└┴┬├─┼╞╟╚╔╩╦╠═╬╧', // C0
    '╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀', // D0
    'αßΓπΣσµτΦΘΩδ∞φε∩', // E0
    '≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0', // F0
  ],
  /** IBM PC multilingual Latin 1. */
  cp850: [
    'ÇüéâäàåçêëèïîìÄÅ', // 80
    'ÉæÆôöòûùÿÖÜø£Ø×ƒ', // 90
    'áíóúñÑªº¿®¬½¼¡«»', // A0
    '░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐', // B0
    '└┴┬├─┼ãÃ╚╔╩╦╠═╬¤', // C0
    'ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀', // D0
    'ÓßÔÒõÕµþÞÚÛÙýÝ¯´', // E0
    '\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0', // F0
  ],
  /** IBM PC Latin 2 (Central Europe). */
  cp852: [
    'ÇüéâäůćçłëŐőîŹÄĆ', // 80
    'ÉĹĺôöĽľŚśÖÜŤťŁ×č', // 90
    'áíóúĄąŽžĘę¬źČş«»', // A0
    '░▒▓│┤ÁÂĚŞ╣║╗╝Żż┐', // B0
    '└┴┬├─┼Ăă╚╔╩╦╠═╬¤', // C0
    'đĐĎËďŇÍÎě┘┌█▄ŢŮ▀', // D0
    'ÓßÔŃńňŠšŔÚŕŰýÝţ´', // E0
    '\u00ad˝˛ˇ˘§÷¸°¨˙űŘř■\u00a0', // F0
  ],
  /** CP850 with "€" at 0xD5 in place of "ı". */
  cp858: [
    'ÇüéâäàåçêëèïîìÄÅ', // 80
    'ÉæÆôöòûùÿÖÜø£Ø×ƒ', // 90
    'áíóúñÑªº¿®¬½¼¡«»', // A0
    '░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐', // B0
    '└┴┬├─┼ãÃ╚╔╩╦╠═╬¤', // C0
    'ðÐÊËÈ€ÍÎÏ┘┌█▄¦Ì▀', // D0
    'ÓßÔÒõÕµþÞÚÛÙýÝ¯´', // E0
    '\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0', // F0
  ],
  /** IBM PC Cyrillic. */
  cp866: [
    'АБВГДЕЖЗИЙКЛМНОП', // 80
    'РСТУФХЦЧШЩЪЫЬЭЮЯ', // 90
    'абвгдежзийклмноп', // A0
    '░▒▓│┤╡╢╖╕╣║╗╝╜╛┐', // B0
    '└┴┬├─┼╞╟╚╔╩╦╠═╬╧', // C0
    '╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀', // D0
    'рстуфхцчшщъыьэюя', // E0
    'ЁёЄєЇїЎў°∙·√№¤■\u00a0', // F0
  ],
  /** Windows Latin 1: ISO-8859-1 with typographic characters and "€" in 0x80-0x9F. */
  cp1252: [
    '€\ufffd‚ƒ„…†‡ˆ‰Š‹Œ\ufffdŽ\ufffd', // 80
    '\ufffd‘’“”•–—˜™š›œ\ufffdžŸ', // 90
    '\u00a0¡¢£¤¥¦§¨©ª«¬\u00ad®¯', // A0
    '°±²³´µ¶·¸¹º»¼½¾¿', // B0
    'ÀÁÂÃÄÅÆÇÈÉÊËÌÍÎÏ', // C0
    'ÐÑÒÓÔÕÖ×ØÙÚÛÜÝÞß', // D0
    'àáâãäåæçèéêëìíîï', // E0
    'ðñòóôõö÷øùúûüýþÿ', // F0
  ],
};

/** Latin-1 (ISO-8859-1): each character up to U+00FF as its own byte, as the app sends `raw_text`. */
const LATIN1_UPPER = Array.from({ length: 128 }, (_, i) => String.fromCharCode(0x80 + i)).join('');

/** The characters of bytes 0x80 to 0xFF of a table, in byte order (U+FFFD: no character). */
export function upperHalf(codePage: CodePageName): string {
  return codePage === 'latin1' ? LATIN1_UPPER : UPPER[codePage].join('');
}
