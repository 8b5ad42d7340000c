import type { PermissionAnswer, PermissionName } from '../platform/types';
import type { ScreenContext } from '../core/context';
import { errorText } from '../platform/errorText';

import { SAVED_PRINTER_ADDRESS_KEY } from '../printing/receiptPrinter';
import { readChosenPrinter, RECEIPT_PRINTER_KEY, type ChosenPrinter } from '../printing/chosenPrinter';
import { SAVED_POS_URL_KEY, readManagedSettings, type PosAddressSettings } from '../posAddress/posSettings';

/** What start-up uses of the screen state. */
export interface StartupContext extends ScreenContext {
  _permissionAnswers?: Partial<Record<PermissionName, PermissionAnswer>>;
  _posUrl: string;
  readonly posSettings: Pick<PosAddressSettings, 'useManaged'>;
  _scanDevices(options?: { autoConnectAddress?: string }): Promise<void>;
  /** Connects the saved USB or network receipt printer (tried again in the background until it connects). */
  _connectPrinter(device: ChosenPrinter): Promise<void>;
}

export { SAVED_POS_URL_KEY };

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

/** One request for all of them; the answers are kept for the panel's empty Bluetooth list. */
export async function requestPermissions(state: StartupContext): Promise<void> {
  try {
    const answers = await state.platform.permissions.requestMultiple(START_PERMISSIONS);
    // Kept for the panel: an empty Bluetooth list then says when the permission was denied.
    if (answers && typeof answers === 'object') state._permissionAnswers = { ...answers };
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
 * The managed configuration is read beside them: a managed POS address wins
 * over the saved one (and is used even when the preferences cannot be read),
 * and a managed admin PIN becomes the PIN.
 */
export async function loadSavedSettings(state: StartupContext): Promise<void> {
  const managed = readManagedSettings(state.platform);
  let saved: string | null = null;
  let store;
  try {
    store = await state.platform.preferences.open();
    saved = presentText(SAVED_POS_URL_KEY, await store.get(SAVED_POS_URL_KEY));
  } catch (error) {
    state.platform.log.log(`Gagal memuat pengaturan tersimpan: ${errorText(error)}`);
    store = null;
  }
  const managedSettings = await managed;
  const managedPosUrl = managedSettings.posUrl;
  state.posSettings.useManaged(managedSettings);
  const posUrl = managedPosUrl ?? saved;
  if (posUrl !== null) state.setState(() => (state._posUrl = posUrl));
  if (store === null) return;
  try {
    // A USB or network printer chosen last; anything else kept there (or nothing) means the Bluetooth printer.
    const chosen = readChosenPrinter(await store.get(RECEIPT_PRINTER_KEY).catch(() => null));
    if (chosen !== null) {
      void state._connectPrinter(chosen);
      return;
    }
    const printer = presentText(SAVED_PRINTER_ADDRESS_KEY, await store.get(SAVED_PRINTER_ADDRESS_KEY));
    if (printer !== null) void state._scanDevices({ autoConnectAddress: printer });
  } catch (error) {
    state.platform.log.log(`Gagal memuat pengaturan tersimpan: ${errorText(error)}`);
  }
}
