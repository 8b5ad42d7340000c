// Runs KiosaraBluetoothModule on a plain JVM against fake printers behind the
// Bluetooth stand-ins: a printer that sends status bytes all the time, one
// whose write never finishes, one switched off and on, a link that breaks
// inside the first piece, a stack that fails in its own way in the reader or
// the writer, one that refuses a socket opened straight after a close, the
// phone's Bluetooth switched off, empty names.
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothDevice
import android.bluetooth.BluetoothManager
import android.bluetooth.BluetoothSocket
import android.content.Context
import com.kiosara.bluetooth.KiosaraBluetoothModule
import kiosara.jvmcheck.Call
import kiosara.jvmcheck.JvmCheck
import kiosara.jvmcheck.Loaded
import java.io.ByteArrayOutputStream
import java.io.IOException
import java.io.InputStream
import java.io.OutputStream
import java.util.UUID
import java.util.concurrent.CountDownLatch
import java.util.concurrent.ExecutionException
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicLong

fun check(what: String, ok: Boolean, detail: Any? = "") = JvmCheck.check(what, ok, detail)

/** What a fake printer does with the next socket opened to it. */
enum class Mode { OK, OFF, STALL_FOREVER, BREAK_AT_ONCE, BREAK_IN_FIRST_PIECE, BREAK_AFTER_FIRST_PIECE, READER_THROWS, WRITER_THROWS }

/** One socket's far end; `onClose` tells its printer. */
class Peer(private val mode: Mode, val statusEveryMs: Long, private val onClose: () -> Unit = {}) : BluetoothSocket.PeerForCheck {
  val received = ByteArrayOutputStream()
  val statusRead = AtomicLong()
  @Volatile var closed = false
  private val closedLatch = CountDownLatch(1)

  override fun connect() {
    if (mode == Mode.OFF) throw IOException("read failed, socket might closed or timeout, read ret: -1")
  }

  override fun input(): InputStream = object : InputStream() {
    override fun read(): Int = throw UnsupportedOperationException()
    override fun read(b: ByteArray, off: Int, len: Int): Int {
      if (mode == Mode.READER_THROWS) throw IllegalStateException("a stack that fails in its own way")
      if (statusEveryMs <= 0) {
        // a quiet printer: the read waits until the link ends
        closedLatch.await()
        return -1
      }
      if (closedLatch.await(statusEveryMs, TimeUnit.MILLISECONDS)) throw IOException("socket closed")
      val n = minOf(4, len)
      for (i in 0 until n) b[off + i] = 0x10
      statusRead.addAndGet(n.toLong())
      return n
    }
  }

  override fun output(): OutputStream = object : OutputStream() {
    override fun write(b: Int) = write(byteArrayOf(b.toByte()), 0, 1)
    override fun write(b: ByteArray, off: Int, len: Int) {
      if (closed) throw IOException("Broken pipe")
      when (mode) {
        Mode.STALL_FOREVER -> while (true) {
          // never returns, not even when the socket is closed or the thread interrupted
          try {
            Thread.sleep(60_000)
          } catch (e: InterruptedException) {
            // keep waiting
          }
        }
        Mode.BREAK_AT_ONCE -> throw IOException("Broken pipe")
        Mode.BREAK_IN_FIRST_PIECE -> {
          // half the piece reached the printer, then the link broke
          synchronized(received) { received.write(b, off, len / 2) }
          throw IOException("Broken pipe")
        }
        Mode.WRITER_THROWS -> throw NullPointerException()
        Mode.BREAK_AFTER_FIRST_PIECE -> if (received.size() > 0) throw IOException("Broken pipe")
        else -> {}
      }
      synchronized(received) { received.write(b, off, len) }
    }
  }

  override fun close() {
    if (closed) return
    closed = true
    closedLatch.countDown()
    onClose()
  }
}

