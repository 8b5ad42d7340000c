package android.bluetooth;

import java.io.IOException;
import java.util.UUID;

/** android.bluetooth.BluetoothDevice: final, as in the SDK; the members the module uses. */
public final class BluetoothDevice {
    /** What a check puts behind a device: a new peer for every socket opened to it. */
    public interface PeersForCheck {
        BluetoothSocket.PeerForCheck open(UUID uuid) throws IOException;
    }

    private final String address;
    private final String name;
    private final PeersForCheck peers;

    BluetoothDevice(String address, String name, PeersForCheck peers) {
        this.address = address;
        this.name = name;
        this.peers = peers;
    }

    public static BluetoothDevice newForCheck(String address, String name, PeersForCheck peers) {
        return new BluetoothDevice(address, name, peers);
    }

    /** The device's name, or null when it has none (or on an error). */
    public String getName() {
        return name;
    }

    public String getAddress() {
        return address;
    }

    public BluetoothSocket createRfcommSocketToServiceRecord(UUID uuid) throws IOException {
        if (peers == null) return new BluetoothSocket(null);
        return new BluetoothSocket(peers.open(uuid));
    }
}
