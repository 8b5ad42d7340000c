// The simulated phone's databases, kept by the device host (SQLite files in
// its data folder) and reached by name over the app link.
import { keepFault } from '../faults';
import type { SqlDatabase, SqlDatabaseProvider, SqlRow, SqlValue } from '../types';
import type { HostLink } from './hostLink';
import { TEXT_PIECE_CHARS, type HostRequest, type WireSqlValue } from './protocol';

const asError = (error: unknown): Error => keepFault(new Error(error instanceof Error ? error.message : String(error)), error);

let nextPiece = 1;

async function called(link: Pick<HostLink, 'call'>, request: HostRequest): Promise<unknown> {
  try {
    return await link.call(request);
  } catch (error) {
    throw asError(error);
  }
}

/** The values of a statement for the link: a long text goes ahead in pieces, in order, so no frame grows with it. */
async function wireValues(link: Pick<HostLink, 'call'>, params: readonly SqlValue[] | undefined, pieceChars: number): Promise<WireSqlValue[]> {
  const values: WireSqlValue[] = [];
  for (const value of params ?? []) {
    if (typeof value !== 'string' || value.length <= pieceChars) {
      values.push(value);
      continue;
    }
    const piece = nextPiece++;
    for (let at = 0; at < value.length; at += pieceChars) await called(link, { op: 'db.text', piece, text: value.slice(at, at + pieceChars) });
    values.push({ piece });
  }
  return values;
}

export function simulatorDatabases(link: Pick<HostLink, 'call'>, pieceChars = TEXT_PIECE_CHARS): SqlDatabaseProvider {
  return {
    async open(name) {
      await called(link, { op: 'db.open', name });
      let closed = false;
      const usable = (): void => {
        if (closed) throw new Error('the database is closed');
      };
      const db: SqlDatabase = {
        async all(sql, params) {
          usable();
          const rows = await called(link, { op: 'db.all', name, sql, params: await wireValues(link, params, pieceChars) });
          return Array.isArray(rows) ? (rows as SqlRow[]) : [];
        },
        async run(sql, params) {
          usable();
          return Number(await called(link, { op: 'db.run', name, sql, params: await wireValues(link, params, pieceChars) }));
        },
        async transaction(list) {
          usable();
          const statements = [];
          for (const { sql, params } of list) statements.push({ sql, params: await wireValues(link, params, pieceChars) });
          await called(link, { op: 'db.transaction', name, statements });
        },
        async close() {
          if (closed) return;
          closed = true;
          await link.call({ op: 'db.close', name }).catch(() => undefined);
        },
      };
      return db;
    },
    async setAside(name, asideName) {
      await called(link, { op: 'db.setAside', name, asideName });
    },
  };
}
