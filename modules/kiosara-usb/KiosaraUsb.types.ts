// The contract of the native side of kiosara-usb, as the Kotlin module
// (android/src/main/java/com/kiosara/usb/KiosaraUsbModule.kt) defines it.

/** A USB printer attached to the tablet, as the module lists it and sends it with "onAttached". */
export interface NativeUsbPrinter {
  /**
   * The key the app knows the printer by, the same across replugging and
   * permission: vendor and product id as "vvvv:pppp" (hex); two of one model
   * plugged in at once get "@" and the device name, which a replug changes.
   */
  key: string;
  /** The device's node, e.g. "/dev/bus/usb/001/002": new at each plug. */
  deviceName: string;
  vendorId: number;
  productId: number;
  /** "" where the platform does not let the app read it. */
  manufacturer: string;
  product: string;
  /** "" until the app may use the printer (Android 10 and later), or where the printer has none. */
  serial: string;
  /** Whether the app may use the printer now. */
  permitted: boolean;
  /** The interface is of the printer class (7), not just one with a bulk OUT endpoint. */
  printerClass: boolean;
  /** The printer has a bulk IN endpoint, so it can answer status requests. */
  status: boolean;
}

/** The body of "onDetached": the printer that was unplugged. */
export interface NativeUsbDetached {
  key: string;
  deviceName: string;
}

/** The body of "onProgress": the bytes of job `job` the printer has taken so far. */
export interface NativeUsbProgress {
  job: number;
  sent: number;
  total: number;
}

/** The answer of the writes. */
export interface NativeUsbWritten {
  /** The key of the printer the job went to. */
  key: string;
  /** Units of a text sent as spaces; 0 for Base64 and bytes. */
  replaced: number;
}

/**
 * The functions the Kotlin module exports. A rejection's code names the kind
 * of failure where it is known: "not-found" (no such printer plugged in),
 * "permission-denied", "detached" (unplugged), "timeout", "closed" (no printer
 * open), "bad-data" (Base64 that does not decode); else `ERR_KIOSARA_USB`.
 * Every message is a readable Indonesian sentence.
 */
export interface KiosaraUsbNativeModule {
  /** The attached printers, in device-name order. */
  printers(): Promise<NativeUsbPrinter[]>;
  /**
   * Asks the operator with the system's dialog whether the app may use the
   * printer; answers once it is answered: "granted" at once when the app may
   * already, "denied" too when the printer is unplugged while it is open.
   */
  requestPermission(key: string): Promise<'granted' | 'denied'>;
  /** Opens the printer and claims its interface (the printer open before is closed first); resolves with it. */
  open(key: string): Promise<NativeUsbPrinter>;
  /**
   * Writes the bytes to the open printer by bulk OUT in pieces of at most
   * 16 KB, sending "onProgress" with `job` after each. The printer must take
   * more within `stallMs` of its last progress and the whole within
   * `wholeMs`, else the job fails with "timeout"; unplugged, with "detached".
   * A job is never sent again, in part or whole.
   */
  write(job: number, bytes: Uint8Array, stallMs: number, wholeMs: number): Promise<NativeUsbWritten>;
  /**
   * As `write`, of `before`, the text's bytes (one per UTF-16 unit, a space for
   * each unit above U+00FF, made natively) and `after`. The text crosses in
   * its crossing form (`nativeText` in src/platform/android/nativeText.ts: each
   * NUL as U+E000 "0"): Expo hands a string argument to Kotlin as a C string,
   * which ends at the first NUL.
   */
  writeText(job: number, before: Uint8Array, text: string, after: Uint8Array, stallMs: number, wholeMs: number): Promise<NativeUsbWritten>;
  /** As `write`, of `before`, the bytes of strict standard Base64 (in its crossing form, as the text) and `after`; Base64 that does not decode rejects with "bad-data" before anything is written. */
  writeBase64(job: number, before: Uint8Array, base64: string, after: Uint8Array, stallMs: number, wholeMs: number): Promise<NativeUsbWritten>;
  /**
   * Sends DLE EOT `n` (1 to 4) to the open printer and resolves with what it
   * answered on bulk IN within `timeoutMs` (numbers 0 to 255): empty when it
   * said nothing, null when it has no bulk IN endpoint (its status is unknown).
   */
  readStatus(n: number, timeoutMs: number): Promise<number[] | null>;
  /**
   * Writes `question` (1 to 64 bytes that ask, such as GS I n) to the open
   * printer and resolves with what it answered on bulk IN, at most `maxReply`
   * (1 to 1024) bytes within `timeoutMs` (numbers 0 to 255): empty when it
   * said nothing, null when it has no bulk IN endpoint.
   */
  exchange(question: Uint8Array, maxReply: number, timeoutMs: number): Promise<number[] | null>;
  /** Releases and closes the open printer, if any. */
  close(): Promise<void>;
  addListener(event: 'onAttached', listener: (event: NativeUsbPrinter) => void): { remove(): void };
  addListener(event: 'onDetached', listener: (event: NativeUsbDetached) => void): { remove(): void };
  addListener(event: 'onProgress', listener: (event: NativeUsbProgress) => void): { remove(): void };
}
