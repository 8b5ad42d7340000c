// The Info tab: its buttons and the support report's sections, labels and
// words (also the text "Salin laporan" copies).

/** The tab itself and its bars. */
export const infoTab = {
  caption: 'Untuk dukungan teknis:',
  reload: 'Baca ulang',
  copy: 'Salin laporan',
  openAppPermissions: 'Buka pengaturan izin aplikasi',
  logTitle: (lines: number): string => `Log debug (${lines} baris terakhir)`,
  noLines: 'belum ada baris',
  copied: 'Laporan disalin ✅',
  copyUnavailable: 'tidak tersedia di sini',
  copyFailed: (reason: string): string => 'Laporan tidak dapat disalin: ' + reason + ' ❌',
  appSettingsUnavailable: 'Pengaturan aplikasi tidak dapat dibuka di sini',
} as const;

/** The report's sections, each with its rows' labels. */
export const report = {
  heading: 'Laporan Kiosara POS Client',
  made: (moment: string): string => 'Dibuat: ' + moment,
  unknown: 'tidak diketahui',
  none: 'tidak ada',
  app: {
    title: 'Aplikasi',
    version: 'Versi aplikasi',
    build: 'Build',
    pageApi: 'API halaman (kiosara-pos)',
    system: 'Sistem',
    device: 'Perangkat',
    deviceFacts: 'Data perangkat',
    factsFailed: (reason: string): string => 'gagal dibaca: ' + reason,
  },
  webView: {
    title: 'WebView',
    package: 'Paket',
    version: 'Versi',
    documentStartScript: 'Skrip awal dokumen',
    messageListener: 'Pendengar pesan',
    available: 'tersedia',
    unavailable: 'tidak tersedia',
  },
  permissions: {
    title: 'Izin',
    app: 'Izin aplikasi',
    granted: 'diberikan',
    notGranted: 'belum diberikan',
  },
  printerAndPos: {
    title: 'Printer & POS',
    bluetooth: 'Bluetooth HP',
    bluetoothOn: 'menyala',
    bluetoothOff: 'mati',
    receiptPrinter: 'Printer struk',
    notChosen: 'belum dipilih',
    printer: (name: string, address: string, transport?: string): string => `${name} (${transport === undefined ? '' : transport + ' '}${address})`,
    posAddress: 'Alamat POS',
    managed: 'Diatur pengelola',
    managedYes: 'ya (konfigurasi terkelola)',
    managedNo: 'tidak',
  },
  /** The receipt printer's link and last status. */
  link: {
    label: 'Sambungan printer',
    since: (time: string): string => ` sejak ${time}`,
    connected: 'tersambung',
    connecting: 'sedang menyambung',
    dropped: 'terputus',
    neverConnected: 'belum tersambung sejak aplikasi dibuka',
  },
  status: {
    label: 'Status printer struk',
    notRead: 'belum dibaca',
    read: (time: string): string => ` (dibaca ${time})`,
    unreachable: 'tidak terjangkau',
    noAnswer: 'printer tidak menjawab',
    paper: (words: string): string => `kertas ${words}`,
    cover: (words: string): string => `tutup ${words}`,
    drawer: (words: string): string => `laci ${words}`,
    error: (what: string): string => `error ${what}`,
    paperWords: { ok: 'ada', 'near-end': 'hampir habis', out: 'habis', unknown: 'tidak diketahui' },
    coverWords: { closed: 'tertutup', open: 'terbuka', unknown: 'tidak diketahui' },
    drawerWords: { closed: 'tertutup', open: 'terbuka', unknown: 'tidak diketahui' },
  },
  kitchen: {
    title: 'Printer dapur hari ini',
    label: 'Printer dapur',
    unused: 'belum dipakai hari ini',
    entry: (jobs: number, time: string, outcome: string): string => `${jobs} tiket, terakhir ${time}: ${outcome}`,
  },
  page: {
    label: 'Halaman POS',
    notLoaded: 'tidak dapat dimuat',
    lastLoaded: (time: string): string => `; terakhir dimuat ${time}`,
    loaded: (time: string): string => `dimuat ${time}`,
    neverLoaded: 'belum dimuat',
    lastError: 'Kesalahan terakhir halaman',
  },
} as const;
