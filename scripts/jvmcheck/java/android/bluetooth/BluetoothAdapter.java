package android.bluetooth;

import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.LinkedHashSet;
import java.util.Map;
import java.util.Set;

/** android.bluetooth.BluetoothAdapter: final, as in the SDK; the members the module uses. */
public final class BluetoothAdapter {
    private final Map<String, BluetoothDevice> bonded = new LinkedHashMap<>();
    private volatile boolean permittedForCheck = true;
    private volatile boolean enabledForCheck = true;

    BluetoothAdapter() {}

    public static BluetoothAdapter newForCheck() {
        return new BluetoothAdapter();
    }

    public synchronized void bondForCheck(BluetoothDevice device) {
        device.setAdapter(this);
        bonded.put(device.getAddress(), device);
    }

    /** false: calls throw SecurityException, as before BLUETOOTH_CONNECT is granted. */
    public void permitForCheck(boolean permitted) {
        permittedForCheck = permitted;
    }

    /** false: the phone's Bluetooth is switched off. */
    public void enableForCheck(boolean enabled) {
        enabledForCheck = enabled;
    }

    public boolean isEnabled() {
        return enabledForCheck;
    }

    boolean permits() {
        return permittedForCheck;
    }

    private void enforce() {
        if (!permittedForCheck) throw new SecurityException("Need android.permission.BLUETOOTH_CONNECT permission");
    }

    public static boolean checkBluetoothAddress(String address) {
        return address != null && address.matches("[0-9A-F]{2}(:[0-9A-F]{2}){5}");
    }

    public synchronized Set<BluetoothDevice> getBondedDevices() {
        enforce();
        return Collections.unmodifiableSet(new LinkedHashSet<>(bonded.values()));
    }

    public synchronized BluetoothDevice getRemoteDevice(String address) {
        if (!checkBluetoothAddress(address)) throw new IllegalArgumentException(address + " is not a valid Bluetooth address");
        BluetoothDevice device = bonded.get(address);
        if (device != null) return device;
        BluetoothDevice unknown = BluetoothDevice.newForCheck(address, null, null);
        unknown.setAdapter(this);
        return unknown;
    }

    public boolean cancelDiscovery() {
        // Needs BLUETOOTH_SCAN from Android 12 on; the check's phone never grants it.
        throw new SecurityException("Need android.permission.BLUETOOTH_SCAN permission");
    }
}
