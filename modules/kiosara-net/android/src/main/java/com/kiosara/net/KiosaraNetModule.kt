package com.kiosara.net

import com.kiosara.jobbytes.BAD_DATA_CODE
import com.kiosara.jobbytes.BadBase64
import com.kiosara.jobbytes.decodeBase64
import com.kiosara.jobbytes.framedText
import com.kiosara.jobbytes.fromCrossing
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.ConnectException
import java.net.Inet4Address
import java.net.Inet6Address
import java.net.InetSocketAddress
import java.net.NetworkInterface
import java.net.NoRouteToHostException
import java.net.Socket
import java.net.SocketTimeoutException
import java.net.UnknownHostException
import java.util.ArrayDeque
import java.util.Collections
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.Executor
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import java.util.concurrent.atomic.AtomicInteger

private const val ERROR_CODE = "ERR_KIOSARA_NET"

/** How long a closing socket keeps reading a peer that leaves its side open. */
private const val CLOSE_DRAIN_LIMIT_MS = 60_000

/**
 * Sent for each address a probe found, before the probe's answer: { probe, address };
 * and once, when addresses could not be tried at all: { probe, skipped }.
 */
private const val PROBE_FOUND = "onProbeFound"

/** Sent, with an empty body, each time the device's default network becomes available, while JavaScript listens. */
private const val NETWORK_AVAILABLE = "onNetworkAvailable"

/** Sent for each printer service a browse resolved, before the browse's answer: { browse, name, type, addresses, port, txt }. */
private const val PRINTER_SERVICE = "onPrinterService"

/** Runs tasks one after another on a shared pool, in the order they were given. */
private class SerialExecutor(private val pool: Executor) : Executor {
  private val tasks = ArrayDeque<Runnable>()
  private var active: Runnable? = null

  @Synchronized
  override fun execute(task: Runnable) {
    tasks.add(Runnable {
      try {
        task.run()
      } finally {
        next()
      }
    })
    if (active == null) next()
  }

  @Synchronized
  private fun next() {
    active = tasks.poll()
    val task = active ?: return
    try {
      pool.execute(task)
    } catch (e: Exception) {
      // the pool has stopped with the module; nothing more runs
      tasks.clear()
      active = null
    }
  }
}

private class Connection(val socket: Socket, val where: String, pool: Executor) {
  /** Every write, flush and close of this socket runs here, in call order. */
  val steps = SerialExecutor(pool)
}

/**
 * Plain TCP client sockets over java.net.Socket and the list of network
 * interfaces. Blocking work runs on a cached pool, so 254 connects of a sweep
 * wait side by side; a socket id is handed out only once its connect succeeded.
 */
class KiosaraNetModule : Module() {
  private val pool: ExecutorService = Executors.newCachedThreadPool()
  private val connections = ConcurrentHashMap<Int, Connection>()
  private val nextId = AtomicInteger(1)

  /** The drain limit of `close`; the JVM check shortens it. */
  internal var closeDrainLimitMs: Int = CLOSE_DRAIN_LIMIT_MS

  /** Probes run here one after another, so at most one sweep's attempts are in flight. */
  private val probes: ExecutorService = Executors.newSingleThreadExecutor()

  /** Which of the phone's networks each socket goes out on. */
  private val routes = NetworkRoutes { appContext.reactContext }

  private val networkWatch = NetworkWatch({ appContext.reactContext }) { sendEvent(NETWORK_AVAILABLE, emptyMap<String, Any?>()) }

  /** DNS-SD browses for printers (NsdManager), on the printers' network. */
  private val browses = PrinterBrowses({ appContext.reactContext }, routes) { service -> sendEvent(PRINTER_SERVICE, service) }

