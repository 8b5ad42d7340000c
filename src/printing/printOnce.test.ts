import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { nodeDatabases } from '../platform/node/databases';
import type { BluetoothPrinterPlugin, SqlDatabaseProvider } from '../platform/types';
import { MainPOSScreenState } from '../screen/MainPOSScreenState';
import { FakeClock, fakePlatform, settle } from '../../testing/fakePlatform';
import type { CallContext, JsonValue } from '../webhost/types';
import { printChannelHandler } from './silentPrint';
import type { PrintOutcome } from './printOutcome';
import { ONCE_LOOKUP_MS, ONCE_WINDOW_MS, outcomeOfEntry } from './printOnce';
import type { JournalEntry } from '../journal/entry';
import { STOPPED_WAITING } from '../journal/entry';

const PAGE = 'https://kasir.example';

/** A connected Bluetooth printer; each write answers as `answer` says (a promise holds it). */
class Printer implements BluetoothPrinterPlugin {
  readonly writes: string[] = [];
  connects = true;
  answer: boolean | Promise<boolean> = true;
  async listPairedDevices() {
    return [];
  }
  async connectByAddress() {
    return this.connects;
  }
  async sendRawBytes(bytes: Uint8Array): Promise<boolean> {
    // The receipt's text between the pulse and the trailer.
    this.writes.push(Buffer.from(bytes.slice(5, -5)).toString('latin1'));
    return this.answer;
  }
}

const tmpDatabases = (): SqlDatabaseProvider => nodeDatabases(mkdtempSync(path.join(tmpdir(), 'kiosara-once-')));

function phone(databases: SqlDatabaseProvider = tmpDatabases(), clock = new FakeClock()) {
  const printer = new Printer();
  const platform = fakePlatform({ bluetooth: printer, clock, databases });
  const state = new MainPOSScreenState(platform);
  state._selectedDevice = { name: 'RPP02N', address: '66:22:A1:B0:00:01' };
  state._isConnected = true;
  state._showToast = () => undefined;
  /** Sends a print message; resolves with the first outcome the page is told. */
  const print = (fields: Record<string, JsonValue>, origin = PAGE): Promise<PrintOutcome> =>
    new Promise((resolve) => {
      const call: CallContext = { origin, tell: (_event, detail) => resolve(detail as unknown as PrintOutcome) };
      printChannelHandler(state, [JSON.stringify({ action: 'print_silent', ...fields })], call);
    });
  return { state, printer, platform, clock, databases, print };
}

const DUPLICATE = { code: 'duplicate-job-id' };

