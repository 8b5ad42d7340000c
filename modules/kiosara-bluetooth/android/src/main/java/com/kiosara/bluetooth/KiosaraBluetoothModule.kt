package com.kiosara.bluetooth

import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothManager
import android.bluetooth.BluetoothSocket
import android.content.Context
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.IOException
import java.util.UUID
import java.util.concurrent.ExecutionException
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import java.util.concurrent.Future
import java.util.concurrent.ThreadFactory
import java.util.concurrent.TimeoutException

private const val ERROR_CODE = "ERR_KIOSARA_BLUETOOTH"

/** The code of a failure because the phone's Bluetooth is switched off. */
private const val BLUETOOTH_OFF_CODE = "ERR_KIOSARA_BLUETOOTH_OFF"

/** The operator's text for a phone whose Bluetooth is switched off. */
private const val BLUETOOTH_OFF = "Bluetooth HP mati. Nyalakan Bluetooth lalu coba lagi"

/** The serial port profile: what Bluetooth receipt printers offer. */
private val SERIAL_PORT: UUID = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB")

/** Bytes handed to the socket at a time; the write's time-out restarts after each piece the printer took. */
private const val PIECE = 1024

/** How long a new socket to a printer waits after the last one closed: some stacks refuse an RFCOMM socket opened at once. */
private const val SETTLE_MS = 600L

private fun named(name: String) = ThreadFactory { task -> Thread(task, name).apply { isDaemon = true } }

private open class ReadableException(message: String) : Exception(message)

private class BluetoothOff : ReadableException(BLUETOOTH_OFF)

/** A write that the printer stopped taking. */
private class WriteStalled : Exception()

/** A write that failed before any byte of the job was handed to the socket: the job may be sent on a new link. */
private class NothingSent : Exception()

/** A write that failed after bytes of the job may have gone out: sending it again could print it twice. */
private class WriteBroke : Exception()

/** The link was closed before the piece was handed to the socket. */
private class LinkClosed : Exception()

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
private class Link(val socket: BluetoothSocket, private val onClose: () -> Unit) {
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

/**
 * Bluetooth receipt printers over classic RFCOMM sockets (serial port
 * profile). One link at a time, to the printer of the last successful
 * connect. Connects and writes run one after another, in call order, on the
 * module's own thread; listing has a thread of its own; nothing blocks the
 * shared native-modules thread.
 */
class KiosaraBluetoothModule : Module() {
  private val jobs: ExecutorService = Executors.newSingleThreadExecutor(named("kiosara-bluetooth-link"))
  private val lister: ExecutorService = Executors.newSingleThreadExecutor(named("kiosara-bluetooth-list"))
  /** Status reads wait here, never on the jobs thread, so a waiting read holds up no write. */
  private val readers: ExecutorService = Executors.newSingleThreadExecutor(named("kiosara-bluetooth-read"))

  /** The printer of the last successful connect; only the jobs thread changes it. */
  @Volatile
  private var target: String? = null

  @Volatile
  private var link: Link? = null

  /** When the last socket closed (System.nanoTime), so the next one can wait until the stack has let it go. */
  @Volatile
  private var lastClosedAt: Long? = null

  /** The wait between a close and the next open; the JVM check shortens it. */
  internal var settleMs: Long = SETTLE_MS

  override fun definition() = ModuleDefinition {
    Name("KiosaraBluetooth")

    AsyncFunction("bondedDevices") { promise: Promise ->
      run(lister, promise, "") {
        val devices = enabledAdapter().bondedDevices ?: emptySet()
        // A device without a name keeps an empty name; the address never stands in for it.
        promise.resolve(devices.map { mapOf("name" to (it.name ?: ""), "address" to it.address) })
      }
    }

    // For the diagnostics page: true or false, null on a phone without Bluetooth.
    AsyncFunction("isEnabled") {
      val manager = appContext.reactContext?.getSystemService(Context.BLUETOOTH_SERVICE) as? BluetoothManager
      try {
        manager?.adapter?.isEnabled
      } catch (e: Exception) {
        null
      }
    }

    AsyncFunction("connect") { address: String, promise: Promise ->
      run(jobs, promise, address) {
        // The printer's one serial channel must be free before it is opened again.
        drop(link)
        link = open(address)
        target = address
        promise.resolve(true)
      }
    }

    AsyncFunction("write") { bytes: ByteArray, timeoutMs: Int, promise: Promise ->
      run(jobs, promise, target ?: "") {
        // Answers the printer the bytes really went to: a connect given before this write has run by now.
        promise.resolve(write(bytes, timeoutMs.toLong()))
      }
    }

    // A job's own bytes cross as the page gave them, in their crossing form (JobBytes.kt), and are made here,
    // on the link's thread: no JavaScript loop runs over them.
    AsyncFunction("writeText") { before: ByteArray, text: String, after: ByteArray, timeoutMs: Int, promise: Promise ->
      run(jobs, promise, target ?: "") {
        val (bytes, replaced) = framedText(before, text, after)
        promise.resolve(mapOf("address" to write(bytes, timeoutMs.toLong()), "replaced" to replaced))
      }
    }

    AsyncFunction("writeBase64") { before: ByteArray, base64: String, after: ByteArray, timeoutMs: Int, promise: Promise ->
      run(jobs, promise, target ?: "") {
        // Base64 that does not decode fails before anything is written.
        val bytes = decodeBase64(fromCrossing(base64), before, after)
        promise.resolve(mapOf("address" to write(bytes, timeoutMs.toLong()), "replaced" to 0))
      }
    }

    Function("listen") {
      // Only moves bytes: what they mean is read in TypeScript.
      val current = link?.takeIf { it.open } ?: return@Function false
      current.listen()
      true
    }

    AsyncFunction("take") { timeoutMs: Int, promise: Promise ->
      run(readers, promise, target ?: "") {
        val current = link
        promise.resolve(if (current == null) null else current.take(timeoutMs.toLong()))
      }
    }

    Function("unlisten") {
      link?.unlisten()
    }

    OnDestroy {
      drop(link)
      jobs.shutdownNow()
      lister.shutdownNow()
      // Takes still queued run and answer null (the link is gone); one waiting is woken by the close.
      readers.shutdown()
    }
  }

