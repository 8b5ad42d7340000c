// DNS-SD services as a shop's network may advertise them, their events read as
// JavaScript gets them (the driver's crossing of an event's body): names in any
// script arrive whole; a name or TXT value that would not arrive as the printer
// sent it (a NUL, bytes that are not UTF-8, the start of one of Expo's handles)
// is named as refused instead of sent garbled; a TXT key that is not printable
// ASCII is counted, not sent.
import android.net.nsd.NsdManager
import com.kiosara.net.KiosaraNetModule
import kiosara.jvmcheck.ExpoStrings
import kiosara.jvmcheck.JvmCheck
import kiosara.jvmcheck.Loaded
import java.util.concurrent.TimeUnit

private const val RAW = "_pdl-datastream._tcp"

fun browseCrossingChecks() {
  val nsd = NsdManager.newForCheck()
  val whole = listOf("Dapur \uE000 Satu", "Printer \uD83D\uDDA8\uFE0F", "Kasir Caf\u00e9", "\u6253\u5370\u673a", "P".repeat(255), "")
  whole.forEachIndexed { i, name -> nsd.advertiseForCheck(advertised(name, RAW, 9100, "192.0.2.${40 + i}")) }
  nsd.advertiseForCheck(advertised("Bar\u0000Printer", RAW, 9100, "192.0.2.60"))
  nsd.advertiseForCheck(advertised(ExpoStrings.DYNAMIC_EXTENSION_PREFIX + "x", RAW, 9100, "192.0.2.61"))
  nsd.advertiseForCheck(advertised("TXT", RAW, 9101, "192.0.2.62", txt = mapOf("usb_MDL" to "TM-T82 \uD83D\uDE00", "Duplex" to null)).apply {
    setAttributeBytesForCheck("usb_MFG", byteArrayOf(0x43, 0x61, 0x66, 0xE9.toByte()))
    setAttributeBytesForCheck("note", byteArrayOf(0x61, 0, 0x62))
    setAttributeBytesForCheck("every", ByteArray(256) { it.toByte() })
    setAttributeBytesForCheck("handle", (ExpoStrings.DYNAMIC_EXTENSION_PREFIX + "0").toByteArray())
    setAttributeBytesForCheck("caf\u00e9", "x".toByteArray())
    setAttributeBytesForCheck("a\u0000b", "x".toByteArray())
  })
  val phone = Loaded(KiosaraNetModule(), NsdContext(phoneWith(wifi), nsd))
  phone.create()
  phone.async("browsePrinters", 5, listOf(RAW), 600).get(5, TimeUnit.SECONDS)
  // Reading the events crosses every string as the phone would; one that begins as a handle fails here.
  val services = phone.events.filter { it.first == "onPrinterService" }.map { it.second }
  val byAddress = services.associateBy { (it["addresses"] as List<*>).first() }
  val names = whole.indices.map { byAddress["192.0.2.${40 + it}"]?.get("name") }
  JvmCheck.check("names in any script, 255 long or empty, reach JavaScript whole", names == whole, names.map { it.toString().take(24) })
  for ((address, what) in listOf("192.0.2.60" to "a NUL", "192.0.2.61" to "the start of one of Expo's handles")) {
    val service = byAddress[address]
    JvmCheck.check("a name with $what is not sent: the service comes with nameRefused", service != null && "name" !in service && service["nameRefused"] == true, service)
  }
  val txt = byAddress["192.0.2.62"]
  JvmCheck.check(
    "TXT values that are UTF-8 text arrive whole, a key alone as \"\"",
    txt?.get("txt") == mapOf("usb_mdl" to "TM-T82 \uD83D\uDE00", "duplex" to ""),
    txt?.get("txt"),
  )
  JvmCheck.check(
    "TXT values that are not UTF-8, hold a NUL or begin as a handle are named, not sent",
    (txt?.get("txtNotText") as? List<*>)?.map { it.toString() }?.sorted() == listOf("every", "handle", "note", "usb_mfg"),
    txt?.get("txtNotText"),
  )
  JvmCheck.check("TXT keys that are not printable ASCII are counted, not sent", txt?.get("txtKeysRefused") == 2, txt?.get("txtKeysRefused"))
  phone.destroy()
}
