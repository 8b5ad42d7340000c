// A job's text as it crosses to the Kotlin modules. Expo hands every string
// argument to Kotlin as a C string (NewStringUTF of its UTF-8), which ends at
// the first NUL, and ESC/POS text is full of them (ESC E 0, GS ! 0; a raster
// image's white bytes). So each NUL crosses as U+E000 followed by "0", and a
// U+E000 of the text itself (a private-use character, rare in a receipt) as
// two of them; JobBytes.kt reads them back. Both steps are the engine's own
// replaceAll (on Hermes twice as fast as split and join for a raster image's
// NULs), no JavaScript loop over the job, and a text with neither character
// crosses as it is. The scripts/jvmcheck driver crosses this form
// as the phone does.

/** The escape unit of the crossing form. */
export const NATIVE_ESCAPE = '\uE000';

/** The text in its crossing form: no NUL in it, read back by the module. */
export function nativeText(text: string): string {
  let form = text;
  if (form.indexOf(NATIVE_ESCAPE) >= 0) form = form.replaceAll(NATIVE_ESCAPE, NATIVE_ESCAPE + NATIVE_ESCAPE);
  if (form.indexOf('\u0000') >= 0) form = form.replaceAll('\u0000', NATIVE_ESCAPE + '0');
  return form;
}

/**
 * The text a crossing form stands for, as the module reads it (for the
 * stand-ins of the native side): an escape before "0" is a NUL, before
 * another escape that escape; any other escape stands for itself.
 */
export function fromNativeText(form: string): string {
  if (form.indexOf(NATIVE_ESCAPE) < 0) return form;
  let text = '';
  for (let i = 0; i < form.length; i++) {
    const next = form[i + 1];
    if (form[i] === NATIVE_ESCAPE && (next === '0' || next === NATIVE_ESCAPE)) {
      text += next === '0' ? '\u0000' : NATIVE_ESCAPE;
      i++;
    } else {
      text += form[i];
    }
  }
  return text;
}

/**
 * A short text (an address) that would reach Kotlin cut: one with a NUL in
 * it. Gives the position of the first NUL, or -1 when it crosses whole.
 */
export function firstNul(text: string): number {
  return text.indexOf('\u0000');
}
