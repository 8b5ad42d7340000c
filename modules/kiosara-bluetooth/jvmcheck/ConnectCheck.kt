// The connect as cheap printers need it, on a clock the check moves: the
// secure socket, then the insecure one, then channel 1, with the settle wait
// between tries; the watchdog that gives a connect up after 8 s; the
// permission of API 31+; writes into the stack's buffer after the printer has
// gone. The stand-in BluetoothSocket blocks its connect until the far end
// answers on this clock, as a phone's does.
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothDevice
import android.bluetooth.BluetoothManager
import android.bluetooth.BluetoothSocket
import android.content.Context
import android.util.Log
import com.kiosara.bluetooth.KiosaraBluetoothModule
import com.kiosara.bluetooth.LinkClock
import kiosara.jvmcheck.Call
import kiosara.jvmcheck.Loaded
import java.io.ByteArrayOutputStream
import java.io.IOException
import java.io.InputStream
import java.io.OutputStream
import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.CountDownLatch
import java.util.concurrent.ExecutionException
import java.util.concurrent.TimeUnit
import java.util.concurrent.TimeoutException

/** Time that passes only when the check moves it, or when the module waits (its settle wait is time passing). */
class CheckClock : LinkClock, BluetoothSocket.ClockForCheck {
  private class Timer(val at: Long, val task: () -> Unit)
  private var now = 0L
  private val timers = mutableListOf<Timer>()
  private val waiters = java.util.concurrent.ConcurrentHashMap<Any, Long>()

  @Synchronized override fun nowMs(): Long = now
  override fun sleep(ms: Long) = advance(ms)
  override fun after(ms: Long, task: () -> Unit): () -> Unit {
    val timer = Timer(nowMs() + ms, task)
    synchronized(this) { timers.add(timer) }
    return { synchronized(this) { timers.remove(timer) } }
  }
  override fun watch(waiter: Any, untilMs: Long) { waiters[waiter] = untilMs }
  override fun unwatch(waiter: Any) { waiters.remove(waiter) }

  fun advance(ms: Long) {
    val due = synchronized(this) {
      now += ms
      timers.filter { it.at <= now }.also { timers.removeAll(it) }
    }
    due.forEach { it.task() }
    for (waiter in waiters.keys) synchronized(waiter) { (waiter as Object).notifyAll() }
  }

  /** When the next timer is due or the next waiting connect is answered. */
  fun nextEventMs(): Long = synchronized(this) { (timers.map { it.at } + waiters.values).minOrNull() ?: Long.MAX_VALUE }

  /** Moves the clock to the next event, but not past `limitMs`. */
  fun advanceToNext(limitMs: Long) = advance((minOf(nextEventMs(), limitMs) - nowMs()).coerceAtLeast(0))

  /** The clock's state and the module's threads, for a check that waited in vain. */
  fun describe(): String = synchronized(this) { "now $now, timers ${timers.map { it.at }}, waiters ${waiters.values}" } +
    Thread.getAllStackTraces().entries.filter { it.key.name.startsWith("kiosara") }.joinToString("") { (t, st) ->
      "\n  thread ${t.name} ${t.state}:" + st.take(12).joinToString("") { "\n    at $it" }
    }

  /**
   * Waits (a little real time) until a socket is blocked in its connect on
   * this clock (one answered already no longer counts) or `hung()`, or `call`
   * has ended.
   */
  fun awaitConnecting(call: Call, hung: () -> Boolean): Boolean {
    val until = System.nanoTime() + 5_000_000_000L
    // One look at the waiters: read twice, a socket answered between the reads could leave none to see.
    fun blocked(): Boolean {
      // toArray, not an iterator whose size was read first: a socket may leave between the two.
      val untilMs = java.util.ArrayList(waiters.values)
      return (untilMs.isNotEmpty() && untilMs.all { it > nowMs() }) || hung()
    }
    while (System.nanoTime() < until) {
      if (call.isDone) return false
      if (blocked()) return true
      Thread.sleep(1)
    }
    return false
  }
}

