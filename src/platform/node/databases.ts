// The embedded database of the device host and of tests: SQLite through
// better-sqlite3 (built from source on install), one file per name in a folder.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import * as path from 'node:path';
import { DATABASE_SIDE_FILES, databaseName } from '../databaseName';
import type { SqlDatabase, SqlDatabaseProvider, SqlRow, SqlValue } from '../types';

// better-sqlite3's SqliteError may come from another realm than this module's Error (a test runner's sandbox): its message is read as it is.
const messageOf = (error: unknown): string => {
  const message = error !== null && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : String(error);
};
const asError = (error: unknown): Error => new Error(messageOf(error));

/** Prepared statements kept per database, by their text (the app's statements are a few constants). */
const KEPT_STATEMENTS = 64;

function openFile(file: string, onClose: () => void): SqlDatabase {
  let db: Database.Database | null = new Database(file);
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string): Database.Statement => {
    if (!db) throw new Error('the database is closed');
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      if (statements.size >= KEPT_STATEMENTS) statements.clear();
      statements.set(sql, statement);
    }
    return statement;
  };
  const bound = (params: readonly SqlValue[] | undefined): SqlValue[] => [...(params ?? [])];
  return {
    async all(sql, params) {
      try {
        const statement = prepared(sql);
        return statement.reader ? (statement.all(...bound(params)) as SqlRow[]) : (statement.run(...bound(params)), []);
      } catch (error) {
        throw asError(error);
      }
    },
    async run(sql, params) {
      try {
        return prepared(sql).run(...bound(params)).changes;
      } catch (error) {
        throw asError(error);
      }
    },
    async transaction(list) {
      try {
        const open = db;
        if (!open) throw new Error('the database is closed');
        open.transaction(() => {
          for (const { sql, params } of list) prepared(sql).run(...bound(params));
        })();
      } catch (error) {
        throw asError(error);
      }
    },
    async close() {
      const open = db;
      db = null;
      statements.clear();
      onClose();
      try {
        open?.close();
      } catch {
        // closing is the end of it either way
      }
    },
  };
}

/** The databases in `dir` (made when missing); each name is the file's name there. */
export function nodeDatabases(dir: string): SqlDatabaseProvider {
  const open = new Map<string, Set<SqlDatabase>>();
  return {
    async open(name) {
      const file = path.join(dir, databaseName(name));
      try {
        mkdirSync(dir, { recursive: true });
        const handles = open.get(name) ?? new Set<SqlDatabase>();
        const db = openFile(file, () => handles.delete(db));
        handles.add(db);
        open.set(name, handles);
        return db;
      } catch (error) {
        throw asError(error);
      }
    },
    async setAside(name, asideName) {
      const from = path.join(dir, databaseName(name));
      const to = path.join(dir, databaseName(asideName));
      await Promise.all([...(open.get(name) ?? [])].map((db) => db.close()));
      try {
        for (const side of ['', ...DATABASE_SIDE_FILES]) if (existsSync(from + side)) renameSync(from + side, to + side);
      } catch (error) {
        throw asError(error);
      }
    },
  };
}
