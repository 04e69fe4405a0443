// Connection settings of a PostgreSQL server behind the gateway: addresses, session settings
// that make the server answer as the embedded database does, and messages without passwords.
import type pg from 'pg';

import type { ServerTypes } from './postgresValues';

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function withDatabase(url: URL, database: string): string {
  const copy = new URL(url.href);
  copy.pathname = `/${encodeURIComponent(database)}`;
  return copy.href;
}

export function connectionConfig(connectionString: string, types: ServerTypes): pg.ClientConfig {
  return {
    connectionString,
    types: types.config,
    application_name: 'veluka-local-services',
    // The embedded database runs in UTC; timestamps in JSON answers must read the same.
    options: '-c TimeZone=UTC -c DateStyle=ISO,MDY -c IntervalStyle=postgres',
  };
}

/** The address without its password, for messages. */
export function describe(url: URL): string {
  const copy = new URL(url.href);
  if (copy.password) copy.password = '***';
  return copy.href;
}

export function parseUrl(databaseUrl: string): URL {
  let url: URL;
  try {
    url = new URL(databaseUrl);
  } catch {
    throw new Error(
      'DATABASE_URL must be an address like postgres://user:password@host:5432/postgres',
    );
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error(`DATABASE_URL must start with postgres:// (not ${url.protocol}//)`);
  }
  return url;
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
