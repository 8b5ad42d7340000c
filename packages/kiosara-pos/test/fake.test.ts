// The client and its fake in Node, against the table of answers the real app
// gives (the same table runs against the app in e2e/pageClient.e2e.ts).
import * as pos from '../src';
import { KITCHEN, RECEIPT_PRINTER, RECEIPT_PRINTER_NAME, ROWS, resultExpression, type Result } from './answerTable';

// The window of a page: events and the page API's place.
const page = new EventTarget() as EventTarget & { KiosaraPOS?: unknown };
(globalThis as unknown as { window: unknown }).window = page;

const run = (expression: string): Promise<Result> =>
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  new Function('pos', `return ${resultExpression(expression)}`)(pos) as Promise<Result>;

describe('the fake answers as the app does', () => {
  const fake = pos.createFakeKiosaraPOS({ receiptPrinter: RECEIPT_PRINTER, bluetoothDevices: [{ name: RECEIPT_PRINTER_NAME, address: RECEIPT_PRINTER }] });
  let uninstall: () => void;
  beforeAll(() => {
    uninstall = fake.install();
  });
  afterAll(() => uninstall());

  test.each(ROWS.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const before = fake.calls.length;
    await expect(run(row.expression)).resolves.toEqual(row.result);
    expect(fake.calls.length - before).toBe(row.sends ? 1 : 0);
  });

  it('records the job as the printer would get it, and tells outcomes on demand', async () => {
    const manual = pos.createFakeKiosaraPOS({ outcomes: 'manual' });
    const undo = manual.install();
    const waiting = pos.printKitchen(new Uint8Array([0, 255, 10]), { address: KITCHEN, waitForOutcome: true, jobId: 'dapur-7' });
    await Promise.resolve();
    // The page's bytes, and after them the feed and cut the app adds.
    expect(manual.jobs).toEqual([
      expect.objectContaining({ jobId: 'dapur-7', kind: 'kitchen', address: KITCHEN, body: new Uint8Array([0, 255, 10]), bytes: new Uint8Array([0, 255, 10, 10, 29, 86, 66, 0]) }),
    ]);
    manual.emitOutcome('dapur-7', { ok: false, error: 'Koneksi Printer LAN gagal ❌', code: 'refused' });
    await expect(waiting).resolves.toMatchObject({ job_id: 'dapur-7', ok: false, code: 'refused', retrySafe: true, mayHavePrinted: false });
    undo();
  });
});

