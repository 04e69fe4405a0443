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
// a number while it is exact, json as values, dates and timestamps as Date, bytea as
// Uint8Array, numeric and everything else as text, arrays of all of these), and every session
// runs in UTC as the embedded database does, so the gateway cannot tell the two apart.
import { createHash, randomBytes } from 'node:crypto';
import { hostname } from 'node:os';

import pg from 'pg';

import type { ScriptableDatabase } from './pglite';
import type { Queryable, QueryResult } from './types';

export type Script = { name: string; sql: string };

export type PostgresSource = {
  /** Hash of everything applied to a fresh database; names the template. */
  templateKey: string;
  /** Migrations and seed, in order. */
  scripts: Script[];
  log?: (line: string) => void;
};

const CHANNEL_NAME = /^[a-z_][a-z0-9_]*$/;
const MAINTENANCE_DATABASE = 'postgres';
const TEMPLATE_PREFIX = 'veluka_template_';
const INSTANCE_PREFIX = 'veluka_run_';
const PREPARED_NOTE = 'veluka local services, prepared from ';
// Held while a template is built, so that parallel test processes build it once.
const TEMPLATE_LOCK = 7_315_402_611;
const POOL_SIZE = 10;
const RECONNECT_FIRST_MS = 200;
const RECONNECT_MAX_MS = 5000;

// ---- Values as the embedded database gives them ------------------------------------------

type Parser = (text: string) => unknown;

const asNumber: Parser = (text) => +text;
const asJson: Parser = (text) => JSON.parse(text);
const asDate: Parser = (text) =>
  text === 'infinity' ? Infinity : text === '-infinity' ? -Infinity : new Date(text);

const PARSERS: Record<number, Parser> = {
  16: (text) => text === 't', // bool
  17: (text) => new Uint8Array(Buffer.from(text.slice(2), 'hex')), // bytea (hex output)
  20: (text) => {
    // int8: a number while it is exact, else a BigInt
    const value = BigInt(text);
    return value < Number.MIN_SAFE_INTEGER || value > Number.MAX_SAFE_INTEGER
      ? value
      : Number(value);
  },
  21: asNumber, // int2
  23: asNumber, // int4
  26: asNumber, // oid
  700: asNumber, // float4
  701: asNumber, // float8
  114: asJson, // json
  3802: asJson, // jsonb
  1082: asDate, // date
  1114: asDate, // timestamp
  1184: asDate, // timestamptz
};

const BOX_ARRAY = 1020;

type ArrayState = { i: number; str: string; quoted: boolean; last: number; prev: string | null };

/** The text form of an array, `{1,2,NULL}` or `{{"a b",c}}`, with each element parsed. */
export function parseArray(text: string, parse: Parser | undefined, arrayType: number): unknown {
  const state: ArrayState = { i: 0, str: '', quoted: false, last: 0, prev: null };
  return parseLevel(state, text, parse, arrayType === BOX_ARRAY ? ';' : ',')[0];
}

function parseLevel(
  state: ArrayState,
  text: string,
  parse: Parser | undefined,
  delimiter: string,
): unknown[] {
  const out: unknown[] = [];
  const element = (raw: string) =>
    raw === 'NULL' && !state.quoted ? null : parse ? parse(raw) : raw;
  for (; state.i < text.length; state.i++) {
    const char = text[state.i];
    if (state.quoted) {
      if (char === '\\') state.str += text[++state.i];
      else if (char === '"') {
        out.push(parse ? parse(state.str) : state.str);
        state.str = '';
        state.quoted = text[state.i + 1] === '"';
        state.last = state.i + 2;
      } else state.str += char;
    } else if (char === '"') state.quoted = true;
    else if (char === '{') {
      state.last = ++state.i;
      out.push(parseLevel(state, text, parse, delimiter));
      // The inner level ended on its closing brace.
      state.prev = '}';
      continue;
    } else if (char === '}') {
      if (state.last < state.i) out.push(element(text.slice(state.last, state.i)));
      state.quoted = false;
      state.last = state.i + 1;
      break;
    } else if (char === delimiter && state.prev !== '}' && state.prev !== '"') {
      out.push(element(text.slice(state.last, state.i)));
      state.last = state.i + 1;
    }
    state.prev = char;
  }
  if (state.last < state.i) {
    const raw = text.slice(state.last, state.i + 1);
    out.push(parse ? parse(raw) : raw);
  }
  return out;
}

/** Type parsers of one server: the fixed ones above and arrays of every type it has. */
class ServerTypes {
  /** Array type → element type, read from the server when a pool opens. */
  readonly elementOf = new Map<number, number>();

  readonly config = {
    getTypeParser: (oid: number, format?: string): Parser => {
      if (format === 'binary') return (value) => value;
      const parser = PARSERS[oid];
      if (parser) return parser;
      const element = this.elementOf.get(oid);
      if (element !== undefined) return (text) => parseArray(text, PARSERS[element], oid);
      return (text) => text;
    },
  } as unknown as pg.CustomTypesConfig;

  async load(client: pg.Pool | pg.Client) {
    const { rows } = await client.query<{ array: number; element: number }>(
      `select oid::int as array, typelem::int as element
       from pg_catalog.pg_type where typcategory = 'A' and typelem <> 0`,
    );
    for (const row of rows) this.elementOf.set(row.array, row.element);
  }
}

const AFFECTING = new Set(['INSERT', 'UPDATE', 'DELETE', 'COPY', 'MERGE']);

