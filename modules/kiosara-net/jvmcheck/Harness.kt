// Runs KiosaraNetModule on a plain JVM against loopback printers on 127.91.3.x:9100.
// java.net behaves here as on Android for everything the module does.
import com.kiosara.net.KiosaraNetModule
import kiosara.jvmcheck.JvmCheck
import kiosara.jvmcheck.Loaded
import kiosara.jvmcheck.Rejected
import java.io.ByteArrayOutputStream
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.ServerSocket
import java.util.Base64
import java.util.concurrent.CompletableFuture
import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.TimeUnit
import kotlin.concurrent.thread

val module = Loaded(KiosaraNetModule())
fun call(name: String, vararg args: Any?): Any? = module.call(name, *args)
fun fails(name: String, vararg args: Any?): String = module.fails(name, *args)
fun b64(bytes: ByteArray): String = Base64.getEncoder().encodeToString(bytes)
/** A job's text or Base64 as the app sends it: its crossing form (nativeText.ts). */
fun crossing(text: String): String = text.replace("\uE000", "\uE000\uE000").replace("\u0000", "\uE0000")
fun check(what: String, ok: Boolean, detail: Any? = "") = JvmCheck.check(what, ok, detail)

class Printer(host: String, val resetAfter: Int = -1) {
  val server = ServerSocket().apply { reuseAddress = true; bind(InetSocketAddress(InetAddress.getByName(host), 9100)) }
  val jobs = CopyOnWriteArrayList<ByteArray>()
  init {
    thread(isDaemon = true) {
      while (!server.isClosed) {
        val s = try { server.accept() } catch (e: Exception) { break }
        thread(isDaemon = true) {
          val out = ByteArrayOutputStream(); val buf = ByteArray(65536)
          try {
            val input = s.getInputStream()
            while (true) {
              val n = input.read(buf); if (n < 0) break
              out.write(buf, 0, n)
              if (resetAfter in 0..out.size()) { s.setSoLinger(true, 0); s.close(); break }
            }
          } catch (e: Exception) {}
          jobs.add(out.toByteArray())
          try { s.close() } catch (e: Exception) {}
        }
      }
    }
  }
}

/** A host that never answers: a listener whose accept queue is full drops further SYNs. */
fun silentHost(host: String): ServerSocket {
  val server = ServerSocket()
  server.bind(InetSocketAddress(InetAddress.getByName(host), 9100), 1)
  repeat(3) { try { java.nio.channels.SocketChannel.open().apply { configureBlocking(false); connect(InetSocketAddress(host, 9100)) } } catch (e: Exception) {} }
  Thread.sleep(100)
  return server
}

fun probe(id: Int, addresses: List<String>, timeoutMs: Int = 300): CompletableFuture<Any?> =
  module.async("probe", id, addresses, 9100, timeoutMs)

fun probeChecks() {
  val prefix = "127.91.4"
  val printers = listOf(Printer("$prefix.7"), Printer("$prefix.200"))
  val silent = silentHost("$prefix.50")
  val all = (1..254).map { "$prefix.$it" }
  val started = System.nanoTime()
  @Suppress("UNCHECKED_CAST")
  val found = probe(41, all + listOf("printer.local", "", "$prefix.300")).get(20, TimeUnit.SECONDS) as List<String>
  val ms = (System.nanoTime() - started) / 1_000_000
  check("probe finds the two listeners, nothing else", found.sorted() == listOf("$prefix.200", "$prefix.7"), found)
  check("probe ends with the silent host's 300 ms time-out", ms in 290..1500, "$ms ms")
  val events = module.events.filter { it.first == "onProbeFound" && it.second["probe"] == 41 && it.second.containsKey("address") }.map { it.second["address"] }
  check("each find is an event before the answer, in the answer's order", events == found, events)
  val skipped = module.events.filter { it.first == "onProbeFound" && it.second["probe"] == 41 && it.second.containsKey("skipped") }.map { it.second["skipped"] }
  check("the addresses that could not be tried are counted, once", skipped == listOf(3), skipped)
  Thread.sleep(200)
  check("a found printer gets a connection with no bytes", printers.all { p -> p.jobs.size == 1 && p.jobs[0].isEmpty() }, printers.map { p -> p.jobs.map { it.size } })

  // Two probes asked for at once run one after the other: one probe's attempts in flight at a time.
  val twoStarted = System.nanoTime()
  val first = probe(42, listOf("$prefix.50", "$prefix.7"))
  val second = probe(43, listOf("$prefix.50", "$prefix.200"))
  val firstFound = first.get(20, TimeUnit.SECONDS)
  val firstMs = (System.nanoTime() - twoStarted) / 1_000_000
  val secondFound = second.get(20, TimeUnit.SECONDS)
  val secondMs = (System.nanoTime() - twoStarted) / 1_000_000
  check("two probes at once: each finds its own", firstFound == listOf("$prefix.7") && secondFound == listOf("$prefix.200"), "$firstFound $secondFound")
  check("two probes at once: the second starts when the first has ended", firstMs < 1000 && secondMs >= firstMs + 280, "$firstMs ms, $secondMs ms")
  check("a probe with a bad port fails readably", fails("probe", 45, listOf("$prefix.7"), 70000, 300).contains("Port 70000 tidak valid"), fails("probe", 45, listOf("$prefix.7"), 70000, 300))
  silent.close()
  printers.forEach { it.server.close() }
}