describe('the fake ends jobs and frames them as the app does', () => {
  const PULSE = [27, 112, 0, 25, 250];
  const FEED_AND_CUT = [10, 29, 86, 66, 0];
  let undo: (() => void) | undefined;
  afterEach(() => undo?.());
  const fakeWith = (options: pos.FakeOptions) => {
    const fake = pos.createFakeKiosaraPOS({ receiptPrinter: RECEIPT_PRINTER, bluetoothDevices: [{ name: RECEIPT_PRINTER_NAME, address: RECEIPT_PRINTER }], ...options });
    undo = fake.install();
    return fake;
  };
  const status = (change: Partial<pos.PrinterStatus>): pos.PrinterStatus => ({ online: true, paper: 'ok', cover: 'closed', drawer: 'closed', error: null, ...change });

  it.each([
    ['paper out', { paper: 'out' }, { ok: false, code: 'paper-out', error: `${RECEIPT_PRINTER_NAME}: Kertas habis — ganti gulungan ⚠️` }],
    ['the cover open and paper out', { cover: 'open', paper: 'out' }, { ok: false, code: 'cover-open', error: `${RECEIPT_PRINTER_NAME}: Tutup printer terbuka, Kertas habis — ganti gulungan ⚠️` }],
    ['a cutter jam', { error: 'cutter' }, { ok: false, code: 'printer-error', error: `${RECEIPT_PRINTER_NAME}: Printer error: pisau pemotong macet ⚠️` }],
    ['paper near its end', { paper: 'near-end' }, { ok: true, warnings: [{ code: 'paper-near-end' }] }],
  ] as const)('a receipt on a printer with %s ends as the app ends it', async (_name, change, end) => {
    fakeWith({ printerStatus: status(change) });
    const outcome = await pos.printReceipt('Kopi\n', { waitForOutcome: true });
    // The printer took every byte: it may have printed part of it.
    expect(outcome).toMatchObject({ ...end, retrySafe: false, mayHavePrinted: true, status: status(change) });
  });

  it('a kitchen ticket on a printer out of paper names the kitchen printer', async () => {
    fakeWith({ printerStatus: status({ paper: 'out' }) });
    await expect(pos.printKitchen('Meja 1\n', { address: KITCHEN, waitForOutcome: true })).resolves.toMatchObject({
      ok: false,
      code: 'paper-out',
      error: `Printer Dapur LAN (${KITCHEN}): Kertas habis — ganti gulungan ⚠️`,
    });
  });

  it('a receipt or the drawer with no receipt printer connected was sent nothing', async () => {
    const fake = fakeWith({ receiptPrinter: '' });
    await expect(pos.printReceipt('Kopi\n', { waitForOutcome: true })).resolves.toMatchObject({ ok: false, code: 'printer-not-connected', retrySafe: true, status: { online: false } });
    await expect(pos.openDrawer({ waitForOutcome: true })).resolves.toMatchObject({ ok: false, code: 'printer-not-connected', error: 'Laci kasir tidak dibuka: printer Bluetooth tidak terhubung' });
    expect(fake.jobs).toEqual([]);
  });

  it.each(['bluetooth', 'usb', 'lan'] as const)('a receipt on a %s receipt printer has the drawer pulse before it and the feed and cut after it', async (transport) => {
    const fake = fakeWith({ receiptTransport: transport });
    await expect(pos.printReceipt(new Uint8Array([27, 64, 75]), { waitForOutcome: true })).resolves.toMatchObject({ ok: true, transport, address: RECEIPT_PRINTER });
    expect(fake.jobs.map((j) => [...j.bytes])).toEqual([[...PULSE, 27, 64, 75, ...FEED_AND_CUT]]);
  });

  it('a ticket to a role goes to the printer holding it (letter case and blanks aside), named with the role as given', async () => {
    const fake = fakeWith({ roles: { Dapur: KITCHEN } });
    await expect(pos.printKitchen('Meja 5\n', { role: ' dapur', waitForOutcome: true })).resolves.toMatchObject({ ok: true, transport: 'lan', address: KITCHEN, role: ' dapur', kind: 'kitchen' });
    expect(fake.jobs.map((j) => [j.address, j.role])).toEqual([[KITCHEN, ' dapur']]);
  });

  it('keeps a job\'s copy label as the app prints it on a copy: cleaned, in Latin-1, "" for none', async () => {
    const fake = fakeWith({});
    await pos.printReceipt('a\n', { copyLabel: ' Salinan\u0000 pelanggan \u2615 ', waitForOutcome: true });
    await pos.printReceipt('b\n', { copyLabel: false, waitForOutcome: true });
    await pos.printReceipt('c\n', { waitForOutcome: true });
    expect(fake.jobs.map((j) => j.copyLabel)).toEqual(['Salinan pelanggan', '', undefined]);
  });

  it('a message the app refuses is answered, ends with its code and is no job of the printer', async () => {
    const fake = fakeWith({ outcomes: 'manual' });
    const ended = new Promise<pos.AppOutcome>((resolve) => page.addEventListener('kiosaraposprint', (e) => resolve((e as CustomEvent<pos.AppOutcome>).detail), { once: true }));
    await expect(fake.bridge.callHandler('FlutterPrintChannel', JSON.stringify({ action: 'print_silent', raw_base64: '%%%%', job_id: 'b-1' }))).resolves.toBeNull();
    await expect(ended).resolves.toMatchObject({ job_id: 'b-1', ok: false, code: 'bad-message' });
    expect(fake.jobs).toEqual([]);
  });
});

