// The simulated phone's job journal for tests and the devices view:
// `GET /api/journal` lists its entries as the host's database file holds them
// (newest first), `GET /api/journal/<seq>` one entry with its kept body.
// Each read opens the file read-only for that read alone: it never creates the
// file, never writes to it, and never holds a lock past the read, so the
// app's own writes through the app link are never held up or refused.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import type * as http from 'node:http';
import * as path from 'node:path';
import { bodyOf, entryOf, type JournalEntry } from '../../src/journal/entry';
import { ENTRY_COLUMNS, JOURNAL_DATABASE, SCHEMA_VERSION } from '../../src/journal/schema';
import type { JobBody, SqlRow } from '../../src/platform/types';
import { JOURNAL_ROWS } from '../view/journal';
import { send } from './http';

/** `/api/journal`, or one entry's `/api/journal/<seq>`. */
export const JOURNAL_PATH = /^\/api\/journal(?:\/(\d+))?$/;

/** Entries listed when no `limit` is given, and the most one list gives. */
export const JOURNAL_LIMIT = { default: 100, most: 10_000 } as const;

/** How long a read waits for a lock the app's write holds (a write is one short statement). */
const BUSY_MS = 2000;

/** An entry as the host's API gives it; with its body when asked and kept. */
export type ListedEntry = JournalEntry & { body?: JobBody | null };

export interface JournalQuery {
  limit: number;
  origin?: string;
  jobId?: string;
  state?: string;
  /** With each entry's kept body. */
  bytes: boolean;
}

/** The query of a list, or the reason it cannot be read. */
export function journalQuery(params: URLSearchParams): JournalQuery | { error: string } {
  const limitText = params.get('limit');
  const limit = limitText === null ? JOURNAL_LIMIT.default : Number(limitText);
  if (!Number.isSafeInteger(limit) || limit < 1 || limit > JOURNAL_LIMIT.most) return { error: `"limit" must be a whole number from 1 to ${JOURNAL_LIMIT.most}` };
  const bytes = params.get('bytes');
  if (bytes !== null && bytes !== '0' && bytes !== '1') return { error: '"bytes" must be 0 or 1' };
  const query: JournalQuery = { limit, bytes: bytes === '1' };
  const origin = params.get('origin');
  const jobId = params.get('job_id');
  const state = params.get('state');
  if (origin !== null) query.origin = origin;
  if (jobId !== null) query.jobId = jobId;
  if (state !== null) query.state = state;
  return query;
}

/**
 * Reads the journal file read-only; null when there is no such file or its
 * tables are not at this version yet (the app has recorded no job, or is
 * making or bringing its tables now). Throws when
 * the file cannot be read.
 */
export function readJournalFile<T>(dataDir: string, read: (db: Database.Database) => T): T | null {
  const file = path.join(dataDir, JOURNAL_DATABASE);
  if (!existsSync(file)) return null;
  const db = new Database(file, { readonly: true, fileMustExist: true, timeout: BUSY_MS });
  try {
    // Its tables are read once the app has brought them to this version (before that, it is making them now).
    if (Number(db.pragma('user_version', { simple: true })) < SCHEMA_VERSION) return null;
    return read(db);
  } finally {
    db.close();
  }
}

const BODY_COLUMNS = ', body_form, body';

function listed(row: SqlRow, bytes: boolean): ListedEntry {
  const entry: ListedEntry = entryOf(row);
  if (bytes) entry.body = bodyOf(row.body_form, row.body);
  return entry;
}

/** The entries the query asks for, newest first (an empty list while the journal has no file). */
export function journalEntries(dataDir: string, query: JournalQuery): ListedEntry[] {
  const where: string[] = [];
  const params: (string | number)[] = [];
  if (query.origin !== undefined) (where.push('origin = ?'), params.push(query.origin));
  if (query.jobId !== undefined) (where.push('job_id = ?'), params.push(query.jobId));
  if (query.state !== undefined) (where.push('state = ?'), params.push(query.state));
  const sql = `SELECT ${ENTRY_COLUMNS}${query.bytes ? BODY_COLUMNS : ''} FROM jobs ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY seq DESC LIMIT ?`;
  const rows = readJournalFile(dataDir, (db) => db.prepare(sql).all(...params, query.limit) as SqlRow[]);
  return (rows ?? []).map((row) => listed(row, query.bytes));
}

/** One entry with its kept body (null when it was never kept or was let go); undefined when there is no such entry. */
export function journalEntry(dataDir: string, seq: number): ListedEntry | undefined {
  const row = readJournalFile(dataDir, (db) => db.prepare(`SELECT ${ENTRY_COLUMNS}${BODY_COLUMNS} FROM jobs WHERE seq = ?`).get(seq) as SqlRow | undefined);
  return row ? listed(row, true) : undefined;
}

/** The entries the devices view shows, or why they cannot be read. */
export function lastJournalEntries(dataDir: string): ListedEntry[] | { error: string } {
  try {
    return journalEntries(dataDir, { limit: JOURNAL_ROWS, bytes: false });
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/** Answers a path of JOURNAL_PATH. */
export function journalRoute(dataDir: string, req: http.IncomingMessage, res: http.ServerResponse, url: URL, match: RegExpExecArray): void {
  const json = (status: number, value: unknown) => send(res, status, 'application/json', JSON.stringify(value));
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('allow', 'GET');
    return json(405, { error: 'GET the journal (it is the app\'s: only the app writes to it)' });
  }
  try {
    if (match[1] !== undefined) {
      const entry = journalEntry(dataDir, Number(match[1]));
      return entry ? json(200, entry) : json(404, { error: `no journal entry ${match[1]}` });
    }
    const query = journalQuery(url.searchParams);
    if ('error' in query) return json(400, query);
    json(200, journalEntries(dataDir, query));
  } catch (error) {
    json(503, { error: `the journal could not be read: ${error instanceof Error ? error.message : String(error)}` });
  }
}
