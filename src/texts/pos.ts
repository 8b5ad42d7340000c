// The POS tab: the address in use and its field, the admin PIN's fields,
// notes and bars, the pull-to-refresh switch, and what is wrong with an
// address the operator typed.

/** The tab's captions, fields and buttons. */
export const posTab = {
  currentAddress: 'Alamat POS yang dipakai:',
  currentHost: (host: string): string => 'Host: ' + host,
  addressLabel: 'Alamat POS',
  addressHint: 'https://pos.toko-anda.id/',
  save: 'Simpan & Muat',
  pinSection: 'PIN Admin',
  pinEntryLabel: 'PIN Admin saat ini (untuk menyimpan perubahan di tab ini)',
  pinEntry: 'PIN Admin saat ini',
  newPin: (guarded: boolean): string => (guarded ? 'PIN baru' : 'PIN Admin baru'),
  newPinHint: '4–8 angka',
  repeatPin: 'Ulangi PIN baru',
  repeatPinHint: 'ketik PIN yang sama',
  savePin: 'Simpan PIN',
  managed: 'Diatur oleh pengelola perangkat',
  lockedNote: (minutes: number): string =>
    `Terkunci: terlalu banyak PIN Admin salah. Coba lagi dalam ${minutes} menit. Lupa PIN? Hapus data aplikasi di setelan HP (Aplikasi › Kiosara POS › Penyimpanan); alamat POS dan printer tersimpan ikut terhapus.`,
  pageSection: 'Halaman POS',
  pullToRefresh: 'Tarik ke bawah untuk memuat ulang',
  pullToRefreshNote: 'Matikan bila kasir sering tak sengaja memuat ulang pesanan yang sedang dibuat.',
  pullToRefreshGuarded: ' Perlu PIN Admin saat ini.',
} as const;

/** The admin PIN's bars and the tab's locks. */
export const pin = {
  saved: 'PIN Admin disimpan ✅',
  mismatch: 'PIN baru dan ulangannya tidak sama; ketik keduanya lagi ❌',
  enterFirst: 'Masukkan PIN Admin dahulu',
  wrong: (left: number): string => `PIN Admin salah ❌ (sisa ${left} kali sebelum terkunci)`,
  wrongLocked: (times: number, duration: string): string => `PIN Admin salah ${times} kali: tab POS terkunci ${duration} ❌`,
  hours: (n: number): string => `${n} jam`,
  minutes: (n: number): string => `${n} menit`,
  locked: (minutes: number): string => `Terlalu banyak PIN Admin salah: tab POS terkunci, coba lagi dalam ${minutes} menit`,
  checkFailed: 'PIN Admin tidak dapat diperiksa; coba lagi',
  /** The tab's lock while the stored PIN record cannot be read: a PIN is set, and no entry can be checked. */
  unreadable: 'PIN Admin tersimpan tidak dapat dibaca: tab POS terkunci; dicoba lagi pada isian berikutnya',
  managed: 'PIN Admin diatur oleh pengelola perangkat',
  invalid: 'PIN Admin harus 4–8 angka',
  /** A new PIN that cannot be made with the device's key is not saved (never without it). */
  keyUnusable: 'PIN Admin tidak disimpan: kunci pengaman perangkat tidak dapat dipakai; coba lagi',
  saveFailed: (reason: string): string => `PIN Admin gagal disimpan: ${reason}`,
} as const;

/** The POS address's bars and the tab's locks of the managed configuration. */
export const posAddress = {
  managed: 'Alamat POS diatur oleh pengelola perangkat',
  saveFailed: (reason: string): string => `Alamat POS gagal disimpan: ${reason}`,
  savedLoading: (host: string): string => `Alamat POS disimpan, memuat ${host}…`,
  /** The tab's lock while the managed configuration cannot be read. */
  managedUnreadable: 'Konfigurasi terkelola tidak terbaca',
  /** The tab's lock until the start-up has applied the managed configuration. */
  managedPending: 'Konfigurasi terkelola belum dibaca; tunggu sebentar',
} as const;

/** What is wrong with an address typed for the POS page. */
export const addressCheck = {
  empty: 'Alamat POS kosong: isi dengan alamat http:// atau https://',
  blanks: 'Alamat POS tidak boleh berisi spasi',
  noScheme: 'Alamat POS harus diawali http:// atau https://',
  scheme: (scheme: string): string => `Alamat POS harus http:// atau https://, bukan ${scheme}://`,
  backslash: 'Alamat POS tidak boleh berisi \\ sebelum path (web view membacanya sebagai /); pakai /',
  noHost: 'Alamat POS tidak punya nama host',
  host: (host: string): string => `Nama host "${host}" tidak sah`,
  port: (port: number | string): string => `Port ${port} tidak sah (1–65535)`,
  ipv4: (host: string): string => `Alamat IP "${host}" harus ditulis empat angka 0–255 tanpa nol di depan, misalnya 192.168.1.20`,
  ipv6: (host: string): string => `Alamat IPv6 "${host}" tidak sah`,
  ipv6Form: (host: string, canonical: string): string => `Alamat IPv6 "${host}" harus ditulis ${canonical}`,
  userInfo: 'Alamat POS tidak boleh berisi nama pengguna atau sandi (bagian sebelum @): sandi di alamat terbaca siapa saja',
} as const;
