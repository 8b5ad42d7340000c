// The cash drawer's setting on the POS tab: how the drawer is wired to the
// receipt printer (the pin, the pulse's times) and which sensor level means
// open, and the bars of its save.

export const drawer = {
  section: 'Laci Kasir',
  pinLabel: 'Pin konektor laci',
  pin: (pin: 2 | 5): string => `Pin ${pin}`,
  onTime: 'Nyala (ms)',
  offTime: 'Jeda (ms)',
  levelLabel: 'Sinyal laci terbuka',
  high: 'TINGGI (umum)',
  low: 'RENDAH',
  save: 'Simpan Laci',
  note: 'Bawaan: pin 2, nyala 50 ms, jeda 500 ms, sinyal TINGGI. Ubah hanya bila laci tidak terbuka atau statusnya terbalik.',
  guarded: ' Perlu PIN Admin saat ini.',
  /** The setting in one line, as the bar and the printer tab show it. */
  summary: (pin: 2 | 5, onMs: number, offMs: number, high: boolean): string =>
    `pin ${pin}, nyala ${onMs} ms, jeda ${offMs} ms, sinyal terbuka ${high ? 'TINGGI' : 'RENDAH'}`,
  saved: (summary: string): string => `Setelan laci disimpan: ${summary} ✅`,
  badTime: (which: 'on' | 'off', min: number, max: number): string => `Waktu ${which === 'on' ? 'nyala' : 'jeda'} laci harus angka ${min}–${max} ms ❌`,
  /** The printer tab's row: the setting lives on the POS tab. */
  row: 'Laci kasir',
  rowWhere: 'diatur di tab POS (PIN Admin)',
  /** The support report's row. */
  reportLabel: 'Setelan laci',
} as const;