/**
 * A statement on the extended protocol even without values, as the embedded database runs every
 * query: one statement only, every value bound. (`queryMode` is missing from pg's typings.)
 */
function extended(text: string, values?: unknown[]): pg.QueryConfig {
  return { text, values, queryMode: 'extended' } as pg.QueryConfig;
}

function shape<Row>(result: pg.QueryResult): QueryResult<Row> {
  return {
    rows: result.rows as Row[],
    affectedRows: AFFECTING.has(result.command) ? (result.rowCount ?? 0) : 0,
  };
}

// ---- Connection settings ------------------------------------------------------------------

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function withDatabase(url: URL, database: string): string {
  const copy = new URL(url.href);
  copy.pathname = `/${encodeURIComponent(database)}`;
  return copy.href;
}

function connectionConfig(connectionString: string, types: ServerTypes): pg.ClientConfig {
  return {
    connectionString,
    types: types.config,
    application_name: 'veluka-local-services',
    // The embedded database runs in UTC; timestamps in JSON answers must read the same.
    options: '-c TimeZone=UTC -c DateStyle=ISO,MDY -c IntervalStyle=postgres',
  };
}

/** The address without its password, for messages. */
function describe(url: URL): string {
  const copy = new URL(url.href);
  if (copy.password) copy.password = '***';
  return copy.href;
}

function parseUrl(databaseUrl: string): URL {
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

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// ---- The database ---------------------------------------------------------------------------

type Listeners = Map<string, Set<(payload: string) => void>>;

/** One connection that holds the LISTENs, reconnecting when the server drops it. */
class Listener {
  private client: pg.Client | null = null;
  private connecting: Promise<pg.Client> | null = null;
  private readonly channels: Listeners = new Map();
  private closed = false;
  private retryDelay = RECONNECT_FIRST_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly log: (line: string) => void,
  ) {}

  private connect(): Promise<pg.Client> {
    if (this.client) return Promise.resolve(this.client);
    this.connecting ??= (async () => {
      const client = new pg.Client(this.config);
      client.on('notification', (message) => {
        for (const listener of this.channels.get(message.channel) ?? []) {
          listener(message.payload ?? '');
        }
      });
      let lost = false;
      const onLost = (error?: Error) => {
        if (lost) return;
        lost = true;
        if (this.client === client) this.client = null;
        if (this.closed) return;
        this.log(
          `database: the change-feed connection was lost (${error ? error.message : 'closed by the server'}); ` +
            'reconnecting, and changes made meanwhile are not delivered',
        );
        this.scheduleReconnect();
      };
      client.on('error', onLost);
      client.on('end', () => onLost());
      try {
        await client.connect();
        for (const channel of this.channels.keys()) {
          await client.query(`listen ${quoteIdent(channel)}`);
        }
      } catch (error) {
        lost = true;
        await client.end().catch(() => undefined);
        throw error;
      }
      if (this.closed) {
        await client.end().catch(() => undefined);
        throw new Error('The database is closed');
      }
      this.client = client;
      return client;
    })().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private scheduleReconnect() {
    if (this.closed || this.retryTimer || this.channels.size === 0) return;
    const timer = setTimeout(() => {
      this.retryTimer = null;
      this.connect().then(
        () => {
          this.retryDelay = RECONNECT_FIRST_MS;
          this.log('database: the change-feed connection is back');
        },
        (error) => {
          if (this.closed) return;
          this.retryDelay = Math.min(this.retryDelay * 2, RECONNECT_MAX_MS);
          this.log(`database: change-feed reconnect failed (${messageOf(error)}); trying again`);
          this.scheduleReconnect();
        },
      );
    }, this.retryDelay);
    (timer as { unref?: () => void }).unref?.();
    this.retryTimer = timer;
  }

  async listen(channel: string, onNotify: (payload: string) => void) {
    if (!CHANNEL_NAME.test(channel)) {
      throw new Error(`"${channel}" is not a channel name (lower-case letters, digits and _)`);
    }
    if (this.closed) throw new Error('The database is closed');
    let set = this.channels.get(channel);
    if (!set) {
      set = new Set();
      this.channels.set(channel, set);
      try {
        // A new connection LISTENs on every channel it knows, this one included.
        const fresh = !this.client;
        const client = await this.connect();
        if (!fresh) await client.query(`listen ${quoteIdent(channel)}`);
      } catch (error) {
        this.channels.delete(channel);
        throw error;
      }
    }
    set.add(onNotify);
    return async () => {
      const current = this.channels.get(channel);
      if (!current?.delete(onNotify) || current.size > 0) return;
      this.channels.delete(channel);
      if (this.client && !this.closed) {
        await this.client.query(`unlisten ${quoteIdent(channel)}`).catch(() => undefined);
      }
    };
  }

  async close() {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const client = this.client ?? (await this.connecting?.catch(() => null)) ?? null;
    this.client = null;
    this.channels.clear();
    await client?.end().catch(() => undefined);
  }
}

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

// ---- Opening: template, copy or a database as it is ---------------------------------------

async function withClient<T>(config: pg.ClientConfig, work: (client: pg.Client) => Promise<T>) {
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

function requireSuperuser(client: pg.Client, url: URL) {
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
async function ensureTemplate(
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
async function removeAbandonedCopies(admin: pg.Client, log: (line: string) => void) {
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

async function copyTemplate(admin: pg.Client, template: string): Promise<string> {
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

async function prepareNamedDatabase(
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
