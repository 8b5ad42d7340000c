package com.kiosara.bluetooth

import android.bluetooth.BluetoothSocket
import java.util.concurrent.ExecutionException
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import java.util.concurrent.Future
import java.util.concurrent.ThreadFactory
import java.util.concurrent.TimeoutException

/** Bytes handed to the socket at a time; the write's time-out restarts after each piece the printer took. */
private const val PIECE = 1024

internal fun named(name: String) = ThreadFactory { task -> Thread(task, name).apply { isDaemon = true } }

/** A write that the printer stopped taking. */
internal class WriteStalled : Exception()

/** A write that failed before any byte of the job was handed to the socket: the job may be sent on a new link. */
internal class NothingSent : Exception()

/** A write that failed after bytes of the job may have gone out: sending it again could print it twice. */
internal class WriteBroke : Exception()

/** The link was closed before the piece was handed to the socket. */
internal class LinkClosed : Exception()

/** Bytes a listen keeps between two takes; older ones are dropped first. */
private const val KEPT_LIMIT = 4096

/**
 * One open RFCOMM socket. Its reader keeps reading for as long as the socket
 * is open and drops what the printer sends, so nothing the printer says can
 * fill a buffer or end the link; while a status read listens it keeps the
 * bytes for `take` instead (at most the last `KEPT_LIMIT`). Blocking writes
 * run on the link's own writer thread, so a write that never returns can be
 * given up. Whatever fails in either thread ends this link only.
 */
internal class Link(val socket: BluetoothSocket, private val onClose: () -> Unit) {
  @Volatile
  var open = true
    private set
  private val writer: ExecutorService = Executors.newSingleThreadExecutor(named("kiosara-bluetooth-writer"))
  private val lock = Object()
  private var listening = false
  private val kept = java.util.ArrayDeque<Byte>()

  fun startReader() {
    named("kiosara-bluetooth-reader").newThread {
      val sink = ByteArray(512)
      try {
        val input = socket.inputStream
        while (open) {
          val n = input.read(sink)
          if (n < 0) break
          keep(sink, n)
        }
      } catch (e: Throwable) {
        // the link broke, was closed, or the stack failed in its own way: only this link ends
      } finally {
        close()
      }
    }.start()
  }

  private fun keep(bytes: ByteArray, n: Int) {
    synchronized(lock) {
      if (!listening) return
      for (i in 0 until n) kept.addLast(bytes[i])
      while (kept.size > KEPT_LIMIT) kept.removeFirst()
      lock.notifyAll()
    }
  }

  /** From now on the reader keeps what the printer sends; bytes that came before are not kept. */
  fun listen() {
    synchronized(lock) {
      listening = true
      kept.clear()
    }
  }

  fun unlisten() {
    synchronized(lock) {
      listening = false
      kept.clear()
      lock.notifyAll()
    }
  }

  /**
   * The bytes kept since the last take, as numbers 0 to 255, waiting up to
   * `timeoutMs` for some; empty when none came, null once the link is closed.
   */
  fun take(timeoutMs: Long): List<Int>? {
    synchronized(lock) {
      val deadline = System.nanoTime() + timeoutMs * 1_000_000L
      while (kept.isEmpty() && open && listening) {
        val leftMs = (deadline - System.nanoTime()) / 1_000_000L
        if (leftMs <= 0) break
        lock.wait(leftMs)
      }
      if (kept.isEmpty()) return if (open) emptyList() else null
      val out = kept.map { it.toInt() and 0xff }
      kept.clear()
      return out
    }
  }

  /**
   * Writes `bytes` in pieces, each of which must be taken within `timeoutMs`
   * of time the app ran.
   * A piece counts as sent only once the socket took all of it.
   */
  fun send(bytes: ByteArray, timeoutMs: Long) {
    val output = try {
      socket.outputStream
    } catch (e: Exception) {
      throw NothingSent()
    }
    var offset = 0
    while (offset < bytes.size) {
      val from = offset
      val length = minOf(PIECE, bytes.size - from)
      val piece: Future<*> = try {
        writer.submit {
          if (!open) throw LinkClosed()
          output.write(bytes, from, length)
          output.flush()
        }
      } catch (e: Exception) {
        // the writer has stopped with a closed link; this piece never started
        throw if (from == 0) NothingSent() else WriteBroke()
      }
      try {
        // Counted while the app runs: a piece paused by the background freezer goes on after the thaw.
        awaitRunning(piece, timeoutMs)
      } catch (e: TimeoutException) {
        throw WriteStalled()
      } catch (e: ExecutionException) {
        throw if (from == 0 && e.cause is LinkClosed) NothingSent() else WriteBroke()
      } catch (e: Exception) {
        // interrupted or cancelled while the piece may be under way
        throw WriteBroke()
      }
      offset += length
    }
  }

  /** Closes the socket, which also ends a write or read blocked on it. Never throws. */
  fun close() {
    synchronized(this) {
      if (!open) return
      open = false
    }
    synchronized(lock) { lock.notifyAll() }
    try {
      socket.close()
    } catch (e: Exception) {
      // already closed
    }
    writer.shutdownNow()
    try {
      onClose()
    } catch (e: Exception) {
      // only a time stamp
    }
  }
}
