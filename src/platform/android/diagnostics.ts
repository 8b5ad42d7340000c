// The diagnostics page's facts on the phone: the app's version from its
// config, Android and the device from React Native, the web view and
// Bluetooth from the local modules, each runtime permission's state.
import Constants from 'expo-constants';
import { setStringAsync } from 'expo-clipboard';
import { Linking, PermissionsAndroid, Platform as RNPlatform, type Permission } from 'react-native';
import { nativeBluetooth } from '../../../modules/kiosara-bluetooth';
import { webViewFacts } from '../../../modules/kiosara-webview-permissions';
import type { DeviceFacts, Diagnostics, PermissionName } from '../types';
import { androidPermissionsFor } from './permissions';

/** The permissions start-up asks for, in its order. */
const ASKED: PermissionName[] = ['bluetoothScan', 'bluetoothConnect', 'location', 'camera', 'photos', 'storage', 'localNetwork'];

async function orNull<T>(read: () => Promise<T> | T): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

function constant(key: string): string | null {
  const value = (RNPlatform.constants as unknown as Record<string, unknown>)[key];
  return typeof value === 'string' && value.length > 0 ? value : null;
}

export const androidDiagnostics: Diagnostics = {
  async facts(): Promise<DeviceFacts> {
    const apiLevel = typeof RNPlatform.Version === 'number' ? RNPlatform.Version : Number(RNPlatform.Version);
    const wanted = [...new Set(ASKED.flatMap((name) => androidPermissionsFor(name, apiLevel)).concat(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO as Permission))];
    const permissions = [];
    for (const name of wanted) permissions.push({ name, granted: (await orNull(() => PermissionsAndroid.check(name))) === true });
    const web = await orNull(() => webViewFacts());
    const bluetoothOn = await orNull(() => nativeBluetooth?.isEnabled() ?? null);
    const maker = constant('Manufacturer');
    const model = constant('Model');
    const versionCode = Constants.expoConfig?.android?.versionCode;
    return {
      appVersion: Constants.expoConfig?.version ?? null,
      appBuild: typeof versionCode === 'number' ? String(versionCode) : null,
      system: `Android ${constant('Release') ?? '?'} (API ${apiLevel})`,
      deviceModel: model === null ? null : maker === null || model.toLowerCase().startsWith(maker.toLowerCase()) ? model : `${maker} ${model}`,
      webView: {
        package: web?.package ?? null,
        version: web?.version ?? null,
        documentStartScript: web?.documentStartScript ?? null,
        messageListener: web?.messageListener ?? null,
      },
      permissions,
      bluetoothOn: typeof bluetoothOn === 'boolean' ? bluetoothOn : null,
    };
  },
  async openAppSettings() {
    await Linking.openSettings();
    return true;
  },
  async copyText(text) {
    await setStringAsync(text);
  },
};
