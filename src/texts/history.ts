// What the cashier reads about jobs that did not print: the banner that stays
// while the receipt printer cannot print, the bars around it, and the
// settings panel's history of jobs with its reprint.

/** The banner of receipts (and drawer openings) that did not print, and the bars when it clears. */
export const unprintedBanner = {
  /** What stops the receipt printer, after the dash. */
  reasons: {
    'not-connected': 'printer tidak terhubung',
    'paper-out': 'kertas habis',
    'cover-open': 'tutup printer terbuka',
    'printer-error': 'printer error',
  },
  /** "3 struk belum tercetak — kertas habis"; drawer openings that failed are counted after the receipts. */
  line: (receipts: number, drawers: number, reason: string): string => {
    const parts: string[] = [];
    if (receipts > 0) parts.push(`${receipts} struk belum tercetak`);
    if (drawers > 0) parts.push(`${parts.length === 0 ? 'L' : 'l'}aci gagal dibuka${drawers > 1 ? ` ${drawers}×` : ''}`);
    return `${parts.join(', ')} — ${reason}`;
  },
  /** The receipt printer can print again: the banner has gone. */
  ready: 'Printer siap lagi ✅',
  /** Paper near its end: one bar until the roll is changed. */
  nearEnd: (name: string): string => `${name}: kertas hampir habis, siapkan gulungan baru ⚠️`,
} as const;

/** The settings panel's "Riwayat" tab: the last jobs, their reprint, and clearing them behind the admin PIN. */
export const history = {
  caption: 'Cetakan terakhir:',
  reload: 'Muat ulang',
  all: 'Semua',
  problems: 'Gagal & tak pasti',
  empty: 'Belum ada cetakan tercatat.',
  emptyProblems: 'Tidak ada cetakan yang gagal atau tak pasti.',
  unreadable: 'Riwayat cetak tidak dapat dibaca.',
  kinds: { receipt: 'Struk', kitchen: 'Tiket dapur', drawer: 'Laci', test: 'Tes cetak' },
  /** A job's outcome in words. */
  states: { running: 'sedang dicetak…', printed: 'tercetak', failed: 'gagal', unknown: 'tak pasti' },
  outcome: (state: string, detail: string | null): string => (detail ? `${state}: ${detail}` : state),
  /** The app stopped during the job: nobody can tell whether it printed. */
  appStopped: 'aplikasi berhenti saat mencetak',
  copyOf: (seq: number): string => `salinan #${seq}`,
  reprint: 'Cetak ulang',
  reprinted: 'Salinan terkirim ke printer ✅',
  reprintFailed: (reason: string): string => 'Cetak ulang gagal: ' + reason + ' ❌',
  noBytes: 'isi cetakan ini tidak tersimpan lagi',
  receiptPrinterMissing: 'printer kasir tidak terhubung',
  notTaken: 'printer tidak menerima data',
  clear: 'Hapus riwayat',
  pinLabel: 'PIN admin untuk menghapus',
  cleared: 'Riwayat cetak dihapus ✅',
  clearFailed: 'Riwayat cetak tidak dapat dihapus ❌',
} as const;