/** How the printer answers a socket of one kind: after `afterMs` on the clock, taking it or refusing; or never. */
data class Answer(val afterMs: Long, val takes: Boolean, val hangs: Boolean = false)
val TAKES = Answer(0, true)
val REFUSES = Answer(0, false)
val NEVER = Answer(Long.MAX_VALUE, false)

/** A paired SPP printer that answers each kind of socket its own way; keeps what it got. */
class SppPrinter(val address: String, val clock: CheckClock, val answers: Map<String, Answer>) {
  /** The kind of each socket made to it, with the clock's time then. */
  val made = CopyOnWriteArrayList<Pair<String, Long>>()
  val received = ByteArrayOutputStream()
  /** A connect is stuck in the stack and will never end. */
  @Volatile var hung = false
  val device: BluetoothDevice = BluetoothDevice.newForCheck(address, "RPP02N") { kind, _ ->
    made.add(kind to clock.nowMs())
    val answer = answers[kind] ?: REFUSES
    val closed = CountDownLatch(1)
    object : BluetoothSocket.PeerForCheck {
      override fun answersAfterMs(): Long = answer.afterMs
      override fun connect() {
        // A stack whose connect does not end even when its socket is closed.
        if (answer.hangs) {
          hung = true
          CountDownLatch(1).await()
        }
        if (!answer.takes) throw IOException("read failed, socket might closed or timeout, read ret: -1")
      }
      override fun input(): InputStream = object : InputStream() {
        override fun read(): Int = throw UnsupportedOperationException()
        override fun read(b: ByteArray, off: Int, len: Int): Int = if (closed.await(60, TimeUnit.SECONDS)) -1 else 0
      }
      override fun output(): OutputStream = object : OutputStream() {
        override fun write(b: Int) = write(byteArrayOf(b.toByte()), 0, 1)
        override fun write(b: ByteArray, off: Int, len: Int) { synchronized(received) { received.write(b, off, len) } }
      }
      override fun close() = closed.countDown()
    }
  }
  val kinds: List<String> get() = made.map { it.first }
}

class ConnectCase(val what: String, val answers: Map<String, Answer>, val kinds: List<String>, val outcome: String, val doneAtMs: Long, val hiddenRefused: Boolean = false, val line: String? = null)

const val LIMIT = 8_000L
const val SETTLE = 600L

