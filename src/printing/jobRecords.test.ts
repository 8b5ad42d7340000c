import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { nodeTcp } from '../platform/node/tcp';
import { nodeDatabases } from '../platform/node/databases';
import type { BluetoothPrinterPlugin, SqlDatabaseProvider } from '../platform/types';
import { MainPOSScreenState } from '../screen/MainPOSScreenState';
import { FakeClock, fakePlatform, settle } from '../../testing/fakePlatform';
import { LoopbackPrinter } from '../../testing/printing/loopbackPrinter';
import type { CallContext, JsonValue } from '../webhost/types';
import { JobJournal } from '../journal/journal';
import { openCashDrawerHandler } from './cashDrawer';
import { printChannelHandler } from './silentPrint';
import { RECORD_WAIT_MS, journalEnd } from './jobRecords';
import { jobsHandler } from './jobsHandler';
import { UNREACHABLE_STATUS } from './statusBytes';

const KITCHEN = '127.131.0.10';
const NOBODY = '127.131.0.11';
const PAGE = 'https://kasir.example';

/** A Bluetooth printer whose writes end as the test says (at once, by default). */
class HeldBluetooth implements BluetoothPrinterPlugin {
  readonly writes: number[][] = [];
  hold: Promise<boolean> | null = null;
  async listPairedDevices() {
    return [];
  }
  async connectByAddress() {
    return true;
  }
  async sendRawBytes(bytes: Uint8Array): Promise<boolean> {
    this.writes.push([...bytes]);
    return this.hold ?? true;
  }
}

function screen(databases: SqlDatabaseProvider = nodeDatabases(mkdtempSync(path.join(tmpdir(), 'kiosara-records-')))) {
  const bluetooth = new HeldBluetooth();
  const platform = fakePlatform({ bluetooth, tcp: nodeTcp, databases });
  const state = new MainPOSScreenState(platform);
  state._selectedDevice = { name: 'RPP02N', address: '66:22:A1:B0:00:01' };
  state._isConnected = true;
  state._showToast = () => undefined;
  return { state, platform, bluetooth, databases };
}

const call = (origin = PAGE): CallContext => ({ origin, tell: () => undefined });
const msg = (fields: Record<string, JsonValue>): string => JSON.stringify({ action: 'print_silent', ...fields });