/** A paired printer: every socket opened to it gets a new peer in the printer's current mode. */
class Printer(val address: String, val name: String?, var mode: Mode = Mode.OK, val statusEveryMs: Long = 0) {
  val peers = java.util.concurrent.CopyOnWriteArrayList<Peer>()
  val uuids = java.util.concurrent.CopyOnWriteArrayList<UUID?>()
  /** Like some stacks: a socket opened sooner than this after the last one closed is refused. */
  @Volatile var refuseWithinMs = 0L
  /** Sockets still to refuse, whenever they are opened. */
  val refuseNext = java.util.concurrent.atomic.AtomicInteger()
  @Volatile private var lastClosed = 0L
  val device: BluetoothDevice = BluetoothDevice.newForCheck(address, name) { _, uuid ->
    uuids.add(uuid)
    val tooSoon = (System.nanoTime() - lastClosed) / 1_000_000 < refuseWithinMs
    if (tooSoon || refuseNext.getAndUpdate { if (it > 0) it - 1 else 0 } > 0) throw IOException("read failed, socket might closed or timeout, read ret: -1")
    Peer(mode, statusEveryMs) { lastClosed = System.nanoTime() }.also { peers.add(it) }
  }
  val last: Peer get() = peers.last()

  /** Switched off, and the phone's stack has noticed: the last socket's reads and writes fail. */
  fun switchOff() = device.socketsForCheck().last().noticeLossForCheck()
}

val adapter: BluetoothAdapter = BluetoothAdapter.newForCheck()
val phone = object : Context() {
  override fun getApplicationContext(): Context = this
  override fun getPackageName(): String = "com.kiosara.posclient"
  override fun getSystemService(name: String): Any? = if (name == Context.BLUETOOTH_SERVICE) BluetoothManager.newForCheck(adapter) else null
  override fun checkSelfPermission(permission: String): Int = 0
}
/** The wait after a close, shortened from the phone's. */
const val SETTLE_MS = 150L
val module = Loaded(KiosaraBluetoothModule().also { it.settleMs = SETTLE_MS }, context = phone)

/** Starts a module function as Expo's modules thread would and says how long the call itself held that thread. */
fun start(name: String, vararg args: Any?): Pair<Call, Long> {
  val call = module.async(name, *args)
  return call to call.heldMs()
}

fun call(name: String, vararg args: Any?): Any? = start(name, *args).first.get(20, TimeUnit.SECONDS)

fun failure(name: String, vararg args: Any?): String = try {
  call(name, *args)
  "NO FAILURE"
} catch (e: ExecutionException) {
  e.cause?.message ?: ""
}

fun failureCode(name: String, vararg args: Any?): String? = try {
  call(name, *args)
  null
} catch (e: ExecutionException) {
  (e.cause as? kiosara.jvmcheck.Rejected)?.code
}

fun job(size: Int, seed: Int) = ByteArray(size) { i -> (i * 31 + seed).toByte() }

/** A job's text or Base64 as the app sends it: its crossing form (nativeText.ts). */
fun crossing(text: String): String = text.replace("\uE000", "\uE000\uE000").replace("\u0000", "\uE0000")

