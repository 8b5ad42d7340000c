package com.kiosara.bluetooth

import android.bluetooth.BluetoothDevice
import android.bluetooth.BluetoothSocket
import android.util.Log
import java.io.IOException
import java.lang.reflect.InvocationTargetException
import java.util.UUID
import java.util.concurrent.CompletableFuture
import java.util.concurrent.ExecutionException
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit

private const val TAG = "KiosaraBluetooth"

/** The serial port profile: what Bluetooth receipt printers offer. */
private val SERIAL_PORT: UUID = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB")

/** How long one connect may take in all, its tries and the waits between them included. */
internal const val CONNECT_LIMIT_MS = 8_000L

/** How long a new socket to a printer waits after the last one closed: some stacks refuse an RFCOMM socket opened at once. */
internal const val SETTLE_MS = 600L

/** The time the link's waits count by; the JVM check gives its own. */
internal interface LinkClock {
  fun nowMs(): Long

  fun sleep(ms: Long)

  /** Runs `task` on a thread of its own once `ms` have passed, unless the answer is called first. */
  fun after(ms: Long, task: () -> Unit): () -> Unit
}

internal object SystemLinkClock : LinkClock {
  private val timers = Executors.newSingleThreadScheduledExecutor(named("kiosara-bluetooth-watchdog"))

  override fun nowMs(): Long = System.nanoTime() / 1_000_000L

  override fun sleep(ms: Long) = Thread.sleep(ms)

  override fun after(ms: Long, task: () -> Unit): () -> Unit {
    val timer = timers.schedule(Runnable { task() }, ms, TimeUnit.MILLISECONDS)
    return { timer.cancel(false) }
  }
}

/** A connect that had not finished when its time was up; its socket was closed. */
internal class ConnectTimedOut(val limitMs: Long) : Exception()

/** The sockets a connect tries, in this order: many cheap printers refuse the first with "read failed". */
private enum class Kind(val label: String) {
  SECURE("secure"),
  INSECURE("insecure"),
  CHANNEL_1("channel 1"),
}

private fun closeQuietly(socket: BluetoothSocket) {
  try {
    socket.close()
  } catch (e: Exception) {
    // nothing more to free
  }
}

/**
 * Opens RFCOMM sockets to printers: the secure serial-port socket, then the
 * insecure one, then RFCOMM channel 1 (a hidden API, reached by reflection;
 * a platform that refuses it gets a debug line and the try is skipped), each
 * after the settle wait since the last socket closed. A connect blocks with
 * no limit of its own on some stacks, so each runs on a thread of its own
 * and a watchdog gives it up when the connect's time (`limitMs`, counted from
 * its start) is over: it closes the socket and the connect fails, whatever
 * that thread is still doing, and no further try is made. Without the
 * BLUETOOTH_CONNECT permission no other socket would do better: the
 * SecurityException ends the connect at once.
 */
internal class RfcommOpener {
  @Volatile
  var clock: LinkClock = SystemLinkClock

  @Volatile
  var settleMs: Long = SETTLE_MS

  @Volatile
  var limitMs: Long = CONNECT_LIMIT_MS

  /** When the last socket closed (on `clock`), so the next one can wait until the stack has let it go. */
  @Volatile
  private var lastClosedAt: Long? = null

  /** A socket to the printer closed: the next one waits `settleMs` from now. */
  fun closed() {
    lastClosedAt = clock.nowMs()
  }

  fun open(device: BluetoothDevice, address: String): BluetoothSocket {
    val deadline = clock.nowMs() + limitMs
    var failure: IOException? = null
    for (kind in Kind.entries) {
      settle()
      val left = deadline - clock.nowMs()
      if (left <= 0) {
        Log.d(TAG, "$address: the connect's ${limitMs} ms are over before the ${kind.label} socket")
        throw ConnectTimedOut(limitMs)
      }
      val socket = try {
        create(device, kind, address) ?: continue
      } catch (e: IOException) {
        failure = e
        Log.d(TAG, "$address: no ${kind.label} socket ($e)")
        continue
      }
      try {
        connectWithin(socket, left)
        if (kind != Kind.SECURE) Log.d(TAG, "$address: connected with the ${kind.label} socket")
        return socket
      } catch (e: ConnectTimedOut) {
        closed()
        Log.d(TAG, "$address: the ${kind.label} socket did not connect within ${limitMs} ms of the connect's start; closed")
        throw e
      } catch (e: IOException) {
        closed()
        failure = e
        Log.d(TAG, "$address: the ${kind.label} socket did not connect ($e)")
      } catch (e: Exception) {
        closed()
        throw e
      }
    }
    throw failure ?: IOException("no socket to $address could be made")
  }

  /** Waits until `settleMs` have passed since the last socket closed. */
  private fun settle() {
    val closedAt = lastClosedAt ?: return
    val leftMs = settleMs - (clock.nowMs() - closedAt)
    if (leftMs > 0) clock.sleep(leftMs)
  }

  private fun create(device: BluetoothDevice, kind: Kind, address: String): BluetoothSocket? = when (kind) {
    Kind.SECURE -> device.createRfcommSocketToServiceRecord(SERIAL_PORT)
    Kind.INSECURE -> device.createInsecureRfcommSocketToServiceRecord(SERIAL_PORT)
    Kind.CHANNEL_1 -> channelOne(device, address)
  }

  /** `createRfcommSocket(1)`, hidden from apps: null, with a debug line, when the platform refuses it. */
  private fun channelOne(device: BluetoothDevice, address: String): BluetoothSocket? {
    val made = try {
      device.javaClass.getMethod("createRfcommSocket", Int::class.javaPrimitiveType).invoke(device, 1)
    } catch (e: InvocationTargetException) {
      val cause = e.targetException
      // The stack's own refusal, or a missing permission: as for the other sockets.
      if (cause is IOException) throw cause
      if (cause is SecurityException) throw cause
      Log.d(TAG, "$address: the platform refuses the channel 1 socket ($cause)")
      return null
    } catch (e: Exception) {
      Log.d(TAG, "$address: the platform refuses the channel 1 socket ($e)")
      return null
    } catch (e: LinkageError) {
      Log.d(TAG, "$address: the platform refuses the channel 1 socket ($e)")
      return null
    }
    return made as? BluetoothSocket ?: run {
      Log.d(TAG, "$address: the platform's createRfcommSocket gave no socket ($made)")
      null
    }
  }

  /**
   * Connects on a thread of its own and waits for it at most `ms`: then the
   * watchdog closes the socket and this throws ConnectTimedOut, even when
   * the stack's connect does not end on the close.
   */
  private fun connectWithin(socket: BluetoothSocket, ms: Long) {
    val answer = CompletableFuture<Unit>()
    val watchdog = clock.after(ms) {
      if (answer.completeExceptionally(ConnectTimedOut(limitMs))) closeQuietly(socket)
    }
    try {
      named("kiosara-bluetooth-connect").newThread {
        try {
          socket.connect()
          // Given up on already: the late link is not kept.
          if (!answer.complete(Unit)) closeQuietly(socket)
        } catch (e: Throwable) {
          closeQuietly(socket)
          answer.completeExceptionally(e)
        }
      }.start()
      answer.get()
    } catch (e: ExecutionException) {
      throw e.cause ?: e
    } catch (e: InterruptedException) {
      // the module is ending
      closeQuietly(socket)
      throw e
    } finally {
      watchdog()
    }
  }
}
