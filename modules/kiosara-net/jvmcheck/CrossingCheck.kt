// Job texts crossed to writeText as the app sends them, each string through
// Expo's own conversion (the driver's ExpoStrings), to a loopback printer on
// 127.101.0.1:9100: every case of the driver's table must arrive byte for byte.
import kiosara.jvmcheck.CrossingCases

fun crossingChecks() {
  val printer = Printer("127.101.0.1")
  for (case in CrossingCases.all) {
    val before = printer.jobs.size
    val id = call("connect", "127.101.0.1", 9100, 4000) as Int
    val replaced = call("writeText", id, case.form)
    call("close", id)
    val deadline = System.nanoTime() + 5_000_000_000
    while (printer.jobs.size == before && System.nanoTime() < deadline) Thread.sleep(5)
    val got = printer.jobs.getOrNull(before) ?: ByteArray(0)
    check("writeText of ${case.name}: the printer gets it byte for byte", got.contentEquals(case.printed), CrossingCases.difference(got, case.printed))
    check("writeText of ${case.name}: answers the units sent as spaces", replaced == case.replaced, "$replaced, ${case.replaced} expected")
  }
  printer.server.close()
}