fun main() {
  // On a phone an exception that escapes any thread ends the app.
  val escaped = java.util.concurrent.CopyOnWriteArrayList<String>()
  Thread.setDefaultUncaughtExceptionHandler { thread, e -> escaped.add("${thread.name}: $e") }

  val kasir = Printer("66:22:B1:4E:7A:01", "Printer Kasir 58mm", statusEveryMs = 5)
  val unnamed = Printer("66:22:B1:4E:7A:02", null)
  val blank = Printer("66:22:B1:4E:7A:03", "")
  listOf(kasir, unnamed, blank).forEach { adapter.bondForCheck(it.device) }

  // Listing: platform order, an empty name stays empty (never the address).
  check(
    "bonded devices in order, empty names kept empty",
    call("bondedDevices") == listOf(
      mapOf("name" to "Printer Kasir 58mm", "address" to kasir.address),
      mapOf("name" to "", "address" to unnamed.address),
      mapOf("name" to "", "address" to blank.address),
    ),
    call("bondedDevices"),
  )
  adapter.permitForCheck(false)
  check("listing without the permission rejects", failure("bondedDevices").contains("belum diizinkan"), failure("bondedDevices"))
  adapter.permitForCheck(true)

  check("a write before any connect rejects", failure("write", byteArrayOf(1), 1000).contains("Belum ada printer"), failure("write", byteArrayOf(1), 1000))
  check("a malformed address rejects", failure("connect", "66:22:b1").contains("tidak valid"), failure("connect", "66:22:b1"))

  // A printer that talks all the time: the reader keeps reading for the whole run and the link stays.
  check("connect answers true", call("connect", kasir.address) == true)
  check("the socket is the serial port profile", kasir.uuids == listOf(UUID.fromString("00001101-0000-1000-8000-00805F9B34FB")), kasir.uuids)
  val first = job(3000, 1)
  check("a job of three pieces is written, answered with the printer it went to", call("write", first, 1000) == kasir.address)
  val samples = (0 until 5).map {
    Thread.sleep(300)
    kasir.last.statusRead.get()
  }
  check("status bytes keep being read and dropped all along", samples.zipWithNext().all { (a, b) -> b > a } && samples.first() > 100, samples)
  val second = job(10, 2)
  check("a later job goes over the same link", call("write", second, 1000) == kasir.address && kasir.peers.size == 1, kasir.peers.size)
  check("the printer got both jobs whole, in order", kasir.last.received.toByteArray().contentEquals(first + second))

  // A status read: while it listens the reader keeps what the printer sends, and hands it over as numbers.
  check("listen on the open link", module.sync("listen") == true)
  @Suppress("UNCHECKED_CAST")
  val kept = call("take", 500) as List<Int>
  check("take hands over the bytes that came while listening", kept.isNotEmpty() && kept.all { it == 0x10 } && kept.size <= 4096, kept.size)
  module.sync("unlisten")
  check("after unlisten nothing is kept", call("take", 50) == emptyList<Int>())

  // Jobs given without waiting arrive in call order.
  val many = (0 until 50).map { i -> start("write", job(700, i), 1000).first }
  check("50 jobs without waiting all succeed", many.all { it.get(20, TimeUnit.SECONDS) == kasir.address })
  val expected = (0 until 50).fold(first + second) { acc, i -> acc + job(700, i) }
  check("and arrive in call order", kasir.last.received.toByteArray().contentEquals(expected))

  // A write that never finishes: the time-out fails the job, closes the socket, frees the link.
  kasir.mode = Mode.STALL_FOREVER
  check("connect to the wedged printer", call("connect", kasir.address) == true)
  val wedged = kasir.last
  val (stalled, held) = start("write", job(100, 3), 400)
  val listedMeanwhile = start("bondedDevices").first.get(2, TimeUnit.SECONDS)
  check("the stalled write holds neither the caller's thread nor a listing", held < 100 && listedMeanwhile is List<*>, "$held ms")
  val stallMessage = try {
    stalled.get(5, TimeUnit.SECONDS)
    "NO FAILURE"
  } catch (e: ExecutionException) {
    e.cause?.message ?: ""
  }
  check("the write fails after its time-out", stallMessage.contains("tidak menerima data selama 0.4 detik"), stallMessage)
  check("its socket is closed", wedged.closed)
  kasir.mode = Mode.OK
  val after = job(500, 4)
  check("the next job opens the link again and goes through", call("write", after, 1000) == kasir.address && kasir.peers.size == 3, kasir.peers.size)
  check("the next job's bytes arrive whole", kasir.last.received.toByteArray().contentEquals(after))

  // Printer switched off and on: the reader sees the link end; the next job reopens it once.
  kasir.switchOff()
  Thread.sleep(100)
  val offOn = job(64, 5)
  check("after off and on the next job goes through", call("write", offOn, 1000) == kasir.address && kasir.peers.size == 4, kasir.peers.size)
  check("on the reopened link", kasir.last.received.toByteArray().contentEquals(offOn))

  // Switched off and still off: the reopen is one connect (its three kinds of socket), then the job fails.
  kasir.switchOff()
  Thread.sleep(100)
  kasir.refuseNext.set(3)
  val offMessage = failure("write", job(10, 6), 1000)
  check("a printer still off fails the job after one reopen of three sockets", offMessage.contains("tidak dapat dibuka lagi") && kasir.refuseNext.get() == 0 && kasir.peers.size == 4, "$offMessage / ${kasir.peers.size}")
  check("and the job after it goes once the printer is back", call("write", job(10, 7), 1000) == kasir.address && kasir.peers.size == 5)

  // A stack that refuses a socket opened straight after the last one closed: the reopen waits, then goes through.
  kasir.refuseWithinMs = SETTLE_MS - 50
  kasir.switchOff()
  Thread.sleep(20)
  val settled = job(30, 11)
  val settleStart = System.nanoTime()
  var tries = kasir.uuids.size
  check("a reopen straight after a close waits for the stack and goes through at the first try", call("write", settled, 1000) == kasir.address && kasir.uuids.size == tries + 1 && kasir.last.received.toByteArray().contentEquals(settled), kasir.uuids.size - tries)
  check("the wait is short", (System.nanoTime() - settleStart) / 1_000_000 < SETTLE_MS + 500)
  kasir.refuseWithinMs = 0
  kasir.switchOff()
  Thread.sleep(20)
  kasir.refuseNext.set(1)
  tries = kasir.uuids.size
  check("a reopen whose secure socket is refused goes through on the insecure one", call("write", job(30, 12), 1000) == kasir.address && kasir.uuids.size == tries + 2, kasir.uuids.size - tries)

  // Once any byte of a job may have gone out it is never sent again: the drawer pulse would open twice.
  for ((mode, what) in listOf(Mode.BREAK_AT_ONCE to "at its first write", Mode.BREAK_IN_FIRST_PIECE to "inside its first piece")) {
    kasir.mode = mode
    check("connect", call("connect", kasir.address) == true)
    kasir.mode = Mode.OK
    val peersBefore = kasir.peers.size
    val message = failure("write", job(2000, 8), 1000)
    check("a job whose link breaks $what fails without a second copy", message.contains("putus saat mencetak") && kasir.peers.size == peersBefore, "$message / ${kasir.peers.size}")
    check("the next job opens a new link and goes through", call("write", job(10, 13), 1000) == kasir.address && kasir.peers.size == peersBefore + 1)
  }
  check("the printer got half of the broken piece and nothing more of that job", kasir.peers[kasir.peers.size - 2].received.size() == 512, kasir.peers[kasir.peers.size - 2].received.size())

  // A stack that throws something other than an IOException ends only that link.
  for ((mode, where) in listOf(Mode.READER_THROWS to "reader", Mode.WRITER_THROWS to "writer")) {
    kasir.mode = mode
    check("connect", call("connect", kasir.address) == true)
    val broken = kasir.last
    kasir.mode = Mode.OK
    if (mode == Mode.READER_THROWS) {
      Thread.sleep(50)
      check("a failing $where closes its link", broken.closed)
      check("the next job goes through on a new link", call("write", job(40, 14), 1000) == kasir.address && kasir.last !== broken)
    } else {
      val message = failure("write", job(40, 14), 1000)
      check("a failing $where fails the job with a readable sentence and closes the link", message.isNotEmpty() && message != "NO FAILURE" && broken.closed, message)
      check("the next job goes through on a new link", call("write", job(40, 15), 1000) == kasir.address && kasir.last !== broken)
    }
  }
  check("no exception escaped a thread", escaped.isEmpty(), escaped)

  // A write given after a connect to another printer goes there, and says so.
  check("connect", call("connect", kasir.address) == true)
  val toOther = start("connect", unnamed.address).first
  val written = start("write", job(10, 16), 1000).first
  check("a write queued behind a connect answers the printer it really went to", toOther.get(5, TimeUnit.SECONDS) == true && written.get(5, TimeUnit.SECONDS) == unnamed.address, written.getNow(null))
  check("connect back", call("connect", kasir.address) == true)

  // The phone's Bluetooth switched off: its own message and code, whatever was asked.
  check("Bluetooth on is told as such", call("isEnabled") == true)
  adapter.enableForCheck(false)
  check("and off", call("isEnabled") == false)
  for ((name, args) in listOf("bondedDevices" to arrayOf<Any?>(), "connect" to arrayOf<Any?>(kasir.address), "write" to arrayOf<Any?>(job(5, 17), 1000))) {
    val message = failure(name, *args)
    check("$name with Bluetooth off says so", message == "Bluetooth HP mati. Nyalakan Bluetooth lalu coba lagi" && failureCode(name, *args) == "ERR_KIOSARA_BLUETOOTH_OFF", message)
  }
  adapter.enableForCheck(true)

  // One that breaks after part of the job went out is not sent again (it could print twice).
  kasir.mode = Mode.BREAK_AFTER_FIRST_PIECE
  check("connect", call("connect", kasir.address) == true)
  val peersBefore = kasir.peers.size
  val partMessage = failure("write", job(3000, 9), 1000)
  check("a job broken halfway fails without a second copy", partMessage.contains("putus saat mencetak") && kasir.peers.size == peersBefore, partMessage)
  kasir.mode = Mode.OK

  // A connect that fails leaves the earlier printer as the target; its link is reopened by the next job.
  check("connect to a quiet printer without a name", call("connect", unnamed.address) == true)
  module.sync("listen")
  val (waiting, takeHeld) = start("take", 10_000)
  val quietWrite = start("write", job(10, 11), 1000).first.get(5, TimeUnit.SECONDS)
  check("a waiting take holds up neither the caller's thread nor a write", takeHeld < 100 && quietWrite != null && !waiting.isDone, "$takeHeld ms $quietWrite")
  module.sync("unlisten")
  check("unlisten ends a waiting take, empty", waiting.get(2, TimeUnit.SECONDS) == emptyList<Int>())
  module.sync("listen")
  val quietStarted = System.nanoTime()
  val quiet = call("take", 300)
  val quietMs = (System.nanoTime() - quietStarted) / 1_000_000
  check("a quiet printer's take ends empty after its wait", quiet == emptyList<Int>() && quietMs in 250..3000, "$quiet $quietMs ms")
  module.sync("unlisten")
  blank.mode = Mode.OFF
  val standing = unnamed.last
  val sentBefore = standing.received.size()
  val connectMessage = failure("connect", blank.address)
  check("connect to a printer that is off rejects", connectMessage.contains("tidak dapat disambung"), connectMessage)
  check("  and the earlier printer's link still stands", !standing.closed)
  val stays = job(20, 10)
  check("writes still go to the printer of the last successful connect, on that link", call("write", stays, 1000) == unnamed.address && unnamed.last === standing && standing.received.toByteArray().copyOfRange(sentBefore, standing.received.size()).contentEquals(stays), standing.received.size() - sentBefore)
  blank.mode = Mode.OK
  check("a device with an empty name connects", call("connect", blank.address) == true)
  check("  and the earlier printer's link is closed once the new one is up", standing.closed)

  // A job's own text or Base64 is made into bytes here, framed by the bytes given around it.
  val pulse = byteArrayOf(27, 112, 0, 25, -6)
  val trailer = byteArrayOf(10, 29, 86, 66, 0)
  val sent = blank.last.received.size()
  @Suppress("UNCHECKED_CAST")
  val textAnswer = call("writeText", pulse, crossing("Cr\u00e8me \u20ac5 \uD83D\uDE00"), trailer, 1000) as Map<String, Any?>
  check("writeText answers the printer and the units sent as spaces", textAnswer == mapOf("address" to blank.address, "replaced" to 3), textAnswer)
  val everyByte = ByteArray(256) { it.toByte() }
  val base64Answer = call("writeBase64", pulse, java.util.Base64.getEncoder().encodeToString(everyByte), trailer, 1000)
  check("writeBase64 answers the printer", base64Answer == mapOf("address" to blank.address, "replaced" to 0), base64Answer)
  for (bad in listOf("AAA", "A*AA", "AAAA\nAAAA", "QUJD\u0000RA==")) {
    check("Base64 \"${bad.replace("\u0000", "\\u0000")}\" is refused with the code bad-data before anything is written", failureCode("writeBase64", pulse, crossing(bad), trailer, 1000) == "bad-data", failureCode("writeBase64", pulse, crossing(bad), trailer, 1000))
  }
  val got = blank.last.received.toByteArray().copyOfRange(sent, blank.last.received.size())
  val framed = pulse + "Cr".toByteArray() + byteArrayOf(0xE8.toByte()) + "me  5   ".toByteArray() + trailer + pulse + everyByte + trailer
  check("the printer got the two framed jobs byte for byte, and nothing of the refused ones", got.contentEquals(framed), got.toList())
  crossingChecks(blank)
  pacedChecks(blank)
  takeChecks(blank)
  nameCrossingChecks()

  connectChecks()

  module.sync("listen")
  val (cut, _) = start("take", 5000)
  module.destroy()
  check("destroy closes the link", blank.last.closed)
  check("and a take waiting on it ends with null", cut.get(2, TimeUnit.SECONDS) == null)

  checkRunningWait()

  JvmCheck.finish()
}
