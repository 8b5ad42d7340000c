// The diagnostics report from the Node and simulator adapters: the facts each
// platform gives, the screen's printer and POS address, the last debug lines,
// and the copied text, which holds no PIN, no PIN hash and no address user info.
import { createNodeDiagnostics } from '../platform/node/diagnostics';
import { keepRecent } from '../platform/recentLog';
import { browserOf, createSimulatorDiagnostics } from '../platform/simulator/diagnostics';
import type { Diagnostics } from '../platform/types';
import { MemoryLog } from '../../testing/fakePlatform';
import { cleanLine, gatherReport, reportText, withoutUserInfo, type DiagnosticsContext } from './diagnostics';

const PIN = '482916';
const HASH = 'pbkdf2-sha256$10000$00112233445566778899aabbccddeeff$' + 'ab'.repeat(32);
const KEYED_HASH = 'keyed-pbkdf2-sha256$10000$00112233445566778899aabbccddeeff$' + 'cd'.repeat(32);
const CHROMIUM_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.6778.85 Safari/537.36';

function screen(diagnostics: Diagnostics | undefined, lines: string[]) {
  const log = keepRecent(new MemoryLog());
  for (const line of lines) log.log(line);
  const state: DiagnosticsContext = {
    platform: { log, diagnostics },
    _posUrl: 'http://kasir:rahasia@pos.toko-senja.id:8080/kasir/',
    posSettings: { managedPosUrl: 'http://kasir:rahasia@pos.toko-senja.id:8080/kasir/' },
    receiptPrinter: { transport: 'bluetooth', device: { name: '', address: '66:22:B1:4E:7A:02', transport: 'bluetooth' }, linkState: 'connected', history: { since: null, everConnected: true } },
    statusBook: { get: () => undefined },
    kitchenJournal: { today: () => [] },
    pageLoad: { record: { loadedAt: null, failingSince: null, lastError: null }, snapshot: { failed: null } },
    _drawerKick: { pin: 5, on: 40, off: 150 },
    _drawerOpenLevel: 'low',
  };
  return state;
}

const rows = (report: Awaited<ReturnType<typeof gatherReport>>) => Object.fromEntries(report.sections.flatMap((s) => s.rows.map((r) => [r.label, r.value])));