/** Waits until the journal's last entries have all ended (or the rounds run out). */
async function ended(journal: JobJournal, count: number) {
  for (let round = 0; round < 200; round++) {
    await settle();
    const entries = (await journal.recent(count)) ?? [];
    if (entries.length >= count && entries.every((entry) => entry.state !== 'running')) return entries.reverse();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('the jobs did not end');
}

describe('every job in the journal', () => {
  let kitchen: LoopbackPrinter;
  beforeAll(async () => {
    kitchen = await LoopbackPrinter.start(KITCHEN);
  });
  afterAll(() => kitchen.stop());

  it('records receipts, tickets, drawer requests and test prints with their origin, printer, id, body and end', async () => {
    const { state } = screen();
    printChannelHandler(state, [msg({ raw_text: 'Nota 1\n', job_id: 'order-1' })], call());
    printChannelHandler(state, [msg({ connection_type: 'ip', connection_address: KITCHEN, raw_text: 'Dapur\n' })], call());
    printChannelHandler(state, [msg({ connection_type: 'ip', connection_address: NOBODY, raw_text: 'Bar\n', job_id: 'bar-1' })], call('https://other.example'));
    await openCashDrawerHandler(state, [{ job_id: 'drawer-1' }], call());
    await state._testPrintKitchen(KITCHEN);
    const entries = await ended(state.journal, 5);
    const seen = entries.map(({ jobId, origin, printer, transport, kind, state: end, code, bytes }) => ({ jobId: jobId.startsWith('app-') ? 'own' : jobId, origin, printer, transport, kind, end, code, bytes }));
    expect(seen).toEqual(
      expect.arrayContaining([
        { jobId: 'order-1', origin: PAGE, printer: '66:22:A1:B0:00:01', transport: 'bluetooth', kind: 'receipt', end: 'printed', code: null, bytes: 'kept' },
        { jobId: 'own', origin: PAGE, printer: KITCHEN, transport: 'lan', kind: 'kitchen', end: 'printed', code: null, bytes: 'kept' },
        { jobId: 'bar-1', origin: 'https://other.example', printer: NOBODY, transport: 'lan', kind: 'kitchen', end: 'failed', code: 'refused', bytes: 'kept' },
        { jobId: 'drawer-1', origin: PAGE, printer: '66:22:A1:B0:00:01', transport: 'bluetooth', kind: 'drawer', end: 'printed', code: null, bytes: 'none' },
        { jobId: 'own', origin: '', printer: KITCHEN, transport: 'lan', kind: 'test', end: 'printed', code: null, bytes: 'kept' },
      ]),
    );
    // The body is the page's own job, kept as given; the failed ticket's text and status are its outcome's.
    const receipt = entries.find((entry) => entry.jobId === 'order-1')!;
    expect(await state.journal.body(receipt.seq)).toEqual({ text: 'Nota 1\n' });
    const refused = entries.find((entry) => entry.jobId === 'bar-1')!;
    expect(refused.detail).toMatch(/^Tiket dapur TIDAK tercetak/);
    expect(JSON.parse(refused.status!)).toEqual(UNREACHABLE_STATUS);
    state.dispose();
  });

  it('a job under way when the app is killed is unknown at the next start, the app having stopped during it', async () => {
    const first = screen();
    let release!: (written: boolean) => void;
    first.bluetooth.hold = new Promise((resolve) => (release = resolve));
    printChannelHandler(first.state, [msg({ raw_text: 'Nota 2\n', job_id: 'order-2' })], call());
    await settle();
    expect(first.bluetooth.writes).toHaveLength(1);
    await first.state.journal.ready();
    expect((await first.state.journal.byJobId(PAGE, 'order-2', 60_000))?.map((entry) => entry.state)).toEqual(['running']);
    // Killed: nothing is closed, the end is never written; the next run opens the same files.
    const next = screen(first.databases);
    const [entry] = (await next.state.journal.byJobId(PAGE, 'order-2', 60_000)) ?? [];
    expect(entry).toMatchObject({ state: 'unknown', code: 'app-stopped', detail: 'unknown: the app stopped during this job' });
    release(true);
    next.state.dispose();
  });

  it('sends no byte of a print_once job before its start is in the journal; a journal that hangs holds it up no longer than its limit', async () => {
    const real = nodeDatabases(mkdtempSync(path.join(tmpdir(), 'kiosara-records-')));
    let hold: Promise<void> | null = null;
    const slow: SqlDatabaseProvider = {
      ...real,
      open: async (name) => {
        const db = await real.open(name);
        return { ...db, run: async (sql, params) => ((hold && sql.startsWith('INSERT') ? await hold : undefined), db.run(sql, params)) };
      },
    };
    const { state, platform, bluetooth } = screen(slow);
    await state.journal.ready();
    let release!: () => void;
    hold = new Promise((resolve) => (release = resolve));
    printChannelHandler(state, [msg({ raw_text: 'Nota 3\n', job_id: 'order-3', print_once: true })], call());
    await settle();
    expect(bluetooth.writes).toEqual([]);
    release();
    await settle();
    expect(bluetooth.writes).toHaveLength(1);
    // A journal that never answers: the job goes out at the limit, with a debug line.
    hold = new Promise(() => undefined);
    printChannelHandler(state, [msg({ raw_text: 'Nota 4\n', job_id: 'order-4', print_once: true })], call());
    await settle();
    (platform.clock as FakeClock).advance(RECORD_WAIT_MS - 1);
    await settle();
    expect(bluetooth.writes).toHaveLength(1);
    (platform.clock as FakeClock).advance(1);
    await settle();
    expect(bluetooth.writes).toHaveLength(2);
    expect(platform.log.lines).toContain(`Job journal: the start of job "order-4" was not written within ${RECORD_WAIT_MS} ms; it is sent without it`);
    state.dispose();
  });

  test.each<[string, Parameters<typeof journalEnd>[0], ReturnType<typeof journalEnd>]>([
    ['every byte taken, status fine', { ok: true }, { state: 'printed' }],
    ['taken with no sign of reading', { ok: true, unconfirmed: true }, { state: 'unknown', code: 'no-confirmation' }],
    ['failed with nothing sent', { ok: false, error: 'tidak terhubung', code: 'printer-not-connected', status: UNREACHABLE_STATUS }, { state: 'failed', code: 'printer-not-connected', detail: 'tidak terhubung', status: JSON.stringify(UNREACHABLE_STATUS), nothingSent: true }],
    ['held by its printer\'s status before any byte', { ok: false, error: 'Kertas habis', code: 'paper-out', notSent: true }, { state: 'failed', code: 'paper-out', detail: 'Kertas habis', nothingSent: true }],
    ['failed after its bytes went out', { ok: false, error: 'putus', code: 'write-failed' }, { state: 'failed', code: 'write-failed', detail: 'putus' }],
  ])('an end %s is recorded as its state', (_name, end, recorded) => {
    expect(journalEnd(end)).toEqual(recorded);
  });

  it('a platform without databases keeps nothing and says nothing', async () => {
    const platform = fakePlatform();
    const journal = new MainPOSScreenState(platform).journal;
    journal.finish(journal.append({ origin: PAGE, printer: 'x', transport: 'lan', kind: 'kitchen' }), { state: 'printed' });
    expect(await journal.recent(5)).toBeNull();
    expect(platform.log.lines).toEqual([]);
  });
});

describe('KiosaraJobs: the journal as a page reads it', () => {
  it("answers the calling page's own jobs, newest first, without bytes, up to its limit", async () => {
    const { state } = screen();
    printChannelHandler(state, [msg({ raw_text: 'Nota A\n', job_id: 'a' })], call());
    printChannelHandler(state, [msg({ raw_text: 'Nota B\n', job_id: 'b' })], call('https://other.example'));
    printChannelHandler(state, [msg({ raw_text: 'Nota C\n', job_id: 'c' })], call());
    await ended(state.journal, 3);
    const all = await jobsHandler(state, [], call());
    expect(all.map((job) => job.job_id)).toEqual(['c', 'a']);
    expect(all[0]).toEqual({ job_id: 'c', kind: 'receipt', transport: 'bluetooth', address: '66:22:A1:B0:00:01', state: 'printed', code: null, error: null, started_at: expect.any(Number), ended_at: expect.any(Number), size: 7 });
    expect((await jobsHandler(state, [{ limit: 1 }], call())).map((job) => job.job_id)).toEqual(['c']);
    state.dispose();
  });

  test.each<[string, JsonValue[]]>([
    ['a limit of 0', [{ limit: 0 }]],
    ['a limit past the largest', [{ limit: 501 }]],
    ['a limit that is not whole', [{ limit: 2.5 }]],
    ['an argument that is not an object', ['10']],
  ])('%s fails the call with the reason', async (_name, args) => {
    const { state } = screen();
    await expect(jobsHandler(state, args, call())).rejects.toThrow(/^KiosaraJobs: /);
    state.dispose();
  });

  it('a journal that cannot be read fails the call (an empty list would say nothing printed), with a debug line', async () => {
    const platform = fakePlatform();
    const state = new MainPOSScreenState(platform);
    await expect(jobsHandler(state, [], call())).rejects.toThrow('KiosaraJobs: jurnal cetak tidak bisa dibaca');
    expect(platform.log.lines).toEqual(['KiosaraJobs: jurnal cetak tidak bisa dibaca']);
  });
});
