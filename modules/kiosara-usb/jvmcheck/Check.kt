// The USB printer module against stand-ins of android.hardware.usb that
// behave like a device's: the permission dialog pending until answered, a
// bulk OUT that takes part of a piece or stalls until its timeout, bulk IN
// status answers, an unplug in the middle of a job. Every string crosses as
// Expo hands it over (the driver's ExpoStrings).
import android.content.Context
import android.hardware.usb.UsbConstants
import android.hardware.usb.UsbDevice
import android.hardware.usb.UsbEndpoint
import android.hardware.usb.UsbInterface
import android.hardware.usb.UsbManager
import com.kiosara.usb.KiosaraUsbModule
import kiosara.jvmcheck.JvmCheck
import kiosara.jvmcheck.JvmCheck.check
import kiosara.jvmcheck.Loaded
import kiosara.jvmcheck.Rejected
import java.util.concurrent.ExecutionException
import java.util.concurrent.TimeUnit

val tablet = object : Context() {
  override fun getApplicationContext(): Context = this
  override fun getPackageName(): String = "com.kiosara.posclient"
  override fun getSystemService(name: String): Any? = if (name == Context.USB_SERVICE) usb else null
  override fun checkSelfPermission(permission: String): Int = 0
}
val usb: UsbManager = UsbManager.newForCheck(tablet)
val module = Loaded(KiosaraUsbModule(), context = tablet)

fun bulk(address: Int) = UsbEndpoint.newForCheck(address, UsbConstants.USB_ENDPOINT_XFER_BULK, 64)

/** A receipt printer: one interface of `interfaceClass` with bulk OUT and, when `status`, bulk IN. */
fun printer(bus: Int, vendor: Int = 0x0416, product: Int = 0x5011, status: Boolean = true, interfaceClass: Int = UsbConstants.USB_CLASS_PRINTER): UsbDevice {
  val endpoints = if (status) arrayOf(bulk(0x01), bulk(0x82)) else arrayOf(bulk(0x01))
  return UsbDevice.newForCheck("/dev/bus/usb/001/%03d".format(bus), vendor, product, "Winbond", "POS-58", "SN$bus", UsbInterface.newForCheck(0, interfaceClass, *endpoints))
}

fun call(name: String, vararg args: Any?, timeoutMs: Long = 20_000): Any? = module.call(name, *args, timeoutMs = timeoutMs)

/** The rejection's code and message of a call, or null when it resolved. */
fun rejection(name: String, vararg args: Any?): Pair<String?, String>? = try {
  call(name, *args)
  null
} catch (e: Rejected) {
  e.code to (e.message ?: "")
}

@Suppress("UNCHECKED_CAST")
fun listed(): List<Map<String, Any?>> = call("printers") as List<Map<String, Any?>>

fun events(name: String) = module.events.filter { it.first == name }.map { it.second }

/** Waits (at most 5 s) until `ready`. */
fun waitFor(ready: () -> Boolean): Boolean {
  val deadline = System.nanoTime() + 5_000_000_000L
  while (!ready()) {
    if (System.nanoTime() > deadline) return false
    Thread.sleep(5)
  }
  return true
}

