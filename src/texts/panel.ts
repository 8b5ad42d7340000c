// The settings panel: its title and tabs, the Bluetooth and LAN tabs' rows
// and buttons, and the photo dialog.
import { printerNames } from '../../packages/kiosara-pos/src/rules/printerStatus';

/** The panel's frame. */
export const panel = {
  title: '\u2699\uFE0F Pengaturan Klien POS Premium',
  tabs: { bluetooth: 'Struk', lan: 'LAN Dapur', pos: 'POS', history: 'Riwayat', info: 'Info' },
  /** A printer row's button, on both printer tabs. */
  testPrint: 'Tes Cetak',
  /** A receipt printer that gives no name of its own. */
  unnamedPrinter: printerNames.unnamedReceipt,
} as const;

/** The Bluetooth tab: the paired printers, the empty list's advice (the drawer's row is the drawer setting's). */
export const bluetoothTab = {
  caption: 'Printer Kasir Terpasang:',
  reload: 'Muat ulang',
  connecting: 'menyambung…',
  connected: 'terhubung',
  notConnected: 'tidak terhubung',
  searching: 'Mencari bluetooth...\nPasangkan printer Anda di setelan HP dahulu.',
  bluetoothOff: 'Bluetooth HP mati. Nyalakan Bluetooth, lalu ketuk muat ulang di atas.',
  turnOnBluetooth: 'Nyalakan Bluetooth',
  permissionDenied: 'Izin "Perangkat di sekitar" ditolak, jadi aplikasi tidak dapat melihat printer Bluetooth. Izinkan di setelan aplikasi.',
  openAppPermissions: 'Buka izin aplikasi',
  nonePaired: 'Belum ada perangkat Bluetooth yang dipasangkan.\nPasangkan printer Anda di setelan Bluetooth HP dahulu, lalu ketuk muat ulang.',
  bluetoothSettings: 'Setelan Bluetooth',
} as const;

/** The receipt printer's tab below the Bluetooth printers: USB printers and a network receipt printer. */
export const receiptTab = {
  transportName: { bluetooth: 'Bluetooth', usb: 'USB', lan: 'Jaringan' },
  usbHeading: 'Printer USB (OTG):',
  usbNone: 'Tidak ada printer USB yang tercolok ke HP.',
  networkHeading: 'Printer jaringan…',
  networkLabel: 'IP printer kasir jaringan',
  networkHint: 'mis. 192.168.1.50',
  networkUse: 'Pakai',
  networkSweep: "Ketik IP printer, atau cari dengan 'Deteksi Otomatis' di tab LAN Dapur.",
} as const;

/** The LAN tab: the kitchen printers found on the shop's network. */
export const lanTab = {
  caption: 'Printer Jaringan Aktif:',
  scan: 'Deteksi Otomatis',
  scanning: 'Memindai...',
  printer: printerNames.network,
  port: 'Port: 9100',
  /** A found printer's port, when it is not 9100 (a print server's second or third queue, an advertised port). */
  portOf: (port: number): string => `Port: ${port}`,
  /** Under a printer's own name: where it is (its port only when it is not 9100, short enough for a 320-wide row). */
  where: (address: string, port: number): string => (port === 9100 ? address : `${address}:${port}`),
  sweeping: 'Sedang mengetuk seluruh alamat IP Wi-Fi lokal Anda...',
  hint: "Ketuk 'Deteksi Otomatis' untuk mendeteksi printer IP (Port 9100) di 1 jaringan lokal Anda secara instan!",
} as const;

/** Every dialog's and sheet's close, for a screen reader. */
export const dialog = {
  close: 'Tutup',
} as const;

/** The dialog that asks where a menu photo comes from. */
export const photoDialog = {
  title: '📷 Sumber Foto Menu',
  prompt: 'Pilih metode pengambilan gambar menu Anda:',
  camera: 'Kamera (Potret)',
  gallery: 'Galeri (Pilih)',
} as const;
