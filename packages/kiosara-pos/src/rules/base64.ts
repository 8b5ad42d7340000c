// Whether a text is standard padded Base64 (RFC 4648, no line breaks), in
// the words the app's decoder refuses it with: shared by the app's decoder
// and the page client's fake.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DIGIT[ALPHABET.charCodeAt(i)] = i;

/** Why `text` is not standard padded Base64, or null when it is. */
export function base64Problem(text: string): string | null {
  if (text.length % 4 !== 0) return `panjangnya ${text.length}, bukan kelipatan 4`;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  for (let i = 0; i < text.length - padding; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 128 || DIGIT[unit]! < 0) return `karakter ${JSON.stringify(text[i])} di posisi ${i} bukan Base64`;
  }
  return null;
}

/** The decoder's error text for Base64 that is not: the reason `base64Problem` gives, named. */
export function base64ErrorText(problem: string): string {
  return `Base64 tidak sah: ${problem}`;
}
