// The Android build's adapters. (The web build, the simulator, uses current.web.ts.)
import Constants from 'expo-constants';
import { nativeBluetooth } from '../../modules/kiosara-bluetooth';
import { nativeUsb } from '../../modules/kiosara-usb';
import { createAndroidBluetooth } from './android/bluetooth';
import { withAdapterState } from './android/bluetoothState';
import { androidFiles } from './android/files';
import { onBackground, onForeground } from './android/foreground';
import { androidImagePickerWith } from './android/imagePicker';
import { androidInterfaces } from './android/interfaces';
import { androidPagePermissions } from './android/pagePermissions';
import { androidPermissions } from './android/permissions';
import { androidPreferences } from './android/preferences';
import { androidPortProbe } from './android/probe';
import { androidDnsSd } from './android/dnsSd';
import { androidNetwork } from './android/network';
import { androidClock, androidManagedConfig, androidPinKey, androidRandom } from './android/managedConfig';
import { androidTcp } from './android/tcp';
import { createAndroidUsb } from './android/usb';
import { androidDiagnostics } from './android/diagnostics';
import { expoDatabases } from './android/expoDatabases';
import { androidSystemSettings } from './android/systemSettings';
import { consoleLog } from './consoleLog';
import { keepRecent } from './recentLog';
import { systemClock } from './systemClock';
import type { Platform } from './types';

export const DEFAULT_POS_URL_FALLBACK = 'http://pos.kiosara.example/';

export function configuredDefaultPosUrl(): string {
  const value: unknown = Constants.expoConfig?.extra?.defaultPosUrl;
  return typeof value === 'string' && value.length > 0 ? value : DEFAULT_POS_URL_FALLBACK;
}

export function createPlatform(): Platform {
  // The last lines are kept in AsyncStorage too, so the Info tab shows them after a restart.
  const log = keepRecent(consoleLog, { clock: systemClock, preferences: androidPreferences });
  void log.restore();
  // Android may end the app in the background: what is not saved yet goes now.
  onBackground(() => void log.flush());
  return {
    log,
    clock: androidClock,
    permissions: androidPermissions,
    pagePermissions: androidPagePermissions,
    preferences: androidPreferences,
    // The job journal's store; nothing writes to it yet.
    databases: expoDatabases,
    bluetooth: withAdapterState(createAndroidBluetooth({ native: () => nativeBluetooth, log: consoleLog })),
    // Nothing prints on it yet.
    ...(nativeUsb !== null && { usb: createAndroidUsb({ native: () => nativeUsb, log: consoleLog }) }),
    tcp: androidTcp,
    portProbe: androidPortProbe,
    dnsSd: androidDnsSd,
    interfaces: androidInterfaces,
    network: androidNetwork(log),
    imagePicker: androidImagePickerWith(onForeground),
    diagnostics: androidDiagnostics,
    files: androidFiles,
    managedConfig: androidManagedConfig,
    random: androidRandom,
    pinKey: androidPinKey,
    defaultPosUrl: configuredDefaultPosUrl(),
    systemSettings: androidSystemSettings,
  };
}