fun listing() {
  val receipt = printer(2)
  // a vendor-class printer (class 255) with only a bulk OUT endpoint, its names guarded
  val vendorClass = UsbDevice.newForCheck("/dev/bus/usb/001/003", 0x0fe6, 0x811e, "ICS", "Kasir 80", "", UsbInterface.newForCheck(0, UsbConstants.USB_CLASS_VENDOR_SPEC, bulk(0x02))).namesGuardedForCheck()
  val stick = UsbDevice.newForCheck("/dev/bus/usb/001/004", 0x0781, 0x5567, "SanDisk", "Cruzer", "X1", UsbInterface.newForCheck(0, UsbConstants.USB_CLASS_MASS_STORAGE, bulk(0x01), bulk(0x81)))
  val keyboard = UsbDevice.newForCheck("/dev/bus/usb/001/005", 0x046d, 0xc31c, "Logitech", "Keyboard", "", UsbInterface.newForCheck(0, UsbConstants.USB_CLASS_HID, UsbEndpoint.newForCheck(0x81, UsbConstants.USB_ENDPOINT_XFER_INT, 8)))
  for (device in listOf(receipt, vendorClass, stick, keyboard)) usb.attachForCheck(device)
  val list = listed()
  check("only printers are listed: the printer class, and another class with a bulk OUT endpoint", list.map { it["key"] } == listOf("0416:5011", "0fe6:811e"), list)
  check(
    "a printer comes with its ids, names and what it offers; the serial is unreadable before permission",
    list[0] == mapOf(
      "key" to "0416:5011", "deviceName" to "/dev/bus/usb/001/002", "vendorId" to 0x0416, "productId" to 0x5011, "manufacturer" to "Winbond",
      "product" to "POS-58", "serial" to "", "permitted" to false, "printerClass" to true, "status" to true,
    ),
    list[0],
  )
  val named = UsbDevice.newForCheck("/dev/bus/usb/001/009", 0x1fc9, 0x2016, "Caf\u00e9 \u6253\u5370\u673a", "Printer \uD83D\uDDA8\uFE0F 80mm", "", UsbInterface.newForCheck(0, UsbConstants.USB_CLASS_PRINTER, bulk(0x01)))
  usb.attachForCheck(named)
  val names = listed().first { it["key"] == "1fc9:2016" }
  check("names come back to JavaScript whole", names["manufacturer"] == "Caf\u00e9 \u6253\u5370\u673a" && names["product"] == "Printer \uD83D\uDDA8\uFE0F 80mm", names)
  usb.detachForCheck(named)
  // A descriptor's text that would not come back as it is (a NUL, the start of one of Expo's handles) is left empty.
  val odd = UsbDevice.newForCheck("/dev/bus/usb/001/010", 0x1fc9, 0x2017, "Winbond\u0000", com.kiosara.jobbytes.EXPO_HANDLE_PREFIX + "x", "SN\u00001", UsbInterface.newForCheck(0, UsbConstants.USB_CLASS_PRINTER, bulk(0x01)))
  usb.attachForCheck(odd)
  val oddNames = listed().first { it["key"] == "1fc9:2017" }
  check("descriptor texts that would not come back as they are are left empty", listOf("manufacturer", "product", "serial").all { oddNames[it] == "" }, oddNames)
  usb.detachForCheck(odd)
  check("names that need the permission are left empty, not a failure", list[1]["manufacturer"] == "" && list[1]["product"] == "" && list[1]["printerClass"] == false && list[1]["status"] == false, list[1])
  val twin = printer(6)
  usb.attachForCheck(twin)
  check("two of one model are told apart by their plug", listed().map { it["key"] }.filter { it.toString().startsWith("0416") } == listOf("0416:5011@/dev/bus/usb/001/002", "0416:5011@/dev/bus/usb/001/006"), listed())
  for (device in listOf(vendorClass, stick, keyboard, twin)) usb.detachForCheck(device)
  JvmCheck.idleMain()
  check("plugged in: a printer is an event, a memory stick is not", events("onAttached").map { it["deviceName"] } == listOf("/dev/bus/usb/001/002", "/dev/bus/usb/001/003", "/dev/bus/usb/001/009", "/dev/bus/usb/001/010", "/dev/bus/usb/001/006"), events("onAttached"))
  check("unplugged: an event for each printer", events("onDetached").map { it["key"] } == listOf("1fc9:2016", "1fc9:2017", "0fe6:811e", "0416:5011"), events("onDetached"))
}

fun permission() {
  val device = usb.getDeviceList().getValue("/dev/bus/usb/001/002")
  check("opening a printer the app may not use fails as permission-denied", rejection("open", "0416:5011")?.first == "permission-denied", rejection("open", "0416:5011"))
  check("asking for a printer not plugged in fails as not-found", rejection("requestPermission", "1111:2222")?.first == "not-found")
  val first = module.async("requestPermission", "0416:5011")
  val second = module.async("requestPermission", "0416:5011")
  Thread.sleep(100)
  JvmCheck.idleMain()
  check("the dialog is pending: no answer yet, one dialog for two requests", !first.isDone && !second.isDone && usb.pendingForCheck() == 1, usb.pendingForCheck())
  usb.answerForCheck(device, false)
  check("denied: both requests answer \"denied\" once", first.get(5, TimeUnit.SECONDS) == "denied" && second.get(5, TimeUnit.SECONDS) == "denied")
  val again = module.async("requestPermission", "0416:5011")
  waitFor { usb.pendingForCheck() == 1 }
  usb.answerForCheck(device, true)
  check("granted: the request answers \"granted\"", again.get(5, TimeUnit.SECONDS) == "granted")
  check("asked when the app may use it already: \"granted\" at once, no dialog", call("requestPermission", "0416:5011") == "granted" && usb.pendingForCheck() == 0)
  val unplugging = printer(7, vendor = 0x28e9)
  usb.attachForCheck(unplugging)
  val pending = module.async("requestPermission", "28e9:5011")
  waitFor { usb.pendingForCheck() == 1 }
  usb.detachForCheck(unplugging)
  check("unplugged while the dialog is open: \"denied\"", pending.get(5, TimeUnit.SECONDS) == "denied")
}

