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
    expect(manual.jobs).toEqual([expect.objectContaining({ jobId: 'dapur-7', kind: 'kitchen', address: KITCHEN, bytes: new Uint8Array([0, 255, 10]) })]);
    manual.emitOutcome('dapur-7', { ok: false, error: 'Koneksi Printer LAN gagal ❌', code: 'refused' });
    await expect(waiting).resolves.toMatchObject({ job_id: 'dapur-7', ok: false, code: 'refused', retrySafe: true, mayHavePrinted: false });
    undo();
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
