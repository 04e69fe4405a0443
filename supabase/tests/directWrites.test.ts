/** @jest-environment node */
// What the app's roles may write straight into a table or view, read from the catalogue: the
// grants and the row level security policies together. The app changes data through
// procedures, so every direct write is listed below, and a grant or policy added by mistake
// (which the hosted service would honour) fails here.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readSettings } from '../../services/config';
import { PgliteDatabase } from '../../services/db/pglite';
import { openDatabase } from '../../services/db/template';
import type { Queryable } from '../../services/db/types';

/**
 * Every direct write `anon` or `authenticated` may make, as `relation · role · command ·
 * columns · policies`. Anything not here (in any schema) must be refused by a grant.
 */
const DIRECT_WRITES = [
  // A shopper marks their own notification read; the policy keeps it to their own rows.
  'public.in_app_notifications · authenticated · UPDATE · read_at · in_app_notifications_mark_read',
];

// For each relation, role and command: the granted columns ("every column" for a grant on the
// whole relation) and the permissive policies that let the role's rows through. A view runs as
// its owner, past the row level security of its tables, so it has no policies to show. TRUNCATE
// ignores row level security altogether.
const WRITES_SQL = `
  with roles (role) as (values ('anon'), ('authenticated')),
  commands (command, policy_command) as (
    values ('INSERT', 'a'), ('UPDATE', 'w'), ('DELETE', 'd'), ('TRUNCATE', null)
  ),
  relations as (
    select c.oid, n.nspname || '.' || c.relname as name, c.relkind
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where c.relkind in ('r', 'p', 'v', 'm', 'f')
      and n.nspname not in ('pg_catalog', 'information_schema') and n.nspname not like 'pg\\_%'
  ),
  rights as (
    select r.name, roles.role, commands.command,
      case
        when has_table_privilege(roles.role, r.oid, commands.command) then 'every column'
        when commands.command in ('INSERT', 'UPDATE') then (
          select string_agg(a.attname, ', ' order by a.attnum) from pg_attribute a
          where a.attrelid = r.oid and a.attnum > 0 and not a.attisdropped
            and has_column_privilege(roles.role, r.oid, a.attnum, commands.command))
      end as columns,
      (select string_agg(p.polname, ', ' order by p.polname) from pg_policy p
       where p.polrelid = r.oid and p.polpermissive and p.polcmd in ('*', commands.policy_command)
         and (0 = any (p.polroles) or exists (
           select 1 from unnest(p.polroles) as granted (oid)
           where pg_has_role(roles.role, granted.oid, 'MEMBER')))) as policies
    from relations r cross join roles cross join commands
  )
  select name || ' · ' || role || ' · ' || command || ' · ' || coalesce(columns, 'no grant')
    || ' · ' || coalesce(policies, 'no policy') as write
  from rights where columns is not null or policies is not null
  order by name, role, command`;

// Tables of the public schema without row level security: their grants alone decide.
const OPEN_TABLES_SQL = `
  select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and c.relkind in ('r', 'p') and not c.relrowsecurity
  order by 1`;

async function directWrites(db: Queryable) {
  const writes = await db.query<{ write: string }>(WRITES_SQL);
  const open = await db.query<{ name: string }>(OPEN_TABLES_SQL);
  return {
    writes: writes.rows.map((row) => row.write),
    tablesWithoutRowSecurity: open.rows.map((row) => row.name),
  };
}

const EXPECTED = { writes: DIRECT_WRITES, tablesWithoutRowSecurity: [] };

it('the roles of the app may write directly only where the design allows', async () => {
  // The database the services run on: PGlite, or the server DATABASE_URL names.
  const settings = readSettings();
  const db = await openDatabase({
    seed: true,
    demoPassword: settings.demoPassword,
    databaseUrl: settings.databaseUrl,
  });
  try {
    expect(await directWrites(db)).toEqual(EXPECTED);
  } finally {
    await db.close();
  }
}, 120_000);

describe('a mistaken migration fails the check', () => {
  const MIGRATIONS_DIR = join(__dirname, '..', 'migrations');
  let template: Uint8Array;

  beforeAll(async () => {
    const db = await PgliteDatabase.open();
    try {
      for (const file of readdirSync(MIGRATIONS_DIR).sort()) {
        if (file.endsWith('.sql'))
          await db.runScript(readFileSync(join(MIGRATIONS_DIR, file), 'utf8'));
      }
      await db.runScript('checkpoint;');
      template = await db.dump();
    } finally {
      await db.close();
    }
  }, 120_000);

  it.each([
    [
      'a write grant with no policy behind it yet',
      'grant insert on public.orders to authenticated;',
      { writes: ['public.orders · authenticated · INSERT · every column · no policy'] },
    ],
    [
      'one more column on the one table the app writes',
      'grant update (title, read_at) on public.in_app_notifications to authenticated;',
      {
        writes: [
          'public.in_app_notifications · authenticated · UPDATE · title, read_at · in_app_notifications_mark_read',
        ],
      },
    ],
    [
      'a delete policy and its grant',
      `create policy cart_items_delete_own on public.cart_items for delete to authenticated
         using (true);
       grant delete on public.cart_items to authenticated;`,
      {
        writes: [
          'public.cart_items · authenticated · DELETE · every column · cart_items_delete_own',
        ],
      },
    ],
    [
      'an emptying of a table, which row level security does not stop',
      'grant truncate on public.payments to anon;',
      { writes: ['public.payments · anon · TRUNCATE · every column · no policy'] },
    ],
    [
      'a writable view over a guarded table',
      `create view public.open_orders as select id, order_status from public.orders;
       grant update on public.open_orders to authenticated;`,
      { writes: ['public.open_orders · authenticated · UPDATE · every column · no policy'] },
    ],
    [
      'a table left without row level security',
      'alter table public.categories disable row level security;',
      { tablesWithoutRowSecurity: ['categories'] },
    ],
    [
      'a write granted in the auth schema',
      'grant update (encrypted_password) on auth.users to authenticated;',
      { writes: ['auth.users · authenticated · UPDATE · encrypted_password · no policy'] },
    ],
  ])(
    '%s',
    async (_what, migration, added) => {
      const db = await PgliteDatabase.open({ template });
      try {
        expect(await directWrites(db)).toEqual(EXPECTED);
        await db.runScript(migration);
        const found = await directWrites(db);
        const extra = {
          writes: found.writes.filter((write) => !DIRECT_WRITES.includes(write)),
          tablesWithoutRowSecurity: found.tablesWithoutRowSecurity,
        };
        expect(found).not.toEqual(EXPECTED);
        expect(extra).toEqual({ writes: [], tablesWithoutRowSecurity: [], ...added });
      } finally {
        await db.close();
      }
    },
    60_000,
  );
});
