// kiosara-bluetooth: paired devices and one serial-port link to a Bluetooth
// receipt printer, on Android. Where the native side is absent (web build,
// Jest) importing this file is harmless and every call fails with a readable
// Error.
import { requireOptionalNativeModule } from 'expo';
import type { KiosaraBluetoothNativeModule } from './KiosaraBluetooth.types';

export type { KiosaraBluetoothNativeModule, NativeBondedDevice, NativeJobWritten } from './KiosaraBluetooth.types';
export { BLUETOOTH_OFF_CODE } from './KiosaraBluetooth.types';

/** The linked native module, or null in a build without it. */
export const nativeBluetooth: KiosaraBluetoothNativeModule | null =
  requireOptionalNativeModule<KiosaraBluetoothNativeModule>('KiosaraBluetooth');
