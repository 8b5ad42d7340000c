// The table of job texts a check sends across the native edge
// (crossing-cases.js writes it; run.sh names the file in the system property
// kiosara.jvmcheck.crossingCases): each text as the page gave it, and the
// crossing form the app's TypeScript edge hands to a module's writeText.
package kiosara.jvmcheck

import java.io.DataInputStream
import java.io.File

/** One text: its name in the table, the JavaScript string, and its crossing form as the app sends it. */
class TextCase(val name: String, val text: String, val form: String) {
  /** The bytes the printer must get: one per UTF-16 unit, a space for each unit above U+00FF. */
  val printed: ByteArray get() = ByteArray(text.length) { i -> if (text[i].code > 0xFF) 0x20 else text[i].code.toByte() }

  /** How many units go out as spaces. */
  val replaced: Int get() = text.count { it.code > 0xFF }
}

object CrossingCases {
  val all: List<TextCase> by lazy {
    val file = System.getProperty("kiosara.jvmcheck.crossingCases") ?: error("kiosara.jvmcheck.crossingCases is not set (run.sh sets it)")
    DataInputStream(File(file).inputStream().buffered()).use { input ->
      fun text(): String {
        val chars = CharArray(input.readInt())
        for (i in chars.indices) chars[i] = input.readChar()
        return String(chars)
      }
      List(input.readInt()) {
        val name = text()
        val whole = text()
        TextCase(name, whole, text())
      }
    }
  }

  /** The first byte where two byte arrays differ, with the lengths, for a failed check's detail. */
  fun difference(got: ByteArray, want: ByteArray): String {
    val at = (0 until minOf(got.size, want.size)).firstOrNull { got[it] != want[it] } ?: minOf(got.size, want.size)
    return "${got.size} bytes, ${want.size} expected, first difference at $at"
  }
}