  override fun definition() = ModuleDefinition {
    Name("KiosaraNet")

    Events(PROBE_FOUND, NETWORK_AVAILABLE, PRINTER_SERVICE)

    // The system's default network is watched only while JavaScript listens for it.
    OnStartObserving(NETWORK_AVAILABLE) { networkWatch.start() }

    OnStopObserving(NETWORK_AVAILABLE) { networkWatch.stop() }

    AsyncFunction("probe") { probeId: Int, addresses: List<String>, port: Int, timeoutMs: Int, promise: Promise ->
      probe(probeId, addresses, port, timeoutMs, promise)
    }

    AsyncFunction("connect") { host: String, port: Int, timeoutMs: Int, promise: Promise ->
      val where = "$host:$port"
      background(promise, where) {
        if (host.isEmpty()) throw ReadableException("Alamat kosong; tidak ada perangkat yang bisa dihubungi", "bad-address")
        val socket = Socket()
        try {
          socket.tcpNoDelay = true
          val address = InetSocketAddress(host, port)
          // On the printer's network, not the default one: a job and a status read alike.
          // (A name that did not resolve fails in the connect as not found; there is no network to choose.)
          if (!address.isUnresolved) routes.bind(socket, routes.networkFor(address.address, where), where)
          socket.connect(address, timeoutMs)
        } catch (e: Exception) {
          closeQuietly(socket)
          if (e is SocketTimeoutException) throw ReadableException("Tidak ada jawaban dari $where dalam ${seconds(timeoutMs)} detik", "timeout")
          throw e
        }
        val id = nextId.getAndIncrement()
        connections[id] = Connection(socket, where, pool)
        promise.resolve(id)
      }
    }

    // A job's Base64 and text come in their crossing form (JobBytes.kt).
    AsyncFunction("write") { id: Int, base64: String, promise: Promise ->
      step(id, promise) { connection ->
        // Strict: Base64 that does not decode fails before anything is written.
        val bytes = decodeBase64(fromCrossing(base64), NO_BYTES, NO_BYTES)
        connection.socket.getOutputStream().write(bytes)
        promise.resolve(null)
      }
    }

    // A job's whole Base64 checked before its first piece is written, off the modules thread.
    AsyncFunction("checkBase64") { base64: String, promise: Promise ->
      background(promise, "data cetak") {
        decodeBase64(fromCrossing(base64), NO_BYTES, NO_BYTES)
        promise.resolve(null)
      }
    }

    // A text job's bytes made here, one per UTF-16 unit: no JavaScript loop runs over them. Answers the units sent as spaces.
    AsyncFunction("writeText") { id: Int, text: String, promise: Promise ->
      step(id, promise) { connection ->
        val (bytes, replaced) = framedText(NO_BYTES, text, NO_BYTES)
        connection.socket.getOutputStream().write(bytes)
        promise.resolve(replaced)
      }
    }

    AsyncFunction("flush") { id: Int, promise: Promise ->
      // Runs after every earlier write of this socket has been taken by the system.
      step(id, promise) { connection ->
        connection.socket.getOutputStream().flush()
        promise.resolve(null)
      }
    }

    AsyncFunction("read") { id: Int, timeoutMs: Int, promise: Promise ->
      // Runs after every earlier step of this socket, so a status read follows the job's bytes.
      step(id, promise) { connection ->
        promise.resolve(readSome(connection.socket, timeoutMs))
      }
    }

    AsyncFunction("close") { id: Int, promise: Promise ->
      step(id, promise) { connection ->
        try {
          drainAndClose(connection.socket, closeDrainLimitMs)
        } finally {
          closeQuietly(connection.socket)
          connections.remove(id, connection)
        }
        promise.resolve(null)
      }
    }

    Function("destroy") { id: Int ->
      val connection = connections.remove(id)
      if (connection != null) {
        try {
          // Closing unblocks any step of this socket still waiting in the pool.
          pool.execute { closeQuietly(connection.socket) }
        } catch (e: Exception) {
          closeQuietly(connection.socket)
        }
      }
    }

    AsyncFunction("browsePrinters") { browseId: Int, types: List<String>, windowMs: Int, promise: Promise ->
      browses.browse(browseId, types, windowMs, promise)
    }

    AsyncFunction("listInterfaces") { promise: Promise ->
      background(promise, "antarmuka jaringan") {
        promise.resolve(listInterfaces())
      }
    }

    OnDestroy {
      networkWatch.stop()
      browses.stop()
      for (connection in connections.values) closeQuietly(connection.socket)
      connections.clear()
      pool.shutdownNow()
      probes.shutdownNow()
    }
  }

