package com.kiosara.bluetooth

import java.util.concurrent.Future
import java.util.concurrent.TimeUnit
import java.util.concurrent.TimeoutException

/** The longest beat of a wait. */
internal const val BEAT_MS = 1000L

/** How late a beat may end and still count whole (a busy phone); later is time the app was frozen. */
internal const val LATE_BEAT_MS = 1000L

/**
 * Waits for [task] until it has taken [timeoutMs] of time the app ran, then
 * throws [TimeoutException]. Android freezes a cached app in the background,
 * and every clock runs on through the freeze: a plain `get(timeoutMs)` would
 * time out at the thaw for a piece that was only paused. So the wait goes in
 * beats of at most [BEAT_MS], and a beat that ends late counts no more than
 * [BEAT_MS] + [LATE_BEAT_MS].
 */
internal fun awaitRunning(task: Future<*>, timeoutMs: Long, nanoTime: () -> Long = System::nanoTime) {
  var ran = 0L
  while (true) {
    val beat = minOf(BEAT_MS, timeoutMs - ran)
    if (beat <= 0L) throw TimeoutException()
    val start = nanoTime()
    try {
      task.get(beat, TimeUnit.MILLISECONDS)
      return
    } catch (e: TimeoutException) {
      ran += ((nanoTime() - start) / 1_000_000L).coerceIn(0L, beat + LATE_BEAT_MS)
    }
  }
}