fun jobs() {
  val device = usb.getDeviceList().getValue("/dev/bus/usb/001/002")
  val opened = call("open", "0416:5011") as Map<*, *>
  check("opened with its permission: the serial can be read now", opened["key"] == "0416:5011" && opened["serial"] == "SN2" && opened["permitted"] == true, opened)
  device.printerForCheck.maxPerTransfer = 3000
  val job = ByteArray(40_000) { (it * 7).toByte() }
  val before = events("onProgress").size
  val answer = call("write", 1, job, 5000, 60_000)
  check("a job arrives byte for byte, taken in part per transfer", device.printerForCheck.receivedBytes().contentEquals(job) && answer == mapOf("key" to "0416:5011", "replaced" to 0), answer)
  val progress = events("onProgress").drop(before).map { it["sent"] as Int }
  check("progress after every piece, to the whole job", progress.size >= 14 && progress == progress.sorted() && progress.last() == job.size && events("onProgress").last()["total"] == job.size, progress)
  device.printerForCheck.maxPerTransfer = Int.MAX_VALUE
  device.printerForCheck.zeroNext = 3
  val zeroFrom = device.printerForCheck.receivedBytes().size
  call("write", 12, ByteArray(100) { 0x43 }, 5000, 60_000)
  check("transfers that take nothing without failing are tried again", device.printerForCheck.receivedBytes().size - zeroFrom == 100 && device.printerForCheck.zeroNext == 0)
  val big = ByteArray(100_000) { it.toByte() }
  val start = device.printerForCheck.receivedBytes().size
  call("write", 2, big, 5000, 60_000)
  val pieces = events("onProgress").filter { it["job"] == 2 }.map { it["sent"] as Int }
  check("pieces of at most 16 KB", pieces.zipWithNext { a, b -> b - a }.all { it <= 16 * 1024 } && pieces.first() <= 16 * 1024 && device.printerForCheck.receivedBytes().size - start == big.size, pieces)

  val pulse = byteArrayOf(27, 112, 0, 25, -6)
  val trailer = byteArrayOf(10, 29, 86, 66, 0)
  for (case in kiosara.jvmcheck.CrossingCases.all) {
    val sent = device.printerForCheck.receivedBytes().size
    val result = call("writeText", 3, pulse, case.form, trailer, 5000, 60_000)
    val all = device.printerForCheck.receivedBytes()
    val got = all.copyOfRange(sent, all.size)
    val want = pulse + case.printed + trailer
    check("writeText of ${case.name}: the printer gets it byte for byte", got.contentEquals(want), kiosara.jvmcheck.CrossingCases.difference(got, want))
    check("writeText of ${case.name}: answers the units sent as spaces", result == mapOf("key" to "0416:5011", "replaced" to case.replaced), result)
  }
  val sent = device.printerForCheck.receivedBytes().size
  val base64 = call("writeBase64", 4, pulse, "SGFsbw==", trailer, 5000, 60_000)
  check("writeBase64 decodes between its frame", device.printerForCheck.receivedBytes().copyOfRange(sent, sent + 14).contentEquals(pulse + "Halo".toByteArray() + trailer), base64)
  val bad = rejection("writeBase64", 5, pulse, "SGF\uE000", trailer, 5000, 60_000)
  check("Base64 that does not decode fails as bad-data, nothing written", bad?.first == "bad-data" && device.printerForCheck.receivedBytes().size == sent + 14, bad)
}

