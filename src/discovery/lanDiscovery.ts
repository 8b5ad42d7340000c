import type { Platform } from '../platform/types';
import type { MainPOSScreenState, SetDialogState } from '../screen/MainPOSScreenState';
import type { JsonValue } from '../webhost/types';

/** The settings panel's sweep. */
export async function scanNetworkPrinters(state: MainPOSScreenState, setDialogState: SetDialogState): Promise<void> {
  void state;
  void setDialogState;
}

/** Body of "FlutterScanLANPrinters": uses no screen state. */
export async function scanLanPrintersHandler(platform: Platform, args: JsonValue[]): Promise<JsonValue> {
  void platform;
  void args;
  return [];
}
