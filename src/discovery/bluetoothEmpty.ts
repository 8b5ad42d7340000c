// Why the list of paired devices is empty, so the panel can say what to do.
import type { PermissionAnswer, PermissionName, Platform } from '../platform/types';

export type BluetoothEmptyReason = 'off' | 'permission' | 'none-paired';

/**
 * Bluetooth switched off, the "Perangkat di sekitar" permission denied, or
 * simply nothing paired. The platform's own answer counts first (it knows a
 * permission granted since start); without one, the start-up answers do.
 */
export async function emptyListReason(
  platform: Pick<Platform, 'bluetooth' | 'log'>,
  startAnswers: Partial<Record<PermissionName, PermissionAnswer>>,
): Promise<BluetoothEmptyReason> {
  try {
    const adapter = await platform.bluetooth.adapterState?.();
    if (adapter === 'off') return 'off';
    if (adapter === 'no-permission') return 'permission';
    if (adapter === 'on') return 'none-paired';
  } catch (error) {
    platform.log.log('Status Bluetooth tidak terbaca: ' + (error instanceof Error ? error.message : String(error)));
  }
  const denied = (answer: PermissionAnswer | undefined) => answer === 'denied' || answer === 'never_ask_again';
  return denied(startAnswers.bluetoothConnect) ? 'permission' : 'none-paired';
}