describe('the receipt printer status pushed to the page', () => {
  const FINE: pos.PrinterStatus = { online: true, paper: 'ok', cover: 'closed', drawer: 'closed', error: null };
  let undo: (() => void) | undefined;
  afterEach(() => undo?.());

  it('onPrinterStatus hears each change the fake is told of, no unchanged status, and nothing once unsubscribed', () => {
    const fake = pos.createFakeKiosaraPOS({ receiptPrinter: RECEIPT_PRINTER });
    undo = fake.install();
    const heard: pos.PrinterStatusAnswer[] = [];
    const stop = pos.onPrinterStatus((status) => heard.push(status));
    fake.setPrinterStatus({ ...FINE, paper: 'out' });
    fake.setPrinterStatus({ ...FINE, paper: 'out', drawer: 'open' });
    fake.setReceiptPrinter('');
    fake.setReceiptPrinter(RECEIPT_PRINTER);
    stop();
    fake.setPrinterStatus(FINE);
    // Each as printerStatus() answers it, with the printer's line in dots.
    expect(heard).toEqual([
      { ...FINE, paper: 'out', paperDots: 384 },
      { online: false, paper: 'unknown', cover: 'unknown', drawer: 'unknown', error: null, paperDots: 384 },
      { ...FINE, paper: 'out', drawer: 'open', paperDots: 384 },
    ]);
    // The app tells the page load that called last: the client asks the receipt printer's status once.
    expect(fake.calls).toEqual([{ name: 'KiosaraPrinterStatus', args: [{ connection_type: 'bluetooth' }] }]);
  });

  it('a listener added before the page API is there asks once it comes', () => {
    const heard: pos.PrinterStatusAnswer[] = [];
    const stop = pos.onPrinterStatus((status) => heard.push(status));
    const fake = pos.createFakeKiosaraPOS({ paperDots: 576 });
    undo = fake.install();
    fake.setPrinterStatus({ ...FINE, cover: 'open' });
    stop();
    expect([heard, fake.calls.map((c) => c.name)]).toEqual([[{ ...FINE, cover: 'open', paperDots: 576 }], ['KiosaraPrinterStatus']]);
  });

  it('the status set is what a receipt ends by and what printerStatus() answers', async () => {
    const fake = pos.createFakeKiosaraPOS({ receiptPrinter: RECEIPT_PRINTER });
    undo = fake.install();
    fake.setPrinterStatus({ ...FINE, paper: 'out' });
    await expect(pos.printerStatus()).resolves.toEqual({ ...FINE, paper: 'out', paperDots: 384 });
    await expect(pos.printReceipt('x\n', { waitForOutcome: true })).resolves.toMatchObject({ ok: false, code: 'paper-out' });
  });

  it('a listener that is no function is the developer\'s mistake', () => {
    expect(() => pos.onPrinterStatus('paper' as never)).toThrow(new TypeError('KiosaraPOS.onPrinterStatus: the listener must be a function, not string'));
  });
});

describe('the client on its own', () => {
  afterEach(() => {
    delete page.KiosaraPOS;
  });

  it('outside the app: not available, ready() rejects after its wait, a call rejects', async () => {
    expect(pos.isAvailable()).toBe(false);
    await expect(pos.ready({ timeoutMs: 20 })).rejects.toThrow('tidak berjalan di aplikasi Kiosara POS');
    await expect(pos.scanLanPrinters()).rejects.toThrow('tidak berjalan di aplikasi Kiosara POS');
  });

  it('ready() resolves when the page API arrives later', async () => {
    const waiting = pos.ready({ timeoutMs: 1000 });
    const fake = pos.createFakeKiosaraPOS({ appVersion: '2.3.4' });
    fake.install();
    await expect(waiting).resolves.toBe(fake.bridge);
    expect(pos.appInfo()).toEqual({ apiVersion: pos.version, appVersion: '2.3.4' });
  });

  it('a wait without news ends as unknown, never as failed', async () => {
    pos.createFakeKiosaraPOS({ outcomes: 'manual' }).install();
    await expect(pos.printReceipt('x\n', { waitForOutcome: true, timeoutMs: 10 })).resolves.toMatchObject({ ok: null, code: 'no-news', error: pos.NO_NEWS });
  });

  it('a call the app refuses ends as failed with the code not-pos-page', async () => {
    page.KiosaraPOS = { callHandler: () => Promise.reject(new Error(pos.REFUSED_CALL)) };
    await expect(pos.openDrawer({ waitForOutcome: true })).resolves.toMatchObject({ ok: false, code: 'not-pos-page', error: pos.REFUSED_CALL });
  });

  it.each([
    [{ ok: true }, { retrySafe: false, mayHavePrinted: true }],
    [{ ok: false, code: 'refused', error: 'x' }, { retrySafe: true, mayHavePrinted: false }],
    [{ ok: false, code: 'write-failed', error: 'x' }, { retrySafe: false, mayHavePrinted: true }],
  ])('an outcome from an app that does not tell retrySafe gets it from its end: %j', async (end, retry) => {
    page.KiosaraPOS = {
      callHandler: (_name: string, message: string) => {
        const detail = { job_id: (JSON.parse(message) as { job_id: string }).job_id, transport: 'lan', address: KITCHEN, ms: 3, kind: 'kitchen', warnings: [], ...end };
        setTimeout(() => page.dispatchEvent(new CustomEvent('kiosaraposprint', { detail })), 0);
        return Promise.resolve(null);
      },
    };
    await expect(pos.printKitchen('x\n', { address: KITCHEN, waitForOutcome: true })).resolves.toMatchObject({ ...end, ...retry });
  });

  it('a print call the app rejects sent nothing; a drawer call it rejects may have pulsed', async () => {
    page.KiosaraPOS = { callHandler: () => Promise.reject(new Error('Soket Bluetooth tertutup')) };
    await expect(pos.printReceipt('x\n', { waitForOutcome: true })).resolves.toMatchObject({ ok: false, code: 'internal', retrySafe: true, mayHavePrinted: false });
    await expect(pos.openDrawer({ waitForOutcome: true })).resolves.toMatchObject({ ok: false, code: 'internal', retrySafe: false, mayHavePrinted: true });
  });

  it('the default wait outlasts the app\'s worst case for a kitchen ticket', () => {
    // 4 s connect + 300 s send limit + 2 s close wait
    expect(pos.OUTCOME_TIMEOUT_MS).toBeGreaterThan(306_000);
  });
});

