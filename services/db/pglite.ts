// The embedded database: PGlite (PostgreSQL compiled to WebAssembly) in this process.
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';

import type { Database, Queryable, QueryResult } from './types';

/** A database that can also run a script of several statements (migrations, seed). */
export interface ScriptableDatabase extends Database {
  runScript(sql: string): Promise<void>;
}

export type PgliteOptions = {
  /** A folder that keeps the database; in memory when absent. */
  dataDir?: string;
  /** A dump of a prepared database to start from. */
  template?: Blob;
};

function wrapQueryable(target: PGlite | Transaction): Queryable {
  return {
    async query<Row>(sql: string, params?: unknown[]): Promise<QueryResult<Row>> {
      const result = await target.query<Row>(sql, params);
      return { rows: result.rows, affectedRows: result.affectedRows };
    },
  };
}

export class PgliteDatabase implements ScriptableDatabase {
  private constructor(readonly pglite: PGlite) {}

  static async open(options: PgliteOptions = {}): Promise<PgliteDatabase> {
    const pglite = await PGlite.create({
      dataDir: options.dataDir,
      loadDataDir: options.template,
      extensions: { pgcrypto },
    });
    return new PgliteDatabase(pglite);
  }

  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]) {
    return wrapQueryable(this.pglite).query<Row>(sql, params);
  }

  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.pglite.transaction((tx) => work(wrapQueryable(tx)));
  }

  async listen(channel: string, onNotify: (payload: string) => void) {
    const stop = await this.pglite.listen(channel, onNotify);
    return async () => {
      await stop();
    };
  }

  async runScript(sql: string): Promise<void> {
    await this.pglite.exec(sql);
  }

  /** A dump of the whole database, from which `open({ template })` starts a copy. */
  async dump(): Promise<Blob> {
    return this.pglite.dumpDataDir('none');
  }

  async close(): Promise<void> {
    if (!this.pglite.closed) await this.pglite.close();
  }
}
