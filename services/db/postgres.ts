// A real PostgreSQL server behind the same gateway (setting DATABASE_URL), over a `pg.Pool`.
//
// Two ways to point at a server:
// - the server's maintenance database (`postgres://user:password@host:5432/postgres`, or no
//   database at all): the migrations and the seed are applied once to a template database
//   (`veluka_template_<hash>`, the same hash as the embedded template), every instance gets a
//   fresh copy of it (`CREATE DATABASE veluka_run_<random> TEMPLATE …`) and drops it on close;
// - any other database: used as it is and never dropped; the migrations and the seed are
//   applied first when it has no tables yet.
//
// Rows come back as the embedded database gives them (integers and floats as numbers, bigint as
// a number while it is exact, json as values, bytea as Uint8Array, dates, timestamps (in the
// server's own text form), numeric and everything else as text, arrays of all of these), and
// every session runs in UTC as the embedded database does, so the gateway cannot tell the two
// apart.
import pg from 'pg';

import type { ScriptableDatabase } from './pglite';
import {
  connectionConfig,
  describe,
  messageOf,
  parseUrl,
  quoteIdent,
  withDatabase,
} from './postgresConnection';
import { Listener } from './postgresListener';
import {
  copyTemplate,
  ensureTemplate,
  prepareNamedDatabase,
  removeAbandonedCopies,
  requireSuperuser,
  withClient,
  type PostgresSource,
} from './postgresTemplates';
import { extended, ServerTypes, shape } from './postgresValues';
import type { Queryable } from './types';

export { ownerNote, type PostgresSource, type Script } from './postgresTemplates';
export { parseArray } from './postgresValues';

const MAINTENANCE_DATABASE = 'postgres';
const POOL_SIZE = 10;

class TransactionEnded extends Error {
  code = '25P02';
  constructor() {
    super('The transaction was rolled back: a statement in it failed');
  }
}

export class PostgresDatabase implements ScriptableDatabase {
  private closed: Promise<void> | null = null;

  constructor(
    private readonly pool: pg.Pool,
    private readonly listener: Listener,
    /** The database this instance created, dropped on close. */
    private readonly dropOnClose: (() => Promise<void>) | null,
    /** The database's name on the server. */
    readonly name: string,
  ) {}

  async query<Row = Record<string, unknown>>(sql: string, params?: unknown[]) {
    // Always the extended protocol, as the embedded database: one statement, values bound.
    return shape<Row>(await this.pool.query(extended(sql, params)));
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    let ended = false;
    // A connection lost while checked out is reported here, not as an unhandled event.
    const onError = (error: Error) => {
      broken = error;
    };
    client.on('error', onError);
    const tx: Queryable = {
      query: async <Row>(sql: string, params?: unknown[]) => {
        if (ended) throw new Error('The transaction has already ended');
        return shape<Row>(await client.query(extended(sql, params)));
      },
    };
    try {
      await client.query('begin');
      let result: T;
      try {
        result = await work(tx);
      } catch (error) {
        ended = true;
        await client.query('rollback').catch((rollbackError: Error) => {
          broken = rollbackError;
        });
        throw error;
      }
      ended = true;
      const commit = await client.query('commit');
      // COMMIT of a transaction in which a statement failed rolls back without an error.
      if (commit.command === 'ROLLBACK') throw new TransactionEnded();
      return result;
    } finally {
      ended = true;
      client.off('error', onError);
      client.release(broken);
    }
  }

  listen(channel: string, onNotify: (payload: string) => void) {
    return this.listener.listen(channel, onNotify);
  }

  /** Several statements in one message, as the migrations and the seed are written. */
  async runScript(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  close(): Promise<void> {
    this.closed ??= (async () => {
      await this.listener.close();
      await this.pool.end().catch(() => undefined);
      await this.dropOnClose?.();
    })();
    return this.closed;
  }
}

export async function openPostgres(
  databaseUrl: string,
  source: PostgresSource,
): Promise<PostgresDatabase> {
  const url = parseUrl(databaseUrl);
  const log = source.log ?? ((line: string) => console.warn(line));
  const types = new ServerTypes();
  const named = decodeURIComponent(url.pathname.replace(/^\//, ''));
  const copies = named === '' || named === MAINTENANCE_DATABASE;
  const adminConfig = connectionConfig(withDatabase(url, named || MAINTENANCE_DATABASE), types);

  let database: string;
  let dropOnClose: (() => Promise<void>) | null = null;
  try {
    if (copies) {
      database = await withClient(adminConfig, async (admin) => {
        await requireSuperuser(admin, url);
        await removeAbandonedCopies(admin, log);
        return copyTemplate(admin, await ensureTemplate(admin, url, types, source));
      });
      const created = database;
      dropOnClose = () =>
        withClient(adminConfig, async (admin) => {
          await admin.query(`drop database if exists ${quoteIdent(created)} with (force)`);
        }).catch((error) => log(`database: could not drop ${created}: ${messageOf(error)}`));
    } else {
      database = named;
      await withClient(adminConfig, async (client) => {
        await requireSuperuser(client, url);
        await prepareNamedDatabase(client, named, source, log);
      });
    }
  } catch (error) {
    throw new Error(
      `The PostgreSQL server at ${describe(url)} could not be used: ${messageOf(error)}`,
    );
  }

  const config = connectionConfig(withDatabase(url, database), types);
  const pool = new pg.Pool({ ...config, max: POOL_SIZE });
  pool.on('error', (error) => log(`database: an idle connection failed: ${error.message}`));
  try {
    await types.load(pool);
  } catch (error) {
    await pool.end().catch(() => undefined);
    await dropOnClose?.();
    throw error;
  }
  return new PostgresDatabase(pool, new Listener(config, log), dropOnClose, database);
}
