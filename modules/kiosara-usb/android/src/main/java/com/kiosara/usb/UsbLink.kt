package com.kiosara.usb

import android.hardware.usb.UsbDeviceConnection
import android.hardware.usb.UsbEndpoint
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit

/** Bytes handed to one bulk transfer: 16 KB is the most Android before 9 moves in one. */
internal const val PIECE = 16 * 1024

/** A transfer that gave nothing this close to its timeout ran it out (timers may end it a little early). */
private const val TIMER_SLACK_MS = 20L

/** The pause before trying again after a transfer that took nothing without failing. */
private const val ZERO_PAUSE_MS = 10L

/** How long a transfer that failed early waits for the unplug's broadcast, to tell a pulled cable from a broken transfer. */
internal const val DETACH_GRACE_MS = 1000L

/** A failure JavaScript is told with its code (the app reads "timeout", "detached", ... as its faults). */
internal class UsbFailure(val code: String, message: String) : Exception(message)

internal const val ERROR_CODE = "ERR_KIOSARA_USB"
internal const val NOT_FOUND = "not-found"
internal const val PERMISSION_DENIED = "permission-denied"
internal const val DETACHED = "detached"
internal const val TIMEOUT = "timeout"
internal const val CLOSED = "closed"

private fun seconds(ms: Long): String = if (ms % 1000 == 0L) (ms / 1000).toString() else (ms / 1000.0).toString()

/**
 * One opened printer: its connection with the printer interface claimed.
 * Used by one thread only, the module's link thread, `close` included: the
 * platform's connection frees its native device on close, which a transfer
 * under way on another thread would then use. `detach` (from the unplug's
 * broadcast) only marks the link; the transfer under way fails by itself
 * (the kernel ends it), and the link thread closes the connection.
 */
