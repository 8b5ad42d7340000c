package com.kiosara.net

import android.content.Context
import android.net.Network
import android.net.nsd.NsdManager
import android.net.nsd.NsdServiceInfo
import android.os.Build
import java.net.Inet4Address
import java.net.InetAddress
import java.nio.ByteBuffer
import java.nio.charset.CharacterCodingException
import java.nio.charset.CodingErrorAction
import com.kiosara.jobbytes.EXPO_HANDLE_PREFIX
import com.kiosara.jobbytes.crossesWhole
import expo.modules.kotlin.Promise
import java.util.ArrayDeque
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.Executor
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import java.util.concurrent.ScheduledExecutorService
import java.util.concurrent.TimeUnit

private const val ERROR_CODE = "ERR_KIOSARA_NET"

/** A resolve that failed because another ran: tried again, this many times at most. */
private const val RESOLVE_RETRIES = 3

/** Android's `\DDD` escapes in a found service's name (a space as `\032` on some versions), read back. */
internal fun unescapedName(name: String): String =
  Regex("""\\(\d{3})""").replace(name) { m -> m.groupValues[1].toInt().takeIf { it in 32..126 }?.toChar()?.toString() ?: m.value }

/** A TXT key as JavaScript can take it: printable ASCII (a map's key is set from a C string read as ASCII), never a handle. */
private fun plainKey(key: String): Boolean = key.isNotEmpty() && key.all { it in ' '..'~' } && !key.startsWith(EXPO_HANDLE_PREFIX)

/** A TXT value's bytes read as UTF-8; null when they are not UTF-8 (never read with replacement characters). */
internal fun utf8Text(bytes: ByteArray): String? = try {
  Charsets.UTF_8.newDecoder()
    .onMalformedInput(CodingErrorAction.REPORT)
    .onUnmappableCharacter(CodingErrorAction.REPORT)
    .decode(ByteBuffer.wrap(bytes))
    .toString()
} catch (e: CharacterCodingException) {
  null
}

/**
 * A resolved service as JavaScript receives it: its IPv4 addresses as text,
 * its TXT values as UTF-8 ("" for a key alone), keys lower-cased. What would
 * not reach JavaScript as the printer sent it is named instead of sent: a
 * name that does not cross whole as `nameRefused`, a TXT value that is not
 * UTF-8 or does not cross whole by its key in `txtNotText`, keys that are not
 * printable ASCII counted in `txtKeysRefused`.
 */
internal fun serviceMap(info: NsdServiceInfo, type: String): Map<String, Any?> {
  val addresses: List<InetAddress> = if (Build.VERSION.SDK_INT >= 34) {
    info.hostAddresses
  } else {
    @Suppress("DEPRECATION")
    listOfNotNull(info.host)
  }
  val txt = LinkedHashMap<String, String>()
  val notText = ArrayList<String>()
  var keysRefused = 0
  for ((key, value) in info.attributes) {
    val name = key.lowercase()
    val text = if (value == null) "" else utf8Text(value)
    when {
      !plainKey(name) -> keysRefused++
      text != null && crossesWhole(text) -> txt[name] = text
      else -> notText.add(name)
    }
  }
  val name = unescapedName(info.serviceName ?: "")
  val service = linkedMapOf<String, Any?>(
    "type" to type,
    "addresses" to addresses.filterIsInstance<Inet4Address>().mapNotNull { it.hostAddress },
    "port" to info.port,
    "txt" to txt,
  )
  if (crossesWhole(name)) service["name"] = name else service["nameRefused"] = true
  if (notText.isNotEmpty()) service["txtNotText"] = notText
  if (keysRefused > 0) service["txtKeysRefused"] = keysRefused
  return service
}

/**
 * One DNS-SD browse for printers with NsdManager: a discovery per service
 * type, on the printers' network where the platform takes one (API 33+),
 * and the services found resolved one at a time (below API 34 a second
 * resolve of the app fails while one runs). Each resolved service goes to
 * `onService`; `stop` ends every discovery and drops what was not resolved.
 * Callbacks come on NsdManager's threads; everything here is synchronized.
 */