  /**
   * Writes one job to the printer of the last connect and gives its address.
   * A link found closed (the printer was switched off, a write timed out) is
   * opened again first; a link found closed before the job's first byte went
   * out is opened again once. Once any byte may have gone out the job is never
   * sent again (it could print twice, drawer pulse and all): it fails. A
   * printer that stops taking bytes for `timeoutMs` fails the job and its
   * socket is closed, so the next job starts afresh.
   */
  private fun write(bytes: ByteArray, timeoutMs: Long): String {
    val address = target ?: throw ReadableException("Belum ada printer Bluetooth yang tersambung")
    // Switching Bluetooth off ends every link; say so rather than that the printer broke off.
    enabledAdapter()
    val live = link?.takeIf { it.open }
    var reopened = live == null
    var current: Link = live ?: reopen(address)
    while (true) {
      try {
        current.send(bytes, timeoutMs)
        return address
      } catch (e: WriteStalled) {
        drop(current)
        throw ReadableException("Printer $address tidak menerima data selama ${seconds(timeoutMs)} detik; sambungan ditutup")
      } catch (e: WriteBroke) {
        drop(current)
        throw ReadableException("Sambungan ke printer $address putus saat mencetak; periksa struk sebelum mencetak ulang")
      } catch (e: NothingSent) {
        drop(current)
        if (reopened) throw ReadableException("Sambungan ke printer $address putus saat mencetak")
        current = reopen(address)
        reopened = true
      }
    }
  }

  /** Opens the link again after a break: waits for the stack to let the old socket go, and tries once more. */
  private fun reopen(address: String): Link {
    var failure: Exception? = null
    for (attempt in 1..2) {
      try {
        return open(address).also { link = it }
      } catch (e: BluetoothOff) {
        throw e
      } catch (e: Exception) {
        failure = e
      }
    }
    throw ReadableException("Sambungan ke printer $address putus dan tidak dapat dibuka lagi: ${describe(failure ?: IOException(), address)}")
  }

  private fun open(address: String): Link {
    val adapter = enabledAdapter()
    val device = try {
      adapter.getRemoteDevice(address)
    } catch (e: IllegalArgumentException) {
      throw ReadableException("Alamat Bluetooth $address tidak valid")
    }
    try {
      // A discovery running on the phone slows a connect down; needs the scan permission, so it may be refused.
      adapter.cancelDiscovery()
    } catch (e: SecurityException) {
      // connect anyway
    }
    settle()
    val socket = device.createRfcommSocketToServiceRecord(SERIAL_PORT)
    try {
      socket.connect()
    } catch (e: Exception) {
      try {
        socket.close()
      } catch (closing: Exception) {
        // nothing more to free
      }
      lastClosedAt = System.nanoTime()
      throw e
    }
    return Link(socket) { lastClosedAt = System.nanoTime() }.also { it.startReader() }
  }

  /** Waits until `settleMs` have passed since the last socket closed. */
  private fun settle() {
    val closedAt = lastClosedAt ?: return
    val leftMs = settleMs - (System.nanoTime() - closedAt) / 1_000_000L
    if (leftMs > 0) Thread.sleep(leftMs)
  }

  private fun drop(old: Link?) {
    if (old == null) return
    old.close()
    if (link === old) link = null
  }

  private fun enabledAdapter(): BluetoothAdapter {
    val manager = appContext.reactContext?.getSystemService(Context.BLUETOOTH_SERVICE) as? BluetoothManager
    val adapter = manager?.adapter ?: throw ReadableException("Perangkat ini tidak memiliki Bluetooth")
    val enabled = try {
      adapter.isEnabled
    } catch (e: Exception) {
      true // let the call itself say what is wrong
    }
    if (!enabled) throw BluetoothOff()
    return adapter
  }

  /** Runs `body` on `executor`; any failure rejects the promise with a readable sentence. */
  private fun run(executor: ExecutorService, promise: Promise, address: String, body: () -> Unit) {
    try {
      executor.execute {
        try {
          body()
        } catch (e: Throwable) {
          val code = when (e) {
            is BluetoothOff -> BLUETOOTH_OFF_CODE
            is BadBase64 -> BAD_DATA_CODE
            else -> ERROR_CODE
          }
          promise.reject(code, describe(e, address), null)
        }
      }
    } catch (e: Exception) {
      promise.reject(ERROR_CODE, "Modul Bluetooth sedang berhenti", null)
    }
  }
}

private fun seconds(ms: Long): String = if (ms % 1000 == 0L) (ms / 1000).toString() else (ms / 1000.0).toString()

/** One readable sentence for a Bluetooth failure. */
private fun describe(error: Throwable, address: String): String {
  if (error is ReadableException || error is BadBase64) return error.message ?: "Kesalahan Bluetooth tanpa keterangan"
  val text = error.message ?: ""
  return when {
    error is SecurityException -> "Aplikasi belum diizinkan memakai Bluetooth (izin Perangkat di sekitar)"
    // The platform's own texts are English and say little ("read failed, socket might closed").
    error is IOException -> "Printer $address tidak dapat disambung; pastikan printer menyala dan dekat"
    text.isNotEmpty() -> text
    else -> "Kesalahan Bluetooth tanpa keterangan"
  }
}
