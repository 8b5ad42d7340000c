// The receipt printer the operator chose, as it is kept between starts: a
// Bluetooth printer under the key it always had, and the transport with the
// address under a key of its own (for USB and network printers, and for
// Bluetooth once chosen again after one of them).
import type { PairedDevice, PreferencesProvider } from '../platform/types';
import type { PrintTransport } from './printOutcome';

/** Where the chosen printer is kept: JSON `{ transport, address, name }`. */
export const RECEIPT_PRINTER_KEY = 'receipt_printer';

/** Where the printer last connected to is kept; start-up reads it to reconnect. */
export const SAVED_PRINTER_ADDRESS_KEY = 'saved_printer_address';

/** The receipt printer the operator chose: a paired Bluetooth device, a USB printer (its key) or a network printer (its IP address). */
export interface ChosenPrinter extends PairedDevice {
  readonly transport: PrintTransport;
}

const TRANSPORT_NAMES: readonly PrintTransport[] = ['bluetooth', 'usb', 'lan'];

/** `device` with its transport: Bluetooth unless it names one. */
export function chosenPrinter(device: PairedDevice & { transport?: PrintTransport }): ChosenPrinter {
  return { name: device.name, address: device.address, transport: device.transport ?? 'bluetooth' };
}

export function chosenPrinterText(device: ChosenPrinter): string {
  return JSON.stringify({ transport: device.transport, address: device.address, name: device.name });
}

/**
 * The printer kept under `RECEIPT_PRINTER_KEY`, or null (then the Bluetooth
 * printer of `saved_printer_address` is the one): nothing kept, Bluetooth
 * named, or anything that is not a kept choice (not text, not JSON, an
 * unknown transport, no address).
 */
export function readChosenPrinter(stored: unknown): ChosenPrinter | null {
  if (typeof stored !== 'string' || stored === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { transport, address, name } = value as Record<string, unknown>;
  if (typeof transport !== 'string' || !(TRANSPORT_NAMES as readonly string[]).includes(transport) || transport === 'bluetooth') return null;
  if (typeof address !== 'string' || address === '') return null;
  return { transport: transport as PrintTransport, address, name: typeof name === 'string' ? name : address };
}

/**
 * Keeps the choice for the next start: a Bluetooth printer under its own
 * key (as it always was, the other key then names Bluetooth), any other
 * under the other key.
 */
export async function saveChosenPrinter(preferences: PreferencesProvider, device: ChosenPrinter): Promise<void> {
  const store = await preferences.open();
  if (device.transport === 'bluetooth') await store.setString(SAVED_PRINTER_ADDRESS_KEY, device.address);
  await store.setString(RECEIPT_PRINTER_KEY, chosenPrinterText(device));
}
