import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { FakeClock, MemoryLog } from '../../testing/fakePlatform';
import { nodeDatabases } from '../platform/node/databases';
import type { SqlDatabaseProvider } from '../platform/types';
import type { JobStart } from './entry';
import { JobJournal, type JournalLimits } from './journal';
import { JOURNAL_DATABASE, SCHEMA_VERSION, migrationStep } from './schema';

const HOUR = 3_600_000;

function setUp(limits: Partial<JournalLimits> = {}, dir = mkdtempSync(path.join(tmpdir(), 'kiosara-journal-'))) {
  const clock = new FakeClock();
  clock.advance(1_700_000_000_000);
  const log = new MemoryLog();
  const databases = nodeDatabases(dir);
  const open = () => new JobJournal({ databases, clock, log, limits });
  return { dir, clock, log, databases, open };
}

const receipt = (jobId: string | undefined, text = 'Kopi Senja\n'): JobStart => ({
  ...(jobId !== undefined && { jobId }),
  origin: 'https://kasir.example',
  printer: '00:11:22:33:44:55',
  transport: 'bluetooth',
  kind: 'receipt',
  body: { text },
});

describe('the job journal on SQLite', () => {
  it('records a job from its start to its end, and finds it by job id within the window', async () => {
    const { clock, log, open } = setUp();
    const journal = open();
    const job = journal.append(receipt('order-7'));
    expect(job.jobId).toBe('order-7');
    expect((await journal.byJobId('https://kasir.example', 'order-7', 24 * HOUR))?.map((e) => e.state)).toEqual(['running']);
    clock.advance(40);
    journal.finish(job, { state: 'failed', code: 'paper-out', status: 'paper: out', detail: 'Kertas habis' });
    const [entry] = (await journal.byJobId('https://kasir.example', 'order-7', 24 * HOUR)) ?? [];
    expect(entry).toMatchObject({
      jobId: 'order-7',
      origin: 'https://kasir.example',
      printer: '00:11:22:33:44:55',
      transport: 'bluetooth',
      kind: 'receipt',
      size: 11,
      bytes: 'kept',
      state: 'failed',
      code: 'paper-out',
      status: 'paper: out',
      detail: 'Kertas habis',
    });
    expect(entry!.endedAt! - entry!.startedAt).toBe(40);
    // Another origin's job of the same id is its own; the window ends 24 h after the start.
    expect(await journal.byJobId('https://other.example', 'order-7', 24 * HOUR)).toEqual([]);
    clock.advance(24 * HOUR);
    expect(await journal.byJobId('https://kasir.example', 'order-7', 24 * HOUR)).toEqual([]);
    expect(log.lines).toEqual([]);
    await journal.close();
  });

  it('gives jobs without a job id ids of its own, lists the last ones newest first, the problems alone, and a page origin\'s', async () => {
    const { open } = setUp();
    const journal = open();
    const ends = ['printed', 'failed', 'printed', 'unknown'] as const;
    const jobs = ends.map((state, i) => {
      const job = journal.append({ ...receipt(undefined), ...(i === 2 && { origin: 'https://dapur.example', kind: 'kitchen', transport: 'lan' }) });
      journal.finish(job, { state });
      return job;
    });
    const drawer = journal.append({ origin: 'https://kasir.example', printer: 'p', transport: 'bluetooth', kind: 'drawer' });
    expect(new Set(jobs.map((j) => j.jobId)).size).toBe(4);
    const recent = await journal.recent(3);
    expect(recent?.map((e) => [e.seq, e.state])).toEqual([
      [5, 'running'],
      [4, 'unknown'],
      [3, 'printed'],
    ]);
    expect(recent?.[0]).toMatchObject({ jobId: drawer.jobId, kind: 'drawer', size: 0, bytes: 'none' });
    expect((await journal.recent(10, 'problems'))?.map((e) => e.seq)).toEqual([4, 2]);
    expect((await journal.forOrigin('https://dapur.example', 10))?.map((e) => [e.jobId, e.kind])).toEqual([[jobs[2]!.jobId, 'kitchen']]);
    expect(await journal.clear()).toBe(true);
    expect(await journal.recent(10)).toEqual([]);
    await journal.close();
  });

  it('keeps bodies up to the cap of one job and of all, letting the oldest go first while their records stay', async () => {
    const { open } = setUp({ jobBytes: 1000, totalBytes: 2600 });
    const journal = open();
    const sizes = [1000, 1001, 900, 900, 800];
    const jobs = sizes.map((size, i) => journal.append(receipt(`j${i}`, 'x'.repeat(size))));
    const entries = (await journal.recent(10))!.reverse();
    expect(entries.map((e) => [e.jobId, e.size, e.bytes])).toEqual([
      ['j0', 1000, 'let-go'],
      ['j1', 1001, 'too-large'],
      ['j2', 900, 'kept'],
      ['j3', 900, 'kept'],
      ['j4', 800, 'kept'],
    ]);
    expect(await journal.body(jobs[0]!.seq!)).toBeNull();
    expect(await journal.body(jobs[4]!.seq!)).toEqual({ text: 'x'.repeat(800) });
    await journal.close();
    // Reopened, the total is read again: one more job lets the next oldest go.
    const again = open();
    again.append(receipt('j5', 'y'.repeat(500)));
    expect((await again.recent(10))!.map((e) => e.bytes)).toEqual(['kept', 'kept', 'kept', 'let-go', 'too-large', 'let-go']);
    await again.close();
  });

  it('counts what the kept bodies take in the store against the cap of all (a text is kept escaped, a space as three characters)', async () => {
    const { open } = setUp({ jobBytes: 1000, totalBytes: 3000 });
    const journal = open();
    journal.append(receipt('plain', 'x'.repeat(1000)));
    journal.append(receipt('spaces', ' '.repeat(700)));
    expect((await journal.recent(5))?.map((e) => [e.jobId, e.size, e.bytes])).toEqual([
      ['spaces', 700, 'kept'],
      ['plain', 1000, 'let-go'],
    ]);
    await journal.close();
  });

  it('marks a job whose end was never written as unknown when it is opened next (the app was killed)', async () => {
    const { open, log } = setUp();
    const first = open();
    const done = first.append(receipt('done'));
    first.finish(done, { state: 'printed' });
    first.append(receipt('cut-off'));
    await first.ready();
    await first.recent(1);
    // Killed: the journal is never closed, the job's end never written.
    const second = open();
    expect((await second.recent(10))?.map((e) => [e.jobId, e.state, e.code, e.detail])).toEqual([
      ['cut-off', 'unknown', 'app-stopped', 'unknown: the app stopped during this job'],
      ['done', 'printed', null, null],
    ]);
    expect(log.lines).toEqual(['Job journal: 1 job(s) had no end written (the app stopped during them): marked unknown']);
    // New jobs number on after the old ones.
    expect((await (second.append(receipt('next')), second.recent(1)))?.[0]?.seq).toBe(3);
    await second.close();
    await first.close();
  });

  it.each([
    ['not a database at all', (file: string) => writeFileSync(file, 'this is not SQLite, only a text that took its name '.repeat(100))],
    ['from a newer app (a later schema)', null],
  ])('sets a file that cannot be read aside and starts a new one, with a debug line: %s', async (_name, spoil) => {
    const { dir, open, log, databases } = setUp();
    const file = path.join(dir, JOURNAL_DATABASE);
    if (spoil) spoil(file);
    else {
      const db = await databases.open(JOURNAL_DATABASE);
      await db.run('PRAGMA user_version = 99');
      await db.close();
    }
    const journal = open();
    journal.append(receipt('after'));
    expect((await journal.recent(10))?.map((e) => e.jobId)).toEqual(['after']);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Job journal: kiosara-jobs\.db could not be read \(.+\); it was moved aside as kiosara-jobs\.db\.unreadable-2023-11-14T22-13-20-000Z and a new journal started$/);
    expect(readdirSync(dir).filter((f) => f.includes('unreadable'))).toEqual(['kiosara-jobs.db.unreadable-2023-11-14T22-13-20-000Z']);
    await journal.close();
  });

  it('brings a journal of the version before the copy label up to date: its jobs stay, their copies say SALINAN; new ones keep their label', async () => {
    const { databases, open, log } = setUp();
    const before = SCHEMA_VERSION - 1;
    const db = await databases.open(JOURNAL_DATABASE);
    for (let from = 0; from < before; from += 1) await db.transaction(migrationStep(from));
    await db.run(
      'INSERT INTO jobs (seq, job_id, origin, printer, transport, kind, size, body_form, body, bytes, started_at, ended_at, state) ' +
        "VALUES (1, 'old', 'https://kasir.example', '00:11:22:33:44:55', 'bluetooth', 'receipt', 4, 'base64', 'S29waQ==', 'kept', 1, 2, 'printed')",
    );
    await db.close();
    const journal = open();
    journal.append({ ...receipt('copy'), copyLabel: 'COPY' });
    journal.append({ ...receipt('none'), copyLabel: '' });
    expect((await journal.recent(10))?.map((e) => [e.jobId, e.state, e.copyLabel])).toEqual([
      ['none', 'running', ''],
      ['copy', 'running', 'COPY'],
      ['old', 'printed', null],
    ]);
    expect(await journal.body(1)).toEqual({ base64: 'S29waQ==' });
    expect(log.lines).toEqual([]);
    await journal.close();
    const again = await databases.open(JOURNAL_DATABASE);
    expect(await again.all('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    await again.close();
  });

  it('never stops a job when the store fails: each call still answers, and each failure is a debug line', async () => {
    const broken: SqlDatabaseProvider = {
      open: async () => {
        throw new Error('disk I/O error');
      },
      setAside: async () => {
        throw new Error('read-only file system');
      },
    };
    const log = new MemoryLog();
    const journal = new JobJournal({ databases: broken, clock: new FakeClock(), log });
    const job = journal.append(receipt('a'));
    journal.finish(job, { state: 'printed' });
    expect(await journal.recent(5)).toBeNull();
    expect(await journal.clear()).toBe(false);
    expect(log.lines).toEqual([
      'Job journal: kiosara-jobs.db could not be read (disk I/O error) nor moved aside (read-only file system); jobs are not recorded',
      'Job journal: a job could not be recorded: the journal is not open',
      'Job journal: the end of job "a" could not be recorded: the journal is not open',
      'Job journal: the last jobs could not be read: the journal is not open',
      'Job journal: the journal could not be cleared: the journal is not open',
    ]);
  });

  it('a store that stops answering holds up no lookup longer than its limit, and no append at all', async () => {
    let hang = false;
    const real = nodeDatabases(mkdtempSync(path.join(tmpdir(), 'kiosara-journal-')));
    const slow: SqlDatabaseProvider = {
      ...real,
      open: async (name) => {
        const db = await real.open(name);
        return { ...db, all: (sql, params) => (hang ? new Promise(() => {}) : db.all(sql, params)) };
      },
    };
    const clock = new FakeClock();
    const log = new MemoryLog();
    const journal = new JobJournal({ databases: slow, clock, log, limits: { readMs: 5000 } });
    await journal.ready();
    hang = true;
    const lookup = journal.byJobId('https://kasir.example', 'order-1', HOUR);
    const job = journal.append(receipt('order-2'));
    expect(job.jobId).toBe('order-2');
    clock.advance(4999);
    await Promise.resolve();
    expect(log.lines).toEqual([]);
    clock.advance(1);
    expect(await lookup).toBeNull();
    expect(log.lines).toEqual(['Job journal: job "order-1" could not be looked up: no answer within 5000 ms']);
  });

  it('keeps values with quotes, NULs and lone surrogates as they are, the SQL never changed by them', async () => {
    const { open, databases } = setUp();
    const journal = open();
    const tricky = ["'); DROP TABLE jobs; --", 'a"b\'c', 'nul\u0000inside', '\ud800lone', 'pair \ud83d\ude00', '%_*?', ''];
    for (const value of tricky) journal.append({ jobId: value, origin: value, printer: value, transport: 'lan', kind: 'kitchen', body: { text: `${value}\u0000\u00e9\u20ac` } });
    const entries = (await journal.recent(20))!.reverse();
    // Kept whole, but for NUL and a lone surrogate, which not every binding carries (each kept as U+FFFD).
    const kept = (v: string) => v.replace('\u0000', '\ufffd').replace('\ud800l', '\ufffdl');
    expect(entries.map((e) => [e.jobId, e.origin, e.printer])).toEqual(tricky.map((v) => [kept(v), kept(v), kept(v)]));
    for (const [i, value] of tricky.entries()) {
      expect(await journal.body(entries[i]!.seq)).toEqual({ text: `${value}\u0000\u00e9\u20ac` });
      expect((await journal.byJobId(value, value, HOUR))?.length).toBe(1);
    }
    await journal.close();
    const db = await databases.open(JOURNAL_DATABASE);
    expect(await db.all("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 'jobs' }]);
    await db.close();
  });

  it('records a job whose body is not what it claims without its bytes, with a debug line', async () => {
    const { open, log } = setUp();
    const journal = open();
    journal.append({ ...receipt('odd'), body: { base64: 42 } as unknown as { base64: string } });
    expect((await journal.recent(1))?.map((e) => [e.jobId, e.bytes])).toEqual([['odd', 'none']]);
    expect(log.lines).toEqual([expect.stringMatching(/^Job journal: the bytes of job "odd" cannot be kept: /)]);
    await journal.close();
  });

  it('keeps a Base64 body as given, counted as its bytes', async () => {
    const { open } = setUp();
    const journal = open();
    const job = journal.append({ ...receipt('b64'), body: { base64: 'G0AbYQFLb3BpIFNlbmphCg==' } });
    expect((await journal.recent(1))?.[0]?.size).toBe(16);
    expect(await journal.body(job.seq!)).toEqual({ base64: 'G0AbYQFLb3BpIFNlbmphCg==' });
    await journal.close();
  });
});