  /** One probe on the probe thread: each found address as an event, then all of them, in order, as the answer. */
  private fun probe(probeId: Int, addresses: List<String>, port: Int, timeoutMs: Int, promise: Promise) {
    if (port !in 1..65535) {
      promise.reject(ERROR_CODE, "Port $port tidak valid", null)
      return
    }
    val task = Runnable {
      try {
        val found = probePort(
          addresses,
          port,
          timeoutMs,
          bind = routes.forSweep(port),
          skipped = { count -> sendEvent(PROBE_FOUND, mapOf("probe" to probeId, "skipped" to count)) },
        ) { address ->
          sendEvent(PROBE_FOUND, mapOf("probe" to probeId, "address" to address))
        }
        promise.resolve(found)
      } catch (e: Throwable) {
        promise.reject(ERROR_CODE, describe(e, "port $port"), null)
      }
    }
    try {
      probes.execute(task)
    } catch (e: Throwable) {
      promise.reject(ERROR_CODE, "Modul jaringan sedang berhenti", null)
    }
  }

  /** Runs `body` on the pool; any failure rejects the promise with a readable sentence. */
  private fun background(promise: Promise, where: String, body: () -> Unit) {
    val task = Runnable {
      try {
        body()
      } catch (e: Throwable) {
        promise.reject(codeOf(e), describe(e, where), null)
      }
    }
    try {
      pool.execute(task)
    } catch (e: Throwable) {
      promise.reject(ERROR_CODE, "Modul jaringan sedang berhenti", null)
    }
  }

  /** Runs `body` after the earlier steps of socket `id`; a failure rejects the promise. */
  private fun step(id: Int, promise: Promise, body: (Connection) -> Unit) {
    val connection = connections[id]
    if (connection == null) {
      promise.reject("closed", "Koneksi sudah tertutup", null)
      return
    }
    try {
      connection.steps.execute {
        try {
          if (connections[id] !== connection) throw ReadableException("Koneksi ke ${connection.where} sudah tertutup", "closed")
          body(connection)
        } catch (e: Throwable) {
          promise.reject(codeOf(e), describe(e, connection.where), null)
        }
      }
    } catch (e: Throwable) {
      promise.reject(ERROR_CODE, "Modul jaringan sedang berhenti", null)
    }
  }

  private fun listInterfaces(): List<Map<String, Any>> {
    val result = mutableListOf<Map<String, Any>>()
    val interfaces = NetworkInterface.getNetworkInterfaces() ?: return result
    for (networkInterface in Collections.list(interfaces)) {
      val up = try {
        networkInterface.isUp
      } catch (e: Exception) {
        false
      }
      if (!up) continue
      val addresses = mutableListOf<Map<String, Any>>()
      for (address in Collections.list(networkInterface.inetAddresses)) {
        if (address.isLoopbackAddress || address.isLinkLocalAddress) continue
        val family = when (address) {
          is Inet4Address -> "IPv4"
          is Inet6Address -> "IPv6"
          else -> null
        } ?: continue
        val text = address.hostAddress?.substringBefore('%') ?: continue
        addresses.add(mapOf("address" to text, "family" to family, "isLoopback" to address.isLoopbackAddress))
      }
      result.add(mapOf("name" to networkInterface.name, "addresses" to addresses))
    }
    return result
  }
}

/** A failure whose sentence is made already; `fault` is the kind of failure the app tells apart (see codeOf). */
private class ReadableException(message: String, val fault: String? = null) : Exception(message)

private val NO_BYTES = ByteArray(0)

/**
 * The rejection code: the kind of failure as the app names it ("refused",
 * "unreachable", "not-found", "bad-address", "timeout", "reset", "closed",
 * "bad-data"), or ERR_KIOSARA_NET when it is none of them.
 */
private fun codeOf(error: Throwable): String {
  if (error is ReadableException) return error.fault ?: ERROR_CODE
  if (error is BadBase64) return BAD_DATA_CODE
  val text = error.message ?: ""
  return when {
    // Not the printer's fault: the operator's sentence says what to do.
    refusedByPermission(error, text) -> ERROR_CODE
    error is UnknownHostException -> "not-found"
    error is NoRouteToHostException || text.contains("EHOSTUNREACH") || text.contains("ENETUNREACH") -> "unreachable"
    text.contains("ECONNREFUSED") || (error is ConnectException && text.contains("refused", ignoreCase = true)) -> "refused"
    text.contains("ECONNRESET") || text.contains("reset", ignoreCase = true) -> "reset"
    text.contains("EPIPE") || text.contains("Broken pipe") || text.contains("closed", ignoreCase = true) -> "closed"
    error is SocketTimeoutException -> "timeout"
    error is IllegalArgumentException -> "bad-address"
    else -> ERROR_CODE
  }
}

