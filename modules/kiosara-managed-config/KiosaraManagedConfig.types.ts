// The contract of the native side of kiosara-managed-config, as the Kotlin
// module (android/src/main/java/com/kiosara/managedconfig/KiosaraManagedConfigModule.kt) defines it.

export interface KiosaraManagedConfigNativeModule {
  /** The text values of the app's managed configuration that are set ("pos_url", "admin_pin"), by key. */
  read(): Promise<Record<string, string>>;
  /** `length` (1 to 1024) bytes from SecureRandom, each 0 to 255. */
  randomBytes(length: number): Promise<number[]>;
}
