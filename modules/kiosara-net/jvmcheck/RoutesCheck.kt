// Sockets on the printer's network: the phone's networks are stand-ins whose
// interfaces hold loopback addresses on 127.102.x.x, so a socket bound to one
// leaves from its address and the printer sees which network a job came by.
import android.net.ConnectivityManager
import android.net.LinkAddress
import android.net.LinkProperties
import android.net.Network
import android.net.NetworkCapabilities
import android.util.Log
import com.kiosara.net.KiosaraNetModule
import kiosara.jvmcheck.JvmCheck
import kiosara.jvmcheck.Loaded
import java.io.ByteArrayOutputStream
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.ServerSocket
import java.util.Base64
import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.TimeUnit
import kotlin.concurrent.thread

/** A printer on `host`:9100 that keeps, per connection, where it came from and what it got. */
class WhereFrom(host: String) {
  val server = ServerSocket().apply { reuseAddress = true; bind(InetSocketAddress(InetAddress.getByName(host), 9100)) }
  val seen = CopyOnWriteArrayList<Pair<String, ByteArray>>()
  init {
    thread(isDaemon = true) {
      while (!server.isClosed) {
        val s = try { server.accept() } catch (e: Exception) { break }
        thread(isDaemon = true) {
          val out = ByteArrayOutputStream()
          try { s.getInputStream().copyTo(out) } catch (e: Exception) {}
          seen.add(s.inetAddress.hostAddress to out.toByteArray())
          try { s.close() } catch (e: Exception) {}
        }
      }
    }
  }
}

/** One network of the phone: its id, its interface, the address the interface holds, the prefix, the transports. */
class Net(val id: Int, val name: String, val source: String, val prefix: Int, vararg val transports: Int) {
  val network: Network = Network.newForCheck(id, source)
}

val cellular = Net(100, "rmnet_data0", "127.102.9.2", 24, NetworkCapabilities.TRANSPORT_CELLULAR)
val wifi = Net(101, "wlan0", "127.102.1.20", 24, NetworkCapabilities.TRANSPORT_WIFI)
val ethernet = Net(102, "eth0", "127.102.2.20", 24, NetworkCapabilities.TRANSPORT_ETHERNET)
val wideEthernet = Net(103, "eth0", "127.102.2.20", 16, NetworkCapabilities.TRANSPORT_ETHERNET)
/** A VPN's capabilities carry the transport of the network under it. */
val vpn = Net(104, "tun0", "127.102.8.2", 32, NetworkCapabilities.TRANSPORT_VPN, NetworkCapabilities.TRANSPORT_WIFI)

/** A phone connected to `nets`, the first being the default (the list's order as the system gives it). */
fun phoneWith(vararg nets: Net): ConnectivityManager {
  val manager = ConnectivityManager.newForCheck()
  for (net in nets) {
    manager.addNetworkForCheck(net.network, LinkProperties.newForCheck(net.name, LinkAddress.newForCheck(net.source, net.prefix)), NetworkCapabilities.newForCheck(*net.transports))
  }
  return manager
}

/** Each case's printer has an address of its own: a listener on an address just closed may still hold it. */
class RouteCase(val what: String, val manager: ConnectivityManager?, val printer: String, val via: Net?, val line: String? = null)

