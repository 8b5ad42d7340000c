import { pinKeyMac, readManagedConfiguration, secureRandomBytes } from '../../../modules/kiosara-managed-config';
import type { ManagedConfiguration, PinKey, SecureRandom } from '../types';

/** Android's application restrictions, through modules/kiosara-managed-config (RestrictionsManager). */
export const androidManagedConfig: ManagedConfiguration = { read: readManagedConfiguration };

/** The engine's own crypto.getRandomValues where it has one, else the module's SecureRandom. */
export const androidRandom: SecureRandom = {
  bytes(length) {
    const webCrypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
    if (typeof webCrypto?.getRandomValues === 'function') return Promise.resolve(webCrypto.getRandomValues(new Uint8Array(length)));
    return secureRandomBytes(length);
  },
};

/** The admin PIN's key: an HMAC key of the Android Keystore (modules/kiosara-managed-config), never exported. */
export const androidPinKey: PinKey = { mac: pinKeyMac };
