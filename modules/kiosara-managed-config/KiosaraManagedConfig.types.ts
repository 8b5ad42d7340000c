// The contract of the native side of kiosara-managed-config, as the Kotlin
// module (android/src/main/java/com/kiosara/managedconfig/KiosaraManagedConfigModule.kt) defines it.

export interface KiosaraManagedConfigNativeModule {
  /** The text values of the app's managed configuration that are set ("pos_url", "admin_pin"), by key. */
  read(): Promise<Record<string, string>>;
  /** `length` (1 to 1024) bytes from SecureRandom, each 0 to 255. */
  randomBytes(length: number): Promise<number[]>;
  /**
   * HMAC-SHA256 (32 numbers, each 0 to 255) of `data` (1 to 1024 bytes) under the non-exportable key
   * "kiosara_admin_pin" of the Android Keystore, made on first use.
   */
  pinMac(data: Uint8Array): Promise<number[]>;
  /** SystemClock.elapsedRealtime(): ms since the device started, deep sleep included (synchronous). */
  elapsedRealtime(): number;
}
