// The contract of the native side of kiosara-bluetooth, as the Kotlin module
// (android/src/main/java/com/kiosara/bluetooth/KiosaraBluetoothModule.kt) defines it.

export interface NativeBondedDevice {
  /** The device's name, "" when it has none (never its address). */
  name: string;
  address: string;
}

/** The code of a rejection because the phone's Bluetooth is switched off. */
export const BLUETOOTH_OFF_CODE = 'ERR_KIOSARA_BLUETOOTH_OFF';

/**
 * The functions the Kotlin module exports. Failures reject with a readable
 * Indonesian sentence and the code `ERR_KIOSARA_BLUETOOTH`, or
 * `ERR_KIOSARA_BLUETOOTH_OFF` when the phone's Bluetooth is switched off.
 */
export interface KiosaraBluetoothNativeModule {
  /** Whether the phone's Bluetooth is switched on; null on a phone without Bluetooth. */
  isEnabled(): Promise<boolean | null>;
  /** The devices paired with the phone, in the platform's order. */
  bondedDevices(): Promise<NativeBondedDevice[]>;
  /**
   * Opens a serial-port (RFCOMM) link to the printer and makes it the one that
   * writes go to; resolves true once connected. Another printer's link is
   * closed once the new one is up (on failure it stands, still the target);
   * the same printer's is closed first. Tries the secure socket, the
   * insecure one, then RFCOMM channel 1, and answers within 8 s, its tries
   * and waits included (a connect still under way then is closed and rejects).
   */
  connect(address: string): Promise<boolean>;
  /**
   * Writes the bytes to the printer of the last successful connect (a connect
   * called before this write counts); resolves with that printer's address
   * once the socket has taken them all. A link found closed is opened again
   * first; once any byte may have gone out the job is never sent again; a
   * printer that takes nothing for `timeoutMs` fails the write and its socket
   * is closed.
   */
  write(bytes: Uint8Array, timeoutMs: number): Promise<string>;
  /**
   * As `write`, of `before`, the text's bytes (one per UTF-16 unit, a space
   * for each unit above U+00FF, made natively) and `after`; resolves with the
   * printer's address and how many units went out as spaces. The text
   * crosses in its crossing form (`nativeText` in
   * src/platform/android/nativeText.ts: each NUL as U+E000 "0", each U+E000
   * doubled), which the module reads back: Expo hands a string argument to
   * Kotlin as a C string, which ends at the first NUL.
   */
  writeText(before: Uint8Array, text: string, after: Uint8Array, timeoutMs: number): Promise<NativeJobWritten>;
  /**
   * As `write`, of `before`, the bytes of strict standard Base64 (decoded
   * natively) and `after`. Base64 that does not decode (a NUL in it
   * included) rejects with the code `bad-data` before anything is written.
   * It crosses in the crossing form, as the text does.
   */
  writeBase64(before: Uint8Array, base64: string, after: Uint8Array, timeoutMs: number): Promise<NativeJobWritten>;
  /**
   * From now on the link's reader keeps what the printer sends (it drops it
   * otherwise), for `take`; false when no link is open. Only moves bytes.
   */
  listen(): boolean;
  /**
   * The bytes kept since the last take (at most the last 4096) as numbers 0 to
   * 255, waiting up to `timeoutMs` for some; empty when none came, null once
   * the link is closed. Waits on a thread of its own, never holding up a write.
   */
  take(timeoutMs: number): Promise<number[] | null>;
  /** The reader drops what the printer sends again. */
  unlisten(): void;
}

/** The answer of `writeText` and `writeBase64`. */
export interface NativeJobWritten {
  address: string;
  /** Units of a text sent as spaces; 0 for Base64. */
  replaced: number;
}
