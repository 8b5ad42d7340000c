// The phone's database adapter over a stand-in of expo-sqlite's database
// (real SQLite underneath, through better-sqlite3): the journal's round of a
// job, its end lost to a kill, and a spoilt file set aside.
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { FakeClock, MemoryLog } from '../../../testing/fakePlatform';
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

function phone() {
  const directory = mkdtempSync(path.join(tmpdir(), 'kiosara-expo-sqlite-'));
  const databases = androidDatabases({
    openDatabaseAsync: async (name) => standIn(path.join(directory, name)),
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
