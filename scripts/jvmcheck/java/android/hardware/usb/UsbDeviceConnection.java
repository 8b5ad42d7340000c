package android.hardware.usb;

/** android.hardware.usb.UsbDeviceConnection: no public constructor, as in the SDK; made by UsbManager.openDevice. */
public class UsbDeviceConnection {
    private final UsbDevice device;
    volatile boolean closed;
    private final java.util.concurrent.atomic.AtomicInteger inFlight = new java.util.concurrent.atomic.AtomicInteger();
    private volatile boolean closedInFlight;
    private final java.util.Set<Integer> claimed = java.util.concurrent.ConcurrentHashMap.newKeySet();

    UsbDeviceConnection(UsbDevice device) {
        this.device = device;
    }

    public boolean claimInterface(UsbInterface intf, boolean force) {
        if (closed || device.printerForCheck.unplugged) return false;
        claimed.add(intf.getId());
        return true;
    }

    public boolean releaseInterface(UsbInterface intf) {
        if (closed) return false;
        return claimed.remove(intf.getId());
    }

    /** On a device this frees the native device a transfer under way on another thread still uses. */
    public void close() {
        if (inFlight.get() > 0) closedInFlight = true;
        closed = true;
        device.printerForCheck.wake();
    }

    /**
     * Bytes transferred, or -1: a closed connection, an unplugged device, or
     * nothing moved within `timeout` ms (0: wait as long as it takes).
     */
    public int bulkTransfer(UsbEndpoint endpoint, byte[] buffer, int offset, int length, int timeout) {
        if (closed || device.printerForCheck.unplugged) return -1;
        if (offset < 0 || length < 0 || offset + length > buffer.length) throw new IllegalArgumentException("Buffer start or length out of bounds.");
        inFlight.incrementAndGet();
        try {
            return endpoint.getDirection() == UsbConstants.USB_DIR_IN
                ? device.printerForCheck.in(this, buffer, offset, length, timeout)
                : device.printerForCheck.out(this, buffer, offset, length, timeout);
        } finally {
            inFlight.decrementAndGet();
        }
    }

    public int bulkTransfer(UsbEndpoint endpoint, byte[] buffer, int length, int timeout) {
        return bulkTransfer(endpoint, buffer, 0, length, timeout);
    }

    public boolean claimedForCheck(UsbInterface intf) {
        return claimed.contains(intf.getId());
    }

    public boolean closedForCheck() {
        return closed;
    }

    /** Whether close was called while a transfer was under way (a use after free on a device). */
    public boolean closedInFlightForCheck() {
        return closedInFlight;
    }
}
