// What one request or one client may cost the gateway: time to send the headers, time one read
// statement may run, the size of one answer, the shape of a select, and the change feeds one
// socket or one address may hold. Every caller shares the one embedded database, so these are
// what keep one client from stalling the others.
import { AUTH_RATE_LIMIT, type RateLimit } from '../auth/rateLimit';
import type { Queryable } from '../db/types';

export type GatewayLimits = {
  /** A request whose headers have not all arrived by then is answered 408 and its socket closed. */
  headersTimeoutMs: number;
  /** A request whose body has not all arrived by then is answered 408 and its socket closed. */
  requestTimeoutMs: number;
  /** How long one read statement may run before it is stopped (57014). */
  statementMs: number;
  /** The largest answer of one read or procedure, in bytes of JSON (54000 beyond it). */
  answerBytes: number;
  /** Change-feed channels one socket may join. */
  channelsPerSocket: number;
  /** Change-feed sockets open at once from one address. */
  socketsPerAddress: number;
  /** Change-feed channels joined at once from one address, over all its sockets. */
  channelsPerAddress: number;
  /** Failed password sign-ins from one address, and against one account, in a window. */
  signInFailures: RateLimit;
};

/** The limits a planned statement carries. */
export type StatementLimits = Pick<GatewayLimits, 'statementMs' | 'answerBytes'>;

export const DEFAULT_LIMITS: GatewayLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  statementMs: 1_500,
  answerBytes: 2 * 1024 * 1024,
  channelsPerSocket: 100,
  socketsPerAddress: 32,
  channelsPerAddress: 256,
  signInFailures: AUTH_RATE_LIMIT,
};

export const GUARD_SCHEMA = 'veluka_gateway';

/**
 * Checks of a running statement, in a schema of the gateway's own. The embedded database has no
 * working `statement_timeout` (nothing interrupts WebAssembly), so each row a read visits asks
 * whether its statement has run out of time; the cost is a function call per row.
 */
const GUARD_SQL = `
create schema if not exists ${GUARD_SCHEMA};
grant usage on schema ${GUARD_SCHEMA} to public;
create or replace function ${GUARD_SCHEMA}.in_time(limit_ms integer) returns boolean
language plpgsql volatile as $$
begin
  if clock_timestamp() > statement_timestamp() + make_interval(secs => limit_ms / 1000.0) then
    raise exception 'canceling statement due to statement timeout'
      using errcode = '57014',
        hint = 'Ask for fewer rows or fewer embedded resources; a read may run for '
          || limit_ms || ' ms.';
  end if;
  return true;
end $$;
create or replace function ${GUARD_SCHEMA}.bounded_answer(body text, limit_bytes integer)
returns text language plpgsql immutable as $$
begin
  if octet_length(body) > limit_bytes then
    raise exception 'The answer is larger than % bytes', limit_bytes
      using errcode = '54000',
        hint = 'Ask for fewer rows (limit and offset) or fewer columns.';
  end if;
  return body;
end $$;
`;

const GUARD_CHECK = `select to_regprocedure('${GUARD_SCHEMA}.in_time(integer)') is not null
  and to_regprocedure('${GUARD_SCHEMA}.bounded_answer(text,integer)') is not null as ready`;

/** Creates the statement checks where they are missing (a fresh copy, or a database as it is). */
export async function ensureGuards(db: Queryable & { runScript?(sql: string): Promise<void> }) {
  const { rows } = await db.query<{ ready: boolean }>(GUARD_CHECK);
  if (rows[0]?.ready) return;
  if (db.runScript) await db.runScript(GUARD_SQL);
  else throw new Error('The database cannot take the gateway’s statement checks');
}

/** The condition every row of a read passes, stopping the statement once out of time. */
export function rowCheckSql(limits: Pick<GatewayLimits, 'statementMs'>): string {
  return `${GUARD_SCHEMA}.in_time(${Math.max(1, Math.floor(limits.statementMs))})`;
}

/** An answer's JSON text, or the statement stopped when it is larger than allowed. */
export function boundedAnswerSql(body: string, limits: Pick<GatewayLimits, 'answerBytes'>) {
  return `${GUARD_SCHEMA}.bounded_answer(${body}, ${Math.max(1, Math.floor(limits.answerBytes))})`;
}
