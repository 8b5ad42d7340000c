package com.kiosara.usb

import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.hardware.usb.UsbDevice
import android.hardware.usb.UsbManager
import android.os.Build
import android.util.Log
import com.kiosara.jobbytes.BAD_DATA_CODE
import com.kiosara.jobbytes.BadBase64
import com.kiosara.jobbytes.decodeBase64
import com.kiosara.jobbytes.framedText
import com.kiosara.jobbytes.fromCrossing
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import java.util.concurrent.ThreadFactory

private const val TAG = "KiosaraUsb"

/** The broadcast the system's permission dialog answers with (our own, explicit to this app). */
private const val ACTION_PERMISSION = "com.kiosara.usb.USB_PERMISSION"

private const val ATTACHED = "onAttached"
private const val DETACHED_EVENT = "onDetached"
private const val PROGRESS = "onProgress"

/** The longest question and answer an exchange takes (a question is a few bytes; a printer's name a few dozen). */
private const val MAX_QUESTION = 64
private const val MAX_REPLY = 1024

private fun named(name: String) = ThreadFactory { task -> Thread(task, name).apply { isDaemon = true } }

/**
 * USB receipt printers on the tablet's OTG port (UsbManager, host mode): the
 * attached printers, the system's permission dialog, one opened printer at a
 * time, jobs by bulk OUT in pieces and status by bulk IN. Opening, writing,
 * reading status and closing run one after another, in call order, on the
 * module's own thread, listing on another; the permission answer and the plug events come on the
 * main thread by broadcast; nothing blocks the shared native-modules thread.
 */
class KiosaraUsbModule : Module() {
  private val links: ExecutorService = Executors.newSingleThreadExecutor(named("kiosara-usb-link"))
  /** Listing has a thread of its own, so a job under way holds up no listing. */
  private val lister: ExecutorService = Executors.newSingleThreadExecutor(named("kiosara-usb-list"))

  /** The opened printer; only the link thread replaces and closes it, the unplug marks it from the main thread. */
  @Volatile
  private var link: UsbLink? = null

  /** Permission requests waiting for the dialog's answer, by device name. */
  private val waiting = HashMap<String, MutableList<Promise>>()

  /** The receivers of the plug events and of the permission answers, while registered. */
  private var plugReceiver: BroadcastReceiver? = null
  private var receiver: BroadcastReceiver? = null

  override fun definition() = ModuleDefinition {
    Name("KiosaraUsb")

    Events(ATTACHED, DETACHED_EVENT, PROGRESS)

    OnCreate { watch() }

    AsyncFunction("printers") { promise: Promise ->
      run(lister, promise) {
        val manager = manager()
        promise.resolve(attachedPrinters(devices(manager)).map { described(it, permitted(manager, it.port.device)) })
      }
    }

    AsyncFunction("requestPermission") { key: String, promise: Promise -> requestPermission(key, promise) }

    AsyncFunction("open") { key: String, promise: Promise ->
      run(links, promise) {
        promise.resolve(open(key))
      }
    }

    AsyncFunction("write") { job: Int, bytes: ByteArray, stallMs: Int, wholeMs: Int, promise: Promise ->
      run(links, promise) {
        send(job, bytes, stallMs, wholeMs)
        promise.resolve(mapOf("key" to current().printer.key, "replaced" to 0))
      }
    }

    // A job's own bytes cross as the page gave them, in their crossing form (JobBytes.kt), and are made here.
    AsyncFunction("writeText") { job: Int, before: ByteArray, text: String, after: ByteArray, stallMs: Int, wholeMs: Int, promise: Promise ->
      run(links, promise) {
        val (bytes, replaced) = framedText(before, text, after)
        send(job, bytes, stallMs, wholeMs)
        promise.resolve(mapOf("key" to current().printer.key, "replaced" to replaced))
      }
    }

    AsyncFunction("writeBase64") { job: Int, before: ByteArray, base64: String, after: ByteArray, stallMs: Int, wholeMs: Int, promise: Promise ->
      run(links, promise) {
        // Base64 that does not decode fails before anything is written.
        val bytes = decodeBase64(fromCrossing(base64), before, after)
        send(job, bytes, stallMs, wholeMs)
        promise.resolve(mapOf("key" to current().printer.key, "replaced" to 0))
      }
    }

    AsyncFunction("readStatus") { n: Int, timeoutMs: Int, promise: Promise ->
      run(links, promise) {
        if (n !in 1..4) throw UsbFailure(ERROR_CODE, "Permintaan status printer $n tidak dikenal (1 sampai 4)")
        promise.resolve(current().readStatus(n, timeoutMs.toLong()))
      }
    }

    AsyncFunction("exchange") { question: ByteArray, maxReply: Int, timeoutMs: Int, promise: Promise ->
      run(links, promise) {
        if (question.isEmpty() || question.size > MAX_QUESTION) throw UsbFailure(ERROR_CODE, "Pertanyaan ke printer USB harus 1 sampai $MAX_QUESTION byte")
        if (maxReply !in 1..MAX_REPLY) throw UsbFailure(ERROR_CODE, "Panjang jawaban printer USB harus 1 sampai $MAX_REPLY byte")
        if (timeoutMs <= 0) throw UsbFailure(ERROR_CODE, "Batas waktu jawaban harus lebih dari 0 ms")
        promise.resolve(current().exchange(question, maxReply, timeoutMs.toLong()))
      }
    }

    AsyncFunction("close") { promise: Promise ->
      run(links, promise) {
        link?.close()
        link = null
        promise.resolve(null)
      }
    }

    OnDestroy {
      unwatch()
      answerAll("denied")
      // Closed on the link thread, after what runs there now; calls still queued run before it and fail or finish.
      try {
        links.execute {
          link?.close()
          link = null
        }
      } catch (e: Exception) {
        // already stopping
      }
      links.shutdown()
      lister.shutdownNow()
    }
  }