fun connectChecks() {
  val clock = CheckClock()
  BluetoothSocket.useClockForCheck(clock)
  val phoneAdapter = BluetoothAdapter.newForCheck()
  val context = object : Context() {
    override fun getApplicationContext(): Context = this
    override fun getPackageName(): String = "com.kiosara.pos"
    override fun getSystemService(name: String): Any? = if (name == Context.BLUETOOTH_SERVICE) BluetoothManager.newForCheck(phoneAdapter) else null
    override fun checkSelfPermission(permission: String): Int = 0
  }
  val bt = Loaded(KiosaraBluetoothModule().also { it.opener.clock = clock; it.settleMs = SETTLE }, context = context)
  var n = 0
  fun printer(answers: Map<String, Answer>) = SppPrinter("66:22:B1:4E:7B:%02X".format(++n), clock, answers).also { phoneAdapter.bondForCheck(it.device) }
  fun outcome(call: Call): String? = try {
    call.get(50, TimeUnit.MILLISECONDS).toString()
  } catch (e: TimeoutException) {
    null
  } catch (e: ExecutionException) {
    e.cause?.message ?: e.toString()
  }

  val refused = "tidak dapat disambung"
  val late = "tidak menjawab dalam 8 detik"
  val cases = listOf(
    ConnectCase("secure refused (read failed): the insecure socket connects", mapOf("insecure" to TAKES), listOf("secure", "insecure"), "true", SETTLE),
    ConnectCase("secure and insecure refused: channel 1 by reflection connects", mapOf("channel 1" to TAKES), listOf("secure", "insecure", "channel 1"), "true", 2 * SETTLE),
    ConnectCase("all three refused: the connect fails readably", emptyMap(), listOf("secure", "insecure", "channel 1"), refused, 2 * SETTLE),
    ConnectCase("the platform refuses the hidden channel 1: a debug line, and the connect fails after two sockets", emptyMap(), listOf("secure", "insecure"), refused, 2 * SETTLE, hiddenRefused = true, line = "the platform refuses the channel 1 socket"),
    ConnectCase("a secure answer after 5 s is waited for", mapOf("secure" to Answer(5_000, true)), listOf("secure"), "true", 5_000),
    ConnectCase("a secure connect that never ends: given up at 8 s, its socket closed, no other try", mapOf("secure" to NEVER, "insecure" to TAKES), listOf("secure"), late, LIMIT, line = "did not connect within 8000 ms"),
    ConnectCase("a stack whose connect does not end on the close: still answered at 8 s", mapOf("secure" to Answer(0, true, hangs = true)), listOf("secure"), late, LIMIT),
    ConnectCase("slow refusals then silence: the 8 s count all the tries and waits", mapOf("secure" to Answer(3_000, false), "insecure" to Answer(3_000, false), "channel 1" to NEVER), listOf("secure", "insecure", "channel 1"), late, LIMIT),
  )
  for (case in cases) {
    val p = printer(case.answers)
    p.device.refuseHiddenApiForCheck(case.hiddenRefused)
    val linesBefore = Log.linesForCheck().size
    val started = clock.nowMs()
    val call = bt.async("connect", p.address)
    // A connect that blocks: the clock is moved while it waits, to a ms short of when it should end, then that ms.
    val blocks = case.answers.values.any { it.afterMs > 0 || it.hangs }
    var early: String? = null
    if (blocks) {
      while (clock.nowMs() - started < case.doneAtMs - 1 && clock.awaitConnecting(call) { p.hung }) {
        clock.advanceToNext(started + case.doneAtMs - 1)
      }
      early = outcome(call)
      clock.advance(1)
    }
    val got = early ?: try {
      call.get(5, TimeUnit.SECONDS).toString()
    } catch (e: ExecutionException) {
      e.cause?.message ?: ""
    } catch (e: TimeoutException) {
      "no answer within 5 s; started at $started, ${clock.describe()}"
    }
    val at = clock.nowMs() - started
    val lines = Log.linesForCheck().drop(linesBefore)
    check(case.what, got.contains(case.outcome) && p.kinds == case.kinds, "$got; ${p.kinds}")
    check("  answered at ${case.doneAtMs} ms on the clock" + (if (blocks) ", not before" else ""), at == case.doneAtMs && early == null, "$at ms, early: $early")
    val gaps = p.made.zipWithNext { a, b -> b.second - a.second }
    check("  each new socket after the settle wait", gaps.all { it >= SETTLE }, gaps)
    val sockets = p.device.socketsForCheck()
    if (case.outcome == "true") {
      // The printer goes: the link ends, and the next case's connect starts with no socket to wait for.
      sockets.last().noticeLossForCheck()
    }
    val until = System.nanoTime() + 2_000_000_000L
    while (!sockets.all { it.closedForCheck() } && System.nanoTime() < until) Thread.sleep(1)
    check("  " + (if (case.outcome == "true") "its link closes when the printer goes; " else "") + "every socket it made is closed", sockets.all { it.closedForCheck() })
    if (case.line != null) check("  a debug line says it", lines.any { it.contains(case.line) }, lines)
    clock.advance(SETTLE)
  }

  // Without BLUETOOTH_CONNECT (API 31 on) the socket's connect throws SecurityException: no other kind is tried.
  val unpermitted = printer(mapOf("secure" to TAKES, "insecure" to TAKES))
  phoneAdapter.permitForCheck(false)
  val denied = try { bt.call("connect", unpermitted.address); "NO FAILURE" } catch (e: Exception) { e.message ?: "" }
  check("a connect without the nearby-devices permission says so, and tries no other socket", denied.contains("belum diizinkan") && unpermitted.kinds == listOf("secure"), "$denied ${unpermitted.kinds}")
  phoneAdapter.permitForCheck(true)

  // A receipt queued behind a connect to another printer that never answers: told when that one connect's time is up.
  val kasir = printer(mapOf("secure" to TAKES))
  check("connect", bt.call("connect", kasir.address) == true)
  val silent = printer(mapOf("secure" to NEVER))
  val started = clock.nowMs()
  val switching = bt.async("connect", silent.address)
  val receipt = bt.async("write", ByteArray(40) { 5 }, 30_000)
  while (clock.nowMs() - started < LIMIT - 1 && clock.awaitConnecting(switching) { false }) clock.advanceToNext(started + LIMIT - 1)
  val beforeTime = outcome(receipt)
  clock.advance(1)
  val went = try { receipt.get(5, TimeUnit.SECONDS) } catch (e: ExecutionException) { e.cause?.message }
  check("a receipt behind a connect that never answers waits for it, not a ms more than its 8 s", beforeTime == null && clock.nowMs() - started == LIMIT && went == kasir.address, "$beforeTime / $went at ${clock.nowMs() - started} ms")
  check("  and goes on the earlier printer's link, which stood meanwhile", kasir.received.size() == 40 && kasir.kinds == listOf("secure"), "${kasir.received.size()} ${kasir.kinds}")
  check("  the connect itself fails after its time", outcome(switching)?.contains("tidak menjawab dalam 8 detik") == true, outcome(switching))
  clock.advance(SETTLE)

  bufferedWriteChecks(bt, clock, printer(mapOf("secure" to TAKES)))
  bt.destroy()
  BluetoothSocket.useClockForCheck(null)
}

