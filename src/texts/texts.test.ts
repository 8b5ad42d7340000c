import { texts } from '.';

// The fixed texts the operator has always read, word for word: a change here
// is a change the shop sees, made on purpose.
describe('the fixed operator texts', () => {
  test.each([
    ['panel title', texts.panel.title, '⚙️ Pengaturan Klien POS Premium'],
    ['receipt printer tab', texts.panel.tabs.bluetooth, 'Struk'],
    ['LAN tab', texts.panel.tabs.lan, 'LAN Dapur'],
    ['test print button', texts.panel.testPrint, 'Tes Cetak'],
    ['unnamed receipt printer', texts.panel.unnamedPrinter, 'Printer Kasir'],
    ['Bluetooth caption', texts.bluetoothTab.caption, 'Printer Kasir Terpasang:'],
    ['Bluetooth searching', texts.bluetoothTab.searching, 'Mencari bluetooth...\nPasangkan printer Anda di setelan HP dahulu.'],
    ['LAN caption', texts.lanTab.caption, 'Printer Jaringan Aktif:'],
    ['LAN scan button', texts.lanTab.scan, 'Deteksi Otomatis'],
    ['LAN scanning', texts.lanTab.scanning, 'Memindai...'],
    ['LAN printer row', texts.lanTab.printer('192.168.1.20'), 'Printer Dapur LAN (192.168.1.20)'],
    ['LAN port', texts.lanTab.port, 'Port: 9100'],
    ['LAN port of a print server queue', texts.lanTab.portOf(9101), 'Port: 9101'],
    ['LAN named printer\'s place', texts.lanTab.where('192.168.1.20', 9100), '192.168.1.20 · Port: 9100'],
    ['LAN sweeping', texts.lanTab.sweeping, 'Sedang mengetuk seluruh alamat IP Wi-Fi lokal Anda...'],
    ['LAN hint', texts.lanTab.hint, "Ketuk 'Deteksi Otomatis' untuk mendeteksi printer IP (Port 9100) di 1 jaringan lokal Anda secara instan!"],
    ['role printer moved', texts.roleBars.moved('Dapur', '192.168.1.37'), 'Printer Dapur pindah ke 192.168.1.37'],
    ['photo title', texts.photoDialog.title, '📷 Sumber Foto Menu'],
    ['photo prompt', texts.photoDialog.prompt, 'Pilih metode pengambilan gambar menu Anda:'],
    ['photo camera', texts.photoDialog.camera, 'Kamera (Potret)'],
    ['photo gallery', texts.photoDialog.gallery, 'Galeri (Pilih)'],
    ['settings button corner', texts.gear.corner(texts.gear.right, texts.gear.bottom), 'pojok kanan bawah'],
    [
      'receipt with no printer',
      texts.receiptBars.notConnected(texts.gear.corner(texts.gear.right, texts.gear.bottom)),
      'Printer Kasir Bluetooth tidak terhubung! Ketuk tombol pojok kanan bawah untuk menyambungkan. ❌',
    ],
    ['ticket with no address', texts.ticketBars.refused(texts.addressProblems.none), 'Cetak gagal: IP Printer kosong! ❌'],
    [
      'ticket that failed',
      texts.printerBars.failed(texts.ticketBars.connectionFailed('192.168.1.20', 'Connection refused')),
      'Koneksi Printer LAN (192.168.1.20) gagal: Connection refused ❌',
    ],
    ['printer connected', texts.linkBars.connected('TM-T20'), 'Printer TM-T20 terhubung! ✅'],
    ['printer connect refused', texts.linkBars.refused('TM-T20'), 'Gagal menyambung ke printer TM-T20 ❌'],
    ['printer connect failed', texts.linkBars.failed('socket closed'), 'Gagal menyambung printer: socket closed ❌'],
    ['sweep started', texts.sweepBars.started, 'Mendeteksi IP & memindai port 9100... 🔍'],
    ['sweep with no Wi-Fi', texts.sweepBars.noWifi, 'Koneksi Wi-Fi lokal tidak terdeteksi! ❌'],
    ['sweep done', texts.sweepBars.done(2), 'Pindai jaringan selesai! Ditemukan 2 printer LAN. 🎉'],
    ['sweep failed', texts.sweepBars.failed('no route'), 'Gagal memindai jaringan: no route ❌'],
    [
      'receipts not printed',
      texts.unprintedBanner.line(3, 0, texts.unprintedBanner.reasons['paper-out']),
      '3 struk belum tercetak — kertas habis',
    ],
    [
      'receipts and drawer openings not printed',
      texts.unprintedBanner.line(2, 3, texts.unprintedBanner.reasons['not-connected']),
      '2 struk belum tercetak, laci gagal dibuka 3× — printer tidak terhubung',
    ],
    ['a drawer opening not printed', texts.unprintedBanner.line(0, 1, texts.unprintedBanner.reasons['cover-open']), 'Laci gagal dibuka — tutup printer terbuka'],
    ['a printer error in the banner', texts.unprintedBanner.reasons['printer-error'], 'printer error'],
    ['the banner gone', texts.unprintedBanner.ready, 'Printer siap lagi ✅'],
    ['history tab', texts.panel.tabs.history, 'Riwayat'],
    ['reprint button', texts.history.reprint, 'Cetak ulang'],
    ['paper near its end', texts.unprintedBanner.nearEnd('Printer Kasir'), 'Printer Kasir: kertas hampir habis, siapkan gulungan baru ⚠️'],
  ])('%s', (_name, text, words) => expect(text).toBe(words));
});