fun stall() {
  val device = usb.getDeviceList().getValue("/dev/bus/usb/001/002")
  val from = device.printerForCheck.receivedBytes().size
  device.printerForCheck.stallAfter = from + 5000L
  val began = System.nanoTime()
  val failed = rejection("write", 6, ByteArray(20_000) { 0x41 }, 400, 60_000)
  val tookMs = (System.nanoTime() - began) / 1_000_000
  check("a printer that stops taking bytes fails the job as timeout after the stall limit", failed?.first == "timeout" && tookMs in 400..3000, "$failed after $tookMs ms")
  check("the operator is told to check the receipt: part of it went out", failed?.second?.contains("periksa struk") == true, failed)
  val progress = events("onProgress").filter { it["job"] == 6 }.map { it["sent"] }
  check("progress before the stall", progress == listOf(5000), progress)
  check("each transfer waits at most the stall limit", device.printerForCheck.outTimeouts.takeLast(2).all { it in 1..400 }, device.printerForCheck.outTimeouts.takeLast(2))
  device.printerForCheck.unstall()
  Thread.sleep(100)
  check("a stalled job is not sent again", device.printerForCheck.receivedBytes().size == from + 5000, device.printerForCheck.receivedBytes().size - from)
  device.printerForCheck.stallAfter = from + 6000L
  val whole = rejection("write", 7, ByteArray(4000), 2000, 300)
  check("the limit on the whole job fails it as timeout too, with its own sentence", whole?.first == "timeout" && whole.second.contains("belum selesai menerima data setelah 0.3 detik"), whole)
  device.printerForCheck.unstall()
}

fun status() {
  check("status: DLE EOT 1 answered on bulk IN", call("readStatus", 1, 500) == listOf(0x16))
  val device = usb.getDeviceList().getValue("/dev/bus/usb/001/002")
  device.printerForCheck.statusReplies[2] = -1
  check("status: a printer that does not answer gives nothing after the time-out", call("readStatus", 2, 200) == emptyList<Int>())
  check("status: an unknown request is refused", rejection("readStatus", 9, 200)?.first == "ERR_KIOSARA_USB")
  val silent = printer(8, vendor = 0x0dd4, status = false)
  usb.grantForCheck(silent)
  usb.attachForCheck(silent)
  call("open", "0dd4:5011")
  check("status: without a bulk IN endpoint, none (null)", call("readStatus", 1, 200) == null)
  call("open", "0416:5011")
}

fun gsI(n: Int) = byteArrayOf(0x1d, 0x49, n.toByte())

fun exchange() {
  val device = usb.getDeviceList().getValue("/dev/bus/usb/001/002")
  val model = "_POS-58 \u00e9\u0000".toByteArray(Charsets.ISO_8859_1)
  val answer = model.map { it.toInt() and 0xff }
  device.printerForCheck.identityReplies[67] = model
  check("exchange: GS I 67 answered on bulk IN, every byte as a number 0 to 255", call("exchange", gsI(67), 64, 500) == answer, call("exchange", gsI(67), 64, 500))
  device.printerForCheck.maxPerRead = 3
  check("exchange: an answer in several packets comes whole", call("exchange", gsI(67), 64, 500) == answer)
  device.printerForCheck.maxPerRead = Int.MAX_VALUE
  check("exchange: at most maxReply bytes", call("exchange", gsI(67), 4, 500) == answer.take(4))
  val began = System.nanoTime()
  val silent = call("exchange", gsI(68), 64, 300)
  val tookMs = (System.nanoTime() - began) / 1_000_000
  check("exchange: a question not answered gives nothing after its time-out, not the rest of an earlier answer", silent == emptyList<Int>() && tookMs in 250..2000, "$silent after $tookMs ms")
  for ((args, what) in listOf(
    arrayOf<Any?>(ByteArray(0), 64, 300) to "an empty question",
    arrayOf<Any?>(ByteArray(65), 64, 300) to "a question over 64 bytes",
    arrayOf<Any?>(gsI(67), 0, 300) to "no room for an answer",
    arrayOf<Any?>(gsI(67), 64, 0) to "no time for an answer",
  )) check("exchange: $what is refused", rejection("exchange", *args)?.first == "ERR_KIOSARA_USB", what)
  call("open", "0dd4:5011")
  check("exchange: without a bulk IN endpoint, none (null)", call("exchange", gsI(67), 64, 200) == null)
  call("open", "0416:5011")
}

