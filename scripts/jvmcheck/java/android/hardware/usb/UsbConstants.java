package android.hardware.usb;

/** android.hardware.usb.UsbConstants: the values of the USB standard the modules use. */
public final class UsbConstants {
    private UsbConstants() {}

    public static final int USB_DIR_OUT = 0;
    public static final int USB_DIR_IN = 0x80;
    public static final int USB_ENDPOINT_DIR_MASK = 0x80;
    public static final int USB_ENDPOINT_XFER_CONTROL = 0;
    public static final int USB_ENDPOINT_XFER_ISOC = 1;
    public static final int USB_ENDPOINT_XFER_BULK = 2;
    public static final int USB_ENDPOINT_XFER_INT = 3;
    public static final int USB_CLASS_PER_INTERFACE = 0;
    public static final int USB_CLASS_HID = 3;
    public static final int USB_CLASS_PRINTER = 7;
    public static final int USB_CLASS_MASS_STORAGE = 8;
    public static final int USB_CLASS_VENDOR_SPEC = 0xff;
}
