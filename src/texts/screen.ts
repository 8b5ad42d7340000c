// The app's own screens and the bars the screen shows: the unreachable POS
// page, the message bar's own buttons, the settings button's place in words,
// the page that is not the POS.

/** The screen over the web view when the POS page could not be loaded. */
export const posUnreachable = {
  title: 'Halaman POS tidak dapat dimuat',
  placeholderTitle: 'Alamat POS toko belum diatur',
  host: (host: string): string => 'Alamat: ' + host,
  retry: 'Coba lagi',
  changeAddress: 'Ubah alamat POS',
  loading: 'Mencoba memuat…',
  retryingIn: (seconds: number): string => `Dicoba lagi otomatis dalam ${seconds} detik, dan begitu jaringan kembali.`,
  goBack: (host: string): string => 'Kembali ke alamat sebelumnya (' + host + ')',
} as const;

/** Why the POS page did not load, in the cashier's words. */
export const loadFailure = {
  placeholder: 'Ini alamat contoh bawaan aplikasi, bukan server POS toko. Ketuk "Ubah alamat POS", lalu ketik alamat POS toko Anda.',
  httpStatus: (status: number): string => `Server POS menjawab dengan kode kesalahan ${status}.`,
  offline: 'HP ini tidak tersambung ke jaringan. Periksa Wi-Fi.',
  nameNotFound: 'Nama server POS tidak ditemukan. Periksa alamatnya dan jaringan.',
  timedOut: 'Server POS terlalu lama menjawab.',
  noAnswer: 'Server POS tidak menjawab. Mungkin server mati atau HP di jaringan lain.',
  certificate: 'Sambungan aman ke server POS gagal (sertifikat).',
  notLoaded: 'Halaman POS tidak dapat dimuat.',
  notLoadedWith: (description: string): string => `Halaman POS tidak dapat dimuat (${description}).`,
} as const;

/** Bars about the POS page and the screen's own settings. */
export const screenBars = {
  pageLoaded: (host: string): string => `Halaman POS ${host} dimuat ✅`,
  pageNotLoaded: (host: string): string => `Halaman POS ${host} tidak dapat dimuat ❌`,
  /** A top page of another origin, whose calls are refused. */
  foreignPage: (host: string): string => `Halaman ${host} bukan alamat POS; cetak dan laci ditolak ❌`,
  addressSaveFailed: (reason: string): string => 'Alamat POS gagal disimpan: ' + reason + ' ❌',
  settingSaveFailed: (reason: string): string => 'Setelan gagal disimpan: ' + reason + ' ❌',
  pullToRefresh: (enabled: boolean): string => (enabled ? 'Tarik untuk memuat ulang: aktif' : 'Tarik untuk memuat ulang: mati'),
  phoneSettingsFailed: (reason: string): string => 'Setelan HP tidak dapat dibuka: ' + reason + ' ❌',
} as const;

/** The message bar's own buttons. */
export const messageBar = {
  more: 'Lihat',
  moreLabel: 'Lihat pesan selengkapnya',
} as const;

/** The floating settings button, and where it stands in the words a bar sends the cashier there with. */
export const gear = {
  label: 'Pengaturan',
  hint: 'Seret untuk memindahkan tombol',
  left: 'kiri',
  right: 'kanan',
  top: 'atas',
  bottom: 'bawah',
  corner: (across: string, down: string): string => `pojok ${across} ${down}`,
  edge: (side: string): string => `di tepi ${side}`,
} as const;
