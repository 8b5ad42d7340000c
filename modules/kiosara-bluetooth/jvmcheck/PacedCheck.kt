// A paced job as the app sends it over the module edge: each piece its own
// write of a Uint8Array of its own (crossing as a ByteArray, copied when the
// call is made, as Expo's converter does), answered with the printer's
// address before the next piece goes. Every byte value, NUL among them,
// arrives in order; an empty job is one empty write.
import java.util.concurrent.TimeUnit

/** The app's piece for a rate: 50 ms of the printer's time, 32 bytes at least (src/printing/pacedLink.ts). */
private fun pieceFor(bytesPerSecond: Int) = maxOf(32, Math.round(bytesPerSecond * 50 / 1000.0).toInt())

/** Paces jobs to a printer of its own, then leaves the module's link on `back` as it found it. */
fun pacedChecks(back: Printer) {
  val slow = Printer("66:22:B1:4E:7D:01", "Printer Lambat")
  adapter.bondForCheck(slow.device)
  check("connect to the paced printer", call("connect", slow.address) == true)
  val receipt = "Kopi Senja  1x  18.000\n".repeat(360).toByteArray(Charsets.ISO_8859_1) + ByteArray(256) { it.toByte() } + byteArrayOf(10, 29, 86, 66, 0)
  for (rate in listOf(300, 2048, 11_520)) {
    val size = pieceFor(rate)
    val before = slow.last.received.size()
    // One array reused for every piece and spoilt as soon as the call is made: the module must have what crossed.
    val scratch = ByteArray(size)
    val answers = ArrayList<Any?>()
    var at = 0
    while (at < receipt.size) {
      val n = minOf(size, receipt.size - at)
      receipt.copyInto(scratch, 0, at, at + n)
      val piece = if (n == size) scratch else scratch.copyOf(n)
      val (pending, _) = start("write", piece, 30_000)
      piece.fill(0x55)
      answers.add(pending.get(20, TimeUnit.SECONDS))
      at += n
    }
    val got = slow.last.received.toByteArray().copyOfRange(before, slow.last.received.size())
    check("paced at $rate B/s in pieces of $size: every byte reaches the printer in order", got.contentEquals(receipt), "${got.size} of ${receipt.size} bytes")
    check("  each of its ${answers.size} pieces is answered with the printer's address", answers.all { it == slow.address }, answers.toSet())
  }
  val before = slow.last.received.size()
  check("an empty job is one empty write, answered with the printer's address", call("write", ByteArray(0), 30_000) == slow.address)
  check("  and sends the printer nothing", slow.last.received.size() == before)
  check("the link goes back to the printer before", call("connect", back.address) == true)
}
