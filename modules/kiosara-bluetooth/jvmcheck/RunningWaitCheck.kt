// The write's wait for a piece counts the time the app ran: a freeze in the
// middle of a beat (a clock that jumps ten minutes) counts as one late beat.
import com.kiosara.bluetooth.BEAT_MS
import com.kiosara.bluetooth.LATE_BEAT_MS
import com.kiosara.bluetooth.awaitRunning
import java.util.concurrent.CompletableFuture
import java.util.concurrent.TimeoutException
import java.util.concurrent.atomic.AtomicLong

private const val FROZEN_NS = 600_000_000_000L

/** System.nanoTime, but ten minutes on from the first beat's end: the app was frozen in that beat. */
private fun frozenOnce(): () -> Long {
  val calls = AtomicLong()
  return { System.nanoTime() + if (calls.incrementAndGet() >= 2) FROZEN_NS else 0L }
}

private fun timedOut(wait: () -> Unit): Pair<Boolean, Long> {
  val start = System.nanoTime()
  val timedOut = try {
    wait()
    false
  } catch (e: TimeoutException) {
    true
  }
  return timedOut to (System.nanoTime() - start) / 1_000_000L
}

fun checkRunningWait() {
  // A piece that the printer takes 1.5 s after the wait began, with a freeze in the first beat.
  val taken = CompletableFuture<Unit>()
  Thread { Thread.sleep(BEAT_MS + 500); taken.complete(Unit) }.start()
  val (late, tookMs) = timedOut { awaitRunning(taken, BEAT_MS + LATE_BEAT_MS + 500, frozenOnce()) }
  check("a piece paused by a freeze is waited for after the thaw, not timed out for the frozen time", !late && tookMs < 3 * BEAT_MS, "timed out $late after $tookMs ms")

  val never = CompletableFuture<Unit>()
  val (frozenOut, frozenMs) = timedOut { awaitRunning(never, 3 * BEAT_MS, frozenOnce()) }
  check("a frozen beat counts ${BEAT_MS + LATE_BEAT_MS} ms: a 3 s wait ends after about 2 s of real time", frozenOut && frozenMs in (2 * BEAT_MS - 100)..(3 * BEAT_MS - 200), "$frozenMs ms")

  val (shortOut, shortMs) = timedOut { awaitRunning(never, 400) }
  check("a wait shorter than a beat ends on time", shortOut && shortMs in 390L..900L, "$shortMs ms")
}
