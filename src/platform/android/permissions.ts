import { PermissionsAndroid, Platform as RNPlatform, type Permission } from 'react-native';
import type { PermissionAnswer, PermissionName, PermissionService } from '../types';
import { requestPermissionsInTurn } from './permissionRequests';

const P = PermissionsAndroid.PERMISSIONS;

/** Android 17's runtime permission for LAN sockets; React Native's list does not name it yet. */
export const ACCESS_LOCAL_NETWORK = 'android.permission.ACCESS_LOCAL_NETWORK' as Permission;

/** The Android permissions behind each of ours at the device's API level; empty when the level has none. */
export function androidPermissionsFor(name: PermissionName, apiLevel: number): Permission[] {
  switch (name) {
    case 'bluetoothScan':
      return apiLevel >= 31 ? [P.BLUETOOTH_SCAN] : [];
    case 'bluetoothConnect':
      return apiLevel >= 31 ? [P.BLUETOOTH_CONNECT] : [];
    case 'location':
      // From API 31 on, a request for fine location without coarse location is ignored by the system.
      return [P.ACCESS_FINE_LOCATION, P.ACCESS_COARSE_LOCATION];
    case 'camera':
      return [P.CAMERA];
    case 'photos':
      return apiLevel >= 33 ? [P.READ_MEDIA_IMAGES] : [];
    case 'storage':
      return apiLevel >= 33 ? [] : [P.READ_EXTERNAL_STORAGE];
    case 'localNetwork':
      return apiLevel >= 37 ? [ACCESS_LOCAL_NETWORK] : [];
  }
}

export const androidPermissions: PermissionService = {
  async requestMultiple(names) {
    const apiLevel = typeof RNPlatform.Version === 'number' ? RNPlatform.Version : Number(RNPlatform.Version);
    const wanted = names.flatMap((name) => androidPermissionsFor(name, apiLevel));
    const result: Partial<Record<Permission, string>> =
      wanted.length > 0 ? await requestPermissionsInTurn([...new Set(wanted)]) : {};
    const answers: Partial<Record<PermissionName, PermissionAnswer>> = {};
    for (const name of names) {
      const perms = androidPermissionsFor(name, apiLevel);
      answers[name] =
        perms.length === 0 ? 'unavailable' : (result[perms[0] as Permission] as PermissionAnswer | undefined) ?? 'denied';
    }
    return answers;
  },
};
