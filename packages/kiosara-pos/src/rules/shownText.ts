// Text from outside (a printer's advertised name, a role the operator types
// or a page names) as the app shows, logs or keeps it: one line of plain
// characters, never longer than its place allows. Shared by the app and the
// page client's fake, so both show a name in the same words.

/** C0 and C1 controls, DEL and the line and paragraph separators: they would break a bar or a debug line into pieces. */
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/**
 * Characters that are not seen but change what is: the bidi controls (which
 * show "rupaD" as "Dapur"), zero-width spaces, the soft hyphen and the BOM.
 * The zero-width joiners stay: scripts and emoji need them.
 */
const UNSEEN = /[\u00ad\u061c\u180e\u200b\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g;

/** A surrogate pair, or a lone surrogate (no character at all). */
const SURROGATES = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;

/** `text` as one plain line: controls as blanks, unseen characters and lone surrogates left out, runs of blanks as one, trimmed. */
export function plainText(text: string): string {
  return text
    .replace(CONTROLS, ' ')
    .replace(UNSEEN, '')
    .replace(SURROGATES, (match) => (match.length === 2 ? match : ''))
    .replace(/\s+/g, ' ')
    .trim();
}

/** `text` as one plain line of at most `max` code units (at least 2): a longer one is cut, never inside a character, and ends in "…". */
export function shownText(text: string, max: number): string {
  const plain = plainText(text);
  if (plain.length <= max) return plain;
  let cut = plain.slice(0, Math.max(1, max - 1));
  if (/[\ud800-\udbff]$/.test(cut)) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}…`;
}

/** A page's value quoted in a debug line: its JSON (or its kind), as one plain line of at most `max` code units. */
export function quotedValue(value: unknown, max = 60): string {
  let json: string | undefined;
  try {
    json = JSON.stringify(value);
  } catch {
    json = undefined;
  }
  return shownText(json ?? typeof value, max);
}