/**
 * The printer goes away (switched off, out of range) and the phone's stack
 * has not noticed: writes go into its buffer and succeed, as on a phone, so
 * the module cannot know the receipt did not print; once the buffer is full
 * the write waits, and the stack's notice breaks it.
 */
fun bufferedWriteChecks(bt: Loaded<KiosaraBluetoothModule>, clock: CheckClock, p: SppPrinter) {
  check("connect", bt.call("connect", p.address) == true)
  val socket = p.device.socketsForCheck().last()
  socket.loseForCheck()
  val small = bt.call("write", ByteArray(3_000) { 7 }, 1000)
  check("a 3 KB job after the printer went, before the stack noticed: the socket takes it (nothing can tell)", small == p.address && p.received.size() == 0, "$small, printer got ${p.received.size()}")
  val big = bt.async("write", ByteArray(20_000) { 8 }, 5000)
  val until = System.nanoTime() + 2_000_000_000L
  // Full: the job's next 1 KB piece no longer fits.
  fun full() = socket.bufferedForCheck() > BluetoothSocket.STACK_BUFFER_FOR_CHECK - 1024
  while (!full() && !big.isDone && System.nanoTime() < until) Thread.sleep(1)
  val waiting = try { big.get(100, TimeUnit.MILLISECONDS); "answered" } catch (e: TimeoutException) { "waiting" }
  check("  a 20 KB job fills the stack's buffer and waits", waiting == "waiting" && full(), socket.bufferedForCheck())
  socket.noticeLossForCheck()
  val broke = try { big.get(5, TimeUnit.SECONDS); "NO FAILURE" } catch (e: ExecutionException) { e.cause?.message ?: "" }
  check("  the stack's notice fails it as broken halfway, not sent again", broke.contains("putus saat mencetak; periksa struk") && p.kinds.size == 1, broke)
  clock.advance(SETTLE)
  val next = bt.call("write", ByteArray(10) { 9 }, 1000)
  check("  the next job opens a new link and goes through", next == p.address && p.kinds.size == 2 && p.received.size() == 10, "${p.kinds} ${p.received.size()}")
}
