// What a copy of a job says on its top line (the app's "Cetak ulang"): the
// message's "copy_label" when it gave one, its own word ("COPY", "SALINAN
// PELANGGAN"), or false or "" for no line at all; "SALINAN" without one.
// Shared by the app and the page client's fake, so both read it alike.
import { member, type PrintMessage, type Refusal } from './printMessage';
import { plainText } from './shownText';

/** What a copy says at its top when the page gave no word of its own. */
export const COPY_WORD = 'SALINAN';

/** The most characters of a page's label a copy prints: one line of 58 mm paper. */
export const MAX_COPY_LABEL = 32;

/** A character the receipt's Latin bytes lack (above U+00FF; a pair is one character). */
const NOT_LATIN = /[\ud800-\udbff][\udc00-\udfff]|[\u0100-\uffff]/g;

/**
 * A label as a copy prints it: one plain line (controls, unseen characters
 * and lone surrogates out), a character the Latin bytes lack a blank as in
 * the receipt's text, blanks run together, and cut to `MAX_COPY_LABEL`.
 * Every unit is then 0x20–0xFF: never a NUL, never a control.
 */
export function printedLabel(text: string): string {
  const latin = plainText(plainText(text).replace(NOT_LATIN, ' '));
  return latin.length <= MAX_COPY_LABEL ? latin : latin.slice(0, MAX_COPY_LABEL).trimEnd();
}

/** The label of a message's copies: null when it gave none ("SALINAN"), "" for no line, else the label as printed; or why the message is refused. */
export function copyLabelOf(message: PrintMessage): { label: string | null } | Refusal {
  const value = member(message, 'copy_label');
  if (value === undefined || value === null) return { label: null };
  if (value === false) return { label: '' };
  if (typeof value === 'string') return { label: printedLabel(value) };
  return { error: 'Cetak dibatalkan: "copy_label" pada data print harus teks atau false', code: 'bad-message' };
}

/** The word a copy of a job with this label prints ("" for none). */
export function copyWord(label: string | null): string {
  return label === null ? COPY_WORD : printedLabel(label);
}
