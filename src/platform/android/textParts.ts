// A job's text as it crosses to the Kotlin modules. Expo hands every string
// argument to Kotlin as a C string (NewStringUTF of its UTF-8), which ends at
// the first NUL, and ESC/POS text is full of them (ESC E 0, GS ! 0): so the
// text goes as the pieces between its NULs, cut by the engine's own split
// (no JavaScript loop over the job), and the module writes a 0x00 between
// each two. The scripts/jvmcheck driver crosses this form as the phone does.

/** The text's pieces between its NUL characters; joined with NULs they are the text again. */
export function textParts(text: string): string[] {
  return text.split('\u0000');
}

/**
 * A short text (an address, Base64) that would reach Kotlin cut: one with a
 * NUL in it. Gives the position of the first NUL, or -1 when it crosses whole.
 */
export function firstNul(text: string): number {
  return text.indexOf('\u0000');
}
