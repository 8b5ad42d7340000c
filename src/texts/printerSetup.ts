// Each printer's own settings under its row in the panel: the paper it takes
// and, for a Bluetooth receipt printer that loses part of a long receipt, how
// slowly the app sends to it.

export const printerSetup = {
  /** The paper chip; a tap takes the other width. */
  paper: (mm: 58 | 80): string => `Kertas ${mm} mm`,
  /** The paper chip, for a screen reader. */
  paperHint: 'Ketuk untuk ganti lebar kertas (58 mm atau 80 mm)',
  /** The pacing chip while writes are not paced, and while they are. */
  paceOff: 'Kirim pelan: mati',
  paceOn: (bytesPerSecond: number): string => `Kirim pelan: ${bytesPerSecond} byte/dtk`,
  paceHelp: 'Untuk printer yang struk panjangnya terpotong atau hilang sebagian: aplikasi mengirim data sepelan printer mencetak.',
  paceLabel: 'Kecepatan printer (byte per detik)',
  pacePlaceholder: 'mis. 2048',
  paceSave: 'Simpan',
  paceTurnOff: 'Matikan',
  cancel: 'Batal',
  paceBad: (min: number, max: number): string => `Kecepatan kirim harus ${min} sampai ${max} byte per detik (kosongkan untuk mematikan) ❌`,
  notSaved: (reason: string): string => 'Setelan printer tidak tersimpan: ' + reason + ' ❌',
} as const;
