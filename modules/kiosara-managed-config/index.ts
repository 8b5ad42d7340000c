// kiosara-managed-config: the app's managed configuration (Android's
// application restrictions, set by a device-management console), secure
// random bytes, the Keystore key of the admin PIN's record, and the elapsed
// real time its locks are measured on. Where the native side is absent (web
// build, Jest) importing this file is harmless: the configuration is empty,
// random bytes and the key fail, the elapsed time is null.
import { requireOptionalNativeModule } from 'expo';
import type { KiosaraManagedConfigNativeModule } from './KiosaraManagedConfig.types';

const native = requireOptionalNativeModule<KiosaraManagedConfigNativeModule>('KiosaraManagedConfig');

/** true when the native module is linked into this build. */
export const isAvailable: boolean = native !== null;

function readable(error: unknown, fallback: string): Error {
  if (error instanceof Error && error.message.length > 0) return new Error(error.message);
  if (typeof error === 'string' && error.length > 0) return new Error(error);
  return new Error(fallback);
}

/** The managed configuration's text values by key; empty without the module or when nothing is set. */
export async function readManagedConfiguration(): Promise<Record<string, string>> {
  if (!native) return {};
  let values: unknown;
  try {
    values = await native.read();
  } catch (error) {
    throw readable(error, 'Konfigurasi terkelola tidak dapat dibaca');
  }
  const out: Record<string, string> = {};
  if (typeof values === 'object' && values !== null) {
    for (const [key, value] of Object.entries(values)) if (typeof value === 'string') out[key] = value;
  }
  return out;
}

/** `length` bytes from the platform's SecureRandom. */
export async function secureRandomBytes(length: number): Promise<Uint8Array> {
  if (!native) throw new Error('Modul kiosara-managed-config tidak tersedia di build ini');
  let values: unknown;
  try {
    values = await native.randomBytes(length);
  } catch (error) {
    throw readable(error, 'Sumber acak tidak tersedia');
  }
  if (!Array.isArray(values) || values.length !== length || !values.every((v) => Number.isInteger(v) && v >= 0 && v <= 255)) {
    throw new Error('Sumber acak memberi data yang tidak sah');
  }
  return Uint8Array.from(values as number[]);
}

/**
 * HMAC-SHA256 of `data` under the app's admin-PIN key in the Android Keystore
 * (made once, never leaves the device's secure hardware or keystore).
 */
export async function pinKeyMac(data: Uint8Array): Promise<Uint8Array> {
  if (!native) throw new Error('Modul kiosara-managed-config tidak tersedia di build ini');
  let values: unknown;
  try {
    values = await native.pinMac(data);
  } catch (error) {
    throw readable(error, 'Kunci PIN di Android Keystore tidak dapat dipakai');
  }
  if (!Array.isArray(values) || values.length !== 32 || !values.every((v) => Number.isInteger(v) && v >= 0 && v <= 255)) {
    throw new Error('Kunci PIN di Android Keystore memberi data yang tidak sah');
  }
  return Uint8Array.from(values as number[]);
}

/**
 * Android's elapsed real time (ms since the device started, deep sleep
 * included), which setting the phone's clock does not move; null without the
 * module or when it gives no number.
 */
export function elapsedRealtime(): number | null {
  if (!native) return null;
  try {
    const ms: unknown = native.elapsedRealtime();
    return typeof ms === 'number' && Number.isFinite(ms) && ms >= 0 ? ms : null;
  } catch {
    return null;
  }
}
