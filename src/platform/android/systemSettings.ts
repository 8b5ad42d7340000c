// The phone's settings screens, through React Native's Linking (no native code of ours).
import { Linking } from 'react-native';
import type { SystemSettings } from '../types';

/** Android's request to switch Bluetooth on: a system dialog, no permission needed to show it. */
const REQUEST_ENABLE = 'android.bluetooth.adapter.action.REQUEST_ENABLE';
const BLUETOOTH_SETTINGS = 'android.settings.BLUETOOTH_SETTINGS';

export const androidSystemSettings: SystemSettings = {
  openAppSettings: () => Linking.openSettings(),
  async openBluetoothSettings() {
    try {
      await Linking.sendIntent(REQUEST_ENABLE);
    } catch {
      await Linking.sendIntent(BLUETOOTH_SETTINGS);
    }
  },
};
