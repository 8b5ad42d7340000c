// The library's own reading of a job, without a module around it: the
// crossing forms the app never sends, and Base64 of every length framed by
// the bytes given around it. Each printer module's check sends the app's
// forms through its functions as the phone crosses them.
import com.kiosara.jobbytes.BadBase64
import com.kiosara.jobbytes.EXPO_HANDLE_PREFIX
import com.kiosara.jobbytes.crossesWhole
import com.kiosara.jobbytes.decodeBase64
import com.kiosara.jobbytes.framedText
import com.kiosara.jobbytes.fromCrossing
import kiosara.jvmcheck.JvmCheck
import kiosara.jvmcheck.JvmCheck.check
import java.util.Base64

fun main() {
  strayEscapeChecks()
  framingChecks()
  textBackChecks()
  JvmCheck.finish()
}

private fun units(text: String) = text.map { "%04x".format(it.code) }

/** Forms the app never sends: an escape before anything but "0" or another escape stands for itself. */
fun strayEscapeChecks() {
  for ((form, text) in listOf("a\uE000" to "a\uE000", "\uE000x" to "\uE000x", "\uE000\uE000\uE000" to "\uE000\uE000")) {
    check("the crossing form ${units(form)} reads as ${units(text)}", fromCrossing(form) == text, units(fromCrossing(form)))
  }
}

/** Base64 of 0 to 5 bytes (no padding, "=", "==") between the frame's bytes, and text framed the same way. */
fun framingChecks() {
  val before = byteArrayOf(27, 112, 0, 25, -6)
  val after = byteArrayOf(10, 29, 86, 66, 0)
  for (length in 0..5) {
    val job = ByteArray(length) { (0xFF - it).toByte() }
    val got = decodeBase64(Base64.getEncoder().encodeToString(job), before, after)
    check("Base64 of $length bytes lands between the frame's bytes", got.contentEquals(before + job + after), got.toList())
  }
  val refused = try { decodeBase64("AAAA====", before, after); null } catch (e: BadBase64) { e.message }
  check("Base64 with padding beyond its end is refused, saying where", refused?.contains("posisi") == true, refused)
  val (text, replaced) = framedText(before, "A\uE0000\u20ac", after)
  check("a framed text: its NUL read back, a unit above U+00FF sent as a space", text.contentEquals(before + byteArrayOf(65, 0, 32) + after) && replaced == 1, text.toList())
}

/** A text the modules give back crosses whole exactly when crossesWhole says so (the driver's crossing of a resolved String). */
fun textBackChecks() {
  check("the library's handle prefix is the one the driver knows", EXPO_HANDLE_PREFIX == kiosara.jvmcheck.ExpoStrings.DYNAMIC_EXTENSION_PREFIX)
  val cases = listOf("Printer Kasir", "", "Caf\u00e9 \uD83D\uDDA8", "\uE000", "a\u0000b", "\u0000", EXPO_HANDLE_PREFIX + "7", "x" + EXPO_HANDLE_PREFIX)
  for (text in cases) {
    val back = runCatching { kiosara.jvmcheck.ExpoStrings.intoJavaScript(text) }.getOrNull()
    check("\"${units(text).joinToString(" ").take(40)}\" crosses whole: ${crossesWhole(text)}", crossesWhole(text) == (back == text), back?.toString()?.let(::units))
  }
}
