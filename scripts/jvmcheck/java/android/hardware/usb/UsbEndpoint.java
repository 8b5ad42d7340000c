package android.hardware.usb;

/** android.hardware.usb.UsbEndpoint: no public constructor, as in the SDK. */
public class UsbEndpoint {
    private final int address;
    private final int attributes;
    private final int maxPacketSize;

    UsbEndpoint(int address, int attributes, int maxPacketSize) {
        this.address = address;
        this.attributes = attributes;
        this.maxPacketSize = maxPacketSize;
    }

    /** Check only: an endpoint with its address (0x80 set: IN), transfer type and packet size. */
    public static UsbEndpoint newForCheck(int address, int type, int maxPacketSize) {
        return new UsbEndpoint(address, type, maxPacketSize);
    }

    public int getAddress() { return address; }

    public int getEndpointNumber() { return address & 0x0f; }

    public int getDirection() { return address & UsbConstants.USB_ENDPOINT_DIR_MASK; }

    public int getAttributes() { return attributes; }

    public int getType() { return attributes & 0x03; }

    public int getMaxPacketSize() { return maxPacketSize; }
}
