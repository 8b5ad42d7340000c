// The Bluetooth adapter's state for the panel's empty list, on Android.
import { PermissionsAndroid, Platform as RNPlatform } from 'react-native';
import { nativeBluetooth } from '../../../modules/kiosara-bluetooth';
import type { BluetoothPrinterPlugin } from '../types';
import { adapterStateOf } from './bluetooth';

/** From Android 12 the paired devices need "nearby devices" (BLUETOOTH_CONNECT); below it there is no such permission. */
async function hasConnectPermission(): Promise<boolean> {
  if (RNPlatform.OS !== 'android' || typeof RNPlatform.Version !== 'number' || RNPlatform.Version < 31) return true;
  return PermissionsAndroid.check('android.permission.BLUETOOTH_CONNECT');
}

/** The plug-in with `adapterState`. */
export function withAdapterState(plugin: BluetoothPrinterPlugin): BluetoothPrinterPlugin {
  return { ...plugin, adapterState: () => adapterStateOf(nativeBluetooth, hasConnectPermission) };
}