describe('printing once and the journal, in the fake as in the app', () => {
  afterEach(() => {
    delete page.KiosaraPOS;
  });
  const DUPLICATE = { code: 'duplicate-job-id' };

  it('a job id sent again with once is answered with the first outcome and not printed; without once it prints again', async () => {
    const fake = pos.createFakeKiosaraPOS();
    fake.install();
    const first = await pos.printReceipt('A\n', { jobId: 'o-1', once: true, waitForOutcome: true });
    const again = await pos.printReceipt('B\n', { jobId: 'o-1', once: true, waitForOutcome: true });
    expect(again).toEqual({ ...first, warnings: [DUPLICATE] });
    expect(fake.jobs).toHaveLength(1);
    await expect(pos.printReceipt('C\n', { jobId: 'o-1', waitForOutcome: true })).resolves.toMatchObject({ ok: true, warnings: [] });
    expect(fake.jobs).toHaveLength(2);
  });

  it('while the first runs the second waits for its end; a first that sent nothing lets the id print', async () => {
    const fake = pos.createFakeKiosaraPOS({ outcomes: 'manual', receiptPrinter: '' });
    fake.install();
    // No receipt printer: refused before any byte, told as the app tells it.
    await expect(pos.printReceipt('A\n', { jobId: 'o-2', once: true, waitForOutcome: true })).resolves.toMatchObject({ ok: false, code: 'printer-not-connected', retrySafe: true });
    fake.setReceiptPrinter('66:22:B1:00:00:01');
    const second = pos.printReceipt('B\n', { jobId: 'o-2', once: true, waitForOutcome: true });
    const third = pos.printReceipt('C\n', { jobId: 'o-2', once: true, waitForOutcome: true });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.jobs).toHaveLength(1);
    const told: unknown[] = [];
    page.addEventListener('kiosaraposprint', (event) => told.push((event as CustomEvent).detail));
    fake.emitOutcome('o-2');
    await expect(second).resolves.toMatchObject({ ok: true, warnings: [] });
    // Both waits are for one id, so both take its first event; the duplicate's own comes after it.
    await expect(third).resolves.toMatchObject({ ok: true, warnings: [] });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(told).toMatchObject([{ job_id: 'o-2', warnings: [] }, { job_id: 'o-2', warnings: [DUPLICATE] }]);
    expect(fake.jobs).toHaveLength(1);
  });

  it('once needs the page its own job id; the journal answers what the test gave it', async () => {
    const journal: pos.JobRecord[] = [{ job_id: 'o-3', kind: 'receipt', transport: 'bluetooth', address: '66:22:B1:00:00:01', state: 'printed', code: null, error: null, started_at: 1, ended_at: 2, size: 4 }];
    const fake = pos.createFakeKiosaraPOS({ journal });
    fake.install();
    expect(() => pos.printReceipt('A\n', { once: true })).toThrow('once needs a jobId');
    await expect(pos.jobs({ limit: 10 })).resolves.toEqual(journal);
    await expect(pos.jobs({ limit: 0 })).rejects.toThrow('limit must be a whole number from 1 to 500');
    expect(fake.calls.filter((call) => call.name === 'KiosaraJobs')).toEqual([{ name: 'KiosaraJobs', args: [{ limit: 10 }] }]);
  });
});
