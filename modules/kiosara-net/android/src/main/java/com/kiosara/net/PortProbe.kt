package com.kiosara.net

import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.Socket
import java.nio.channels.SelectionKey
import java.nio.channels.Selector
import java.nio.channels.SocketChannel

private class Attempt(val address: String, val channel: SocketChannel, val deadline: Long)

/** The address of an IPv4 address text, or null: a host name would block on a lookup. */
internal fun ipv4Literal(text: String): InetAddress? {
  val parts = text.split('.')
  if (parts.size != 4) return null
  val bytes = ByteArray(4)
  for ((i, part) in parts.withIndex()) {
    if (part.isEmpty() || part.length > 3 || !part.all { it in '0'..'9' }) return null
    val n = part.toInt()
    if (n > 255) return null
    bytes[i] = n.toByte()
  }
  return InetAddress.getByAddress(bytes)
}

private fun closeQuietly(channel: java.nio.channels.Channel) {
  try {
    channel.close()
  } catch (e: Exception) {
    // already closed
  }
}

/**
 * Tries a TCP connection to `port` on every address at once, on the calling
 * thread: non-blocking channels, one selector for all of them. `found` gets
 * each address whose connection succeeded within `timeoutMs` of its start, in
 * the order they succeed; that channel is closed at once, with no byte sent or
 * read; `bind` puts each channel's socket on its network before its connect.
 * Refused, unreachable and silent addresses are attempts that failed;
 * texts that are not IPv4 addresses and addresses whose channel could not be
 * opened (no file descriptors left, the system refusing it) were never tried,
 * and `skipped` is told how many once all attempts have started. Returns the
 * found addresses in the same order once every attempt has ended.
 */
internal fun probePort(
  addresses: List<String>,
  port: Int,
  timeoutMs: Int,
  bind: (Socket, InetAddress) -> Unit = { _, _ -> },
  skipped: (Int) -> Unit = {},
  found: (String) -> Unit,
): List<String> {
  require(port in 1..65535) { "port $port" }
  val result = ArrayList<String>()
  val report = { address: String ->
    result.add(address)
    try {
      found(address)
    } catch (e: Exception) {
      // the listener concerns only this address
    }
  }
  val waitNanos = timeoutMs.coerceAtLeast(0) * 1_000_000L
  var notTried = 0
  Selector.open().use { selector ->
    try {
      for (address in addresses) {
        val target = ipv4Literal(address)
        if (target == null) {
          notTried++
          continue
        }
        var channel: SocketChannel? = null
        try {
          channel = SocketChannel.open()
          // On the network that holds the address, before the connect.
          bind(channel.socket(), target)
          channel.configureBlocking(false)
          val deadline = System.nanoTime() + waitNanos
          if (channel.connect(InetSocketAddress(target, port))) {
            closeQuietly(channel)
            report(address)
          } else {
            channel.register(selector, SelectionKey.OP_CONNECT, Attempt(address, channel, deadline))
          }
        } catch (e: Exception) {
          channel?.let { closeQuietly(it) }
          notTried++
        }
      }
      if (notTried > 0) {
        try {
          skipped(notTried)
        } catch (e: Exception) {
          // the listener concerns only the count
        }
      }
      while (!Thread.currentThread().isInterrupted) {
        val live = selector.keys().filter { it.isValid }
        if (live.isEmpty()) break
        val next = live.minOf { (it.attachment() as Attempt).deadline }
        val waitMs = (next - System.nanoTime() + 999_999) / 1_000_000
        if (waitMs > 0) selector.select(waitMs) else selector.selectNow()
        val ready = selector.selectedKeys()
        for (key in ready) {
          val attempt = key.attachment() as Attempt
          val connected = try {
            attempt.channel.finishConnect()
          } catch (e: Exception) {
            null
          }
          if (connected == false) continue
          closeQuietly(attempt.channel)
          if (connected == true) report(attempt.address)
        }
        ready.clear()
        val now = System.nanoTime()
        for (key in selector.keys()) {
          val attempt = key.attachment() as Attempt
          if (key.isValid && attempt.deadline <= now) closeQuietly(attempt.channel)
        }
      }
    } finally {
      for (key in selector.keys()) closeQuietly(key.channel())
    }
  }
  return result
}
