// The phone's database adapter over a stand-in of expo-sqlite's database
// (real SQLite underneath, through better-sqlite3): the journal's round of a
// job, its end lost to a kill, and a spoilt file set aside.
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { FakeClock, MemoryLog } from '../../../testing/fakePlatform';
import { storedText } from '../../journal/entry';
import { JobJournal } from '../../journal/journal';
import { androidDatabases, type ExpoDatabase } from './databases';

/** Behaves as expo-sqlite's SQLiteDatabase does for these calls (an async face on one connection). */
function standIn(file: string): ExpoDatabase {
  const db = new Database(file);
  return {
    getAllAsync: async <T>(source: string, params: (string | number | null)[]) => {
      const statement = db.prepare(source);
      return (statement.reader ? statement.all(...params) : (statement.run(...params), [])) as T[];
    },
    runAsync: async (source, params) => ({ changes: db.prepare(source).run(...params).changes }),
    withTransactionAsync: async (task) => {
      db.exec('BEGIN');
      try {
        await task();
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
    closeAsync: async () => void db.close(),
  };
}

/**
 * A text as expo-sqlite's Kotlin gets it on the phone: a String argument made
 * by `NewStringUTF(utf8().c_str())`, so it ends at the first NUL and a lone
 * surrogate is U+FFFD.
 */
const intoKotlin = (text: string): string => text.split('\u0000')[0]!.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
/** A text read back as JavaScript gets it: modified UTF-8 read as UTF-8, so a NUL (C0 80) is two U+FFFD. */
const intoJavaScript = (text: string): string => text.replace(/\u0000/g, '\ufffd\ufffd');
const crossedRow = <T>(row: T): T =>
  Object.fromEntries(Object.entries(row as Record<string, unknown>).map(([k, v]) => [k, typeof v === 'string' ? intoJavaScript(v) : v])) as T;

/** The stand-in with every text crossing as it crosses on the phone, both ways. */
function crossingAsOnThePhone(db: ExpoDatabase): ExpoDatabase {
  const params = (values: (string | number | null)[]) => values.map((v) => (typeof v === 'string' ? intoKotlin(v) : v));
  return {
    getAllAsync: async <T>(source: string, values: (string | number | null)[]) => (await db.getAllAsync<T>(source, params(values))).map(crossedRow),
    runAsync: (source, values) => db.runAsync(source, params(values)),
    withTransactionAsync: (task) => db.withTransactionAsync(task),
    closeAsync: () => db.closeAsync(),
  };
}

function phone(crossed = false) {
  const directory = mkdtempSync(path.join(tmpdir(), 'kiosara-expo-sqlite-'));
  const databases = androidDatabases({
    openDatabaseAsync: async (name) => (crossed ? crossingAsOnThePhone : (db: ExpoDatabase) => db)(standIn(path.join(directory, name))),
    directory,
    moveIfThere: async (from, to) => {
      if (existsSync(from)) renameSync(from, to);
    },
  });
  const clock = new FakeClock();
  const log = new MemoryLog();
  return { directory, databases, log, journal: () => new JobJournal({ databases, clock, log }) };
}

describe('the phone database adapter', () => {
  it('keeps a job, marks one cut off by a kill as unknown, and rolls a failed transaction back whole', async () => {
    const { databases, log, journal } = phone();
    const first = journal();
    first.finish(first.append({ jobId: 'a', origin: 'https://kasir.example', printer: 'p', transport: 'bluetooth', kind: 'receipt', body: { text: 'x\u0000y' } }), { state: 'printed' });
    first.append({ jobId: 'b', origin: 'https://kasir.example', printer: 'p', transport: 'bluetooth', kind: 'drawer' });
    await first.recent(1);
    const second = journal();
    const entries = await second.recent(5);
    expect(entries?.map((e) => [e.jobId, e.state])).toEqual([
      ['b', 'unknown'],
      ['a', 'printed'],
    ]);
    expect(await second.body(entries![1]!.seq)).toEqual({ text: 'x\u0000y' });
    expect(log.lines).toEqual(['Job journal: 1 job(s) had no end written (the app stopped during them): marked unknown']);
    await second.close();
    await first.close();
    const db = await databases.open('other.db');
    await db.run('CREATE TABLE t (v TEXT NOT NULL)');
    await expect(db.transaction([{ sql: 'INSERT INTO t VALUES (?)', params: ['kept?'] }, { sql: 'INSERT INTO t VALUES (?)', params: [null] }])).rejects.toThrow(/NOT NULL/);
    expect(await db.all('SELECT v FROM t')).toEqual([]);
    await db.close();
    await expect(db.all('SELECT 1')).rejects.toThrow('the database is closed');
  });

  // Texts a page or a printer may hand the journal, each in every text field of an entry.
  const AWKWARD: [string, string][] = [
    ['a NUL', 'a\u0000b'],
    ['only a NUL', '\u0000'],
    ['U+E000', '\ue000x\ue000'],
    ['an emoji (4-byte UTF-8)', 'kopi \u{1F375}'],
    ['a lone surrogate', 'x\ud800y\udc00'],
    ['nothing', ''],
    ['a long text with NULs', 'Kopi\u0000Senja\u001b@'.repeat(20_000)],
  ];

  it.each(AWKWARD)('keeps %s in every field and body through expo-sqlite as the phone crosses it, as on Node', async (_, text) => {
    const outcome = async (crossed: boolean) => {
      const { journal, log } = phone(crossed);
      const one = journal();
      const start = { jobId: text, origin: text, printer: text, transport: 'lan', kind: 'receipt' as const, body: { text } };
      one.finish(one.append(start), { state: 'failed', code: text, status: text, detail: text });
      const waiting = one.append({ ...start, body: { base64: 'G0AK' } });
      one.waiting(waiting, { code: text, detail: text });
      const entries = (await one.recent(5))!;
      const found = await one.byJobId(text, text, 60_000);
      const ofOrigin = await one.forOrigin(text, 5);
      const bodies = await Promise.all(entries.map((e) => one.body(e.seq)));
      await one.close();
      return { entries: entries.map(({ startedAt, endedAt, ...rest }) => rest), found: found?.map((e) => e.seq), ofOrigin: ofOrigin?.map((e) => e.seq), bodies, log: log.lines };
    };
    const onNode = await outcome(false);
    expect(await outcome(true)).toEqual(onNode);
    // Nothing refused: each field as the journal stores any text, both entries found by it.
    expect(onNode.log).toEqual([]);
    expect(onNode.entries.map((e) => [e.jobId, e.origin, e.printer, e.code, e.status, e.detail])).toEqual([
      [storedText(text), storedText(text), storedText(text), storedText(text), null, storedText(text)],
      [storedText(text), storedText(text), storedText(text), storedText(text), storedText(text), storedText(text)],
    ]);
    expect([onNode.found, onNode.ofOrigin]).toEqual([[2, 1], [2, 1]]);
    expect(onNode.bodies).toEqual([{ base64: 'G0AK' }, { text }]);
  });

  it('refuses a statement that would bind a NUL, whole: nothing of it or of its transaction runs', async () => {
    const { databases } = phone(true);
    const db = await databases.open('nul.db');
    await db.run('CREATE TABLE t (v TEXT)');
    await expect(db.run('INSERT INTO t VALUES (?)', ['Meja\u00004'])).rejects.toThrow('parameter 1 holds a NUL, which would reach SQLite cut there on Android: the statement was not run');
    await expect(db.all('SELECT v FROM t WHERE v = ?', ['Meja\u0000'])).rejects.toThrow(/parameter 1 holds a NUL/);
    await expect(
      db.transaction([{ sql: 'INSERT INTO t VALUES (?)', params: ['kept?'] }, { sql: 'INSERT INTO t VALUES (?)', params: [1, '\u0000'] }]),
    ).rejects.toThrow(/parameter 2 holds a NUL/);
    expect(await db.all('SELECT v FROM t')).toEqual([]);
    await db.close();
  });

  it('sets a spoilt file aside, its side files with it, and refuses a name that is no plain file name', async () => {
    const { directory, databases, log, journal } = phone();
    writeFileSync(path.join(directory, 'kiosara-jobs.db'), 'not a database '.repeat(200));
    const fresh = journal();
    await fresh.ready();
    expect(log.lines[0]).toMatch(/moved aside as kiosara-jobs\.db\.unreadable-/);
    const aside = log.lines[0]!.match(/as (\S+) and/)![1]!;
    expect(existsSync(path.join(directory, aside))).toBe(true);
    await fresh.close();
    // A database's side files go with it.
    writeFileSync(path.join(directory, 'old.db'), '');
    writeFileSync(path.join(directory, 'old.db-wal'), '');
    await databases.setAside('old.db', 'old-aside.db');
    expect(['old.db', 'old.db-wal', 'old-aside.db', 'old-aside.db-wal'].map((f) => existsSync(path.join(directory, f)))).toEqual([false, false, true, true]);
    await expect(databases.open('../outside.db')).rejects.toThrow('not a database name: "../outside.db"');
  });
});
