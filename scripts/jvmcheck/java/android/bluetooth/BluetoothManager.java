package android.bluetooth;

/** android.bluetooth.BluetoothManager: final, no public constructor, as in the SDK. */
public final class BluetoothManager {
    private final BluetoothAdapter adapter;

    BluetoothManager(BluetoothAdapter adapter) {
        this.adapter = adapter;
    }

    /** A manager whose adapter is `adapter` (null: a phone without Bluetooth). */
    public static BluetoothManager newForCheck(BluetoothAdapter adapter) {
        return new BluetoothManager(adapter);
    }

    public BluetoothAdapter getAdapter() {
        return adapter;
    }
}
