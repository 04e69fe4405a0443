/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';

import pg from 'pg';

import { PgliteDatabase } from './pglite';
import {
  openPostgres,
  ownerNote,
  parseArray,
  type PostgresDatabase,
  type Script,
} from './postgres';

const SERVER = process.env.VELUKA_TEST_DATABASE_URL;

// Needs a PostgreSQL server and a superuser, for example:
// VELUKA_TEST_DATABASE_URL=postgres://veluka:secret@127.0.0.1:5432/postgres npx jest services/db/postgres.test.ts
const describeWithServer = SERVER ? describe : describe.skip;

const FIXTURE: Script[] = [
  {
    name: 'fixture',
    sql: `create table public.items (id int primary key, label text not null);
          insert into public.items values (1, 'one'), (2, 'two');`,
  },
];

// The fixture's template is kept on the server between runs, under a name from its text.
const FIXTURE_KEY = `jest_${createHash('sha256').update(FIXTURE[0].sql).digest('hex').slice(0, 12)}`;

function serverUrl(database: string): string {
  const url = new URL(SERVER!);
  url.pathname = `/${database}`;
  return url.href;
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl('postgres') });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

async function databases(prefix: string): Promise<string[]> {
  return admin(async (client) => {
    const { rows } = await client.query<{ datname: string }>(
      'select datname from pg_database where datname like $1 order by datname',
      [`${prefix}%`],
    );
    return rows.map((row) => row.datname);
  });
}

function waitFor<T>(start: (resolve: (value: T) => void) => void, ms = 5000): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`nothing within ${ms} ms`)), ms);
    start((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

function comparable(value: unknown): unknown {
  if (Object.prototype.toString.call(value) === '[object Date]') {
    return { date: (value as Date).toISOString() };
  }
  if (ArrayBuffer.isView(value)) return { bytes: Array.from(value as Uint8Array) };
  if (Array.isArray(value)) return value.map(comparable);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, comparable(v)]));
  }
  return value;
}

// Every kind of value the gateway and the web service read, as the embedded database gives it.
const VALUES_SQL = `select
  1::int2 as small, 2147483647::int4 as int, 42::int8 as big, 9007199254740993::int8 as huge,
  count(*) as counted, 1.5::float8 as float, 1234.50::numeric(10,2) as money, true as yes,
  'text'::text as text, 'b2000000-0000-4000-8000-000000000602'::uuid as id,
  '{"a":[1,"x"],"b":null}'::json as json, '{"n":1.25}'::jsonb as jsonb,
  '2026-12-23'::date as day, '2026-12-23 02:16:20.1'::timestamp as local,
  '2026-12-23 05:16:20.1+03'::timestamptz as at, 'infinity'::timestamptz as never,
  '1 day 02:00'::interval as span, '12:30'::time as clock, '\\x00ff10'::bytea as bytes,
  array[1,2,null]::int[] as ints, array['a b','c,d','"q"',null,'NULL']::text[] as texts,
  array['{"k":1}'::jsonb] as jsons, array['2026-12-23 02:16:20+00'::timestamptz] as ats,
  array[1.10, 2]::numeric[] as numerics, array[[1,2],[3,4]]::int[] as grid,
  '{}'::int[] as none, array[true,false] as flags, null::text as nothing,
  point(1, 2) as spot`;

