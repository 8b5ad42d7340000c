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
import java.util.concurrent.TimeUnit
import java.util.concurrent.TimeoutException

private const val ERROR_CODE = "ERR_KIOSARA_BLUETOOTH"

/** The serial port profile: what Bluetooth receipt printers offer. */
private val SERIAL_PORT: UUID = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB")

/** Bytes handed to the socket at a time; the write's time-out restarts after each piece the printer took. */
private const val PIECE = 1024

private fun named(name: String) = ThreadFactory { task -> Thread(task, name).apply { isDaemon = true } }

private class ReadableException(message: String) : Exception(message)

/** A write that the printer stopped taking; `taken` bytes of the job had gone out before. */
private class WriteStalled(val taken: Int) : Exception()

/** A write that failed on a broken socket; `taken` bytes of the job had gone out before. */
private class WriteBroke(val taken: Int) : Exception()

/**
 * One open RFCOMM socket. Its reader keeps reading for as long as the socket
 * is open and drops what the printer sends (status bytes), so nothing the
 * printer says can fill a buffer or end the link. Blocking writes run on the
 * link's own writer thread, so a write that never returns can be given up.
 */
private class Link(val socket: BluetoothSocket) {
  @Volatile
  var open = true
    private set
  private val writer: ExecutorService = Executors.newSingleThreadExecutor(named("kiosara-bluetooth-writer"))

  fun startReader() {
    named("kiosara-bluetooth-reader").newThread {
      val sink = ByteArray(512)
      try {
        val input = socket.inputStream
        while (open) {
          if (input.read(sink) < 0) break
        }
      } catch (e: IOException) {
        // the link broke or was closed
      } finally {
        close()
      }
    }.start()
  }

  /** Writes `bytes` in pieces, each of which must be taken within `timeoutMs`. */
  fun send(bytes: ByteArray, timeoutMs: Long) {
    val output = try {
      socket.outputStream
    } catch (e: IOException) {
      throw WriteBroke(0)
    }
    var offset = 0
    while (offset < bytes.size) {
      val from = offset
      val length = minOf(PIECE, bytes.size - from)
      val piece: Future<*> = try {
        writer.submit {
          output.write(bytes, from, length)
          output.flush()
        }
      } catch (e: Exception) {
        throw WriteBroke(offset)
      }
      try {
        piece.get(timeoutMs, TimeUnit.MILLISECONDS)
      } catch (e: TimeoutException) {
        throw WriteStalled(offset)
      } catch (e: ExecutionException) {
        throw WriteBroke(offset)
      }
      offset += length
    }
  }

  /** Closes the socket, which also ends a write or read blocked on it. Never throws. */
  fun close() {
    open = false
    try {
      socket.close()
    } catch (e: IOException) {
      // already closed
    }
    writer.shutdownNow()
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

  /** The printer of the last successful connect; only the jobs thread changes it. */
  @Volatile
  private var target: String? = null

  @Volatile
  private var link: Link? = null

  override fun definition() = ModuleDefinition {
    Name("KiosaraBluetooth")

    AsyncFunction("bondedDevices") { promise: Promise ->
      run(lister, promise, "") {
        val devices = adapter().bondedDevices ?: emptySet()
        // A device without a name keeps an empty name; the address never stands in for it.
        promise.resolve(devices.map { mapOf("name" to (it.name ?: ""), "address" to it.address) })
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
        write(bytes, timeoutMs.toLong())
        promise.resolve(true)
      }
    }

    OnDestroy {
      drop(link)
      jobs.shutdownNow()
      lister.shutdownNow()
    }
  }

  /**
   * Writes one job to the printer of the last connect. A link found closed
   * (the printer was switched off, a write timed out) is opened again first;
   * a link that breaks under the job's first bytes is opened again once and
   * the job sent whole. A printer that stops taking bytes for `timeoutMs`
   * fails the job and its socket is closed, so the next job starts afresh.
   */
  private fun write(bytes: ByteArray, timeoutMs: Long) {
    val address = target ?: throw ReadableException("Belum ada printer Bluetooth yang tersambung")
    val live = link?.takeIf { it.open }
    var reopened = live == null
    var current: Link = live ?: reopen(address)
    while (true) {
      try {
        current.send(bytes, timeoutMs)
        return
      } catch (e: WriteStalled) {
        drop(current)
        throw ReadableException("Printer $address tidak menerima data selama ${seconds(timeoutMs)} detik; sambungan ditutup")
      } catch (e: WriteBroke) {
        drop(current)
        // Bytes that went out may have been printed: a retry could print them twice.
        if (reopened || e.taken > 0) throw ReadableException("Sambungan ke printer $address putus saat mencetak")
        current = reopen(address)
        reopened = true
      }
    }
  }

  private fun reopen(address: String): Link {
    try {
      return open(address).also { link = it }
    } catch (e: Exception) {
      throw ReadableException("Sambungan ke printer $address putus dan tidak dapat dibuka lagi: ${describe(e, address)}")
    }
  }

  private fun open(address: String): Link {
    val adapter = adapter()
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
    val socket = device.createRfcommSocketToServiceRecord(SERIAL_PORT)
    try {
      socket.connect()
    } catch (e: Exception) {
      try {
        socket.close()
      } catch (closing: IOException) {
        // nothing more to free
      }
      throw e
    }
    return Link(socket).also { it.startReader() }
  }

  private fun drop(old: Link?) {
    if (old == null) return
    old.close()
    if (link === old) link = null
  }

  private fun adapter(): BluetoothAdapter {
    val manager = appContext.reactContext?.getSystemService(Context.BLUETOOTH_SERVICE) as? BluetoothManager
    return manager?.adapter ?: throw ReadableException("Perangkat ini tidak memiliki Bluetooth")
  }

  /** Runs `body` on `executor`; any failure rejects the promise with a readable sentence. */
  private fun run(executor: ExecutorService, promise: Promise, address: String, body: () -> Unit) {
    try {
      executor.execute {
        try {
          body()
        } catch (e: Throwable) {
          promise.reject(ERROR_CODE, describe(e, address), null)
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
  if (error is ReadableException) return error.message ?: "Kesalahan Bluetooth tanpa keterangan"
  val text = error.message ?: ""
  return when {
    error is SecurityException -> "Aplikasi belum diizinkan memakai Bluetooth (izin Perangkat di sekitar)"
    // The platform's own texts are English and say little ("read failed, socket might closed").
    error is IOException -> "Printer $address tidak dapat disambung; pastikan printer menyala dan dekat"
    text.isNotEmpty() -> text
    else -> "Kesalahan Bluetooth tanpa keterangan"
  }
}
