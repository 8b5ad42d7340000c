package com.kiosara.usb

import android.hardware.usb.UsbConstants
import android.hardware.usb.UsbDevice
import android.hardware.usb.UsbEndpoint
import android.hardware.usb.UsbInterface
import com.kiosara.jobbytes.crossesWhole

/** Interface classes that are never a printer, though they may have a bulk OUT endpoint (a memory stick, a camera, a Bluetooth dongle). */
private val NOT_PRINTERS = setOf(
  UsbConstants.USB_CLASS_MASS_STORAGE,
  1, // audio
  6, // still image (PTP)
  9, // hub
  14, // video
  0xe0, // wireless controller
)

/** Where a printer takes its bytes: the interface to claim, its bulk OUT endpoint and, when it has one, the bulk IN one that status answers come on. */
internal class PrinterPort(
  val device: UsbDevice,
  val iface: UsbInterface,
  val output: UsbEndpoint,
  val input: UsbEndpoint?,
  /** The interface is of the printer class (7), not just one with a bulk OUT endpoint. */
  val printerClass: Boolean,
)

/**
 * The device's printer interface: the first of the printer class (7) with a
 * bulk OUT endpoint, or else the first of another class (vendor-specific, as
 * many receipt printers are) with one; null when the device has neither.
 */
internal fun printerPort(device: UsbDevice): PrinterPort? {
  var fallback: PrinterPort? = null
  for (i in 0 until device.interfaceCount) {
    val iface = device.getInterface(i)
    var output: UsbEndpoint? = null
    var input: UsbEndpoint? = null
    for (e in 0 until iface.endpointCount) {
      val endpoint = iface.getEndpoint(e)
      if (endpoint.type != UsbConstants.USB_ENDPOINT_XFER_BULK) continue
      if (endpoint.direction == UsbConstants.USB_DIR_OUT) output = output ?: endpoint else input = input ?: endpoint
    }
    if (output == null) continue
    val printerClass = iface.interfaceClass == UsbConstants.USB_CLASS_PRINTER
    if (printerClass) return PrinterPort(device, iface, output, input, true)
    if (fallback == null && iface.interfaceClass !in NOT_PRINTERS) fallback = PrinterPort(device, iface, output, input, false)
  }
  return fallback
}

/**
 * A getter that may throw: the serial number needs the app's permission for
 * the device from Android 10, and some versions guard the names the same
 * way. What cannot be read is "".
 */
internal fun readable(read: () -> String?): String = try {
  // A descriptor's text that would not reach JavaScript as it is (a NUL, Expo's handle prefix) is unreadable too.
  read()?.takeIf(::crossesWhole) ?: ""
} catch (e: Exception) {
  ""
}

/** The device's key without its plug: vendor and product id, four hex digits each. */
internal fun modelKey(device: UsbDevice): String = "%04x:%04x".format(device.vendorId, device.productId)

/** An attached printer with the key the app knows it by. */
internal class AttachedPrinter(val key: String, val port: PrinterPort)

/**
 * The attached printers, each with a key that stays the same across
 * replugging and permission: vendor:product. Two of the same model at once
 * (their serial numbers are not readable before permission) are told apart
 * by the plug: each gets "@" and its device name, which a replug changes.
 * In device-name order, so the list and its keys do not depend on a map's order.
 */
internal fun attachedPrinters(devices: Collection<UsbDevice>): List<AttachedPrinter> {
  val ports = devices.sortedBy { it.deviceName }.mapNotNull { printerPort(it) }
  val models = ports.groupingBy { modelKey(it.device) }.eachCount()
  return ports.map { port ->
    val model = modelKey(port.device)
    AttachedPrinter(if ((models[model] ?: 0) > 1) model + "@" + port.device.deviceName else model, port)
  }
}

/** What JavaScript is told of a printer; the names and serial "" when unreadable. */
internal fun described(printer: AttachedPrinter, permitted: Boolean): Map<String, Any?> {
  val device = printer.port.device
  return mapOf(
    "key" to printer.key,
    "deviceName" to device.deviceName,
    "vendorId" to device.vendorId,
    "productId" to device.productId,
    "manufacturer" to readable { device.manufacturerName },
    "product" to readable { device.productName },
    "serial" to readable { device.serialNumber },
    "permitted" to permitted,
    "printerClass" to printer.port.printerClass,
    "status" to (printer.port.input != null),
  )
}

/** The name the operator knows a printer by: its product name when readable, else its key. */
internal fun shownName(printer: AttachedPrinter): String = readable { printer.port.device.productName }.ifEmpty { printer.key }
