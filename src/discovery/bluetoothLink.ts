import type { PairedDevice } from '../platform/types';
import type { MainPOSScreenState, SetDialogState } from '../screen/MainPOSScreenState';
import type { JsonValue } from '../webhost/types';

export async function scanDevices(state: MainPOSScreenState, options: { autoConnectAddress?: string }): Promise<void> {
  state.setState(() => (state._devices = []));
  void options;
}

export async function connectPrinter(
  state: MainPOSScreenState,
  device: PairedDevice,
  options: { setDialogState?: SetDialogState },
): Promise<void> {
  void state;
  void device;
  void options;
}

/** Body of "FlutterScanBluetoothDevices". */
export async function scanBluetoothDevicesHandler(state: MainPOSScreenState, args: JsonValue[]): Promise<JsonValue> {
  void state;
  void args;
  return [];
}
