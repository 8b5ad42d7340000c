// Printing's and discovery's texts: the bars of receipts, kitchen tickets and
// the drawer, the panel's test prints, the receipt printer's connects, a printer's status in words, the
// kitchen printers' last tickets in the report, and the LAN sweep's bars.

// The texts a page's job may end with are the page client's too (its fake answers in the same words).
import { addressProblems, ticketRefusedText } from '../../packages/kiosara-pos/src/rules/printMessage';
import { statusWords } from '../../packages/kiosara-pos/src/rules/printerStatus';

/** What printing's bars share: the button a bar about the receipt printer carries (it opens the settings panel), and a failure's text as a bar. */
export const printerBars = {
  settings: 'Pengaturan',
  failed: (text: string): string => text + ' ❌',
} as const;

/** Bars of a receipt that did not print. */
export const receiptBars = {
  /** No printer connected; `where` is the settings button's place ("pojok kanan bawah"). */
  /** `transport`: the receipt printer's, as the panel's rows name it ("Bluetooth", "USB", "Jaringan"). */
  notConnected: (where: string, transport = 'Bluetooth'): string => `Printer Kasir ${transport} tidak terhubung! Ketuk tombol ${where} untuk menyambungkan. ❌`,
  failed: (reason: string): string => 'Cetak struk gagal: ' + reason + ' ❌',
  notTaken: 'Cetak struk gagal: printer tidak menerima data ❌',
} as const;

/** The drawer's failures (its bars add the failure mark) and its setting. */
export const drawerTexts = {
  notConnected: 'Laci kasir tidak dibuka: printer kasir belum terhubung ❌',
  failed: (reason: string): string => 'Laci kasir tidak dibuka: ' + reason,
  notTaken: 'Laci kasir tidak dibuka: printer tidak menerima data',
  settingNotSaved: (reason: string): string => 'Setelan laci tidak tersimpan: ' + reason + ' ❌',
} as const;

/** What is wrong with a network printer's address before any connect (a print's bar and a status request's refusal put words around it). */
export { addressProblems };

/** Bars of a kitchen ticket that did not print. */
export const ticketBars = {
  /** The message's address kept the ticket from going out (`reason`: one of `addressProblems`). */
  refused: ticketRefusedText,
  /** The kitchen surely has no ticket: what happened, the likely cause, what the cashier does now. */
  notPrinted: (address: string): string =>
    `Tiket dapur TIDAK tercetak (${address}). Printer mati atau beda Wi-Fi? Sampaikan pesanan ke dapur, lalu cetak ulang. ❌`,
  /** The network's reason, before the failure mark. */
  connectionFailed: (address: string, reason: string): string => 'Koneksi Printer LAN (' + address + ') gagal: ' + reason,
} as const;

/** Why a network printer's job stopped on its way (times in seconds). */
export const networkFailures = {
  noAnswer: (seconds: number): string => `Printer tidak menjawab dalam ${seconds} detik`,
  stalled: (seconds: number): string => `Printer berhenti menerima data selama ${seconds} detik`,
  tooLong: (seconds: number): string => `Printer belum selesai menerima data setelah ${seconds} detik`,
} as const;

/** The panel's test prints: how each went. */
export const testPrintBars = {
  kitchenSent: (address: string): string => `Tes cetak terkirim ke printer dapur ${address} ✅`,
  kitchenUnconfirmed: (address: string): string =>
    `Tes cetak terkirim ke printer dapur ${address}, tetapi printer tidak memberi kabar: lihat apakah slipnya keluar ⚠️`,
  receiptSent: (name: string, address: string): string => `Tes cetak terkirim ke ${name} (${address}) ✅`,
  receiptNotConnected: 'Tes cetak gagal: printer struk tidak terhubung ❌',
  failed: (reason: string): string => 'Tes cetak gagal: ' + reason + ' ❌',
  notTaken: 'Tes cetak gagal: printer tidak menerima data ❌',
} as const;

/** The receipt printer's connects; `name` is the device's name after the word "Printer". */
export const linkBars = {
  connected: (name: string): string => 'Printer ' + name + ' terhubung! ✅',
  back: (name: string): string => 'Printer ' + name + ' tersambung kembali ✅',
  refused: (name: string): string => 'Gagal menyambung ke printer ' + name + ' ❌',
  failed: (reason: string): string => 'Gagal menyambung printer: ' + reason + ' ❌',
  /** A USB printer unplugged from the phone. */
  unplugged: (name: string): string => 'Printer ' + name + ' dicabut dari HP; colokkan lagi untuk mencetak ❌',
  notPairedAnyMore: (address: string): string =>
    `Printer struk tersimpan (${address}) tidak lagi terpasang di HP ini. Pasangkan lagi di setelan Bluetooth HP, lalu pilih di Pengaturan ❌`,
} as const;

/** A printer's status in words: its row's lines and the bars when it changes; `name` is the printer as the bars call it. */
export const printerStatus = {
  ...statusWords,
  noConfirmation: (name: string): string => `${name} tidak memberi kabar: tiket terkirim, belum pasti tercetak. Cek di dapur ⚠️`,
  fineAgain: (name: string): string => `${name}: siap mencetak lagi ✅`,
} as const;

/** A kitchen printer's last ticket in the report. */
export const kitchenOutcome = {
  failed: (error: string): string => 'gagal: ' + error,
  notPrinted: (problems: string): string => 'tidak tercetak: ' + problems,
  unconfirmed: 'terkirim, printer tidak memberi kabar',
  printed: 'tercetak',
} as const;

/** The panel's LAN sweep: each bar replaces the one before. */
export const sweepBars = {
  started: 'Mendeteksi IP & memindai port 9100... 🔍',
  noWifi: 'Koneksi Wi-Fi lokal tidak terdeteksi! ❌',
  done: (found: number): string => 'Pindai jaringan selesai! Ditemukan ' + found + ' printer LAN. 🎉',
  failed: (reason: string): string => 'Gagal memindai jaringan: ' + reason + ' ❌',
} as const;
