package com.kiosara.net

import android.content.Context
import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities
import android.util.Log
import java.net.Inet4Address
import java.net.InetAddress
import java.net.Socket

private const val TAG = "KiosaraNet"

/** How many leading bits of an address a link holds at most for a printer: a /24, or its own wider prefix. */
private const val SUBNET_BITS = 24

/** The leading `bits` of an IPv4 address as a number. */
private fun prefixOf(address: Inet4Address, bits: Int): Int {
  val b = address.address
  val value = ((b[0].toInt() and 0xff) shl 24) or ((b[1].toInt() and 0xff) shl 16) or ((b[2].toInt() and 0xff) shl 8) or (b[3].toInt() and 0xff)
  return if (bits == 0) 0 else value ushr (32 - bits)
}

/** Whether a link address with this prefix length holds `target`: the same /24, or the same wider subnet. */
private fun holds(link: InetAddress, prefixLength: Int, target: Inet4Address): Boolean {
  if (link !is Inet4Address) return false
  val bits = if (prefixLength in 1 until SUBNET_BITS) prefixLength else SUBNET_BITS
  return prefixOf(link, bits) == prefixOf(target, bits)
}

/** One network of the phone as read for a choice. */
private class Candidate(val network: Network, val holdsTarget: Boolean, val isVpn: Boolean, val isLocal: Boolean)

/**
 * Which of the phone's networks a LAN socket goes out on. An unbound socket
 * follows the default network, which is not the shop's Wi-Fi when that Wi-Fi
 * has no internet and mobile data is on, beside Ethernet, or under a VPN; so
 * each socket is bound (`Network.bindSocket`) before its connect to the
 * network whose link addresses hold the target (a /24 match, or the link's
 * wider subnet), else to the Wi-Fi or Ethernet network. Only when none is
 * found (or the system refuses to say) does it go by the default network, and
 * a debug line says so. Never throws: a choice that fails leaves the socket
 * unbound.
 */
internal class NetworkRoutes(private val context: () -> Context?) {
  private fun manager(): ConnectivityManager? =
    context()?.getSystemService(Context.CONNECTIVITY_SERVICE) as? ConnectivityManager

  /** The network for `target`, or null for the default one (with a debug line naming `where`). */
  fun networkFor(target: InetAddress?, where: String): Network? {
    val candidates = try {
      val manager = manager()
      if (manager == null) {
        Log.d(TAG, "$where: no connectivity service; the default network is used")
        return null
      }
      candidates(manager, target as? Inet4Address)
    } catch (e: Exception) {
      Log.d(TAG, "$where: networks not read ($e); the default network is used")
      return null
    }
    // A VPN's capabilities carry the transports under it: it is a fallback only where its own addresses hold the target.
    val chosen = candidates.firstOrNull { it.holdsTarget && !it.isVpn }
      ?: candidates.firstOrNull { it.holdsTarget }
      ?: candidates.firstOrNull { it.isLocal && !it.isVpn }?.also {
        Log.d(TAG, "$where: no network of the phone holds the address; Wi-Fi or Ethernet network ${it.network} is used")
      }
    if (chosen == null) Log.d(TAG, "$where: no network of the phone holds the address and there is no Wi-Fi or Ethernet; the default network is used")
    return chosen?.network
  }

  // getAllNetworks is deprecated from API 31 for callbacks that follow changes; one read per socket is what is needed here.
  @Suppress("DEPRECATION")
  private fun candidates(manager: ConnectivityManager, target: Inet4Address?): List<Candidate> =
    manager.allNetworks.mapNotNull { network ->
      // A network that went away between the list and these reads answers null.
      val links = manager.getLinkProperties(network) ?: return@mapNotNull null
      val capabilities = manager.getNetworkCapabilities(network)
      Candidate(
        network,
        holdsTarget = target != null && links.linkAddresses.any { holds(it.address, it.prefixLength, target) },
        isVpn = capabilities?.hasTransport(NetworkCapabilities.TRANSPORT_VPN) == true,
        isLocal = capabilities != null &&
          (capabilities.hasTransport(NetworkCapabilities.TRANSPORT_WIFI) || capabilities.hasTransport(NetworkCapabilities.TRANSPORT_ETHERNET)),
      )
    }

  /** Binds an unconnected `socket` to `network`; one that cannot be bound stays on the default network, with a debug line. */
  fun bind(socket: Socket, network: Network?, where: String) {
    if (network == null) return
    try {
      network.bindSocket(socket)
    } catch (e: Exception) {
      Log.d(TAG, "$where: not bound to network $network ($e); the default network is used")
    }
  }

  /**
   * For one sweep: binds each socket to the network for its address, read
   * once per /24 of the sweep (one debug line per /24, not per address).
   */
  fun forSweep(port: Int): (Socket, InetAddress) -> Unit {
    val chosen = HashMap<Int, Network?>()
    return { socket, target ->
      val b = target.address
      val where = if (target is Inet4Address) "sweep of ${b[0].toInt() and 0xff}.${b[1].toInt() and 0xff}.${b[2].toInt() and 0xff}.0/24 port $port" else "sweep port $port"
      val key = if (target is Inet4Address) prefixOf(target, SUBNET_BITS) else -1
      val network = if (chosen.containsKey(key)) chosen[key] else networkFor(target, where).also { chosen[key] = it }
      bind(socket, network, where)
    }
  }
}
