import { elapsedRealtime, pinKeyMac, readManagedConfiguration, secureRandomBytes } from '../../../modules/kiosara-managed-config';
import { systemClock } from '../systemClock';
import type { Clock, ManagedConfiguration, PinKey, SecureRandom } from '../types';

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

/**
 * The phone's clocks: the wall clock, and Android's elapsed real time (modules/kiosara-managed-config) for how
 * long something lasts, which setting the phone's clock does not move and which counts deep sleep (the engine's
 * `performance.now()` does not), from the device's start.
 */
export const androidClock: Clock = {
  ...systemClock,
  elapsed: () => elapsedRealtime() ?? systemClock.elapsed(),
};
