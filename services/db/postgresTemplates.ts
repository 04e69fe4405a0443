// Preparing a database on a PostgreSQL server: the template of the migrations and the seed
// (built once per schema change, even by parallel processes), a fresh copy of it per instance,
// the copies left by killed processes, or a named database used as it is.
import { createHash, randomBytes } from 'node:crypto';
import { hostname } from 'node:os';

import pg from 'pg';

import {
  connectionConfig,
  describe,
  messageOf,
  quoteIdent,
  withDatabase,
} from './postgresConnection';
import type { ServerTypes } from './postgresValues';

export type Script = { name: string; sql: string };

export type PostgresSource = {
  /** Hash of everything applied to a fresh database; names the template. */
  templateKey: string;
  /** Migrations and seed, in order. */
  scripts: Script[];
  log?: (line: string) => void;
};

const TEMPLATE_PREFIX = 'veluka_template_';
const INSTANCE_PREFIX = 'veluka_run_';
const PREPARED_NOTE = 'veluka local services, prepared from ';
// Held while a template is built, so that parallel test processes build it once.
const TEMPLATE_LOCK = 7_315_402_611;

export async function withClient<T>(
  config: pg.ClientConfig,
  work: (client: pg.Client) => Promise<T>,
) {
  const client = new pg.Client(config);
  // A connection that breaks mid-way fails the query in progress; nothing else to do here.
  client.on('error', () => undefined);
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end().catch(() => undefined);
  }
}

async function applyScripts(client: pg.Client, scripts: Script[]) {
  for (const script of scripts) {
    try {
      await client.query(script.sql);
    } catch (error) {
      throw new Error(`Applying ${script.name} failed: ${messageOf(error)}`);
    }
  }
}

export function requireSuperuser(client: pg.Client, url: URL) {
  return client
    .query<{ su: boolean }>(`select rolsuper as su from pg_roles where rolname = current_user`)
    .then(({ rows }) => {
      if (!rows[0]?.su) {
        throw new Error(
          `The user of DATABASE_URL (${describe(url)}) must be a superuser: the migrations create ` +
            'roles and the change feed re-reads deleted rows with triggers off.',
        );
      }
    });
}

async function noteOf(client: pg.Client, database: string): Promise<string | null> {
  const { rows } = await client.query<{ note: string | null }>(
    `select shobj_description(oid, 'pg_database') as note from pg_database where datname = $1`,
    [database],
  );
  return rows.length === 0 ? null : (rows[0].note ?? '');
}

/** Makes sure the template of these scripts exists on the server; gives its name. */
export async function ensureTemplate(
  admin: pg.Client,
  url: URL,
  types: ServerTypes,
  source: PostgresSource,
) {
  const template = `${TEMPLATE_PREFIX}${source.templateKey}`;
  const ready = `${PREPARED_NOTE}${source.templateKey}`;
  if ((await noteOf(admin, template)) === ready) return template;
  await admin.query('select pg_advisory_lock($1)', [TEMPLATE_LOCK]);
  try {
    const note = await noteOf(admin, template);
    if (note === ready) return template;
    // Half built by a process that stopped on the way.
    if (note !== null) await admin.query(`drop database ${quoteIdent(template)} with (force)`);
    source.log?.(`database: preparing ${template} on the server (once per schema change)`);
    await admin.query(`create database ${quoteIdent(template)}`);
    try {
      await withClient(connectionConfig(withDatabase(url, template), types), (client) =>
        applyScripts(client, source.scripts),
      );
      await admin.query(`comment on database ${quoteIdent(template)} is '${ready}'`);
    } catch (error) {
      await admin
        .query(`drop database if exists ${quoteIdent(template)} with (force)`)
        .catch(() => undefined);
      throw error;
    }
    return template;
  } finally {
    await admin.query('select pg_advisory_unlock($1)', [TEMPLATE_LOCK]).catch(() => undefined);
  }
}

const THIS_HOST = createHash('sha256').update(hostname()).digest('hex').slice(0, 12);

/** Names the process that made a copy, so that a copy left by a killed process can be found. */
export function ownerNote(pid: number): string {
  return `veluka run ${pid} ${THIS_HOST}`;
}

function processIsGone(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

/**
 * Drops the copies that processes of this machine left when they were killed. A copy that
 * anyone is still connected to stays (DROP DATABASE refuses it).
 */
export async function removeAbandonedCopies(admin: pg.Client, log: (line: string) => void) {
  const { rows } = await admin.query<{ datname: string; note: string | null }>(
    `select datname, shobj_description(oid, 'pg_database') as note
     from pg_database where datname like $1`,
    [`${INSTANCE_PREFIX.replace(/_/g, '\\_')}%`],
  );
  for (const { datname, note } of rows) {
    const owner = /^veluka run (\d+) ([0-9a-f]{12})$/.exec(note ?? '');
    if (!owner || owner[2] !== THIS_HOST || !processIsGone(Number(owner[1]))) continue;
    try {
      await admin.query(`drop database ${quoteIdent(datname)}`);
      log(`database: dropped ${datname}, left by a process that was stopped`);
    } catch {
      // In use after all, or dropped by another process just now.
    }
  }
}

export async function copyTemplate(admin: pg.Client, template: string): Promise<string> {
  const name = `${INSTANCE_PREFIX}${randomBytes(6).toString('hex')}`;
  for (let attempt = 1; ; attempt++) {
    try {
      await admin.query(`create database ${quoteIdent(name)} template ${quoteIdent(template)}`);
      await admin.query(`comment on database ${quoteIdent(name)} is '${ownerNote(process.pid)}'`);
      return name;
    } catch (error) {
      // 55006: someone else is connected to the template for a moment.
      if ((error as { code?: string }).code !== '55006' || attempt >= 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
    }
  }
}

export async function prepareNamedDatabase(
  client: pg.Client,
  database: string,
  source: PostgresSource,
  log: (line: string) => void,
) {
  const expected = `${PREPARED_NOTE}${source.templateKey}`;
  const note = await noteOf(client, database);
  if (note === expected) return;
  if (note?.startsWith(PREPARED_NOTE)) {
    log(
      `database: ${database} was prepared from other migrations or seed; using it as it is ` +
        '(drop and recreate it to start from the current ones)',
    );
    return;
  }
  await client.query('select pg_advisory_lock($1)', [TEMPLATE_LOCK]);
  try {
    if ((await noteOf(client, database)) === expected) return;
    const { rows } = await client.query<{ n: number }>(
      `select count(*)::int as n from pg_tables where schemaname in ('public', 'auth')`,
    );
    if (rows[0].n > 0) {
      log(`database: ${database} already has tables; using it as it is`);
      return;
    }
    log(`database: applying the migrations and the seed to ${database}`);
    await client.query('begin');
    try {
      await applyScripts(client, source.scripts);
      await client.query(`comment on database ${quoteIdent(database)} is '${expected}'`);
      await client.query('commit');
    } catch (error) {
      await client.query('rollback').catch(() => undefined);
      throw error;
    }
  } finally {
    await client.query('select pg_advisory_unlock($1)', [TEMPLATE_LOCK]).catch(() => undefined);
  }
}