describeWithServer('PostgreSQL server behind the local services', () => {
  let db: PostgresDatabase;
  let embedded: PgliteDatabase;
  const logged: string[] = [];

  beforeAll(async () => {
    db = await openPostgres(SERVER!, {
      templateKey: FIXTURE_KEY,
      scripts: FIXTURE,
      log: (line) => logged.push(line),
    });
    embedded = await PgliteDatabase.open();
  });

  afterAll(async () => {
    await db?.close();
    await embedded?.close();
  });

  it('gives every kind of value exactly as the embedded database does', async () => {
    const [server, local] = await Promise.all([db.query(VALUES_SQL), embedded.query(VALUES_SQL)]);
    // Rows of the embedded database come from its worker thread, with that realm's Dates.
    expect(comparable(server.rows)).toEqual(comparable(local.rows));
    const row = server.rows[0];
    expect(row.big).toBe(42);
    expect(row.huge).toBe(9007199254740993n);
    expect(row.money).toBe('1234.50');
    expect(row.at).toBe('2026-12-23 02:16:20.1+00');
    expect(row.ats).toEqual(['2026-12-23 02:16:20+00']);
    expect(row.bytes).toEqual(new Uint8Array([0, 255, 16]));
    expect(row.texts).toEqual(['a b', 'c,d', '"q"', null, 'NULL']);
  });

  it('formats timestamps inside JSON in UTC, as the embedded database', async () => {
    const sql = `select to_json('2026-12-23 05:16:20+03'::timestamptz)::text as at`;
    expect((await db.query(sql)).rows).toEqual((await embedded.query(sql)).rows);
  });

  it('counts affected rows as the embedded database does', async () => {
    const statements: [string, unknown[]][] = [
      ['select * from public.items', []],
      ['update public.items set label = label where id = $1', [1]],
      ['insert into public.items values (10, $1), (11, $1)', ['x']],
      ['delete from public.items where id >= $1', [10]],
    ];
    for (const [sql, params] of statements) {
      const { affectedRows } = await db.query(sql, params);
      expect({ sql, affectedRows }).toEqual({
        sql,
        affectedRows: sql.startsWith('select') ? 0 : sql.startsWith('update') ? 1 : 2,
      });
    }
  });

  it('binds values and never runs them as SQL', async () => {
    const hostile = `x'); drop table public.items; --`;
    const { rows } = await db.query<{ v: string }>('select $1::text as v', [hostile]);
    expect(rows).toEqual([{ v: hostile }]);
    expect((await db.query('select count(*) as n from public.items')).rows).toEqual([{ n: 2 }]);
    // One statement per query, as the embedded database.
    await expect(db.query('select 1; select 2')).rejects.toMatchObject({ code: '42601' });
  });

  it('gives errors with the fields of the server report', async () => {
    await expect(
      db.query('insert into public.items values (1, $1)', ['dup']),
    ).rejects.toMatchObject({ code: '23505', constraint: 'items_pkey' });
  });

  describe('transactions', () => {
    it('commits when the work resolves and rolls back when it throws', async () => {
      await db.transaction((tx) => tx.query(`insert into public.items values (20, 'kept')`));
      await expect(
        db.transaction(async (tx) => {
          await tx.query(`insert into public.items values (21, 'dropped')`);
          throw new Error('changed my mind');
        }),
      ).rejects.toThrow('changed my mind');
      const { rows } = await db.query('select id from public.items where id >= 20 order by id');
      expect(rows).toEqual([{ id: 20 }]);
      await db.query('delete from public.items where id >= 20');
    });

    it('reports a transaction whose failed statement was caught, and saves nothing', async () => {
      await expect(
        db.transaction(async (tx) => {
          await tx.query(`insert into public.items values (30, 'lost')`);
          await tx.query('select 1/0').catch(() => undefined);
        }),
      ).rejects.toMatchObject({ code: '25P02' });
      expect((await db.query('select 1 from public.items where id = 30')).rows).toEqual([]);
    });

    it('refuses statements after the transaction ended and keeps the pool usable', async () => {
      let leaked: { query(sql: string): Promise<unknown> } | null = null;
      await db.transaction(async (tx) => {
        leaked = tx;
      });
      await expect(leaked!.query('select 1')).rejects.toThrow('already ended');
      // More transactions than connections, all at once.
      const results = await Promise.all(
        Array.from({ length: 25 }, (_, i) =>
          db.transaction(
            async (tx) => (await tx.query<{ n: number }>('select $1::int as n', [i])).rows[0].n,
          ),
        ),
      );
      expect(results).toEqual(Array.from({ length: 25 }, (_, i) => i));
    });
  });

  describe('notifications', () => {
    it('delivers to each listener until it stops listening', async () => {
      const first: string[] = [];
      const second: string[] = [];
      const stopFirst = await db.listen('items_changed', (payload) => first.push(payload));
      const stopSecond = await db.listen('items_changed', (payload) => second.push(payload));
      await db.query(`select pg_notify('items_changed', $1)`, ['a']);
      await waitFor<void>((done) => {
        const check = setInterval(() => {
          if (first.length && second.length) {
            clearInterval(check);
            done();
          }
        }, 10);
      });
      await stopFirst();
      await db.query(`select pg_notify('items_changed', $1)`, ['b']);
      await waitFor<void>((done) => {
        const check = setInterval(() => {
          if (second.length === 2) {
            clearInterval(check);
            done();
          }
        }, 10);
      });
      expect(first).toEqual(['a']);
      expect(second).toEqual(['a', 'b']);
      await stopSecond();
    });

    it.each(['Items', 'items-changed', 'x"; drop table public.items; --', '', '1abc'])(
      'refuses the channel name %j',
      async (channel) => {
        await expect(db.listen(channel, () => undefined)).rejects.toThrow('not a channel name');
      },
    );

    it('reconnects after the server drops the listening connection, and says so', async () => {
      const received: string[] = [];
      const stop = await db.listen('items_moved', (payload) => received.push(payload));
      const { rows } = await db.query<{ ended: boolean }>(
        `select pg_terminate_backend(pid) as ended from pg_stat_activity
         where datname = current_database() and query ilike 'listen%'`,
      );
      expect(rows.length).toBeGreaterThan(0);
      await waitFor<void>((done) => {
        const check = setInterval(() => {
          if (logged.some((line) => line.includes('change-feed connection is back'))) {
            clearInterval(check);
            done();
          }
        }, 20);
      });
      expect(logged.some((line) => line.includes('change-feed connection was lost'))).toBe(true);
      await db.query(`select pg_notify('items_moved', 'after')`);
      await waitFor<void>((done) => {
        const check = setInterval(() => {
          if (received.includes('after')) {
            clearInterval(check);
            done();
          }
        }, 10);
      });
      await stop();
    });
  });

  it('runs a script of several statements', async () => {
    await db.runScript(`create table public.extra (n int); insert into public.extra values (1);`);
    expect((await db.query('select n from public.extra')).rows).toEqual([{ n: 1 }]);
  });
});

