// The phone's paired Bluetooth devices: listed for the panel and the page,
// and the saved receipt printer connected again from the list at start.
import type { PairedDevice, PermissionAnswer, PermissionName } from '../platform/types';
import { emptyListReason, type BluetoothEmptyReason } from './bluetoothEmpty';
import type { ScreenContext } from '../core/context';
import type { ReceiptPrinter } from '../printing/receiptPrinter';
import type { JsonValue } from '../webhost/types';
import { errorText } from '../platform/errorText';
import { texts } from '../texts';

/** What the Bluetooth listing uses of the screen state. */
export interface BluetoothLinkContext extends ScreenContext {
  _devices: PairedDevice[];
  /** Listings running now (the panel says "Mencari…" only then). */
  _bluetoothListings?: number;
  /** Why the last listing found nothing. */
  _bluetoothEmptyReason?: BluetoothEmptyReason;
  _permissionAnswers?: Partial<Record<PermissionName, PermissionAnswer>>;
  /** The receipt printer a listed device is connected as. */
  readonly receiptPrinter: Pick<ReceiptPrinter, 'choose'>;
  /** Opens the settings panel (the button on a bar about the receipt printer). */
  _showUnifiedSettingsPanel?(): void;
}

/** Bars about the receipt printer: the next one replaces the one before. */
const PRINTER_BAR = { topic: 'receipt-printer' } as const;

/** Stands for "no device". */
const NO_DEVICE: PairedDevice = { name: '', address: '' };

/**
 * Lists the paired devices into `_devices`. With `autoConnectAddress`, starts
 * a connect to the first listed device with exactly that address (letter case
 * counts) and does not wait for it. Never fails towards its caller; nothing
 * here serialises or cancels overlapping listings, so the one that ends last
 * decides `_devices`.
 */
export async function scanDevices(state: BluetoothLinkContext, options: { autoConnectAddress?: string }): Promise<void> {
  // Emptied before the first wait: callers see an empty list as soon as this returns.
  state.setState(() => {
    state._devices = [];
    if (state._bluetoothListings !== undefined) state._bluetoothListings++;
  });
  let counted = state._bluetoothListings !== undefined;
  const ended = (): void => {
    if (!counted) return;
    counted = false;
    state.setState(() => {
      state._bluetoothListings = Math.max(0, (state._bluetoothListings ?? 1) - 1);
    });
  };
  try {
    const listed = await state.platform.bluetooth.listPairedDevices();
    // An empty list says why, before the panel stops saying "Mencari…".
    const reason = listed.length === 0 ? await emptyListReason(state.platform, state._permissionAnswers ?? {}) : null;
    state.setState(() => {
      state._devices = [...listed];
      if (reason !== null) state._bluetoothEmptyReason = reason;
    });
    ended();
    const wanted = options.autoConnectAddress;
    if (wanted !== undefined) {
      const device = state._devices.find((d) => d.address === wanted) ?? NO_DEVICE;
      if (device.address !== '') void state.receiptPrinter.choose(device);
      else if (wanted !== '') notPairedAnyMore(state, wanted);
    }
  } catch (error) {
    state.platform.log.log('Error scan bluetooth: ' + errorText(error));
  } finally {
    ended();
  }
}

/** The saved receipt printer is no longer paired with the phone: the operator must pair it again. */
function notPairedAnyMore(state: BluetoothLinkContext, address: string): void {
  const open = state._showUnifiedSettingsPanel?.bind(state);
  state._showToast(
    texts.linkBars.notPairedAnyMore(address),
    { ...PRINTER_BAR, ...(open ? { action: { label: texts.printerBars.settings, run: open } } : {}) },
  );
}

/** Body of "FlutterScanBluetoothDevices": the paired devices, in listing order. Arguments are ignored. */
export async function scanBluetoothDevicesHandler(state: BluetoothLinkContext, args: JsonValue[]): Promise<JsonValue> {
  void args;
  state.platform.log.log('Web POS memicu Scan Bluetooth dari halaman pengaturan...');
  await scanDevices(state, {});
  return state._devices.map((device) => ({ name: device.name, address: device.address }));
}