fun detach() {
  val device = usb.getDeviceList().getValue("/dev/bus/usb/001/002")
  val from = device.printerForCheck.receivedBytes().size
  device.printerForCheck.stallAfter = from + 3000L
  val writing = module.async("write", 8, ByteArray(50_000) { 0x42 }, 10_000, 60_000)
  check("the job is under way", waitFor { device.printerForCheck.receivedBytes().size == from + 3000 })
  val unplugged = System.nanoTime()
  usb.detachForCheck(device)
  val failed = try {
    writing.get(5, TimeUnit.SECONDS)
    null
  } catch (e: ExecutionException) {
    (e.cause as? Rejected)?.let { it.code to it.message }
  }
  val tookMs = (System.nanoTime() - unplugged) / 1_000_000
  check("unplugged mid-job: the job fails as detached at once, not at the stall limit", failed?.first == "detached" && tookMs < 2000, "$failed after $tookMs ms")
  check("the operator is told to check the receipt", failed?.second?.contains("periksa struk") == true, failed)
  device.printerForCheck.unstall()
  check("nothing is sent again", device.printerForCheck.receivedBytes().size == from + 3000)
  check("the next job fails as detached", rejection("write", 9, ByteArray(10), 1000, 1000)?.first == "detached")
  check("a status read fails as detached", rejection("readStatus", 1, 200)?.first == "detached")
  check("an exchange fails as detached", rejection("exchange", gsI(67), 64, 200)?.first == "detached")
  JvmCheck.idleMain()
  check("the unplug is an event", events("onDetached").lastOrNull() == mapOf("key" to "0416:5011", "deviceName" to "/dev/bus/usb/001/002"), events("onDetached"))
  call("close")
  check("after close: no printer open", rejection("write", 10, ByteArray(1), 1000, 1000)?.first == "closed")
  check("opening an unplugged printer fails as not-found", rejection("open", "0416:5011")?.first == "not-found")
}

/**
 * The API levels the permission and broadcast paths differ on: before 12 (no
 * mutability flag), 13 (receiver export flags, the old extra getter) and the
 * newest (explicit mutable intents, the typed extra getter). The first run
 * checks on the newest and runs the others in a JVM each.
 */
val OTHER_LEVELS = listOf(30, 33)

fun otherLevels() {
  for (level in OTHER_LEVELS) {
    println("-- kiosara-usb on API $level")
    val java = java.io.File(System.getProperty("java.home"), "bin/java").path
    val properties = listOf("java.library.path", "kiosara.jvmcheck.crossingCases").mapNotNull { key -> System.getProperty(key)?.let { "-D$key=$it" } }
    val command = listOf(java, "-Dandroid.sdk=$level", "-Xcheck:jni") + properties + listOf("-cp", System.getProperty("java.class.path"), "CheckKt")
    val status = ProcessBuilder(command).inheritIO().start().waitFor()
    check("the check passes on API $level", status == 0, "exit $status")
  }
}

/** The app ends while a job waits on a stalled printer: the printer is closed after that transfer, not under it. */
fun destroyMidJob() {
  val silent = usb.getDeviceList().getValue("/dev/bus/usb/001/008")
  call("open", "0dd4:5011")
  silent.printerForCheck.stallAfter = 100
  val writing = module.async("write", 11, ByteArray(1000), 500, 60_000)
  check("a job waits on a stalled printer", waitFor { silent.printerForCheck.outTimeouts.size >= 2 })
  module.destroy()
  val failed = try {
    writing.get(5, TimeUnit.SECONDS)
    null
  } catch (e: ExecutionException) {
    (e.cause as? Rejected)?.code
  }
  check("the job under way at the end fails as it would (timeout)", failed == "timeout", failed)
}

fun main() {
  println("API level ${android.os.Build.VERSION.SDK_INT}")
  module.create()
  check("both receivers registered at start", tablet.receiverCountForCheck() == 2, tablet.receiverCountForCheck())
  listing()
  permission()
  jobs()
  stall()
  status()
  exchange()
  detach()
  destroyMidJob()
  check("both receivers unregistered at the end", tablet.receiverCountForCheck() == 0, tablet.receiverCountForCheck())
  val opened = usb.openedForCheck()
  check("at the end every connection is closed (the one open too), none while a transfer was under way", waitFor { opened.all { it.closedForCheck() } } && opened.none { it.closedInFlightForCheck() }, opened.size)
  if (System.getProperty("android.sdk") == null) otherLevels()
  JvmCheck.finish()
}
