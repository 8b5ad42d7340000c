// The phone's embedded databases: SQLite through expo-sqlite, in its folder of
// the app's files. Calls on one database run one after another, so no other
// statement of the app falls inside a transaction.
import { DATABASE_SIDE_FILES, databaseName } from '../databaseName';
import type { SqlDatabase, SqlDatabaseProvider, SqlRow, SqlValue } from '../types';

/** The part of an expo-sqlite database the adapter uses. */
export interface ExpoDatabase {
  getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]>;
  runAsync(source: string, params: SqlValue[]): Promise<{ changes: number }>;
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
  closeAsync(): Promise<void>;
}

export interface ExpoSqliteParts {
  openDatabaseAsync(name: string): Promise<ExpoDatabase>;
  /** Where expo-sqlite keeps its files (its `defaultDatabaseDirectory`). */
  directory: string;
  /** Moves a file when it exists (expo-file-system). */
  moveIfThere(from: string, to: string): Promise<void>;
}

const asError = (error: unknown): Error => new Error(error instanceof Error ? error.message : String(error));

function adapted(db: ExpoDatabase, onClose: () => void): SqlDatabase {
  let lane: Promise<unknown> = Promise.resolve();
  let closed = false;
  const inTurn = <R>(task: () => Promise<R>): Promise<R> => {
    const run = lane.then(async () => {
      if (closed) throw new Error('the database is closed');
      try {
        return await task();
      } catch (error) {
        throw asError(error);
      }
    });
    lane = run.catch(() => undefined);
    return run;
  };
  return {
    all: (sql, params) => inTurn(() => db.getAllAsync<SqlRow>(sql, [...(params ?? [])])),
    run: (sql, params) => inTurn(async () => (await db.runAsync(sql, [...(params ?? [])])).changes),
    transaction: (statements) =>
      inTurn(() =>
        db.withTransactionAsync(async () => {
          for (const { sql, params } of statements) await db.runAsync(sql, [...(params ?? [])]);
        }),
      ),
    close: async () => {
      const before = lane;
      closed = true;
      onClose();
      await before;
      await db.closeAsync().catch(() => undefined);
    },
  };
}

export function androidDatabases(parts: ExpoSqliteParts): SqlDatabaseProvider {
  const open = new Map<string, Set<SqlDatabase>>();
  return {
    async open(name) {
      let native: ExpoDatabase;
      try {
        native = await parts.openDatabaseAsync(databaseName(name));
      } catch (error) {
        throw asError(error);
      }
      const handles = open.get(name) ?? new Set<SqlDatabase>();
      const db = adapted(native, () => handles.delete(db));
      handles.add(db);
      open.set(name, handles);
      return db;
    },
    async setAside(name, asideName) {
      const from = `${parts.directory}/${databaseName(name)}`;
      const to = `${parts.directory}/${databaseName(asideName)}`;
      await Promise.all([...(open.get(name) ?? [])].map((db) => db.close()));
      try {
        for (const side of ['', ...DATABASE_SIDE_FILES]) await parts.moveIfThere(from + side, to + side);
      } catch (error) {
        throw asError(error);
      }
    },
  };
}