fun code(name: String, vararg args: Any?): String? = try {
  call(name, *args); "NO FAILURE"
} catch (e: Rejected) {
  e.code
}

/** A job's own text and Base64 made into bytes here, and the codes a failure carries for the app. */
fun jobBodyChecks() {
  val printer = Printer("127.91.3.5")
  val id = call("connect", "127.91.3.5", 9100, 4000) as Int
  val text = "Cr\u00e8me \u20ac5 \uD83D\uDE00\n\u001b@"
  val replaced = call("writeText", id, crossing(text))
  check("writeText answers the units sent as spaces", replaced == 3, replaced)
  val all = ByteArray(256) { it.toByte() }
  call("write", id, b64(all))
  for (bad in listOf("AAA", "AA=A", "A*AA", "AAAA\nAAAA", "AA==AAAA", "QUJD\u0000RA==")) {
    check("Base64 \"${bad.replace("\u0000", "\\u0000")}\" is refused with the code bad-data", code("write", id, crossing(bad)) == "bad-data", code("write", id, crossing(bad)))
  }
  check("checkBase64 takes every byte value's Base64", call("checkBase64", b64(all)) == null)
  check("checkBase64 refuses a bad end with the code bad-data", code("checkBase64", b64(all).dropLast(4) + "!!!!") == "bad-data")
  call("close", id)
  val expected = "Cr".toByteArray() + byteArrayOf(0xE8.toByte()) + "me  5   \n".toByteArray() + byteArrayOf(27, 64) + all
  check("text one byte per unit, then every byte value, and nothing of the refused Base64", printer.jobs.size == 1 && printer.jobs[0].contentEquals(expected), printer.jobs.map { it.toList() })
  check("a refused connect has the code refused", code("connect", "127.91.3.6", 9100, 4000) == "refused", code("connect", "127.91.3.6", 9100, 4000))
  check("an empty host has the code bad-address", code("connect", "", 9100, 4000) == "bad-address")
  check("an unknown socket has the code closed", code("write", 9999, b64(byteArrayOf(0))) == "closed")
  printer.server.close()
}

/** The module's pools keep the JVM alive: a check that throws ends the run as failed instead of leaving it hanging. */
fun main() {
  try {
    checks()
  } catch (e: Throwable) {
    e.printStackTrace()
    JvmCheck.fail("the check threw $e")
  }
  JvmCheck.finish()
}