fun routesChecks() {
  val lost = Net(105, "wlan0", "127.102.1.20", 24, NetworkCapabilities.TRANSPORT_WIFI).also { it.network.loseForCheck() }
  val refused = phoneWith(cellular, wifi).also { it.permitForCheck(false) }
  val cases = listOf(
    RouteCase("Wi-Fi without internet, mobile data the default: the job goes on Wi-Fi", phoneWith(cellular, wifi), "127.102.1.50", wifi),
    RouteCase("a VPN first, carrying Wi-Fi's transport: the job goes on the Wi-Fi that holds the printer", phoneWith(vpn, cellular, wifi), "127.102.1.55", wifi),
    RouteCase("Ethernet beside Wi-Fi, the printer on Ethernet's /24: on Ethernet", phoneWith(wifi, ethernet), "127.102.2.50", ethernet),
    RouteCase("a link with a /16 holds a printer outside its /24: on that link, not the Wi-Fi", phoneWith(wifi, wideEthernet), "127.102.6.50", wideEthernet),
    RouteCase("a printer on no link's subnet: on Wi-Fi, not the VPN over it nor mobile data", phoneWith(cellular, vpn, wifi), "127.102.5.50", wifi, "Wi-Fi or Ethernet network 101 is used"),
    RouteCase("mobile data only: the default network, said in a debug line", phoneWith(cellular), "127.102.1.51", null, "there is no Wi-Fi or Ethernet; the default network is used"),
    RouteCase("the networks may not be read (no ACCESS_NETWORK_STATE): the default network, said", refused, "127.102.1.52", null, "ACCESS_NETWORK_STATE"),
    RouteCase("no connectivity service: the default network, said", null, "127.102.1.53", null, "no connectivity service"),
    RouteCase("Wi-Fi gone between the list and the bind: the default network, said", phoneWith(cellular, lost), "127.102.1.54", null, "not bound to network 105"),
  )
  val sources = setOf(cellular, wifi, ethernet, vpn).map { it.source }
  for (case in cases) {
    val printer = WhereFrom(case.printer)
    val phone = Loaded(KiosaraNetModule(), NetContext(case.manager))
    val before = Log.linesForCheck().size
    val job = "Meja ${case.printer}\n".toByteArray()
    val outcome = try {
      val id = phone.call("connect", case.printer, 9100, 4000) as Int
      phone.call("write", id, Base64.getEncoder().encodeToString(job))
      phone.call("close", id)
      "printed"
    } catch (e: Exception) {
      e.message ?: e.toString()
    }
    val from = printer.seen.singleOrNull()
    val lines = Log.linesForCheck().drop(before)
    val cameBy = if (case.via != null) from?.first == case.via.source else from != null && from.first !in sources
    check(case.what, outcome == "printed" && cameBy && from!!.second.contentEquals(job), "$outcome from ${from?.first}")
    if (case.line != null) check("  and a debug line says it", lines.size == 1 && lines[0].contains("127.102.") && lines[0].contains(case.line), lines)
    else check("  with no debug line", lines.isEmpty(), lines)
    phone.destroy()
    printer.server.close()
  }

  // The sweep: each channel on the network that holds its /24; the choice read once per /24.
  val printer = WhereFrom("127.102.1.77")
  val subnet = (1..254).map { "127.102.1.$it" }
  for ((manager, via) in listOf(phoneWith(cellular, wifi) to wifi, phoneWith(cellular) to null)) {
    val phone = Loaded(KiosaraNetModule(), NetContext(manager))
    val before = Log.linesForCheck().size
    printer.seen.clear()
    val found = phone.async("probe", 7, subnet, 9100, 300).get(20, TimeUnit.SECONDS)
    Thread.sleep(100)
    val lines = Log.linesForCheck().drop(before)
    val from = printer.seen.map { it.first }
    if (via != null) {
      check("a sweep with Wi-Fi not the default finds the printer over Wi-Fi", found == listOf("127.102.1.77") && from == listOf(via.source), "$found from $from")
      check("  with no debug line", lines.isEmpty(), lines)
    } else {
      check("a sweep with mobile data only still finds the printer, by the default network", found == listOf("127.102.1.77") && from.size == 1 && from[0] !in sources, "$found from $from")
      check("  and says so once for the /24, not per address", lines.size == 1 && lines[0] == "KiosaraNet: sweep of 127.102.1.0/24 port 9100: no network of the phone holds the address and there is no Wi-Fi or Ethernet; the default network is used", lines)
    }
    phone.destroy()
  }
  printer.server.close()
}
