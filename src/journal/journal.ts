// The job journal: every print job's start and end, kept on the device in an
// embedded database, with the job's bytes up to a cap. Printing calls
// `append` at a job's start and `finish` at its end; neither waits for the
// disk nor ever throws: every write goes through one queue, in order, and a
// failure of the store becomes a debug line. The journal never stops a job
// from printing.
import type { Clock, DebugLog, JobBody, SqlDatabase, SqlDatabaseProvider, SqlRow } from '../platform/types';
import { APP_STOPPED, bodyOf, entryOf, keptBody, STOPPED_WAITING, storedText, type JobEnd, type JobStart, type JournalEntry } from './entry';
import { ENTRY_COLUMNS, JOURNAL_DATABASE, SCHEMA_VERSION, migrationStep } from './schema';

export interface JournalLimits {
  /** A body larger than this is not kept (its record is). */
  jobBytes: number;
  /** What the kept bodies take in the store in all (bytes: bodies are kept as ASCII); past it the oldest are let go first. */
  totalBytes: number;
  /** Records kept; past it the oldest are removed when the journal opens. */
  records: number;
  /** How long a lookup waits for its answer; past it, it resolves with null (a store that hangs never holds up its caller). */
  readMs: number;
}

export const JOURNAL_LIMITS: JournalLimits = { jobBytes: 2 * 1024 * 1024, totalBytes: 64 * 1024 * 1024, records: 100_000, readMs: 5000 };

/** A job the journal was told of; `finish` takes it back. */
export interface JournalJob {
  readonly jobId: string;
  /** The entry's number once its record is written (null before, or when it could not be). */
  readonly seq: number | null;
  /** Resolves once its start is written: true, or false when it could not be. */
  readonly written: Promise<boolean>;
}

interface Job extends JournalJob {
  seq: number | null;
  written: Promise<boolean>;
}

export interface JournalParts {
  /** Where the journal is kept; without one (a platform with no databases, most unit tests) nothing is kept and every lookup answers null. */
  databases?: SqlDatabaseProvider;
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  log: DebugLog;
  limits?: Partial<JournalLimits>;
  /** The database's name (tests give their own). */
  name?: string;
}

