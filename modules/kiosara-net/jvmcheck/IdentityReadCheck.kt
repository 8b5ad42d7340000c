// A printer's answers to GS I read back over the socket functions as JavaScript
// gets them (through the driver's crossing of what a promise resolves with),
// from a loopback printer on 127.141.0.1:9100: every byte value, NUL and the
// bytes above 0x7F among them, arrives as the number it was; never a text.
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.ServerSocket
import kotlin.concurrent.thread

/** Answers GS I 67 with a model name holding 0xE9, 66 with every byte 1 to 255, 68 with every byte 0 to 255 (no block). */
private fun identityPrinter(host: String): ServerSocket {
  val answers = mapOf(
    67 to byteArrayOf(0x5f, 0x43, 0x61, 0x66, 0xe9.toByte(), 0),
    66 to byteArrayOf(0x5f) + ByteArray(255) { (it + 1).toByte() } + byteArrayOf(0),
    68 to ByteArray(256) { it.toByte() },
  )
  val server = ServerSocket().apply { reuseAddress = true; bind(InetSocketAddress(InetAddress.getByName(host), 9100)) }
  thread(isDaemon = true) {
    val s = try { server.accept() } catch (e: Exception) { return@thread }
    try {
      val input = s.getInputStream()
      val out = s.getOutputStream()
      val asked = ArrayList<Int>()
      while (true) {
        val b = input.read()
        if (b < 0) break
        asked.add(b)
        if (asked.size >= 3 && asked[asked.size - 3] == 0x1d && asked[asked.size - 2] == 0x49) {
          answers[b]?.let { out.write(it); out.flush() }
        }
      }
    } catch (e: Exception) {}
    try { s.close() } catch (e: Exception) {}
  }
  return server
}

fun identityReadChecks() {
  val server = identityPrinter("127.141.0.1")
  val id = call("connect", "127.141.0.1", 9100, 4000) as Int
  for ((n, want) in listOf(
    67 to listOf(0x5f, 0x43, 0x61, 0x66, 0xe9, 0),
    66 to listOf(0x5f) + (1..255).toList() + 0,
    68 to (0..255).toList(),
  )) {
    call("write", id, b64(byteArrayOf(0x1d, 0x49, n.toByte())))
    val got = ArrayList<Any?>()
    val until = System.nanoTime() + 3_000_000_000L
    while (got.size < want.size && System.nanoTime() < until) {
      val piece = call("read", id, 500)
      check("the answer to GS I $n crosses as a list, not a text", piece is List<*>, piece?.javaClass)
      if (piece !is List<*>) break
      got.addAll(piece)
    }
    check("the answer to GS I $n reaches JavaScript byte for byte as numbers 0 to 255", got == want, if (got == want) "${got.size} bytes" else got)
  }
  module.sync("destroy", id)
  server.close()
}
