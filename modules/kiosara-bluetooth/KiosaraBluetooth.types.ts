// The contract of the native side of kiosara-bluetooth, as the Kotlin module
// (android/src/main/java/com/kiosara/bluetooth/KiosaraBluetoothModule.kt) defines it.

export interface NativeBondedDevice {
  /** The device's name, "" when it has none (never its address). */
  name: string;
  address: string;
}

/** The functions the Kotlin module exports. Failures reject with a readable Indonesian sentence. */
export interface KiosaraBluetoothNativeModule {
  /** The devices paired with the phone, in the platform's order. */
  bondedDevices(): Promise<NativeBondedDevice[]>;
  /**
   * Opens a serial-port (RFCOMM) link to the printer and makes it the one that
   * writes go to; resolves true once connected. The previous link is closed first.
   */
  connect(address: string): Promise<boolean>;
  /**
   * Writes the bytes to the printer of the last successful connect; resolves
   * true once the socket has taken them all. A link found closed is opened
   * again first; a printer that takes nothing for `timeoutMs` fails the write
   * and its socket is closed.
   */
  write(bytes: Uint8Array, timeoutMs: number): Promise<boolean>;
}
