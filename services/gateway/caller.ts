// Who is calling: the role and claims of the verified token of a request, and running SQL as
// that caller so that the database's access rules decide what it may see and change.
import type { IncomingMessage } from 'node:http';

import { isApiRole, type ApiRole } from '../auth';
import { checkJwt } from '../auth/jwt';
import type { ScriptableDatabase, Statement } from '../db/pglite';
import type { Database, Queryable, QueryResult } from '../db/types';
import { bearerToken, headerValue } from './http';

export type Caller = { role: ApiRole; claims: Record<string, unknown> };

export type CallerCheck =
  { ok: true; caller: Caller } | { ok: false; status: 401; code: string; message: string };

export function callerFromToken(token: string, secret: string): CallerCheck {
  const check = checkJwt(token, secret);
  if (!check.ok) {
    return check.reason === 'expired'
      ? { ok: false, status: 401, code: 'PGRST303', message: 'JWT expired' }
      : { ok: false, status: 401, code: 'PGRST301', message: 'JWT could not be verified' };
  }
  if (!isApiRole(check.claims.role)) {
    return { ok: false, status: 401, code: 'PGRST301', message: 'JWT names an unknown role' };
  }
  return { ok: true, caller: { role: check.claims.role, claims: check.claims } };
}

/** The bearer token wins over the API key, as on the hosted service. */
export function callerFromRequest(
  req: IncomingMessage,
  secret: string,
  queryKey: string | null = null,
): CallerCheck {
  const token = bearerToken(req) ?? headerValue(req, 'apikey') ?? queryKey;
  if (!token) {
    return { ok: false, status: 401, code: 'PGRST301', message: 'No API key found in request' };
  }
  return callerFromToken(token, secret);
}

export async function runAs<T>(
  db: Database,
  caller: Caller,
  readOnly: boolean,
  work: (tx: Queryable) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(CALLER_SETTINGS_SQL, callerSettings(caller, readOnly));
    return work(tx);
  });
}

/**
 * One statement that becomes the caller for the rest of the transaction: the role (as
 * `set local role` does), the claims the access rules read, and read-only for reads.
 */
export const CALLER_SETTINGS_SQL = `select set_config('role', $1::text, true),
  set_config('request.jwt.claims', $2::text, true),
  set_config('request.jwt.claim.sub', $3::text, true),
  set_config('request.jwt.claim.role', $1::text, true),
  set_config('transaction_read_only', $4::text, true)`;

export function callerSettings(caller: Caller, readOnly: boolean): string[] {
  const sub = typeof caller.claims.sub === 'string' ? caller.claims.sub : '';
  // The role is one of three fixed names, checked when the token was read.
  return [caller.role, JSON.stringify(caller.claims), sub, readOnly ? 'on' : 'off'];
}

/**
 * Runs fixed statements as the caller in one transaction; one round trip to the embedded
 * database where it can batch them.
 */
export async function runStatementsAs(
  db: Database,
  caller: Caller,
  readOnly: boolean,
  statements: Statement[],
  statementMs: number | null = null,
): Promise<QueryResult<Record<string, unknown>>[]> {
  // A server's own statement time limit, for everything a read runs; the embedded database
  // ignores it and relies on the checks planned into each read.
  const settings =
    statementMs === null
      ? { sql: CALLER_SETTINGS_SQL, params: callerSettings(caller, readOnly) }
      : {
          sql: `${CALLER_SETTINGS_SQL}, set_config('statement_timeout', $5::text, true)`,
          params: [
            ...callerSettings(caller, readOnly),
            String(Math.max(1, Math.floor(statementMs))),
          ],
        };
  const batching = db as Partial<ScriptableDatabase>;
  if (typeof batching.batch === 'function') {
    return (await batching.batch([settings, ...statements])).slice(1);
  }
  return db.transaction(async (tx) => {
    await tx.query(settings.sql, settings.params);
    const results: QueryResult<Record<string, unknown>>[] = [];
    for (const statement of statements)
      results.push(await tx.query(statement.sql, statement.params));
    return results;
  });
}
