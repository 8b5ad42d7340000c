// The page handlers' table: where the screen is composed, since it ties every
// subsystem's handler to the one screen state.
import { scanBluetoothDevicesHandler, type BluetoothLinkContext } from '../discovery/bluetoothLink';
import { findPrintersHandler, scanLanPrintersHandler, type LanFindContext } from '../discovery/lanDiscovery';
import { pickImageHandler, type PhotoContext } from '../dialogs/photo';
import { openCashDrawerHandler, type CashDrawerContext } from '../printing/cashDrawer';
import { printChannelHandler, type SilentPrintContext } from '../printing/silentPrint';
import { printerStatusHandler, type PrinterStatusRequestContext } from '../printing/statusHandler';
import { jobsHandler } from '../printing/jobsHandler';
import { gearCornerHandler, type GearPlacement } from '../core/gearPlacement';
import { barSideHandler, type BarPlacement } from '../core/barPlacement';
import type { CallContext, JsHandler, JsonValue, WebViewController } from '../webhost/types';

/** What the five handlers use of the screen state. */
export type PosHandlerContext = SilentPrintContext & CashDrawerContext & PrinterStatusRequestContext & BluetoothLinkContext & LanFindContext & PhotoContext & { readonly gear: GearPlacement; readonly bars: BarPlacement };

/** The five page handlers, in the order they are registered, then the app's own. */
export function posHandlers(state: PosHandlerContext) {
  return {
    FlutterPrintChannel: Object.assign((args: JsonValue[], call?: CallContext) => printChannelHandler(state, args, call), { liftsJob: true }),
    FlutterOpenCashDrawer: (args: JsonValue[], call?: CallContext) => openCashDrawerHandler(state, args, call),
    FlutterScanLANPrinters: (args: JsonValue[]) => scanLanPrintersHandler(state, args),
    FlutterScanBluetoothDevices: (args: JsonValue[]) => scanBluetoothDevicesHandler(state, args),
    FlutterPickImage: (args: JsonValue[]) => pickImageHandler(state, args),
    KiosaraGearCorner: (args: JsonValue[]) => gearCornerHandler(state, args),
    KiosaraPrinterStatus: (args: JsonValue[]) => printerStatusHandler(state, args),
    KiosaraMessageBarSide: (args: JsonValue[]) => barSideHandler(state, args),
    KiosaraFindPrinters: (args: JsonValue[]) => findPrintersHandler(state, args),
    KiosaraJobs: (args: JsonValue[], call?: CallContext) => jobsHandler(state, args, call),
  } satisfies Record<string, JsHandler>;
}

/** The name of every handler a page can call. */
export type PosHandlerName = keyof ReturnType<typeof posHandlers>;

export function registerPosHandlers(state: PosHandlerContext, controller: WebViewController): void {
  for (const [name, handler] of Object.entries(posHandlers(state))) controller.addJavaScriptHandler(name, handler);
}
