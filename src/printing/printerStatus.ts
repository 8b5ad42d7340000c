// Status reads of the receipt printer (over the Bluetooth link, behind its
// jobs) and of network printers (on a job's own connection, or on one opened
// for the read), through the one status book of the screen.
import type { BluetoothPrinterPlugin, PairedDevice, TcpSocket } from '../platform/types';
import type { ScreenContext } from '../core/context';
import { connectWithin } from './lanTransport';
import { UNREACHABLE_STATUS, type DrawerOpenLevel, type PrinterStatus } from './statusBytes';
import { readStatus, type StatusLine } from './statusRead';
import type { PrinterRef, PrinterStatusBook } from './statusBook';
import { networkPrinterName, receiptPrinterName } from './statusTexts';

/** What status reads use of the screen state. */
export interface PrinterStatusContext extends ScreenContext {
  _isConnected: boolean;
  _selectedDevice: PairedDevice | null;
  readonly statusBook: PrinterStatusBook;
  /** Which level of the receipt printer's drawer connector means open (a setting of the panel). */
  _drawerOpenLevel: DrawerOpenLevel;
}

/** Preference: which level of the receipt printer's drawer connector means open ("high" or "low"). */
export const DRAWER_LEVEL_KEY = 'drawer_open_level';

/** Reads the drawer level setting; anything but "low" is the default, high. Never fails. */
export async function loadDrawerOpenLevel(state: Pick<PrinterStatusContext, 'platform' | 'setState' | '_drawerOpenLevel'>): Promise<void> {
  try {
    const saved = await (await state.platform.preferences.open()).get(DRAWER_LEVEL_KEY);
    if (saved === 'low' || saved === 'high') state.setState(() => void (state._drawerOpenLevel = saved));
  } catch (error) {
    state.platform.log.log('Setelan laci tidak terbaca: ' + (error instanceof Error ? error.message : String(error)));
  }
}

/** Sets and saves the drawer level; the next status read follows it. */
export async function saveDrawerOpenLevel(state: Pick<PrinterStatusContext, 'platform' | 'setState' | '_drawerOpenLevel' | '_showToast'>, level: DrawerOpenLevel): Promise<void> {
  state.setState(() => void (state._drawerOpenLevel = level));
  try {
    await (await state.platform.preferences.open()).setString(DRAWER_LEVEL_KEY, level);
  } catch (error) {
    state._showToast('Setelan laci tidak tersimpan: ' + (error instanceof Error ? error.message : String(error)) + ' ❌');
  }
}

/** The connected receipt printer, or null when none is connected. */
export function receiptPrinterRef(state: Pick<PrinterStatusContext, '_isConnected' | '_selectedDevice'>): PrinterRef | null {
  const device = state._selectedDevice;
  if (!state._isConnected || device === null) return null;
  return { transport: 'bluetooth', address: device.address, name: receiptPrinterName(device.name) };
}

export function networkPrinterRef(address: string): PrinterRef {
  return { transport: 'lan', address, name: networkPrinterName(address) };
}

/** The receipt printer's link: the request is written after every job written before it. */
export function bluetoothLine(bluetooth: BluetoothPrinterPlugin): StatusLine {
  return {
    listen: () => (bluetooth.listen ? bluetooth.listen() : null),
    send: async (bytes) => {
      const written = await bluetooth.sendRawBytes(bytes);
      return written === true || (typeof written === 'object' && written !== null);
    },
  };
}

/** A job's own connection, before its close. */
export function socketLine(socket: TcpSocket): StatusLine {
  return {
    listen: () => (socket.listen ? socket.listen() : null),
    send: async (bytes) => {
      await socket.write(bytes);
      await socket.flush();
    },
  };
}

/** Reads the connected receipt printer's status (online false when none is connected). */
export function refreshReceiptPrinterStatus(state: PrinterStatusContext): Promise<PrinterStatus> {
  const ref = receiptPrinterRef(state);
  if (ref === null) return Promise.resolve(UNREACHABLE_STATUS);
  const { bluetooth, clock } = state.platform;
  return state.statusBook.refresh(ref, () => readStatus(bluetoothLine(bluetooth), clock, state._drawerOpenLevel));
}

/** Reads a network printer's status after a job, on the job's connection (or joins a read under way). */
export function refreshOnJobConnection(state: PrinterStatusContext, address: string, socket: TcpSocket): Promise<PrinterStatus> {
  return state.statusBook.refresh(networkPrinterRef(address), () => readStatus(socketLine(socket), state.platform.clock, 'high'));
}

/**
 * Reads a network printer's status on a connection of its own, closed after
 * the read; a printer that cannot be reached is online false.
 */
export function refreshNetworkPrinterStatus(state: PrinterStatusContext, address: string): Promise<PrinterStatus> {
  const { tcp, clock } = state.platform;
  return state.statusBook.refresh(networkPrinterRef(address), async () => {
    const socket = await connectWithin({ tcp, clock }, address).catch(() => null);
    if (socket === null) return UNREACHABLE_STATUS;
    try {
      return await readStatus(socketLine(socket), clock, 'high');
    } finally {
      // Nothing was printed: the close drains in the background, the read does not wait for it.
      socket.close().catch(() => socket.destroy());
    }
  });
}