  private fun manager(): UsbManager =
    appContext.reactContext?.getSystemService(Context.USB_SERVICE) as? UsbManager
      ?: throw UsbFailure(ERROR_CODE, "Perangkat ini tidak mendukung USB host")

  private fun devices(manager: UsbManager): Collection<UsbDevice> = manager.deviceList?.values ?: emptyList()

  private fun permitted(manager: UsbManager, device: UsbDevice): Boolean = try {
    manager.hasPermission(device)
  } catch (e: Exception) {
    false
  }

  private fun find(manager: UsbManager, key: String): AttachedPrinter =
    attachedPrinters(devices(manager)).firstOrNull { it.key == key } ?: throw UsbFailure(NOT_FOUND, "Printer USB $key tidak terpasang")

  private fun current(): UsbLink = link ?: throw UsbFailure(CLOSED, "Belum ada printer USB yang dibuka")

  /** Opens the printer and claims its interface; the printer opened before is closed first. */
  private fun open(key: String): Map<String, Any?> {
    link?.close()
    link = null
    val manager = manager()
    val printer = find(manager, key)
    val device = printer.port.device
    if (!permitted(manager, device)) throw UsbFailure(PERMISSION_DENIED, "Aplikasi belum diizinkan memakai printer USB ${shownName(printer)}")
    val connection = try {
      manager.openDevice(device)
    } catch (e: SecurityException) {
      throw UsbFailure(PERMISSION_DENIED, "Aplikasi belum diizinkan memakai printer USB ${shownName(printer)}")
    } ?: throw UsbFailure(ERROR_CODE, "Printer USB ${shownName(printer)} tidak dapat dibuka")
    val claimed = try {
      connection.claimInterface(printer.port.iface, true)
    } catch (e: Exception) {
      false
    }
    if (!claimed) {
      connection.close()
      throw UsbFailure(ERROR_CODE, "Printer USB ${shownName(printer)} sedang dipakai dan tidak dapat dibuka")
    }
    link = UsbLink(printer, connection)
    return described(printer, true)
  }

  private fun send(job: Int, bytes: ByteArray, stallMs: Int, wholeMs: Int) {
    if (stallMs <= 0 || wholeMs <= 0) throw UsbFailure(ERROR_CODE, "Batas waktu pengiriman harus lebih dari 0 ms")
    current().send(bytes, stallMs.toLong(), wholeMs.toLong()) { sent ->
      sendEvent(PROGRESS, mapOf("job" to job, "sent" to sent, "total" to bytes.size))
    }
  }

