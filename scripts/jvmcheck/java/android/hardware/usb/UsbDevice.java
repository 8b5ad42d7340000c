package android.hardware.usb;

/**
 * android.hardware.usb.UsbDevice: no public constructor, equal by device
 * name, as in the SDK. As on a device from API 29, the serial number needs
 * the app's permission for the device (a SecurityException without it); a
 * check can make the manufacturer and product names guarded the same way,
 * as some versions and vendor builds do.
 */
public class UsbDevice implements android.os.Parcelable {
    private final String deviceName;
    private final int vendorId;
    private final int productId;
    private final String manufacturer;
    private final String product;
    private final String serial;
    private final UsbInterface[] interfaces;
    volatile boolean permitted;
    volatile boolean namesGuarded;
    /** Check only: the printer behind the device's endpoints. */
    public final UsbPrinterForCheck printerForCheck = new UsbPrinterForCheck();

    UsbDevice(String deviceName, int vendorId, int productId, String manufacturer, String product, String serial, UsbInterface[] interfaces) {
        this.deviceName = deviceName;
        this.vendorId = vendorId;
        this.productId = productId;
        this.manufacturer = manufacturer;
        this.product = product;
        this.serial = serial;
        this.interfaces = interfaces;
    }

    public static UsbDevice newForCheck(String deviceName, int vendorId, int productId, String manufacturer, String product, String serial, UsbInterface... interfaces) {
        return new UsbDevice(deviceName, vendorId, productId, manufacturer, product, serial, interfaces);
    }

    /** Check only: the names need the permission too. */
    public UsbDevice namesGuardedForCheck() {
        namesGuarded = true;
        return this;
    }

    public String getDeviceName() { return deviceName; }

    public int getVendorId() { return vendorId; }

    public int getProductId() { return productId; }

    public int getDeviceClass() { return UsbConstants.USB_CLASS_PER_INTERFACE; }

    public String getManufacturerName() {
        if (namesGuarded && !permitted) throw new SecurityException("User has not given permission to device " + deviceName);
        return manufacturer;
    }

    public String getProductName() {
        if (namesGuarded && !permitted) throw new SecurityException("User has not given permission to device " + deviceName);
        return product;
    }

    public String getSerialNumber() {
        if (android.os.Build.VERSION.SDK_INT >= 29 && !permitted) throw new SecurityException("User has not given permission to device " + deviceName);
        return serial;
    }

    public int getInterfaceCount() { return interfaces.length; }

    public UsbInterface getInterface(int index) { return interfaces[index]; }

    @Override
    public boolean equals(Object o) {
        return o instanceof UsbDevice && ((UsbDevice) o).deviceName.equals(deviceName);
    }

    @Override
    public int hashCode() { return deviceName.hashCode(); }
}
