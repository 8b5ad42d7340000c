import type { PairedDevice, PermissionAnswer, PermissionName } from '../platform/types';
import { emptyListReason, type BluetoothEmptyReason } from './bluetoothEmpty';
import type { SetDialogState } from '../core/context';
import type { PrinterLinkContext, PrinterReconnect } from './printerLink';
import type { JsonValue } from '../webhost/types';
import { errorText } from '../platform/errorText';
import { afterPrinterWord, namingPrinter } from '../printing/statusTexts';

/** Where the link keeps the address of the printer it last connected to; start-up reads it to reconnect. */
export const SAVED_PRINTER_ADDRESS_KEY = 'saved_printer_address';

/** What the Bluetooth link uses of the screen state. */
export interface BluetoothLinkContext extends PrinterLinkContext {
  _devices: PairedDevice[];
  /** Listings running now (the panel says "Mencari…" only then). */
  _bluetoothListings?: number;
  /** Why the last listing found nothing. */
  _bluetoothEmptyReason?: BluetoothEmptyReason;
  _permissionAnswers?: Partial<Record<PermissionName, PermissionAnswer>>;
  readonly printerLink: PrinterReconnect;
  /** Opens the settings panel (the button on a bar about the receipt printer). */
  _showUnifiedSettingsPanel?(): void;
  _scanDevices(options?: { autoConnectAddress?: string }): Promise<void>;
  _connectPrinter(device: PairedDevice, options?: { setDialogState?: SetDialogState }): Promise<void>;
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
      if (device.address !== '') void state._connectPrinter(device);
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
    `Printer struk tersimpan (${address}) tidak lagi terpasang di HP ini. Pasangkan lagi di setelan Bluetooth HP, lalu pilih di Pengaturan ❌`,
    { ...PRINTER_BAR, ...(open ? { action: { label: 'Pengaturan', run: open } } : {}) },
  );
}

/**
 * Connects the printer and remembers it. Each step that ran before a failure
 * keeps its effect; every outcome is one message bar. Never fails towards its
 * caller.
 */
export async function connectPrinter(
  state: BluetoothLinkContext,
  device: PairedDevice,
  options: { setDialogState?: SetDialogState },
): Promise<void> {
  const link = state.printerLink;
  // The row shows its progress while the connect runs.
  link.set('connecting', device.address);
  let linked = false;
  try {
    const connected = await state.platform.bluetooth.connectByAddress(device.address);
    if (connected === true) {
      linked = true;
      link.connected();
      link.set('connected', null, () => {
        state._selectedDevice = device;
        state._isConnected = true;
      });
      options.setDialogState?.(() => {});
      const store = await state.platform.preferences.open();
      await store.setString(SAVED_PRINTER_ADDRESS_KEY, device.address);
      state._showToast('Printer ' + afterPrinterWord(device.name) + ' terhubung! ✅');
    } else if (connected === false) {
      state._showToast('Gagal menyambung ke printer ' + afterPrinterWord(device.name) + ' ❌', PRINTER_BAR);
    } else {
      throw new Error('jawaban sambungan Bluetooth tidak dikenal');
    }
  } catch (error) {
    state._showToast('Gagal menyambung printer: ' + namingPrinter(errorText(error), device) + ' ❌', PRINTER_BAR);
  } finally {
    if (!linked) {
      // An earlier link that still stands stays; otherwise the printer is not connected.
      link.set(state._isConnected && state._selectedDevice !== null ? 'connected' : 'disconnected');
      // The saved printer at start (no panel open): tried again in the background until it connects.
      if (options.setDialogState === undefined) link.retryLater(device);
    }
  }
}

/** Body of "FlutterScanBluetoothDevices": the paired devices, in listing order. Arguments are ignored. */
export async function scanBluetoothDevicesHandler(state: BluetoothLinkContext, args: JsonValue[]): Promise<JsonValue> {
  void args;
  state.platform.log.log('Web POS memicu Scan Bluetooth dari halaman pengaturan...');
  await state._scanDevices();
  return state._devices.map((device) => ({ name: device.name, address: device.address }));
}