internal class UsbLink(
  val printer: AttachedPrinter,
  private val connection: UsbDeviceConnection,
  private val nanoTime: () -> Long = System::nanoTime,
) {
  val name: String = shownName(printer)
  private val unplugged = CountDownLatch(1)

  @Volatile
  var open = true
    private set

  val detached: Boolean get() = unplugged.count == 0L

  /** The device was unplugged: the link is over, and a transfer under way fails as "detached". Any thread. */
  fun detach() {
    unplugged.countDown()
  }

  /** Releases the interface and closes the connection, on the link thread. Never throws. */
  fun close() {
    synchronized(this) {
      if (!open) return
      open = false
    }
    try {
      connection.releaseInterface(printer.port.iface)
    } catch (e: Exception) {
      // gone with the device
    }
    try {
      connection.close()
    } catch (e: Exception) {
      // already closed
    }
  }

  private fun gone(): UsbFailure {
    close()
    return UsbFailure(DETACHED, "Printer USB $name sudah dicabut")
  }

  private fun usable() {
    if (detached) throw gone()
    if (!open) throw UsbFailure(CLOSED, "Sambungan ke printer USB $name sudah ditutup")
  }

  /** Whether a transfer that gave nothing after `tookMs` of its `timeoutMs` failed because the device went (waits a moment for the broadcast when it came early). */
  private fun wentAway(tookMs: Long, timeoutMs: Long): Boolean {
    if (detached) return true
    if (ranOut(tookMs, timeoutMs)) return false
    return unplugged.await(DETACH_GRACE_MS, TimeUnit.MILLISECONDS)
  }

  /**
   * Writes `bytes` by bulk OUT in pieces of at most `PIECE`, telling
   * `progress` the bytes taken so far after each. A piece may be taken in
   * part; the rest is sent on. The printer must take more within `stallMs`
   * of its last progress and the whole within `wholeMs`, else the job fails
   * with "timeout". Unplugged, it fails with "detached". Nothing is ever
   * sent twice: a transfer that failed may have moved some of its bytes.
   */
  fun send(bytes: ByteArray, stallMs: Long, wholeMs: Long, progress: (sent: Int) -> Unit) {
    usable()
    val start = nanoTime()
    var lastProgress = start
    var offset = 0
    while (offset < bytes.size) {
      val now = nanoTime()
      val stallLeft = stallMs - (now - lastProgress) / 1_000_000L
      val wholeLeft = wholeMs - (now - start) / 1_000_000L
      if (wholeLeft <= 0) throw tooLong(wholeMs, offset)
      if (stallLeft <= 0) throw stalled(stallMs, offset)
      val timeout = minOf(stallLeft, wholeLeft)
      val n = connection.bulkTransfer(printer.port.output, bytes, offset, minOf(PIECE, bytes.size - offset), timeout.toInt())
      val tookMs = (nanoTime() - now) / 1_000_000L
      if (n > 0) {
        offset += n
        lastProgress = nanoTime()
        progress(offset)
        continue
      }
      // 0: nothing taken yet, the limits still count (a short pause, so a printer answering 0 at once is no busy loop); -1: the transfer failed
      if (n == 0) {
        Thread.sleep(ZERO_PAUSE_MS)
        continue
      }
      if (wentAway(tookMs, timeout)) throw unpluggedDuring(offset).also { close() }
      if (!ranOut(tookMs, timeout)) throw UsbFailure(ERROR_CODE, "Pengiriman ke printer USB $name gagal" + sentSoFar(offset))
      throw if (timeout == wholeLeft && wholeLeft < stallLeft) tooLong(wholeMs, offset) else stalled(stallMs, offset)
    }
  }

  private fun ranOut(tookMs: Long, timeoutMs: Long) = tookMs + TIMER_SLACK_MS >= timeoutMs

  private fun sentSoFar(offset: Int) = if (offset > 0) "; periksa struk sebelum mencetak ulang" else ""

  private fun unpluggedDuring(offset: Int) = UsbFailure(DETACHED, "Printer USB $name dicabut saat mencetak" + sentSoFar(offset))

  private fun stalled(stallMs: Long, offset: Int) =
    UsbFailure(TIMEOUT, "Printer USB $name tidak menerima data selama ${seconds(stallMs)} detik" + sentSoFar(offset))

  private fun tooLong(wholeMs: Long, offset: Int) =
    UsbFailure(TIMEOUT, "Printer USB $name belum selesai menerima data setelah ${seconds(wholeMs)} detik" + sentSoFar(offset))

  /**
   * Asks the printer its status (DLE EOT n) and gives what it answered on
   * bulk IN within `timeoutMs`: empty when nothing came, null when the
   * printer has no bulk IN endpoint (it cannot answer: status unknown).
   * What the printer sent before the question is read away first.
   */
  fun readStatus(n: Int, timeoutMs: Long): List<Int>? {
    usable()
    val input = printer.port.input ?: return null
    val buffer = ByteArray(maxOf(64, input.maxPacketSize))
    drain(input, buffer)
    val question = byteArrayOf(0x10, 0x04, n.toByte())
    val asked = nanoTime()
    val written = connection.bulkTransfer(printer.port.output, question, 0, question.size, timeoutMs.toInt())
    if (written != question.size) {
      if (wentAway((nanoTime() - asked) / 1_000_000L, timeoutMs)) throw gone()
      throw UsbFailure(TIMEOUT, "Printer USB $name tidak menerima permintaan status dalam ${seconds(timeoutMs)} detik")
    }
    val read = nanoTime()
    val got = connection.bulkTransfer(input, buffer, 0, buffer.size, timeoutMs.toInt())
    if (got > 0) return (0 until got).map { buffer[it].toInt() and 0xff }
    if (wentAway((nanoTime() - read) / 1_000_000L, timeoutMs)) throw gone()
    return emptyList()
  }

  /** Reads away what the printer sent before a question, so its answer is the question's own. */
  private fun drain(input: UsbEndpoint, buffer: ByteArray) {
    for (i in 0 until 8) if (connection.bulkTransfer(input, buffer, 0, buffer.size, 1) <= 0) break
  }

  /**
   * Writes `question` (bytes that ask, such as GS I n) and gives what the
   * printer answered on bulk IN, at most `maxReply` bytes: the first read
   * waits up to `timeoutMs`, those after it only a moment each (the rest of
   * an answer in more packets), all within `timeoutMs`. Empty when nothing
   * came, null when the printer has no bulk IN endpoint (it cannot answer).
   * What it sent before the question is read away first.
   */
  fun exchange(question: ByteArray, maxReply: Int, timeoutMs: Long): List<Int>? {
    usable()
    val input = printer.port.input ?: return null
    val buffer = ByteArray(maxOf(64, input.maxPacketSize))
    drain(input, buffer)
    val asked = nanoTime()
    val written = connection.bulkTransfer(printer.port.output, question, 0, question.size, timeoutMs.toInt())
    if (written != question.size) {
      if (wentAway((nanoTime() - asked) / 1_000_000L, timeoutMs)) throw gone()
      throw UsbFailure(TIMEOUT, "Printer USB $name tidak menerima pertanyaan dalam ${seconds(timeoutMs)} detik")
    }
    val reply = ArrayList<Int>()
    while (reply.size < maxReply) {
      val left = timeoutMs - (nanoTime() - asked) / 1_000_000L
      if (left <= 0) break
      val wait = if (reply.isEmpty()) left else minOf(left, NEXT_PACKET_MS)
      val read = nanoTime()
      val got = connection.bulkTransfer(input, buffer, 0, minOf(buffer.size, maxReply - reply.size), wait.toInt())
      if (got > 0) {
        for (i in 0 until got) reply.add(buffer[i].toInt() and 0xff)
        continue
      }
      if (reply.isEmpty() && wentAway((nanoTime() - read) / 1_000_000L, wait)) throw gone()
      break
    }
    return reply
  }
}

/** How long an answer's next packet is waited for once its first has come. */
private const val NEXT_PACKET_MS = 20L
