package android.bluetooth;

import java.io.IOException;
import java.util.List;
import java.util.UUID;
import java.util.concurrent.CopyOnWriteArrayList;

/** android.bluetooth.BluetoothDevice: final, as in the SDK; the members the module uses. */
public final class BluetoothDevice {
    /** What a check puts behind a device: a new peer for every socket opened to it. */
    public interface PeersForCheck {
        /** `kind` is "secure" or "insecure" with the service's `uuid`, or "channel 1" with a null uuid. */
        BluetoothSocket.PeerForCheck open(String kind, UUID uuid) throws IOException;
    }

    private final String address;
    private final String name;
    private final PeersForCheck peers;
    private volatile BluetoothAdapter adapter;
    private volatile boolean hiddenApiRefused;
    private final List<BluetoothSocket> sockets = new CopyOnWriteArrayList<>();

    BluetoothDevice(String address, String name, PeersForCheck peers) {
        this.address = address;
        this.name = name;
        this.peers = peers;
    }

    public static BluetoothDevice newForCheck(String address, String name, PeersForCheck peers) {
        return new BluetoothDevice(address, name, peers);
    }

    void setAdapter(BluetoothAdapter adapter) {
        this.adapter = adapter;
    }

    boolean adapterPermits() {
        BluetoothAdapter a = adapter;
        return a == null || a.permits();
    }

    /** The platform refuses the hidden createRfcommSocket (a phone's hidden-API policy refuses it at the look-up; here at the call). */
    public void refuseHiddenApiForCheck(boolean refused) {
        hiddenApiRefused = refused;
    }

    /** Every socket made to this device so far, in order. */
    public List<BluetoothSocket> socketsForCheck() {
        return sockets;
    }

    /** The device's name, or null when it has none (or on an error). */
    public String getName() {
        return name;
    }

    public String getAddress() {
        return address;
    }

    private BluetoothSocket socket(String kind, UUID uuid) throws IOException {
        BluetoothSocket socket = new BluetoothSocket(this, peers == null ? null : peers.open(kind, uuid), kind);
        sockets.add(socket);
        return socket;
    }

    public BluetoothSocket createRfcommSocketToServiceRecord(UUID uuid) throws IOException {
        return socket("secure", uuid);
    }

    public BluetoothSocket createInsecureRfcommSocketToServiceRecord(UUID uuid) throws IOException {
        return socket("insecure", uuid);
    }

    /**
     * Hidden in the SDK (@hide: not in android.jar, so only reflection
     * reaches it; the JVM check runner refuses module code that names it
     * directly): a socket on an RFCOMM channel, without a service lookup.
     */
    public BluetoothSocket createRfcommSocket(int channel) throws IOException {
        if (hiddenApiRefused) throw new UnsupportedOperationException("Accessing hidden method Landroid/bluetooth/BluetoothDevice;->createRfcommSocket(I)Landroid/bluetooth/BluetoothSocket; (blocked)");
        if (channel != 1) throw new IOException("channel " + channel + " not offered by the check");
        return socket("channel 1", null);
    }
}
