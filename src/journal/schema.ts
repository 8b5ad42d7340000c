// The job journal's tables, as numbered steps: a database is brought from the
// version it records (`PRAGMA user_version`, 0 when new) to the last one, one
// step per transaction. A step is never changed once released; a new column or
// index is a new step.
import type { SqlStatement } from '../platform/types';

export const JOURNAL_DATABASE = 'kiosara-jobs.db';

/** The steps, in order: step i brings a database from version i to i + 1. */
export const MIGRATIONS: readonly (readonly string[])[] = [
  [
    `CREATE TABLE jobs (
      seq INTEGER PRIMARY KEY,
      job_id TEXT NOT NULL,
      origin TEXT NOT NULL,
      printer TEXT NOT NULL,
      transport TEXT NOT NULL,
      kind TEXT NOT NULL,
      size INTEGER NOT NULL,
      body_form TEXT,
      body TEXT,
      bytes TEXT NOT NULL,
      copy_of INTEGER,
      started_at INTEGER NOT NULL,
      ended_at INTEGER,
      state TEXT NOT NULL,
      code TEXT,
      status TEXT,
      detail TEXT
    )`,
    'CREATE INDEX jobs_by_id ON jobs (origin, job_id, started_at)',
    'CREATE INDEX jobs_by_state ON jobs (state, seq)',
    'CREATE INDEX jobs_kept ON jobs (seq) WHERE body IS NOT NULL',
  ],
  // Whether no byte of the job went to a printer: also while it waits for its printer, and for a failure whose code alone does not say so.
  ['ALTER TABLE jobs ADD COLUMN nothing_sent INTEGER NOT NULL DEFAULT 0'],
  // What the job's copies say on their top line: the page's "copy_label" as printed, "" for no line; NULL for none given ("SALINAN").
  ['ALTER TABLE jobs ADD COLUMN copy_label TEXT'],
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** The statements of step `from` (to version from + 1), the version written with them. */
export function migrationStep(from: number): SqlStatement[] {
  const step = MIGRATIONS[from];
  if (!step) throw new Error(`no step from version ${from}`);
  // PRAGMA takes no bound value; the version is the journal's own whole number.
  return [...step.map((sql) => ({ sql })), { sql: `PRAGMA user_version = ${from + 1}` }];
}

/** What the journal reads of an entry (never the body). */
export const ENTRY_COLUMNS =
  'seq, job_id, origin, printer, transport, kind, size, bytes, copy_of, started_at, ended_at, state, code, status, detail, nothing_sent, copy_label';