describe('print_once: a job_id printed at most once', () => {
  type Setup = (p: ReturnType<typeof phone>) => void | Promise<void>;
  const rows: [string, { first?: Record<string, JsonValue>; before?: Setup; between?: Setup; second: Record<string, JsonValue>; origin?: string }, { printed: string[]; second: Partial<PrintOutcome>; duplicate: boolean }][] = [
    ['same id, once: answered with the first outcome', { second: { raw_text: 'B', job_id: 'o-1', print_once: true } }, { printed: ['A'], second: { ok: true, job_id: 'o-1' }, duplicate: true }],
    ['same id without once: printed again, as a page may mean', { second: { raw_text: 'B', job_id: 'o-1' } }, { printed: ['A', 'B'], second: { ok: true }, duplicate: false }],
    ['same id and once from another page origin: its own', { second: { raw_text: 'B', job_id: 'o-1', print_once: true }, origin: 'https://other.example' }, { printed: ['A', 'B'], second: { ok: true }, duplicate: false }],
    ['same id and once after the window: printed', { between: (p) => p.clock.advance(ONCE_WINDOW_MS + 1), second: { raw_text: 'B', job_id: 'o-1', print_once: true } }, { printed: ['A', 'B'], second: { ok: true }, duplicate: false }],
    [
      'first failed before any byte (no printer): the id prints now',
      {
        before: (p) => {
          p.state._isConnected = false;
          p.printer.connects = false;
        },
        between: (p) => void (p.printer.connects = true),
        second: { raw_text: 'B', job_id: 'o-1', print_once: true },
      },
      { printed: ['B'], second: { ok: true }, duplicate: false },
    ],
    [
      'first failed after its bytes went out: not printed again, its failure told',
      { before: (p) => void (p.printer.answer = false), between: (p) => void (p.printer.answer = true), second: { raw_text: 'B', job_id: 'o-1', print_once: true } },
      { printed: ['A'], second: { ok: false, code: 'write-failed', mayHavePrinted: true }, duplicate: true },
    ],
    ['once without a job_id: printed, told', { second: { raw_text: 'B', print_once: true } }, { printed: ['A', 'B'], second: {}, duplicate: false }],
  ];
  test.each(rows)('%s', async (_name, { first = { raw_text: 'A', job_id: 'o-1' }, before, between, second, origin }, expected) => {
    const p = phone();
    await before?.(p);
    await p.print(first);
    await between?.(p);
    let told: PrintOutcome | null = null;
    const done = p.print(second, origin).then((outcome) => (told = outcome));
    if (second.job_id !== undefined) await done;
    else await settle();
    expect(p.printer.writes).toEqual(expected.printed);
    if (told !== null) {
      expect(told).toMatchObject(expected.second);
      expect((told as PrintOutcome).warnings.some((w) => w.code === 'duplicate-job-id')).toBe(expected.duplicate);
    }
    p.state.dispose();
  });

  it('while the first runs, a second of its id waits and gets its outcome when it ends; nothing printed twice', async () => {
    const p = phone();
    let release!: (taken: boolean) => void;
    p.printer.answer = new Promise((resolve) => (release = resolve));
    const first = p.print({ raw_text: 'A', job_id: 'o-2', print_once: true });
    const second = p.print({ raw_text: 'B', job_id: 'o-2', print_once: true });
    await settle();
    expect(p.printer.writes).toEqual(['A']);
    release(true);
    const [one, two] = await Promise.all([first, second]);
    expect(one.warnings).toEqual([]);
    expect(two).toMatchObject({ ok: true, job_id: 'o-2', warnings: [DUPLICATE] });
    expect(p.printer.writes).toEqual(['A']);
    p.state.dispose();
  });

  it('an id printed in an earlier run is found in the journal; a job the app was killed in is not printed again', async () => {
    const earlier = phone();
    await earlier.print({ raw_text: 'A', job_id: 'o-3' });
    earlier.printer.answer = new Promise(() => undefined); // killed during this one
    void earlier.print({ raw_text: 'K', job_id: 'o-4' });
    await settle();
    await earlier.state.journal.ready();
    expect(earlier.printer.writes).toEqual(['A', 'K']);

    const next = phone(earlier.databases);
    const [printed, stopped, fresh] = await Promise.all([
      next.print({ raw_text: 'B', job_id: 'o-3', print_once: true }),
      next.print({ raw_text: 'L', job_id: 'o-4', print_once: true }),
      next.print({ raw_text: 'C', job_id: 'o-5', print_once: true }),
    ]);
    expect(printed).toMatchObject({ ok: true, job_id: 'o-3', transport: 'bluetooth', kind: 'receipt', warnings: [DUPLICATE] });
    expect(stopped).toMatchObject({ ok: false, code: 'app-stopped', mayHavePrinted: true, warnings: [DUPLICATE] });
    expect(fresh).toMatchObject({ ok: true, warnings: [] });
    expect(next.printer.writes).toEqual(['C']);
    next.state.dispose();
  });

  it('a job killed while it waited for its printer sent nothing: failed in the journal at the next start, and its id prints with once', async () => {
    const earlier = phone();
    earlier.state._isConnected = false;
    earlier.printer.connects = false;
    void earlier.print({ raw_text: 'W', job_id: 'o-8', retry: true, print_once: true });
    await settle();
    await earlier.state.journal.ready();
    expect((await earlier.state.journal.byJobId(PAGE, 'o-8', ONCE_WINDOW_MS))?.map((e) => [e.state, e.code])).toEqual([['running', 'printer-not-connected']]);
    const next = phone(earlier.databases);
    const [entry] = (await next.state.journal.byJobId(PAGE, 'o-8', ONCE_WINDOW_MS)) ?? [];
    expect(entry).toMatchObject({ state: 'failed', code: 'printer-not-connected', detail: STOPPED_WAITING });
    expect(next.platform.log.lines).toContain('Job journal: 1 job(s) were waiting for their printer when the app stopped, nothing of them sent: marked failed');
    expect(await next.print({ raw_text: 'W', job_id: 'o-8', print_once: true })).toMatchObject({ ok: true, warnings: [] });
    expect(earlier.printer.writes).toEqual([]);
    expect(next.printer.writes).toEqual(['W']);
    next.state.dispose();
  });

  it('a journal that cannot answer does not hold up the print: printed after the lookup time, with a debug line, later messages in order behind it', async () => {
    const hanging: SqlDatabaseProvider = { open: () => new Promise(() => undefined), setAside: async () => undefined };
    const p = phone(hanging);
    const once = p.print({ raw_text: 'A', job_id: 'o-6', print_once: true });
    void p.print({ raw_text: 'B', job_id: 'o-7' });
    await settle();
    expect(p.printer.writes).toEqual([]);
    p.clock.advance(ONCE_LOOKUP_MS);
    await once;
    await settle();
    expect(p.printer.writes).toEqual(['A', 'B']);
    expect(p.platform.log.lines).toContain(`print_once: jurnal tidak menjawab dalam ${ONCE_LOOKUP_MS} ms; job_id "o-6" tetap dicetak (bisa tercetak dua kali)`);
    p.state.dispose();
  });
});

