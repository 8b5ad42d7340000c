// The phone's embedded databases: SQLite through expo-sqlite, in its folder of
// the app's files. Calls on one database run one after another, so no other
// statement of the app falls inside a transaction. expo-sqlite hands each
// bound text to Kotlin as a String argument (a C string: it ends at the first
// NUL) and gives a text read back through modified UTF-8 (a NUL comes back as
// two U+FFFD); a lone surrogate reaches SQLite as U+FFFD. So no text with a
// NUL is bound here: such a statement is refused whole, never run cut.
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

/** The parameters as they cross to expo-sqlite; a text holding a NUL is refused (`includes` is the engine's own search, no JavaScript loop over a long body). */
function crossing(params: readonly SqlValue[] | undefined): SqlValue[] {
  const out = [...(params ?? [])];
  out.forEach((value, at) => {
    if (typeof value === 'string' && value.includes('\u0000')) {
      throw new Error(`parameter ${at + 1} holds a NUL, which would reach SQLite cut there on Android: the statement was not run`);
    }
  });
  return out;
}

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
    all: (sql, params) => inTurn(() => db.getAllAsync<SqlRow>(sql, crossing(params))),
    run: (sql, params) => inTurn(async () => (await db.runAsync(sql, crossing(params))).changes),
    transaction: (statements) =>
      inTurn(() => {
        // Every statement's parameters are looked at before the first runs: a refused one leaves nothing half done.
        const crossed = statements.map(({ sql, params }) => ({ sql, params: crossing(params) }));
        return db.withTransactionAsync(async () => {
          for (const { sql, params } of crossed) await db.runAsync(sql, params);
        });
      }),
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