internal class PrinterBrowse(
  private val manager: NsdManager,
  private val network: Network?,
  private val executor: Executor,
  private val onService: (Map<String, Any?>) -> Unit,
) {
  private val listeners = ArrayList<NsdManager.DiscoveryListener>()
  private val waiting = ArrayDeque<Pair<NsdServiceInfo, String>>()
  private val seen = HashSet<String>()
  private var resolving = false
  private var stopped = false
  /** How many discoveries could not start, and the last code the platform gave. */
  var failedStarts = 0
    private set
  var lastFailure = 0
    private set

  /** Starts a discovery of each type; a type the platform refuses at once throws (the others stay stopped). */
  fun start(types: List<String>) {
    for (type in types) {
      val listener = discovery(type)
      synchronized(this) { listeners.add(listener) }
      if (Build.VERSION.SDK_INT >= 33 && network != null) {
        manager.discoverServices(type, NsdManager.PROTOCOL_DNS_SD, network, executor, listener)
      } else {
        manager.discoverServices(type, NsdManager.PROTOCOL_DNS_SD, listener)
      }
    }
  }

  fun stop() {
    val running = synchronized(this) {
      stopped = true
      waiting.clear()
      listeners.toList().also { listeners.clear() }
    }
    for (listener in running) {
      try {
        manager.stopServiceDiscovery(listener)
      } catch (e: IllegalArgumentException) {
        // it never started, or stopped on its own
      }
    }
  }

  private fun discovery(type: String) = object : NsdManager.DiscoveryListener {
    override fun onStartDiscoveryFailed(serviceType: String, errorCode: Int) {
      synchronized(this@PrinterBrowse) {
        failedStarts++
        lastFailure = errorCode
        listeners.remove(this)
      }
    }
    override fun onStopDiscoveryFailed(serviceType: String, errorCode: Int) {}
    override fun onDiscoveryStarted(serviceType: String) {}
    override fun onDiscoveryStopped(serviceType: String) {}
    override fun onServiceLost(serviceInfo: NsdServiceInfo) {}
    override fun onServiceFound(serviceInfo: NsdServiceInfo) {
      synchronized(this@PrinterBrowse) {
        if (stopped || !seen.add("$type/${serviceInfo.serviceName}")) return
        waiting.add(serviceInfo to type)
      }
      next()
    }
  }

  /** Resolves the next service found, when none is resolving. */
  private fun next() {
    val (info, type) = synchronized(this) {
      if (resolving || stopped) return
      val item = waiting.poll() ?: return
      resolving = true
      item
    }
    resolve(info, type, RESOLVE_RETRIES)
  }

  @Suppress("DEPRECATION")
  private fun resolve(info: NsdServiceInfo, type: String, retries: Int) {
    val listener = object : NsdManager.ResolveListener {
      override fun onServiceResolved(serviceInfo: NsdServiceInfo) {
        val live = synchronized(this@PrinterBrowse) { !stopped }
        if (live) onService(serviceMap(serviceInfo, type))
        done()
      }
      override fun onResolveFailed(serviceInfo: NsdServiceInfo, errorCode: Int) {
        if (errorCode == NsdManager.FAILURE_ALREADY_ACTIVE && retries > 0) resolve(info, type, retries - 1) else done()
      }
    }
    try {
      manager.resolveService(info, listener)
    } catch (e: Exception) {
      done()
    }
  }

  private fun done() {
    synchronized(this) { resolving = false }
    next()
  }
}

/**
 * The module's browses: each one on the printers' network for `windowMs`,
 * every resolved service sent as an event (with the browse's id) before the
 * browse's answer; the answer rejects only when the platform has no NsdManager
 * or started none of the discoveries.
 */
internal class PrinterBrowses(
  private val context: () -> Context?,
  private val routes: NetworkRoutes,
  private val send: (Map<String, Any?>) -> Unit,
) {
  private val timer: ScheduledExecutorService = Executors.newSingleThreadScheduledExecutor()
  /** NsdManager's callbacks of API 33+ run here, one at a time. */
  private val callbacks: ExecutorService = Executors.newSingleThreadExecutor()
  private val running: MutableSet<PrinterBrowse> = ConcurrentHashMap.newKeySet()

  fun browse(browseId: Int, types: List<String>, windowMs: Int, promise: Promise) {
    val manager = try {
      context()?.getSystemService(Context.NSD_SERVICE) as? NsdManager
    } catch (e: Exception) {
      null
    }
    if (manager == null) return promise.reject(ERROR_CODE, "DNS-SD tidak tersedia di perangkat ini", null)
    val browse = PrinterBrowse(manager, routes.networkFor(null, "DNS-SD"), callbacks) { service -> send(service + ("browse" to browseId)) }
    try {
      browse.start(types)
      running.add(browse)
      timer.schedule({
        browse.stop()
        running.remove(browse)
        if (types.isNotEmpty() && browse.failedStarts == types.size) {
          promise.reject(ERROR_CODE, "DNS-SD tidak dapat dimulai (kode ${browse.lastFailure})", null)
        } else {
          promise.resolve(null)
        }
      }, windowMs.coerceAtLeast(0).toLong(), TimeUnit.MILLISECONDS)
    } catch (e: Exception) {
      browse.stop()
      running.remove(browse)
      promise.reject(ERROR_CODE, "DNS-SD tidak dapat dimulai: ${e.message ?: e.javaClass.simpleName}", null)
    }
  }

  fun stop() {
    for (browse in running) browse.stop()
    running.clear()
    timer.shutdownNow()
    callbacks.shutdownNow()
  }
}