fun checks() {
  val printer = Printer("127.91.3.1")
  val text = "Meja 4\n".toByteArray(Charsets.ISO_8859_1) + byteArrayOf(0xE9.toByte(), 10, 29, 86, 66, 0)
  val id = call("connect", "127.91.3.1", 9100, 4000) as Int
  call("write", id, b64(text.copyOfRange(0, 7)))
  call("write", id, b64(text.copyOfRange(7, text.size)))
  call("flush", id)
  call("close", id)
  check("job arrives whole before close resolves", printer.jobs.size == 1 && printer.jobs[0].contentEquals(text), printer.jobs.map { it.toList() })
  check("step after close is refused", fails("write", id, b64(byteArrayOf(0))).contains("sudah tertutup"), fails("write", id, b64(byteArrayOf(0))))
  module.sync("destroy", id); module.sync("destroy", 999)
  check("destroy of closed/unknown ids does not throw", true)

  check("refused", fails("connect", "127.91.3.2", 9100, 4000).contains("ditolak"), fails("connect", "127.91.3.2", 9100, 4000))
  check("empty host", fails("connect", "", 9100, 4000).contains("Alamat kosong"), fails("connect", "", 9100, 4000))
  check("bad port", fails("connect", "127.91.3.1", 70000, 4000).contains("tidak valid"), fails("connect", "127.91.3.1", 70000, 4000))

  // Writes given without waiting keep their order on one socket.
  val id2 = call("connect", "127.91.3.1", 9100, 4000) as Int
  val promises = (0 until 200).map { i -> module.async("write", id2, b64(ByteArray(1000) { i.toByte() })) }
  promises.forEach { it.get(20, TimeUnit.SECONDS) }
  call("close", id2)
  val got = printer.jobs[1]
  check("200 writes without waiting arrive in order", got.size == 200_000 && (0 until 200).all { i -> got[i * 1000] == i.toByte() && got[i * 1000 + 999] == i.toByte() }, got.size)

  // Many connects side by side.
  val many = (0 until 100).map { module.async("connect", "127.91.3.1", 9100, 4000) }
  val ids = many.map { it.get(20, TimeUnit.SECONDS) as Int }
  ids.forEach { module.sync("destroy", it) }
  check("100 connects at once", ids.toSet().size == 100)

  // A printer that resets mid-job.
  val resetter = Printer("127.91.3.3", resetAfter = 1000)
  val id3 = call("connect", "127.91.3.3", 9100, 4000) as Int
  val big = b64(ByteArray(8_000_000))
  val failure = try { call("write", id3, big); call("flush", id3); call("close", id3); "NO FAILURE" } catch (e: Rejected) { e.message ?: "" }
  check("reset mid-job fails readably", failure.contains("127.91.3.3:9100"), failure)
  module.sync("destroy", id3)

  // Destroy while a write is blocked on a printer that never reads.
  val stuck = ServerSocket().apply { bind(InetSocketAddress(InetAddress.getByName("127.91.3.4"), 9100)) }
  thread(isDaemon = true) { try { val s = stuck.accept(); Thread.sleep(60_000); s.close() } catch (e: Exception) {} }
  val id4 = call("connect", "127.91.3.4", 9100, 4000) as Int
  val blocked = module.async("write", id4, b64(ByteArray(64_000_000)))
  Thread.sleep(500)
  check("write to a stalled printer is still pending", !blocked.isDone)
  module.sync("destroy", id4)
  val after = try { blocked.get(10, TimeUnit.SECONDS); "resolved" } catch (e: java.util.concurrent.ExecutionException) { e.cause?.message ?: "" }
  check("destroy ends the blocked write with a readable failure", after.contains("127.91.3.4:9100"), after)

  jobBodyChecks()
  crossingChecks()
  checkCloseAndDrain()
  checkRead()
  identityReadChecks()
  probeChecks()
  networkChecks()
  routesChecks()
  browseChecks()
  browseOnOlderPhones()
  browseCrossingChecks()

  // Android 17 refuses a LAN socket without the local-network permission in English platform text.
  for (refusal in listOf(java.net.SocketException("connect failed: EPERM (Operation not permitted)"), java.net.ConnectException("failed to connect to /10.0.0.5 (port 9100): connect failed: EACCES (Permission denied)"), SecurityException("ACCESS_LOCAL_NETWORK"))) {
    val told = com.kiosara.net.describe(refusal, "10.0.0.5:9100")
    check("a refusal for want of the local-network permission is told in Indonesian (${refusal.javaClass.simpleName})", told == "Izin jaringan lokal belum diberikan. Buka Pengaturan aplikasi.", told)
  }
  check("a refused port is still told as such", com.kiosara.net.describe(java.net.ConnectException("failed to connect: ECONNREFUSED (Connection refused)"), "10.0.0.5:9100").contains("ditolak"))

  @Suppress("UNCHECKED_CAST")
  val list = call("listInterfaces") as List<Map<String, Any>>
  @Suppress("UNCHECKED_CAST")
  val addresses = list.flatMap { it["addresses"] as List<Map<String, Any>> }
  check("interfaces: no loopback or link-local, families named, no scope", addresses.all { a -> a["isLoopback"] == false && (a["family"] == "IPv4" || a["family"] == "IPv6") && !(a["address"] as String).contains('%') && !(a["address"] as String).startsWith("169.254.") && !(a["address"] as String).startsWith("fe80") }, list.map { it["name"] })
  module.destroy()
}

