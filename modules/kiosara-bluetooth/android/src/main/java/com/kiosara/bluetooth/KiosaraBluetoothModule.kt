package com.kiosara.bluetooth

import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothManager
import android.content.Context
import com.kiosara.jobbytes.BAD_DATA_CODE
import com.kiosara.jobbytes.BadBase64
import com.kiosara.jobbytes.crossesWhole
import com.kiosara.jobbytes.decodeBase64
import com.kiosara.jobbytes.framedText
import com.kiosara.jobbytes.fromCrossing
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.IOException
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

private const val ERROR_CODE = "ERR_KIOSARA_BLUETOOTH"

/** The code of a failure because the phone's Bluetooth is switched off. */
private const val BLUETOOTH_OFF_CODE = "ERR_KIOSARA_BLUETOOTH_OFF"

/** The operator's text for a phone whose Bluetooth is switched off. */
private const val BLUETOOTH_OFF = "Bluetooth HP mati. Nyalakan Bluetooth lalu coba lagi"

private open class ReadableException(message: String) : Exception(message)

private class BluetoothOff : ReadableException(BLUETOOTH_OFF)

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

  /** Opens the sockets: the kinds a printer may need, the settle wait, the connect's watchdog; the JVM check gives it its clock. */
  internal val opener = RfcommOpener()

  /** The wait between a close and the next open; the JVM check shortens it. */
  internal var settleMs: Long
    get() = opener.settleMs
    set(value) {
      opener.settleMs = value
    }

  override fun definition() = ModuleDefinition {
    Name("KiosaraBluetooth")

    AsyncFunction("bondedDevices") { promise: Promise ->
      run(lister, promise, "") {
        val devices = enabledAdapter().bondedDevices ?: emptySet()
        // A device without a name keeps an empty name; the address never stands in for it. A name the device
        // gave that would not reach JavaScript as it is (crossesWhole) is no name either, never a garbled one.
        promise.resolve(devices.map { mapOf("name" to (it.name?.takeIf(::crossesWhole) ?: ""), "address" to it.address) })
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
        // The printer's one serial channel must be free before it is opened again; another printer's link
        // stands until the new one is up, so a connect that fails leaves the jobs behind it a link to go on.
        if (target == address) drop(link)
        val opened = open(address)
        drop(link)
        link = opened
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

  /**
   * Opens the link again after a break: one connect (its socket kinds and
   * waits within its time), so a job waits at most one connect for it.
   */
  private fun reopen(address: String): Link {
    try {
      return open(address).also { link = it }
    } catch (e: BluetoothOff) {
      throw e
    } catch (e: Exception) {
      throw ReadableException("Sambungan ke printer $address putus dan tidak dapat dibuka lagi: ${describe(e, address)}")
    }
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
    val socket = opener.open(device, address)
    return Link(socket) { opener.closed() }.also { it.startReader() }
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
    error is ConnectTimedOut -> "Printer $address tidak menjawab dalam ${seconds(error.limitMs)} detik; pastikan printer menyala dan dekat"
    // The platform's own texts are English and say little ("read failed, socket might closed").
    error is IOException -> "Printer $address tidak dapat disambung; pastikan printer menyala dan dekat"
    text.isNotEmpty() -> text
    else -> "Kesalahan Bluetooth tanpa keterangan"
  }
}