  /**
   * Asks the operator for the printer with the system's dialog and answers
   * "granted" or "denied" once, when the dialog is answered (at once when the
   * app may use the printer already). Requests for a printer whose dialog is
   * open wait for the same answer; an unplug closes the dialog as denied.
   */
  private fun requestPermission(key: String, promise: Promise) {
    val manager: UsbManager
    val device: UsbDevice
    try {
      manager = manager()
      device = find(manager, key).port.device
    } catch (e: Exception) {
      reject(promise, e)
      return
    }
    if (permitted(manager, device)) {
      promise.resolve("granted")
      return
    }
    val first = synchronized(waiting) {
      val list = waiting.getOrPut(device.deviceName) { mutableListOf() }
      list.add(promise)
      list.size == 1
    }
    if (!first) return
    try {
      val context = appContext.reactContext ?: throw UsbFailure(ERROR_CODE, "Aplikasi belum siap meminta izin USB")
      if (receiver == null) throw UsbFailure(ERROR_CODE, "Jawaban izin USB tidak dapat diterima aplikasi")
      // Explicit to this app, and mutable from Android 12 so the system can fill in the device and the answer
      // (Android 14 allows a mutable one only for an explicit intent).
      val intent = Intent(ACTION_PERMISSION).setPackage(context.packageName)
      val flags = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) PendingIntent.FLAG_MUTABLE else 0
      manager.requestPermission(device, PendingIntent.getBroadcast(context, 0, intent, flags))
    } catch (e: Exception) {
      val failed = synchronized(waiting) { waiting.remove(device.deviceName) } ?: return
      for (each in failed) reject(each, e)
    }
  }

  /** Answers every request waiting for the device's dialog. */
  private fun answer(deviceName: String, answer: String) {
    val answered = synchronized(waiting) { waiting.remove(deviceName) } ?: return
    for (promise in answered) promise.resolve(answer)
  }

  private fun answerAll(answer: String) {
    val names = synchronized(waiting) { waiting.keys.toList() }
    for (name in names) answer(name, answer)
  }

  private fun deviceOf(intent: Intent): UsbDevice? =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
      intent.getParcelableExtra(UsbManager.EXTRA_DEVICE, UsbDevice::class.java)
    } else {
      @Suppress("DEPRECATION")
      intent.getParcelableExtra(UsbManager.EXTRA_DEVICE)
    }

  private fun onPermission(intent: Intent) {
    val manager = manager()
    val device = deviceOf(intent)
    if (device != null) {
      val granted = intent.getBooleanExtra(UsbManager.EXTRA_PERMISSION_GRANTED, false) || permitted(manager, device)
      answer(device.deviceName, if (granted) "granted" else "denied")
      return
    }
    // An answer without its extras (a system that did not fill them in): what the app may use now is granted.
    val byName = devices(manager).associateBy { it.deviceName }
    val names = synchronized(waiting) { waiting.keys.toList() }
    for (name in names) {
      val waited = byName[name]
      if (waited == null) answer(name, "denied") else if (permitted(manager, waited)) answer(name, "granted")
    }
  }

  private fun onDetached(intent: Intent) {
    val device = deviceOf(intent) ?: return
    val current = link?.takeIf { it.printer.port.device == device }
    // Ends a job under way: its transfer fails, and the job is not sent again.
    current?.detach()
    answer(device.deviceName, "denied")
    if (current == null && printerPort(device) == null) return
    sendEvent(DETACHED_EVENT, mapOf("key" to (current?.printer?.key ?: modelKey(device)), "deviceName" to device.deviceName))
  }

  private fun onAttached(intent: Intent) {
    val device = deviceOf(intent) ?: return
    val manager = manager()
    val printer = attachedPrinters(devices(manager)).firstOrNull { it.port.device == device }
      ?: printerPort(device)?.let { AttachedPrinter(modelKey(device), it) }
      ?: return
    sendEvent(ATTACHED, described(printer, permitted(manager, device)))
  }

  /** Listens for the plug events (system broadcasts) and for the permission dialog's answer (this app's own). */
  private fun watch() {
    val context = appContext.reactContext
    if (context == null) {
      Log.w(TAG, "no context: USB plug events and permission answers are not received")
      return
    }
    val handle = { intent: Intent ->
      try {
        when (intent.action) {
          ACTION_PERMISSION -> onPermission(intent)
          UsbManager.ACTION_USB_DEVICE_DETACHED -> onDetached(intent)
          UsbManager.ACTION_USB_DEVICE_ATTACHED -> onAttached(intent)
        }
      } catch (e: Exception) {
        Log.w(TAG, "USB broadcast ${intent.action} not handled: $e")
      }
    }
    val plugs = object : BroadcastReceiver() {
      override fun onReceive(context: Context, intent: Intent) {
        handle(intent)
      }
    }
    val answers = object : BroadcastReceiver() {
      override fun onReceive(context: Context, intent: Intent) {
        handle(intent)
      }
    }
    try {
      val plugFilter = IntentFilter(UsbManager.ACTION_USB_DEVICE_ATTACHED).apply { addAction(UsbManager.ACTION_USB_DEVICE_DETACHED) }
      // System broadcasts only: registered without an export flag, as the platform asks.
      context.registerReceiver(plugs, plugFilter)
      plugReceiver = plugs
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        context.registerReceiver(answers, IntentFilter(ACTION_PERMISSION), Context.RECEIVER_NOT_EXPORTED)
      } else {
        context.registerReceiver(answers, IntentFilter(ACTION_PERMISSION))
      }
      receiver = answers
    } catch (e: Exception) {
      Log.w(TAG, "USB receivers not registered: $e")
    }
  }

  private fun unwatch() {
    val context = appContext.reactContext ?: return
    for (each in listOf(plugReceiver, receiver)) {
      if (each == null) continue
      try {
        context.unregisterReceiver(each)
      } catch (e: Exception) {
        // not registered
      }
    }
    plugReceiver = null
    receiver = null
  }

  /** Runs `body` on `executor`; any failure rejects the promise with its code and a readable sentence. */
  private fun run(executor: ExecutorService, promise: Promise, body: () -> Unit) {
    try {
      executor.execute {
        try {
          body()
        } catch (e: Throwable) {
          reject(promise, e)
        }
      }
    } catch (e: Exception) {
      promise.reject(ERROR_CODE, "Modul USB sedang berhenti", null)
    }
  }
}

private fun reject(promise: Promise, error: Throwable) {
  when (error) {
    is UsbFailure -> promise.reject(error.code, error.message, null)
    is BadBase64 -> promise.reject(BAD_DATA_CODE, error.message, null)
    is SecurityException -> promise.reject(PERMISSION_DENIED, "Aplikasi belum diizinkan memakai printer USB ini", null)
    else -> promise.reject(ERROR_CODE, error.message?.takeIf { it.isNotEmpty() } ?: "Kesalahan USB tanpa keterangan", null)
  }
}
