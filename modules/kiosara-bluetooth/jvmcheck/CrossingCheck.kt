// Job texts crossed to writeText as the app sends them, each string through
// Expo's own conversion (the driver's ExpoStrings): every case of the
// driver's table must reach the printer byte for byte between its frame.
import kiosara.jvmcheck.CrossingCases

/** Writes every case to `printer`, connected and taking jobs. */
fun crossingChecks(printer: Printer) {
  val pulse = byteArrayOf(27, 112, 0, 25, -6)
  val trailer = byteArrayOf(10, 29, 86, 66, 0)
  for (case in CrossingCases.all) {
    val sent = printer.last.received.size()
    val answer = call("writeText", pulse, case.form, trailer, 5000)
    val got = printer.last.received.toByteArray().copyOfRange(sent, printer.last.received.size())
    val want = pulse + case.printed + trailer
    check("writeText of ${case.name}: the printer gets it byte for byte", got.contentEquals(want), CrossingCases.difference(got, want))
    check("writeText of ${case.name}: answers the units sent as spaces", answer == mapOf("address" to printer.address, "replaced" to case.replaced), answer)
  }
}

/**
 * The way back: device names as the phone's stack gives them (UTF-8 C
 * strings there, so never a NUL or a lone surrogate) reach JavaScript whole
 * through Expo's GetStringUTFChars and createFromUtf8.
 */
fun nameCrossingChecks() {
  val names = listOf("Printer Kasir 58mm", "Caf\u00e9 \u00ff", "\u6253\u5370\u673a", "Printer \uD83D\uDDA8\uFE0F", "")
  val printers = names.mapIndexed { i, name -> Printer("66:22:B1:4E:7B:%02X".format(i), name) }
  printers.forEach { adapter.bondForCheck(it.device) }
  @Suppress("UNCHECKED_CAST")
  val listed = (call("bondedDevices") as List<Map<String, Any?>>).filter { it["address"].toString().startsWith("66:22:B1:4E:7B:") }
  check("bonded device names come back to JavaScript whole", listed.map { it["name"] } == names, listed)
  // A name that would not come back as it is (a NUL, the start of one of Expo's handles) is listed as no name.
  val odd = listOf("Kasir\u0000", com.kiosara.jobbytes.EXPO_HANDLE_PREFIX + "x").mapIndexed { i, name -> Printer("66:22:B1:4E:7B:%02X".format(0x40 + i), name) }
  odd.forEach { adapter.bondForCheck(it.device) }
  @Suppress("UNCHECKED_CAST")
  val oddListed = (call("bondedDevices") as List<Map<String, Any?>>).filter { it["address"] in odd.map { p -> p.address } }
  check("names that would not come back as they are are listed as no name", oddListed.map { it["name"] } == listOf("", ""), oddListed)
  val failed = failure("connect", "66:22:B1:4E:7C:00")
  check("a rejection's message comes back whole", failed.isNotEmpty() && !failed.contains('\uFFFD'), failed)
}