describe('the diagnostics report', () => {
  const secrets = [PIN, HASH, KEYED_HASH, 'cd'.repeat(32), 'rahasia', 'kasir:'];
  const lines = [
    'Alamat POS diganti ke http://kasir:rahasia@pos.toko-senja.id:8080/kasir/',
    `a line that should never hold a hash: ${HASH}`,
    `nor a keyed one: ${KEYED_HASH}`,
    'Printer 66:22:B1:4E:7A:02 terhubung! ✅',
  ];

  test.each([
    [
      'Node',
      () => createNodeDiagnostics({ version: '1.0.0', build: '7' }),
      { 'Versi aplikasi': '1.0.0', Build: '7', Sistem: expect.stringMatching(/^Node v\d+/), Paket: 'tidak diketahui', 'Bluetooth HP': 'tidak diketahui', 'Izin aplikasi': 'tidak diketahui' },
    ],
    [
      'simulator',
      () => createSimulatorDiagnostics({ app: { version: '1.0.0', build: null }, userAgent: CHROMIUM_UA, writeClipboard: async () => undefined }),
      {
        'Versi aplikasi': '1.0.0',
        Build: 'tidak diketahui',
        Sistem: 'Simulator Kiosara (peramban)',
        Paket: 'Chromium',
        Versi: '131.0.6778.85',
        'Skrip awal dokumen': 'tersedia',
        'Pendengar pesan': 'tersedia',
        CAMERA: 'diberikan',
        ACCESS_LOCAL_NETWORK: 'diberikan',
        'Bluetooth HP': 'menyala',
      },
    ],
  ] as const)('from the %s adapter: its facts, the printer and POS address, the lines; nothing secret in the text', async (_name, make, expected) => {
    const report = await gatherReport(screen(make(), lines));
    expect(rows(report)).toMatchObject({
      ...expected,
      'Printer struk': 'Printer Kasir (Bluetooth 66:22:B1:4E:7A:02)',
      'Alamat POS': 'http://pos.toko-senja.id:8080/kasir/',
      'Diatur pengelola': 'ya (konfigurasi terkelola)',
      'API halaman (kiosara-pos)': '1.0.0',
      'Sambungan printer': 'tersambung',
      'Status printer struk': 'belum dibaca',
      'Setelan laci': 'pin 5, nyala 80 ms, jeda 300 ms, sinyal terbuka RENDAH',
      'Halaman POS': 'belum dimuat',
      'Printer dapur': 'belum dipakai hari ini',
    });
    expect(report.sections.map((section) => section.title)).toEqual(['Aplikasi', 'WebView', 'Izin', 'Printer & POS', 'Printer dapur hari ini']);
    // Each line behind its local time of day.
    expect(report.lines.every((line) => /^\d\d:\d\d:\d\d /.test(line))).toBe(true);
    expect(report.lines.map((line) => line.slice(9))).toEqual([
      'Alamat POS diganti ke http://pos.toko-senja.id:8080/kasir/',
      'a line that should never hold a hash: [hash disembunyikan]',
      'nor a keyed one: [hash disembunyikan]',
      'Printer 66:22:B1:4E:7A:02 terhubung! ✅',
    ]);
    const copied = reportText(report, new Date(2026, 11, 20, 17, 4, 5));
    expect(copied).toMatch(/^Laporan Kiosara POS Client\nDibuat: 2026-12-20 17:04:05 \((?:[\w/+-]+, )?UTC[+-]\d\d:\d\d\)\n/);
    expect(copied).toContain('== Printer & POS\nBluetooth HP: ');
    expect(copied).toMatch(/== Log debug \(4 baris terakhir\)\n\d\d:\d\d:\d\d Alamat POS diganti ke http:\/\/pos\.toko-senja\.id:8080\/kasir\//);
    for (const secret of secrets) expect(copied).not.toContain(secret);
  });

  test('a platform without diagnostics, or one whose facts fail, is reported as such', async () => {
    expect(rows(await gatherReport(screen(undefined, [])))).toMatchObject({ 'Versi aplikasi': 'tidak diketahui', Paket: 'tidak diketahui' });
    const failing = { ...createNodeDiagnostics(), facts: () => Promise.reject(new Error('WebView sedang diperbarui')) };
    expect(rows(await gatherReport(screen(failing, [])))).toMatchObject({ 'Data perangkat': 'gagal dibaca: WebView sedang diperbarui' });
  });

  test('the Node adapter keeps what it was given to copy', async () => {
    const node = createNodeDiagnostics();
    await node.copyText('laporan');
    expect(node.copied).toEqual(['laporan']);
    expect(await node.openAppSettings()).toBe(false);
  });

  test.each([
    ['http://kasir:rahasia@pos.id/', 'http://pos.id/'],
    ['https://user@pos.id:8443/a?b=c@d', 'https://pos.id:8443/a?b=c@d'],
    ['lihat HTTP://a:b@x.id dan https://c@y.id/', 'lihat HTTP://x.id dan https://y.id/'],
    ['http://pos.id/kasir', 'http://pos.id/kasir'],
    ['email kasir@toko.id', 'email kasir@toko.id'],
    ['http://kasir:p@ss@pos.toko.id/', 'http://pos.toko.id/'],
    ['https://a@b@c@pos.toko.id:8443/kasir?u=x@y', 'https://pos.toko.id:8443/kasir?u=x@y'],
    ['http://kasir:p@ss@pos.toko.id dan mailto kasir@toko.id', 'http://pos.toko.id dan mailto kasir@toko.id'],
    ['http://pos.toko.id\\@evil.test/', 'http://pos.toko.id\\@evil.test/'],
  ])('%s loses its user info only', (input, output) => {
    expect(withoutUserInfo(input)).toBe(output);
    expect(cleanLine(input)).toBe(output);
  });

  test.each([
    [CHROMIUM_UA, { name: 'Chromium', version: '131.0.6778.85' }],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', { name: 'Firefox', version: '133.0' }],
    ['curl/8', null],
  ])('the browser of %s', (userAgent, browser) => {
    expect(browserOf(userAgent)).toEqual(browser);
  });
});
