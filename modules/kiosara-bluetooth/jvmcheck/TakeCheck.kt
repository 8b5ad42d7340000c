// A printer's answer to GS I read back over the link as JavaScript gets it
// (through the driver's crossing of what a promise resolves with): every byte
// value, NUL and those above 0x7F among them, arrives as the number it was.
import android.bluetooth.BluetoothDevice
import android.bluetooth.BluetoothSocket
import java.io.ByteArrayInputStream
import java.io.InputStream
import java.io.OutputStream
import java.io.SequenceInputStream
import java.util.concurrent.CountDownLatch

/** A far end that sends `answer` once the app has sent GS I 66, then stays quiet until closed. */
private class AnsweringPeer(private val answer: ByteArray) : BluetoothSocket.PeerForCheck {
  private val asked = CountDownLatch(1)
  private val closed = CountDownLatch(1)
  override fun connect() {}
  override fun input(): InputStream {
    val quiet = object : InputStream() {
      override fun read(): Int {
        closed.await()
        return -1
      }
    }
    val afterAsked = object : InputStream() {
      private var inner: InputStream? = null
      private fun source(): InputStream = inner ?: run {
        asked.await()
        SequenceInputStream(ByteArrayInputStream(answer), quiet).also { inner = it }
      }
      override fun read(): Int = source().read()
      override fun read(b: ByteArray, off: Int, len: Int): Int = source().read(b, off, len)
    }
    return afterAsked
  }
  override fun output(): OutputStream = object : OutputStream() {
    private val seen = ArrayList<Int>()
    override fun write(b: Int) {
      seen.add(b and 0xff)
      if (seen.takeLast(3) == listOf(0x1d, 0x49, 66)) asked.countDown()
    }
  }
  override fun close() {
    closed.countDown()
    asked.countDown()
  }
}

/** Asks a printer of its own GS I 66, then leaves the module's link on `back`. */
fun takeChecks(back: Printer) {
  val answer = byteArrayOf(0x5f) + ByteArray(255) { (it + 1).toByte() } + byteArrayOf(0)
  val device = BluetoothDevice.newForCheck("66:22:B1:4E:7E:01", "Printer GS I") { _, _ -> AnsweringPeer(answer) }
  adapter.bondForCheck(device)
  check("connect to the printer asked who it is", call("connect", device.address) == true)
  check("listen on its link", module.sync("listen") == true)
  call("write", byteArrayOf(0x1d, 0x49, 66), 30_000)
  val got = ArrayList<Any?>()
  val until = System.nanoTime() + 3_000_000_000L
  while (got.size < answer.size && System.nanoTime() < until) {
    val piece = call("take", 500)
    check("a take crosses as a list of numbers, not a text", piece is List<*>, piece?.javaClass)
    if (piece !is List<*>) break
    got.addAll(piece)
  }
  val want = answer.map { it.toInt() and 0xff }
  check("the answer to GS I 66 reaches JavaScript byte for byte as numbers 0 to 255", got == want, if (got == want) "${got.size} bytes" else got)
  module.sync("unlisten")
  check("the link goes back to the printer before", call("connect", back.address) == true)
}
