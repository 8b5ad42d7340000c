import type { BluetoothPrinterPlugin, FileReader, ImagePicker, NetworkInterfaceService, TcpClient } from './types';

// Placeholders for facilities whose adapter a build does not have yet: every
// call fails with a readable error, which the callers already handle.
const missing = (what: string) => () => Promise.reject(new Error(`${what} tidak tersedia`));

export const unavailableBluetooth: BluetoothPrinterPlugin = {
  listPairedDevices: missing('Bluetooth'),
  connectByAddress: missing('Bluetooth'),
  sendRawBytes: missing('Bluetooth'),
};
export const unavailableTcp: TcpClient = { connect: missing('Soket TCP') };
export const unavailableInterfaces: NetworkInterfaceService = { list: missing('Daftar antarmuka jaringan') };
export const unavailablePicker: ImagePicker = { pick: missing('Pemilih gambar') };
export const unavailableFiles: FileReader = { readBase64: missing('Pembaca berkas') };
