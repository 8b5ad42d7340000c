import { FakeClock } from '../../testing/fakePlatform';
import { deferred } from '../../testing/deferred';
import { PrinterStatusBook } from './statusBook';
import { UNKNOWN_STATUS, UNREACHABLE_STATUS, type PrinterStatus } from './statusBytes';

const KASIR = { transport: 'bluetooth' as const, address: '66:22:B1:4E:7A:01', name: 'Printer Kasir 58mm' };
const fine: PrinterStatus = { online: true, paper: 'ok', cover: 'closed', drawer: 'closed', error: null };
const status = (s: Partial<PrinterStatus>): PrinterStatus => ({ ...fine, ...s });

test('a bar when the printer turns bad and one when it is fine again, never one per job', () => {
  const bars: string[] = [];
  const book = new PrinterStatusBook(new FakeClock(), (bar) => void bars.push(bar));
  const steps: [PrinterStatus, string | null][] = [
    [fine, null],
    [status({ paper: 'near-end' }), null], // near end is no reason to stop
    [status({ paper: 'out', online: false }), 'Printer Kasir 58mm: Kertas habis — ganti gulungan ⚠️'],
    [status({ paper: 'out', online: false }), null], // the next job, still out
    [UNKNOWN_STATUS, null], // a read that got no answer says nothing either way
    [UNREACHABLE_STATUS, null],
    [status({ paper: 'out', online: false }), null],
    [status({ paper: 'out', cover: 'open', online: false }), 'Printer Kasir 58mm: Tutup printer terbuka, Kertas habis — ganti gulungan ⚠️'],
    [fine, 'Printer Kasir 58mm: siap mencetak lagi ✅'],
    [fine, null],
    [status({ error: 'cutter', online: false }), 'Printer Kasir 58mm: Printer error: pisau pemotong macet ⚠️'],
  ];
  for (const [next, bar] of steps) {
    const before = bars.length;
    book.record(KASIR, next);
    expect(bars.slice(before)).toEqual(bar === null ? [] : [bar]);
    // A read that got no answer keeps the state known before it.
    if (next === UNKNOWN_STATUS) expect(book.statusOf(KASIR).paper).toBe('out');
  }
  // Another printer has a state of its own.
  book.record({ transport: 'lan', address: '127.77.0.21', name: 'Printer Dapur LAN (127.77.0.21)' }, fine);
  expect(bars).toHaveLength(4);
  expect(book.statusOf(KASIR).error).toBe('cutter');
});

test('one read in flight per printer: a second request joins it, and the page and the panel see the same', async () => {
  const book = new PrinterStatusBook(new FakeClock(), () => undefined);
  const answer = deferred<PrinterStatus>();
  let reads = 0;
  const read = () => {
    reads++;
    return answer.promise;
  };
  const page = book.refresh(KASIR, read);
  const panel = book.refresh(KASIR, read);
  expect(book.busy(KASIR)).toBe(true);
  answer.resolve(status({ paper: 'near-end' }));
  await expect(page).resolves.toEqual(status({ paper: 'near-end' }));
  await expect(panel).resolves.toEqual(status({ paper: 'near-end' }));
  expect(reads).toBe(1);
  expect(book.statusOf(KASIR).paper).toBe('near-end');
  // A read that fails answers an unknown status and never rejects; the book keeps what it knew.
  await expect(book.refresh(KASIR, () => Promise.reject(new Error('link gone')))).resolves.toEqual(UNKNOWN_STATUS);
  expect(book.statusOf(KASIR).paper).toBe('near-end');
});