/**
 * A printer on `host` that reads every byte to the sender's FIN, then closes
 * (`holdOpen` false), keeps its side open, or resets; `chatty` sends four status
 * bytes at once and every 200 ms. `seen` gets the bytes and how the read ended.
 */
class BehavingPrinter(host: String, val holdOpen: Boolean = false, val chatty: Boolean = false, val resetAtFin: Boolean = false) {
  val server = ServerSocket().apply { reuseAddress = true; bind(InetSocketAddress(InetAddress.getByName(host), 9100)) }
  val seen = CompletableFuture<Pair<ByteArray, String>>()
  init {
    thread(isDaemon = true) {
      val s = try { server.accept() } catch (e: Exception) { return@thread }
      if (chatty) thread(isDaemon = true) {
        try { while (true) { s.getOutputStream().write(byteArrayOf(0x14, 0, 0, 0x0f)); Thread.sleep(200) } } catch (e: Exception) {}
      }
      val out = ByteArrayOutputStream(); val buf = ByteArray(65536)
      val end = try {
        val input = s.getInputStream()
        while (true) { val n = input.read(buf); if (n < 0) break; out.write(buf, 0, n) }
        "fin"
      } catch (e: Exception) { "broken: ${e.message}" }
      seen.complete(out.toByteArray() to end)
      when {
        resetAtFin -> { s.setSoLinger(true, 0); s.close() }
        !holdOpen -> s.close()
        else -> {} // never closes; the daemon thread holds it
      }
    }
  }
}

fun checkCloseAndDrain() {
  module.module.closeDrainLimitMs = 1500
  val job = ByteArray(300_000) { (it % 251).toByte() }
  fun send(host: String): Pair<Long, String> {
    val id = call("connect", host, 9100, 4000) as Int
    call("write", id, b64(job)); call("flush", id)
    val start = System.nanoTime()
    val outcome = try { call("close", id); "closed" } catch (e: Rejected) { e.message ?: "" }
    return (System.nanoTime() - start) / 1_000_000 to outcome
  }

  val held = BehavingPrinter("127.91.3.5", holdOpen = true)
  val (heldMs, heldOutcome) = send("127.91.3.5")
  val heldSeen = held.seen.get(5, TimeUnit.SECONDS)
  check("a printer that holds its side open: close ends after the drain limit", heldOutcome == "closed" && heldMs in 1400..4000, "$heldMs ms $heldOutcome")
  check("  and it got every byte, then our FIN, no reset", heldSeen.first.contentEquals(job) && heldSeen.second == "fin", heldSeen.second)

  val chattyHeld = BehavingPrinter("127.91.3.6", holdOpen = true, chatty = true)
  val (chattyHeldMs, chattyHeldOutcome) = send("127.91.3.6")
  check("a printer that holds open and sends status all the time: close still ends at the drain limit", chattyHeldOutcome == "closed" && chattyHeldMs in 1400..4000, "$chattyHeldMs ms $chattyHeldOutcome")
  check("  and it got every byte", chattyHeld.seen.get(5, TimeUnit.SECONDS).first.contentEquals(job))

  val chatty = BehavingPrinter("127.91.3.7", chatty = true)
  val (chattyMs, chattyOutcome) = send("127.91.3.7")
  val chattySeen = chatty.seen.get(5, TimeUnit.SECONDS)
  check("a printer that sends status and closes after the job: close ends with its close", chattyOutcome == "closed" && chattyMs < 1000, "$chattyMs ms $chattyOutcome")
  check("  its status bytes unread during the job never turn our close into a reset", chattySeen.first.contentEquals(job) && chattySeen.second == "fin", chattySeen.second)

  BehavingPrinter("127.91.3.8", resetAtFin = true)
  val (_, resetOutcome) = send("127.91.3.8")
  check("a printer that resets after our FIN fails the close readably", resetOutcome.contains("127.91.3.8:9100"), resetOutcome)
  module.module.closeDrainLimitMs = 60_000
}