describe('a job of an earlier run, as its journal entry tells it', () => {
  const entry = (fields: Partial<JournalEntry>): JournalEntry => ({
    seq: 1, jobId: 'o-9', origin: PAGE, printer: '127.131.3.1', transport: 'lan', kind: 'kitchen', size: 4, bytes: 'kept', copyOf: null, copyLabel: null,
    startedAt: 1_000, endedAt: 1_040, state: 'printed', code: null, status: null, detail: null, nothingSent: false, ...fields,
  });
  test.each<[string, Partial<JournalEntry>, Partial<PrintOutcome>]>([
    ['printed', {}, { ok: true, retrySafe: false, ms: 40, transport: 'lan', kind: 'kitchen', address: '127.131.3.1' }],
    ['taken with no sign of reading', { state: 'unknown', code: 'no-confirmation' }, { ok: true, warnings: [{ code: 'no-confirmation' }] }],
    ['the app stopped during it', { state: 'unknown', code: 'app-stopped', detail: 'unknown: the app stopped during this job', endedAt: null }, { ok: false, code: 'app-stopped', mayHavePrinted: true }],
    ['refused before any byte', { state: 'failed', code: 'refused', detail: 'ditolak', nothingSent: true }, { ok: false, code: 'refused', retrySafe: true }],
    ['paper out after its bytes', { state: 'failed', code: 'paper-out', detail: 'Kertas habis' }, { ok: false, code: 'paper-out', retrySafe: false }],
    ['paper out, held before its bytes', { state: 'failed', code: 'paper-out', detail: 'Kertas habis', nothingSent: true }, { ok: false, code: 'paper-out', retrySafe: true }],
    ['waiting for its printer when the app stopped', { state: 'failed', code: 'printer-not-connected', detail: STOPPED_WAITING, nothingSent: true }, { ok: false, retrySafe: true }],
  ])('%s', (_name, fields, outcome) => {
    expect(outcomeOfEntry(entry(fields))).toMatchObject({ job_id: 'o-9', ...outcome });
  });
});
