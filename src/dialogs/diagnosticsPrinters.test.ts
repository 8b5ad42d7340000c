import { FakeClock } from '../../testing/fakePlatform';
import { KitchenJournal } from '../printing/kitchenJournal';
import { UNKNOWN_STATUS, type PrinterStatus } from '../printing/statusBytes';
import { connectionWords, kitchenRows, pageRows, statusWords, type PrinterReportContext } from './diagnosticsPrinters';

/** Clock times at 14:05:09 local time on 3 January 2027, plus `s` seconds. */
const t = (s: number): number => new Date(2027, 0, 3, 14, 5, 9).getTime() + s * 1000;

function context(overrides: Partial<PrinterReportContext> = {}): PrinterReportContext {
  return {
    receiptPrinter: { transport: 'bluetooth', device: { name: 'Printer Kasir 58mm', address: 'AA:BB:CC:00:00:01', transport: 'bluetooth' }, linkState: 'connected', history: { since: t(0), everConnected: true } },
    statusBook: { get: () => undefined },
    kitchenJournal: { today: () => [] },
    pageLoad: { record: { loadedAt: null, failingSince: null, lastError: null }, snapshot: { failed: null } },
    _drawerKick: { pin: 2, on: 25, off: 250 },
    _drawerOpenLevel: 'high',
    ...overrides,
  };
}

describe('the report on printers and the POS page', () => {
  test.each([
    ['connected', { since: t(0), everConnected: true }, 'tersambung sejak 14:05:09'],
    ['connecting', { since: t(3), everConnected: false }, 'sedang menyambung sejak 14:05:12'],
    // After a drop: not "belum tersambung".
    ['disconnected', { since: t(60), everConnected: true }, 'terputus sejak 14:06:09'],
    ['disconnected', { since: null, everConnected: false }, 'belum tersambung sejak aplikasi dibuka'],
  ] as const)('a link %s (%o) reads "%s"', (status, history, words) => {
    expect(connectionWords(context({ receiptPrinter: { ...context().receiptPrinter, linkState: status, history } }))).toBe(words);
  });

  test('no printer chosen: no connection', () => {
    expect(connectionWords(context({ receiptPrinter: { ...context().receiptPrinter, device: null } }))).toBe('tidak ada');
  });

  const status = (over: Partial<PrinterStatus>): PrinterStatus => ({ online: true, paper: 'ok', cover: 'closed', drawer: 'closed', error: null, ...over });
  test.each([
    [undefined, 'belum dibaca'],
    [{ status: status({}), at: t(1) }, 'kertas ada, tutup tertutup, laci tertutup (dibaca 14:05:10)'],
    [{ status: status({ paper: 'out', drawer: 'open' }), at: t(1) }, 'kertas habis, tutup tertutup, laci terbuka (dibaca 14:05:10)'],
    [{ status: status({ cover: 'open', error: 'cutter' }), at: t(1) }, 'kertas ada, tutup terbuka, laci tertutup, error cutter (dibaca 14:05:10)'],
    [{ status: { ...UNKNOWN_STATUS }, at: t(1) }, 'printer tidak menjawab (dibaca 14:05:10)'],
    [{ status: { ...UNKNOWN_STATUS, online: false }, at: t(1) }, 'tidak terjangkau (dibaca 14:05:10)'],
  ])('status %o reads "%s"', (entry, words) => {
    expect(statusWords(entry)).toBe(words);
  });

  test('the kitchen printers used today, most recent first, each with its count and last outcome; a new day starts over', () => {
    const fake = new FakeClock();
    const journal = new KitchenJournal({ now: () => t(fake.now() / 1000) });
    expect(kitchenRows(context({ kitchenJournal: journal }))).toEqual([{ label: 'Printer dapur', value: 'belum dipakai hari ini' }]);
    journal.record('192.168.1.20', { ok: true });
    fake.advance(10_000);
    journal.record('192.168.1.21', { ok: false, error: 'Koneksi Printer LAN (192.168.1.21) gagal: ditolak ❌', code: 'refused' });
    fake.advance(10_000);
    journal.record('192.168.1.20', { ok: true, unconfirmed: true });
    fake.advance(10_000);
    journal.record('192.168.1.22', { ok: true, status: status({ paper: 'out' }) });
    expect(kitchenRows(context({ kitchenJournal: journal }))).toEqual([
      { label: '192.168.1.22', value: '1 tiket, terakhir 14:05:39: tidak tercetak: Kertas habis — ganti gulungan' },
      { label: '192.168.1.20', value: '2 tiket, terakhir 14:05:29: terkirim, printer tidak memberi kabar' },
      { label: '192.168.1.21', value: '1 tiket, terakhir 14:05:19: gagal: Koneksi Printer LAN (192.168.1.21) gagal: ditolak ❌' },
    ]);
    fake.advance(24 * 3600_000);
    expect(journal.today()).toEqual([]);
    journal.record('192.168.1.20', { ok: true });
    expect(journal.today()).toMatchObject([{ address: '192.168.1.20', jobs: 1, outcome: 'tercetak' }]);
  });

  test.each([
    [{ loadedAt: null, failingSince: null, lastError: null }, false, ['belum dimuat', 'tidak ada']],
    [{ loadedAt: t(2), failingSince: null, lastError: null }, false, ['dimuat 14:05:11', 'tidak ada']],
    [
      { loadedAt: t(2), failingSince: t(60), lastError: { at: t(90), text: 'Server POS tidak menjawab. (net::ERR_CONNECTION_REFUSED)' } },
      true,
      ['tidak dapat dimuat sejak 14:06:09; terakhir dimuat 14:05:11', '14:06:39 Server POS tidak menjawab. (net::ERR_CONNECTION_REFUSED)'],
    ],
  ] as const)('the POS page %o (failing: %s)', (record, failing, [page, error]) => {
    const rows = pageRows(context({ pageLoad: { record, snapshot: { failed: failing ? {} : null } } }));
    expect(rows).toEqual([
      { label: 'Halaman POS', value: page },
      { label: 'Kesalahan terakhir halaman', value: error },
    ]);
  });
});
