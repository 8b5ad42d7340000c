/*
 * Binds the names a page can call to the printing, scanning and photo functions, closing each over
 * one shared screen state, and enters them in a controller's handler table.
 */
import { scanBluetoothDevicesHandler } from '../discovery/bluetoothLink';
import { scanLanPrintersHandler } from '../discovery/lanDiscovery';
import { pickImageHandler } from '../dialogs/photo';
import { openCashDrawerHandler, printChannelHandler } from '../printing/silentPrint';
import type { MainPOSScreenState } from '../screen/MainPOSScreenState';
import type { JsHandler, WebViewController } from './types';

/** The five page handlers, in the order they are registered. */
export function posHandlers(state: MainPOSScreenState): [string, JsHandler][] {
  // Only the print and drawer entries pass on the call context, which carries the origin, any
  // lifted job and the way to send events back.
  return [
    ['FlutterPrintChannel', (args, call) => printChannelHandler(state, args, call)],
    ['FlutterOpenCashDrawer', (args, call) => openCashDrawerHandler(state, args, call)],
    ['FlutterScanLANPrinters', (args) => scanLanPrintersHandler(state, args)],
    ['FlutterScanBluetoothDevices', (args) => scanBluetoothDevicesHandler(state, args)],
    ['FlutterPickImage', (args) => pickImageHandler(state, args)],
  ];
}

export function registerPosHandlers(state: MainPOSScreenState, controller: WebViewController): void {
  for (const [name, handler] of posHandlers(state)) controller.addJavaScriptHandler(name, handler);
}