/** A printer that answers each DLE EOT n with one status byte; `silent` answers nothing; `chatty` also sends a report first. */
class StatusPrinter(host: String, val silent: Boolean = false, val chatty: Boolean = false) {
  val server = ServerSocket().apply { reuseAddress = true; bind(InetSocketAddress(InetAddress.getByName(host), 9100)) }
  init {
    thread(isDaemon = true) {
      while (!server.isClosed) {
        val s = try { server.accept() } catch (e: Exception) { break }
        thread(isDaemon = true) {
          try {
            val input = s.getInputStream(); val output = s.getOutputStream()
            if (chatty) output.write(byteArrayOf(0x14, 0, 0, 0x0f))
            val last = ArrayDeque<Int>()
            while (true) {
              val b = input.read(); if (b < 0) break
              last.addLast(b); if (last.size > 3) last.removeFirst()
              if (!silent && last.size == 3 && last.elementAt(0) == 16 && last.elementAt(1) == 4) output.write(0x12 or (if (last.elementAt(2) == 4) 0x60 else 0))
            }
            s.close()
          } catch (e: Exception) {}
        }
      }
    }
  }
}

fun checkRead() {
  val request = byteArrayOf(16, 4, 1, 16, 4, 2, 16, 4, 3, 16, 4, 4)
  StatusPrinter("127.91.3.9")
  val id = call("connect", "127.91.3.9", 9100, 4000) as Int
  check("read with no wait and nothing sent gives nothing", call("read", id, 0) == emptyList<Int>(), call("read", id, 0))
  call("write", id, b64("Meja 1\n".toByteArray() + request))
  val got = mutableListOf<Int>()
  val until = System.nanoTime() + 2_000_000_000L
  while (got.size < 4 && System.nanoTime() < until) {
    @Suppress("UNCHECKED_CAST")
    got += call("read", id, 500) as List<Int>
  }
  check("read after the job hands over the four answers as numbers 0 to 255", got == listOf(0x12, 0x12, 0x12, 0x72), got)
  call("close", id)

  StatusPrinter("127.91.3.10", silent = true)
  val quiet = call("connect", "127.91.3.10", 9100, 4000) as Int
  call("write", quiet, b64(request))
  val started = System.nanoTime()
  val nothing = call("read", quiet, 300)
  val ms = (System.nanoTime() - started) / 1_000_000
  check("a silent printer: the read ends empty after its wait", nothing == emptyList<Int>() && ms in 250..2000, "$nothing $ms ms")
  check("  and the socket still closes", try { call("close", quiet); true } catch (e: Rejected) { false })

  StatusPrinter("127.91.3.11", chatty = true)
  val chatty = call("connect", "127.91.3.11", 9100, 4000) as Int
  Thread.sleep(100)
  @Suppress("UNCHECKED_CAST")
  val report = call("read", chatty, 0) as List<Int>
  check("a chatty printer's report is handed over as it came, unread bytes only", report == listOf(0x14, 0, 0, 0x0f), report)
  module.sync("destroy", chatty)

  val hangsUp = ServerSocket().apply { reuseAddress = true; bind(InetSocketAddress(InetAddress.getByName("127.91.3.12"), 9100)) }
  thread(isDaemon = true) { try { hangsUp.accept().close() } catch (e: Exception) {} }
  val gone = call("connect", "127.91.3.12", 9100, 4000) as Int
  check("a printer that closed its side reads as null", call("read", gone, 1000) == null, call("read", gone, 0))
  module.sync("destroy", gone)
  check("a read on a socket that is gone is refused readably", fails("read", gone, 100).contains("sudah tertutup"), fails("read", gone, 100))
}
