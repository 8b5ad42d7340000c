import type { PermissionName } from '../platform/types';
import type { MainPOSScreenState } from './MainPOSScreenState';
import { errorText } from '../platform/errorText';

export const SAVED_POS_URL_KEY = 'saved_pos_url';
export const SAVED_PRINTER_ADDRESS_KEY = 'saved_printer_address';

/** Asked in one request at every start, in this order. */
export const START_PERMISSIONS: readonly PermissionName[] = [
  'bluetoothScan',
  'bluetoothConnect',
  'location',
  'camera',
  'photos',
  'storage',
  // Android 17 (API 37) gates every socket to the shop's LAN behind it: printers, the sweep, a POS on a local server.
  'localNetwork',
];

/** One request for all of them; the answers are not examined. */
export async function requestPermissions(state: MainPOSScreenState): Promise<void> {
  try {
    await state.platform.permissions.requestMultiple(START_PERMISSIONS);
  } catch (error) {
    state.platform.log.log(`Permintaan izin gagal: ${errorText(error)}`);
  }
}

/** A stored value as it is used: a non-empty text, or null. Anything else stops the load. */
function presentText(key: string, value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new Error(`nilai "${key}" bukan teks`);
  return value.length > 0 ? value : null;
}

/**
 * Reads the two saved settings. Values are used exactly as stored (no trim,
 * no check); a failing step ends the load, so the steps after it do not run.
 */
export async function loadSavedSettings(state: MainPOSScreenState): Promise<void> {
  try {
    const store = await state.platform.preferences.open();
    const posUrl = presentText(SAVED_POS_URL_KEY, await store.get(SAVED_POS_URL_KEY));
    if (posUrl !== null) state.setState(() => (state._posUrl = posUrl));
    const printer = presentText(SAVED_PRINTER_ADDRESS_KEY, await store.get(SAVED_PRINTER_ADDRESS_KEY));
    if (printer !== null) void state._scanDevices({ autoConnectAddress: printer });
  } catch (error) {
    state.platform.log.log(`Gagal memuat pengaturan tersimpan: ${errorText(error)}`);
  }
}
