import { PermissionsAndroid, type Permission } from 'react-native';
import type { PageCapability, PageCapabilityPermissions } from '../types';
import { requestPermissionsInTurn } from './permissionRequests';

const P = PermissionsAndroid.PERMISSIONS;

/** The Android permissions behind a capability; it is held when any of them is granted (location: fine or approximate). */
export function androidPermissionsOf(capability: PageCapability): Permission[] {
  switch (capability) {
    case 'camera':
      return [P.CAMERA];
    case 'microphone':
      return [P.RECORD_AUDIO];
    case 'location':
      return [P.ACCESS_FINE_LOCATION, P.ACCESS_COARSE_LOCATION];
  }
}

export const androidPagePermissions: PageCapabilityPermissions = {
  async held(capabilities) {
    const held: Partial<Record<PageCapability, boolean>> = {};
    for (const capability of capabilities) {
      let any = false;
      for (const permission of androidPermissionsOf(capability)) any = any || (await PermissionsAndroid.check(permission));
      held[capability] = any;
    }
    return held;
  },
  async request(capabilities) {
    const wanted = [...new Set(capabilities.flatMap(androidPermissionsOf))];
    const results = await requestPermissionsInTurn(wanted);
    const granted: Partial<Record<PageCapability, boolean>> = {};
    for (const capability of capabilities) {
      granted[capability] = androidPermissionsOf(capability).some((permission) => results[permission] === 'granted');
    }
    return granted;
  },
};
