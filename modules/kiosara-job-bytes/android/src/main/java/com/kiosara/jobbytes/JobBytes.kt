package com.kiosara.jobbytes

// A print job's own bytes made here rather than in JavaScript, so no
// JavaScript loop runs over a job on the phone: a text one byte per UTF-16
// unit (a space for each unit above U+00FF), or strict standard Base64.
// Both come in their crossing form (src/platform/android/nativeText.ts):
// Expo hands a string argument over as a C string, which would end at the
// first NUL, so each NUL comes as U+E000 "0" and each U+E000 as two.
// One library for every printer module (kiosara-bluetooth, kiosara-net,
// kiosara-usb name it in their build.gradle): one copy of these classes in
// the app's dex files.

/** Base64 that is not standard padded Base64 without line breaks; the message says where. */
class BadBase64(message: String) : Exception(message)

/** The rejection code of a job whose Base64 does not decode; the app reads it as the fault "bad-data". */
const val BAD_DATA_CODE = "bad-data"

/** The text's bytes, one per UTF-16 unit, into `out` from `offset`; gives the number of units sent as spaces. */
private fun encodeLatin1(text: String, out: ByteArray, offset: Int): Int {
  var replaced = 0
  for (i in text.indices) {
    val unit = text[i].code
    if (unit > 0xFF) {
      out[offset + i] = 0x20
      replaced++
    } else {
      out[offset + i] = unit.toByte()
    }
  }
  return replaced
}

private val DIGITS = IntArray(128) { -1 }.also { digits ->
  "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/".forEachIndexed { i, c -> digits[c.code] = i }
}

private fun digit(text: String, at: Int): Int {
  val c = text[at].code
  val d = if (c < 128) DIGITS[c] else -1
  if (d < 0) throw BadBase64("Base64 tidak sah: karakter \"${text[at]}\" di posisi $at bukan Base64")
  return d
}

/** The escape unit of the crossing form: before "0" it stands for a NUL, before another one for itself. */
private const val ESCAPE = '\uE000'

/**
 * The text a crossing form stands for (a Base64 with a NUL in it is then
 * refused where the NUL is). An escape before anything else, which the app
 * never sends, stands for itself.
 */
fun fromCrossing(form: String): String {
  if (form.indexOf(ESCAPE) < 0) return form
  val text = StringBuilder(form.length)
  var i = 0
  while (i < form.length) {
    val next = if (i + 1 < form.length) form[i + 1] else ' '
    if (form[i] == ESCAPE && (next == '0' || next == ESCAPE)) {
      text.append(if (next == '0') '\u0000' else ESCAPE)
      i += 2
    } else {
      text.append(form[i])
      i++
    }
  }
  return text.toString()
}

/** The bytes of standard padded Base64 (RFC 4648, no line breaks), into a new array with `before` and `after` around them. */
fun decodeBase64(text: String, before: ByteArray, after: ByteArray): ByteArray {
  if (text.length % 4 != 0) throw BadBase64("Base64 tidak sah: panjangnya ${text.length}, bukan kelipatan 4")
  val padding = if (text.endsWith("==")) 2 else if (text.endsWith("=")) 1 else 0
  val length = text.length / 4 * 3 - padding
  val out = ByteArray(before.size + length + after.size)
  System.arraycopy(before, 0, out, 0, before.size)
  var o = before.size
  val end = before.size + length
  var i = 0
  while (i < text.length) {
    val last = i + 4 == text.length
    val a = digit(text, i)
    val b = digit(text, i + 1)
    val c = if (last && padding == 2) 0 else digit(text, i + 2)
    val d = if (last && padding >= 1) 0 else digit(text, i + 3)
    val n = (a shl 18) or (b shl 12) or (c shl 6) or d
    out[o++] = (n shr 16).toByte()
    if (o < end) out[o++] = (n shr 8).toByte()
    if (o < end) out[o++] = n.toByte()
    i += 4
  }
  System.arraycopy(after, 0, out, end, after.size)
  return out
}

/** `before`, the bytes of the text in its crossing form and `after` in one new array, and the number of units sent as spaces. */
fun framedText(before: ByteArray, form: String, after: ByteArray): Pair<ByteArray, Int> {
  val text = fromCrossing(form)
  val out = ByteArray(before.size + text.length + after.size)
  System.arraycopy(before, 0, out, 0, before.size)
  val replaced = encodeLatin1(text, out, before.size)
  System.arraycopy(after, 0, out, before.size + text.length, after.size)
  return out to replaced
}
