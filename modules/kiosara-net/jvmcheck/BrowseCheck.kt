// DNS-SD browses for printers: NsdManager's discoveries on the printers' network, the
// services found resolved one at a time, each sent as "onPrinterService" before the
// browse's answer, and the discoveries stopped at the window's end.
import android.content.Context
import android.net.ConnectivityManager
import android.net.nsd.NsdManager
import android.net.nsd.NsdServiceInfo
import android.os.Build
import com.kiosara.net.KiosaraNetModule
import kiosara.jvmcheck.JvmCheck
import kiosara.jvmcheck.Loaded
import java.net.InetAddress
import java.util.concurrent.ExecutionException
import java.util.concurrent.TimeUnit

/** A phone with the connectivity service `connectivity` and the NSD service `nsd`. */
class NsdContext(private val connectivity: ConnectivityManager, private val nsd: NsdManager?) : Context() {
  override fun getApplicationContext(): Context = this
  override fun getPackageName(): String = "com.kiosara.pos"
  override fun getSystemService(name: String): Any? = when (name) {
    Context.CONNECTIVITY_SERVICE -> connectivity
    Context.NSD_SERVICE -> nsd
    else -> null
  }
  override fun checkSelfPermission(permission: String): Int = 0
}

fun advertised(name: String, type: String, port: Int, vararg addresses: String, txt: Map<String, String?> = emptyMap()) = NsdServiceInfo().apply {
  serviceName = name
  serviceType = type
  this.port = port
  hostAddresses = addresses.map { InetAddress.getByName(it) }
  for ((k, v) in txt) setAttribute(k, v)
}

/** The browse on older phones (API 30: no network for a discovery, one resolve at a time; API 33: getHost()), each in a JVM of its own. */
val BROWSE_LEVELS = listOf(30, 33)

object BrowseOnOlderPhones {
  @JvmStatic
  fun main(args: Array<String>) {
    try {
      browseChecks()
    } catch (e: Throwable) {
      e.printStackTrace()
      JvmCheck.fail("the check threw $e")
    }
    JvmCheck.finish()
  }
}

fun browseOnOlderPhones() {
  if (System.getProperty("android.sdk") != null) return
  for (level in BROWSE_LEVELS) {
    println("-- kiosara-net's browse on API $level")
    val java = java.io.File(System.getProperty("java.home"), "bin/java").path
    val properties = listOf("java.library.path", "kiosara.jvmcheck.crossingCases").mapNotNull { key -> System.getProperty(key)?.let { "-D$key=$it" } }
    val command = listOf(java, "-Dandroid.sdk=$level") + properties + listOf("-cp", System.getProperty("java.class.path"), "BrowseOnOlderPhones")
    val status = ProcessBuilder(command).inheritIO().start().waitFor()
    JvmCheck.check("the browse passes on API $level", status == 0, "exit $status")
  }
}

fun browseChecks() {
  val nsd = NsdManager.newForCheck()
  nsd.advertiseForCheck(advertised("Dapur — TM-T82", "_pdl-datastream._tcp", 9100, "192.0.2.20", "fe80::1", txt = mapOf("usb_MFG" to "EPSON", "usb_MDL" to "TM-T82", "Duplex" to null)))
  nsd.advertiseForCheck(advertised("Bar\\032Printer", "_pdl-datastream._tcp", 9101, "192.0.2.21"))
  nsd.advertiseForCheck(advertised("Laser", "_printer._tcp", 515, "192.0.2.22"))
  nsd.advertiseForCheck(advertised("Scanner", "_uscan._tcp", 80, "192.0.2.23"))
  val phone = Loaded(KiosaraNetModule(), NsdContext(phoneWith(vpn, wifi), nsd))
  phone.create()
  val answer = phone.async("browsePrinters", 7, listOf("_pdl-datastream._tcp", "_printer._tcp"), 400).get(5, TimeUnit.SECONDS)
  val services = phone.events.filter { it.first == "onPrinterService" }.map { it.second }
  JvmCheck.check("the browse answers null at the window's end", answer == null, answer)
  JvmCheck.check("each service of the types asked is sent once, resolved", services.map { it["name"].toString() }.sorted() == listOf("Bar Printer", "Dapur — TM-T82", "Laser"), services)
  val kitchen = services.firstOrNull { it["name"] == "Dapur — TM-T82" }
  JvmCheck.check(
    "  with its browse, the type asked, IPv4 addresses only, its port and its TXT (keys lower-cased, a key alone as \"\")",
    kitchen == mapOf("name" to "Dapur — TM-T82", "type" to "_pdl-datastream._tcp", "addresses" to listOf("192.0.2.20"), "port" to 9100, "txt" to mapOf("usb_mfg" to "EPSON", "usb_mdl" to "TM-T82", "duplex" to ""), "browse" to 7),
    kitchen,
  )
  JvmCheck.check("services are resolved one at a time", nsd.mostResolvingAtOnceForCheck() == 1 && nsd.resolvesAskedForCheck() == 3, "${nsd.mostResolvingAtOnceForCheck()} at once, ${nsd.resolvesAskedForCheck()} asked")
  if (Build.VERSION.SDK_INT >= 33) {
    JvmCheck.check("the discoveries run on the Wi-Fi network, not the VPN that is the default", nsd.networksAskedForCheck() == listOf(wifi.network, wifi.network), nsd.networksAskedForCheck())
  } else {
    JvmCheck.check("below API 33 the discoveries take no network (the platform has no such call)", nsd.networksAskedForCheck().isEmpty(), nsd.networksAskedForCheck())
  }
  JvmCheck.check("the window's end stops every discovery", nsd.discoveriesRunningForCheck() == 0, nsd.discoveriesRunningForCheck())

  val again = phone.async("browsePrinters", 8, listOf("_pdl-datastream._tcp"), 300).get(5, TimeUnit.SECONDS)
  JvmCheck.check("a second browse finds them again, under its own id", again == null && phone.events.count { it.first == "onPrinterService" && it.second["browse"] == 8 } == 2, phone.events.filter { it.second["browse"] == 8 })
  phone.destroy()

  val refused = NsdManager.newForCheck().also { it.failDiscoveryForCheck(NsdManager.FAILURE_MAX_LIMIT) }
  val busy = Loaded(KiosaraNetModule(), NsdContext(phoneWith(wifi), refused))
  busy.create()
  val failure = try {
    busy.async("browsePrinters", 1, listOf("_pdl-datastream._tcp", "_printer._tcp"), 200).get(5, TimeUnit.SECONDS)
    null
  } catch (e: ExecutionException) {
    e.cause?.message
  }
  JvmCheck.check("a browse none of whose discoveries starts fails with the platform's code", failure == "DNS-SD tidak dapat dimulai (kode 4)", failure)
  busy.destroy()

  val none = Loaded(KiosaraNetModule(), NsdContext(phoneWith(wifi), null))
  none.create()
  val missing = try {
    none.async("browsePrinters", 1, listOf("_pdl-datastream._tcp"), 200).get(5, TimeUnit.SECONDS)
    null
  } catch (e: ExecutionException) {
    e.cause?.message
  }
  JvmCheck.check("a phone without NsdManager fails at once", missing == "DNS-SD tidak tersedia di perangkat ini", missing)
  none.destroy()
}
