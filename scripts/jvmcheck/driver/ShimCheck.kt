// The driver's own crossings, against what expo-modules-core's lines do on
// the phone (run.sh runs this before the modules' checks).
package kiosara.jvmcheck

private fun shown(text: String) = text.map { if (it.code in 0x20..0x7E) "$it" else "\\u%04x".format(it.code) }.joinToString("")

fun main() {
  val ffd = "\uFFFD"
  // JavaScript string, what Kotlin receives as a String argument.
  val into = listOf(
    "abc" to "abc",
    "\u0000" to "",
    "a\u0000b" to "a",
    "\u00ff\u20ac" to "\u00ff\u20ac",
    "\uD83D\uDE00" to "\uD83D\uDE00",
    "a\uD83Db" to "a${ffd}b",
    "a\uDE00" to "a$ffd",
  )
  for ((js, kotlin) in into) {
    val got = ExpoStrings.argument(js)
    JvmCheck.check("argument \"${shown(js)}\" reaches Kotlin as \"${shown(kotlin)}\"", got == kotlin, shown(got))
  }
  check(ExpoStrings.intoKotlin(listOf("a\u0000b", "c")) == listOf("a", "c"), "each element of a list of strings crosses as a String argument")
  val bytes = byteArrayOf(0, -1, 0x5f)
  val crossed = ExpoStrings.intoKotlin(bytes)
  check(crossed is ByteArray && crossed !== bytes && crossed.contentEquals(bytes), "a byte array crosses as a copy of its bytes, NUL and 0xFF among them")
  // Kotlin string, what JavaScript receives for it as a resolved String, and as a message.
  val back = listOf(
    Triple("abc", "abc", "abc"),
    // modified UTF-8's C0 80 is not UTF-8: one U+FFFD per byte
    Triple("\u0000", ffd + ffd, "\u0000"),
    Triple("\u00ff\uD83D\uDE00", "\u00ff\uD83D\uDE00", "\u00ff\uD83D\uDE00"),
  )
  for ((kotlin, result, text) in back) {
    val gotResult = ExpoStrings.result(kotlin)
    val gotText = ExpoStrings.text(kotlin)
    JvmCheck.check("\"${shown(kotlin)}\" comes back as \"${shown(result)}\", as a message \"${shown(text)}\"", gotResult == result && gotText == text, "${shown(gotResult)} ${shown(gotText)}")
  }
  // A map's keys are set from C strings read as ASCII: cut at a NUL, each UTF-8 byte a unit.
  for ((kotlin, js) in listOf("usb_mdl" to "usb_mdl", "caf\u00e9" to "caf\u00c3\u00a9", "a\u0000b" to "a", "\u0000" to "")) {
    JvmCheck.check("a map's key \"${shown(kotlin)}\" comes back as \"${shown(js)}\"", ExpoStrings.key(kotlin) == js, shown(ExpoStrings.key(kotlin)))
  }
  val event = ExpoStrings.eventIntoJavaScript(mapOf("name" to "a\u0000b", "txt" to mapOf("caf\u00e9" to "\uD83D\uDE00")))
  check(event == mapOf("name" to "a$ffd${ffd}b", "txt" to mapOf("caf\u00c3\u00a9" to "\uD83D\uDE00")), "an event's body crosses as a value resolved with: its texts through modified UTF-8, its keys as ASCII")
  val handle = runCatching { ExpoStrings.intoJavaScript(listOf(ExpoStrings.DYNAMIC_EXTENSION_PREFIX + "x")) }
  check(handle.isFailure, "a string given back that begins as one of Expo's handles fails, as it fails on the phone")
  JvmCheck.finish()
}

private fun check(ok: Boolean, what: String) = JvmCheck.check(what, ok)
