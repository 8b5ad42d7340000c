package android.hardware.usb;

/** android.hardware.usb.UsbInterface: no public constructor, as in the SDK. */
public class UsbInterface {
    private final int id;
    private final int interfaceClass;
    private final UsbEndpoint[] endpoints;

    UsbInterface(int id, int interfaceClass, UsbEndpoint[] endpoints) {
        this.id = id;
        this.interfaceClass = interfaceClass;
        this.endpoints = endpoints;
    }

    public static UsbInterface newForCheck(int id, int interfaceClass, UsbEndpoint... endpoints) {
        return new UsbInterface(id, interfaceClass, endpoints);
    }

    public int getId() { return id; }

    public int getInterfaceClass() { return interfaceClass; }

    public int getInterfaceSubclass() { return interfaceClass == UsbConstants.USB_CLASS_PRINTER ? 1 : 0; }

    public int getInterfaceProtocol() { return 0; }

    public int getEndpointCount() { return endpoints.length; }

    /** Throws ArrayIndexOutOfBoundsException for an index out of range, as the SDK's does. */
    public UsbEndpoint getEndpoint(int index) { return endpoints[index]; }
}
