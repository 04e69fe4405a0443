// Seam for a real PostgreSQL server behind the same gateway (setting DATABASE_URL).
//
// The project carries no PostgreSQL client library yet. To use a server, add `pg`, and
// implement `openPostgres` here over a `pg.Pool`: `query` on the pool, `transaction` on one
// checked-out client between BEGIN and COMMIT/ROLLBACK, `listen` on a dedicated client
// (`LISTEN` + the `notification` event), `runScript` as one simple-protocol query. The
// gateway needs nothing else: every request already runs in its own transaction with
// `set local role` and the JWT claims.
import type { ScriptableDatabase } from './pglite';

export async function openPostgres(_databaseUrl: string): Promise<ScriptableDatabase> {
  throw new Error(
    'DATABASE_URL is set, but this checkout has no PostgreSQL client (the pg package). ' +
      'Unset DATABASE_URL to use the embedded database.',
  );
}
