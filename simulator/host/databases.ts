// The simulated phone's embedded databases (the job journal), SQLite files in
// the data folder, reached by name over the app link. One handle per name,
// opened on first use and kept while the host runs: an app page that goes
// away (a reload, a closed tab: the app killed) leaves its journal as a kill
// leaves it on the phone, and the next page opens the same file.
import { nodeDatabases } from '../../src/platform/node/databases';
import type { SqlDatabase, SqlStatement, SqlValue } from '../../src/platform/types';
import type { WireSqlValue } from '../../src/platform/simulator/protocol';

export class HostDatabases {
  private readonly provider;
  private readonly open = new Map<string, Promise<SqlDatabase>>();

  /** The data folder: the databases' files are there. */
  constructor(readonly dir: string) {
    this.provider = nodeDatabases(dir);
  }

  /** The open handle of `name`, opened now when it is not. */
  handle(name: string): Promise<SqlDatabase> {
    let db = this.open.get(name);
    if (!db) {
      db = this.provider.open(name);
      this.open.set(name, db);
      db.catch(() => this.open.delete(name));
    }
    return db;
  }

  async close(name: string): Promise<void> {
    const db = this.open.get(name);
    this.open.delete(name);
    await (await db?.catch(() => null))?.close();
  }

  async setAside(name: string, asideName: string): Promise<void> {
    await this.close(name);
    await this.provider.setAside(name, asideName);
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.open.keys()].map((name) => this.close(name)));
  }
}

/** Long texts of a statement's values, sent ahead in pieces (`db.text`), kept per app connection until the statement that names them. */
export class TextPieces {
  private readonly pieces = new Map<number, string[]>();

  append(piece: unknown, text: unknown): void {
    const id = Number(piece);
    const list = this.pieces.get(id) ?? [];
    list.push(String(text));
    this.pieces.set(id, list);
  }

  /** A value as the app meant it: a piece is taken whole (then let go). */
  value(wire: WireSqlValue): SqlValue {
    if (wire === null || typeof wire === 'string' || typeof wire === 'number') return wire;
    const list = typeof wire === 'object' ? this.pieces.get(Number(wire.piece)) : undefined;
    if (!list) throw new Error(`text piece ${JSON.stringify(wire)} is not known`);
    this.pieces.delete(Number(wire.piece));
    return list.join('');
  }

  values(wire: unknown): SqlValue[] {
    return Array.isArray(wire) ? (wire as WireSqlValue[]).map((v) => this.value(v)) : [];
  }

  statements(wire: unknown): SqlStatement[] {
    if (!Array.isArray(wire)) throw new Error('a transaction needs a list of statements');
    return (wire as { sql?: unknown; params?: unknown }[]).map((s) => ({ sql: String(s.sql), params: this.values(s.params) }));
  }

  clear(): void {
    this.pieces.clear();
  }
}