/**
 * FIN after the data, then reads and discards what the peer sends until it
 * closes its side or `limitMs` pass in all (a printer that sends status bytes
 * all the time still ends), then closes. Everything sent has been read by then,
 * so the close never resets a connection the printer may still be reading.
 * A reset from the peer throws.
 */
private fun drainAndClose(socket: Socket, limitMs: Int) {
  socket.shutdownOutput()
  val input = socket.getInputStream()
  val sink = ByteArray(512)
  val deadline = System.nanoTime() + limitMs * 1_000_000L
  while (true) {
    val leftMs = (deadline - System.nanoTime()) / 1_000_000L
    if (leftMs <= 0) break
    socket.soTimeout = leftMs.coerceAtMost(Int.MAX_VALUE.toLong()).toInt()
    val n = try {
      input.read(sink)
    } catch (e: SocketTimeoutException) {
      break
    }
    if (n < 0) break
  }
  socket.close()
}

/** Bytes a read hands over at most. */
private const val READ_LIMIT = 4096

/**
 * What the peer sent and was not read yet, waiting up to `timeoutMs` for some
 * (0: only what is there now): the bytes as numbers 0 to 255, empty when none
 * came, null once the peer has closed its side. A reset throws.
 */
private fun readSome(socket: Socket, timeoutMs: Int): List<Int>? {
  val input = socket.getInputStream()
  val buffer = ByteArray(READ_LIMIT)
  val n = try {
    if (timeoutMs <= 0) {
      val ready = input.available()
      if (ready <= 0) return emptyList()
      input.read(buffer, 0, minOf(ready, READ_LIMIT))
    } else {
      socket.soTimeout = timeoutMs
      input.read(buffer)
    }
  } catch (e: SocketTimeoutException) {
    return emptyList()
  } finally {
    socket.soTimeout = 0
  }
  if (n < 0) return null
  return List(n) { buffer[it].toInt() and 0xff }
}

private fun closeQuietly(socket: Socket) {
  try {
    socket.close()
  } catch (e: Exception) {
    // already closed
  }
}

private fun seconds(ms: Int): String = if (ms % 1000 == 0) (ms / 1000).toString() else (ms / 1000.0).toString()

/** What the operator is told when Android refuses a LAN socket for want of the local-network permission. */
internal const val LOCAL_NETWORK_REFUSED = "Izin jaringan lokal belum diberikan. Buka Pengaturan aplikasi."

/**
 * Whether Android refused the socket itself: from API 37 a LAN connection
 * without ACCESS_LOCAL_NETWORK fails with EPERM / EACCES (or a
 * SecurityException), in English platform text.
 */
private fun refusedByPermission(error: Throwable, text: String): Boolean =
  error is SecurityException ||
    text.contains("EPERM") ||
    text.contains("EACCES") ||
    text.contains("Operation not permitted", ignoreCase = true) ||
    text.contains("Permission denied", ignoreCase = true)

/** One readable sentence for a socket failure; `where` is "host:port". */
internal fun describe(error: Throwable, where: String): String {
  if (error is ReadableException || error is BadBase64) return error.message ?: "Kesalahan jaringan tanpa keterangan pada $where"
  val text = error.message ?: ""
  return when {
    refusedByPermission(error, text) -> LOCAL_NETWORK_REFUSED
    error is UnknownHostException -> "Alamat $where tidak dapat ditemukan"
    error is NoRouteToHostException || text.contains("EHOSTUNREACH") -> "Host $where tidak dapat dijangkau"
    text.contains("ENETUNREACH") -> "Jaringan menuju $where tidak dapat dijangkau"
    text.contains("ECONNREFUSED") || (error is ConnectException && text.contains("refused", ignoreCase = true)) ->
      "Koneksi ke $where ditolak; tidak ada layanan yang mendengarkan di sana"
    text.contains("ECONNRESET") || text.contains("reset", ignoreCase = true) -> "Koneksi ke $where diputus oleh perangkat di seberang"
    text.contains("EPIPE") || text.contains("Broken pipe") || text.contains("closed", ignoreCase = true) -> "Koneksi ke $where sudah tertutup"
    error is SocketTimeoutException -> "Tidak ada jawaban dari $where; waktu koneksi habis"
    error is IllegalArgumentException -> "Alamat $where tidak valid"
    error is ConnectException -> "Tidak dapat terhubung ke $where"
    text.isNotEmpty() -> text
    else -> "Kesalahan jaringan tanpa keterangan pada $where"
  }
}