describeWithServer('databases on the server', () => {
  it('builds a new template once for parallel starts, copies it, and drops each copy on close', async () => {
    const key = `jest_${randomBytes(4).toString('hex')}`;
    const scripts: Script[] = [{ name: 'fixture', sql: `${FIXTURE[0].sql} -- ${key}` }];
    const [a, b] = await Promise.all([
      openPostgres(SERVER!, { templateKey: key, scripts, log: () => undefined }),
      openPostgres(SERVER!, { templateKey: key, scripts, log: () => undefined }),
    ]);
    try {
      expect(a.name).not.toBe(b.name);
      // Each copy is its own database.
      await a.query(`delete from public.items`);
      expect((await b.query('select count(*) as n from public.items')).rows).toEqual([{ n: 2 }]);
      expect(await databases(`veluka_template_${key}`)).toEqual([`veluka_template_${key}`]);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
    expect(await databases(a.name)).toEqual([]);
    expect(await databases(b.name)).toEqual([]);
    await admin((client) => client.query(`drop database "veluka_template_${key}"`));
  });

  it('drops copies left by killed processes of this machine, and only those', async () => {
    const dead = `veluka_run_${randomBytes(6).toString('hex')}`;
    const alive = `veluka_run_${randomBytes(6).toString('hex')}`;
    const gonePid = spawnSync(process.execPath, ['-e', '']).pid!;
    await admin(async (client) => {
      for (const [name, pid] of [
        [dead, gonePid],
        [alive, process.pid],
      ] as const) {
        await client.query(`create database "${name}"`);
        await client.query(`comment on database "${name}" is '${ownerNote(pid)}'`);
      }
    });
    try {
      const logged: string[] = [];
      const db = await openPostgres(SERVER!, {
        templateKey: FIXTURE_KEY,
        scripts: FIXTURE,
        log: (line) => logged.push(line),
      });
      await db.close();
      expect(await databases(dead)).toEqual([]);
      expect(await databases(alive)).toEqual([alive]);
      expect(logged).toContainEqual(expect.stringContaining(`dropped ${dead}`));
    } finally {
      await admin(async (client) => {
        await client.query(`drop database if exists "${dead}"`);
        await client.query(`drop database if exists "${alive}"`);
      });
    }
  });

  it('reports a migration that fails and leaves no half-built template', async () => {
    const key = `jest_${randomBytes(4).toString('hex')}`;
    await expect(
      openPostgres(SERVER!, {
        templateKey: key,
        scripts: [{ name: 'broken.sql', sql: 'create tabel nope ();' }],
        log: () => undefined,
      }),
    ).rejects.toThrow(/Applying broken\.sql failed: syntax error/);
    expect(await databases(`veluka_template_${key}`)).toEqual([]);
  });

  it('uses a named database as it is: prepared once, kept on close', async () => {
    const name = `veluka_named_${randomBytes(4).toString('hex')}`;
    await admin((client) => client.query(`create database "${name}"`));
    try {
      const source = { templateKey: 'jest_named', scripts: FIXTURE, log: () => undefined };
      const first = await openPostgres(serverUrl(name), source);
      await first.query(`insert into public.items values (3, 'three')`);
      await first.close();
      expect(await databases(name)).toEqual([name]);
      const again = await openPostgres(serverUrl(name), source);
      expect((await again.query('select id from public.items order by id')).rows).toEqual([
        { id: 1 },
        { id: 2 },
        { id: 3 },
      ]);
      await again.close();
    } finally {
      await admin((client) => client.query(`drop database if exists "${name}" with (force)`));
    }
  });

  it('explains a bad address', async () => {
    await expect(
      openPostgres('mysql://x@127.0.0.1/db', { templateKey: 'x', scripts: [] }),
    ).rejects.toThrow('postgres://');
  });
});

describe('array text form', () => {
  it.each<[string, unknown]>([
    ['{}', []],
    ['{1,2,NULL}', ['1', '2', null]],
    ['{"a,b","say \\"hi\\"",NULL,"NULL"}', ['a,b', 'say "hi"', null, 'NULL']],
    [
      '{{1,2},{3,4}}',
      [
        ['1', '2'],
        ['3', '4'],
      ],
    ],
  ])('reads %s', (text, expected) => {
    expect(parseArray(text, undefined, 1009)).toEqual(expected);
  });
});