const why = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class JobJournal {
  private readonly limits: JournalLimits;
  private readonly name: string;
  private db: SqlDatabase | null = null;
  /** The end of the last queued task. */
  private tail: Promise<unknown>;
  private nextSeq = 1;
  private keptBytes = 0;
  private ownIds = 0;
  private closed = false;
  /** Tasks queued and not ended, and when the last one ended (or the first was queued). */
  private queued = 0;
  private progressAt = 0;

  constructor(private readonly parts: JournalParts) {
    this.limits = { ...JOURNAL_LIMITS, ...parts.limits };
    this.name = parts.name ?? JOURNAL_DATABASE;
    this.tail = this.opened();
  }

  /** How long work has waited in the queue with none of it ending (0 when none waits): a store that hangs. */
  get stuckMs(): number {
    return this.queued === 0 ? 0 : this.parts.clock.now() - this.progressAt;
  }

  /** Resolves once the journal is open, or known unusable (then every call is a debug line). */
  ready(): Promise<void> {
    return this.tail.then(() => undefined);
  }

  /** The start of a job: its record is written in the queue's turn; the answer comes at once. */
  append(start: JobStart): JournalJob {
    const job: Job = { jobId: start.jobId ?? this.ownId(), seq: null, written: Promise.resolve(false) };
    const startedAt = this.parts.clock.now();
    const body = this.kept(job, start);
    job.written = this.queue('a job could not be recorded', async (db) => {
      const seq = this.nextSeq;
      const keep = body !== null && body.size <= this.limits.jobBytes;
      await db.run(
        'INSERT INTO jobs (seq, job_id, origin, printer, transport, kind, size, body_form, body, bytes, copy_of, copy_label, started_at, state) ' +
          "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'running')",
        [
          seq,
          storedText(job.jobId),
          storedText(start.origin),
          storedText(start.printer),
          storedText(start.transport),
          start.kind,
          body?.size ?? 0,
          keep ? body.form : null,
          keep ? body.value : null,
          body === null ? 'none' : keep ? 'kept' : 'too-large',
          start.copyOf ?? null,
          start.copyLabel === undefined ? null : storedText(start.copyLabel),
          startedAt,
        ],
      );
      this.nextSeq = seq + 1;
      job.seq = seq;
      if (keep) {
        this.keptBytes += body.value.length;
        await this.letGoOldest(db);
      }
    });
    return job;
  }

  /** The body as kept; a body that is not what it claims is recorded as none (the record matters more than its bytes). */
  private kept(job: JournalJob, start: JobStart): ReturnType<typeof keptBody> | null {
    try {
      return start.body ? keptBody(start.body) : null;
    } catch (error) {
      this.parts.log.log(`Job journal: the bytes of job ${JSON.stringify(job.jobId)} cannot be kept: ${why(error)}`);
      return null;
    }
  }

  /** The end of a job (its outcome), written in the queue's turn. */
  finish(job: JournalJob, end: JobEnd): void {
    const endedAt = this.parts.clock.now();
    this.queue(`the end of job ${JSON.stringify(job.jobId)} could not be recorded`, async (db) => {
      if (job.seq === null) throw new Error('its start was never recorded');
      await db.run('UPDATE jobs SET ended_at = ?, state = ?, code = ?, status = ?, detail = ?, nothing_sent = ? WHERE seq = ?', [
        endedAt,
        end.state,
        end.code === undefined ? null : storedText(end.code),
        end.status === undefined ? null : storedText(end.status),
        end.detail === undefined ? null : storedText(end.detail),
        end.nothingSent === true ? 1 : 0,
        job.seq,
      ]);
    });
  }

  /**
   * A running job that waits with nothing of it sent (a retry waiting for its
   * printer), with the code and text of its last try: an app ended now leaves
   * it failed with that code, nothing sent, instead of unknown.
   */
  waiting(job: JournalJob, last: { code: string; detail?: string }): void {
    this.queue(`the wait of job ${JSON.stringify(job.jobId)} could not be recorded`, async (db) => {
      if (job.seq === null) throw new Error('its start was never recorded');
      await db.run("UPDATE jobs SET code = ?, detail = ?, nothing_sent = 1 WHERE seq = ? AND state = 'running'", [storedText(last.code), last.detail === undefined ? null : storedText(last.detail), job.seq]);
    });
  }

  /** A waiting job's bytes go out again: an app ended now leaves it unknown again. */
  sending(job: JournalJob): void {
    this.queue(`the new try of job ${JSON.stringify(job.jobId)} could not be recorded`, async (db) => {
      if (job.seq === null) throw new Error('its start was never recorded');
      await db.run("UPDATE jobs SET code = NULL, detail = NULL, nothing_sent = 0 WHERE seq = ? AND state = 'running'", [job.seq]);
    });
  }

  /** The entries of a page's `job_id` started within the last `withinMs`, newest first; null when the journal cannot be read. */
  byJobId(origin: string, jobId: string, withinMs: number): Promise<JournalEntry[] | null> {
    const since = this.parts.clock.now() - withinMs;
    return this.read(`job ${JSON.stringify(jobId)} could not be looked up`, (db) =>
      db.all(`SELECT ${ENTRY_COLUMNS} FROM jobs WHERE origin = ? AND job_id = ? AND started_at >= ? ORDER BY seq DESC`, [storedText(origin), storedText(jobId), since]),
    );
  }

  /** The last `limit` entries, newest first; `problems`: only those that failed or whose outcome is unknown. */
  recent(limit: number, filter: 'all' | 'problems' = 'all'): Promise<JournalEntry[] | null> {
    const where = filter === 'problems' ? "WHERE state IN ('failed', 'unknown')" : '';
    return this.read('the last jobs could not be read', (db) => db.all(`SELECT ${ENTRY_COLUMNS} FROM jobs ${where} ORDER BY seq DESC LIMIT ?`, [limit]));
  }

  /** The last `limit` entries of one page origin, newest first (ids, times and outcomes: entries never hold bytes). */
  forOrigin(origin: string, limit: number): Promise<JournalEntry[] | null> {
    return this.read('the jobs of a page could not be read', (db) =>
      db.all(`SELECT ${ENTRY_COLUMNS} FROM jobs WHERE origin = ? ORDER BY seq DESC LIMIT ?`, [storedText(origin), limit]),
    );
  }

  /** The kept body of an entry: null when it was never kept, was let go, or cannot be read. */
  async body(seq: number): Promise<JobBody | null> {
    const rows = await this.rows("a job's bytes could not be read", (db) => db.all('SELECT body_form, body FROM jobs WHERE seq = ?', [seq]));
    return rows?.[0] ? bodyOf(rows[0].body_form, rows[0].body) : null;
  }

  /**
   * The start of an entry's kept body, at most `chars` of it as kept (a
   * Base64 body's whole groups), for showing its first line: null when it was
   * never kept, was let go, or cannot be read.
   */
  async bodyStart(seq: number, chars: number): Promise<JobBody | null> {
    const rows = await this.rows("a job's first bytes could not be read", (db) =>
      db.all("SELECT body_form, substr(body, 1, CASE body_form WHEN 'base64' THEN ? / 4 * 4 ELSE ? END) AS body FROM jobs WHERE seq = ?", [chars, chars, seq]),
    );
    return rows?.[0] ? bodyOf(rows[0].body_form, rows[0].body) : null;
  }

  /** Removes every entry; resolves with whether it could. */
  clear(): Promise<boolean> {
    return this.queue('the journal could not be cleared', async (db) => {
      await db.run('DELETE FROM jobs');
      this.keptBytes = 0;
    });
  }

  /** Closes the database after what is queued; later calls are debug lines. */
  close(): Promise<void> {
    const closing = this.tail.then(async () => {
      this.closed = true;
      const db = this.db;
      this.db = null;
      await db?.close();
    });
    this.tail = closing;
    return closing;
  }

  // ---------------------------------------------------------------- the queue

  /** Runs `task` after everything queued before it; a failure is a debug line, resolved with false. */
  private queue(what: string, task: (db: SqlDatabase) => Promise<void>): Promise<boolean> {
    if (this.queued++ === 0) this.progressAt = this.parts.clock.now();
    const run = this.tail.then(async () => {
      const db = this.db;
      if (!db) {
        // A journal with no store is a platform's choice, not a failure: nothing to tell.
        if (!this.parts.databases) return false;
        this.parts.log.log(`Job journal: ${what}: ${this.closed ? 'the journal is closed' : 'the journal is not open'}`);
        return false;
      }
      try {
        await task(db);
        return true;
      } catch (error) {
        this.parts.log.log(`Job journal: ${what}: ${why(error)}`);
        return false;
      } finally {
        this.queued--;
        this.progressAt = this.parts.clock.now();
      }
    });
    this.tail = run;
    return run;
  }

  /** A read in the queue's turn, so it sees every write queued before it; null when it fails or takes longer than its limit. */
  private rows(what: string, query: (db: SqlDatabase) => Promise<SqlRow[]>): Promise<SqlRow[] | null> {
    const { clock, log } = this.parts;
    return new Promise((resolve) => {
      let answered = false;
      const answer = (rows: SqlRow[] | null): void => {
        if (answered) return;
        answered = true;
        clock.clearTimeout(timer);
        resolve(rows);
      };
      const timer = clock.setTimeout(() => {
        log.log(`Job journal: ${what}: no answer within ${this.limits.readMs} ms`);
        answer(null);
      }, this.limits.readMs);
      let rows: SqlRow[] | null = null;
      void this.queue(what, async (db) => {
        rows = await query(db);
      }).then((done) => answer(done ? rows : null));
    });
  }

  private async read(what: string, query: (db: SqlDatabase) => Promise<SqlRow[]>): Promise<JournalEntry[] | null> {
    return (await this.rows(what, query))?.map(entryOf) ?? null;
  }

  private ownId(): string {
    this.ownIds += 1;
    return `app-${this.parts.clock.now().toString(36)}-${this.ownIds}`;
  }

  /** Lets go of the oldest kept bodies until those kept are within the cap. */
  private async letGoOldest(db: SqlDatabase): Promise<void> {
    while (this.keptBytes > this.limits.totalBytes) {
      const rows = await db.all('SELECT seq, LENGTH(body) AS kept FROM jobs WHERE body IS NOT NULL ORDER BY seq LIMIT 64');
      if (rows.length === 0) {
        this.keptBytes = 0;
        return;
      }
      let upTo = 0;
      let freed = 0;
      for (const row of rows) {
        upTo = Number(row.seq);
        freed += Number(row.kept);
        if (this.keptBytes - freed <= this.limits.totalBytes) break;
      }
      await db.run("UPDATE jobs SET body = NULL, body_form = NULL, bytes = 'let-go' WHERE body IS NOT NULL AND seq <= ?", [upTo]);
      this.keptBytes -= freed;
    }
  }

  // ---------------------------------------------------------------- opening

  /** Opens the database; one that cannot be read is set aside and a new one started. */
  private async opened(): Promise<void> {
    const { databases, log, clock } = this.parts;
    if (!databases) return;
    try {
      this.db = await this.prepared(await databases.open(this.name));
      return;
    } catch (error) {
      const aside = `${this.name}.unreadable-${new Date(clock.now()).toISOString().replace(/[:.]/g, '-')}`;
      try {
        await databases.setAside(this.name, aside);
        log.log(`Job journal: ${this.name} could not be read (${why(error)}); it was moved aside as ${aside} and a new journal started`);
      } catch (moveError) {
        log.log(`Job journal: ${this.name} could not be read (${why(error)}) nor moved aside (${why(moveError)}); jobs are not recorded`);
        return;
      }
    }
    try {
      this.db = await this.prepared(await databases.open(this.name));
    } catch (error) {
      log.log(`Job journal: a new ${this.name} could not be started (${why(error)}); jobs are not recorded`);
    }
  }

  /** Brings an open database to the current schema and reads what the journal keeps in memory; closes it when it fails. */
  private async prepared(db: SqlDatabase): Promise<SqlDatabase> {
    try {
      await db.all('PRAGMA journal_mode = WAL');
      const version = Number((await db.all('PRAGMA user_version'))[0]?.user_version ?? 0);
      if (!Number.isSafeInteger(version) || version < 0 || version > SCHEMA_VERSION) throw new Error(`schema version ${version}, this app knows up to ${SCHEMA_VERSION}`);
      for (let from = version; from < SCHEMA_VERSION; from += 1) await db.transaction(migrationStep(from));
      const waited = await db.run("UPDATE jobs SET state = 'failed', detail = ? WHERE state = 'running' AND nothing_sent = 1", [STOPPED_WAITING]);
      if (waited > 0) this.parts.log.log(`Job journal: ${waited} job(s) were waiting for their printer when the app stopped, nothing of them sent: marked failed`);
      const stopped = await db.run("UPDATE jobs SET state = 'unknown', code = ?, detail = ? WHERE state = 'running'", [APP_STOPPED.code, APP_STOPPED.detail]);
      if (stopped > 0) this.parts.log.log(`Job journal: ${stopped} job(s) had no end written (the app stopped during them): marked unknown`);
      const [last] = await db.all('SELECT COALESCE(MAX(seq), 0) AS seq FROM jobs');
      this.nextSeq = Number(last?.seq ?? 0) + 1;
      await db.run('DELETE FROM jobs WHERE seq < ?', [this.nextSeq - this.limits.records]);
      const [kept] = await db.all('SELECT COALESCE(SUM(LENGTH(body)), 0) AS kept FROM jobs WHERE body IS NOT NULL');
      this.keptBytes = Number(kept?.kept ?? 0);
      await this.letGoOldest(db);
      return db;
    } catch (error) {
      await db.close();
      throw error;
    }
  }
}
