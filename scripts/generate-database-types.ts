// Writes src/contracts/database.ts: the `Database` type that supabase-js checks select strings,
// columns and procedure parameters against. It applies supabase/migrations/*.sql to an embedded
// database and reads schema "public" back from the catalogue, so the type follows the migrations
// and nothing else. The output is sorted and formatted, so the same migrations always give the
// same file.
//
//   npm run db:types                    rewrite src/contracts/database.ts
//   npm run db:types -- --out FILE      write somewhere else (the static check compares)
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import * as prettier from 'prettier';

import { openDatabase, PROJECT_ROOT } from '../services/db/template';
import type { Queryable } from '../services/db/types';

const SCHEMA = 'public';
export const DATABASE_TYPES_FILE = join(PROJECT_ROOT, 'src', 'contracts', 'database.ts');
export const REGENERATE_COMMAND = 'npm run db:types';

type TypeRow = {
  oid: number;
  name: string;
  schema: string;
  /** b base, c composite, d domain, e enum, p pseudo, r range, m multirange */
  kind: string;
  category: string;
  element: number;
  base: number;
  relation: string | null;
  relation_kind: string | null;
  labels: string[] | null;
};

type ColumnRow = {
  relation: string;
  relation_kind: string;
  name: string;
  type: number;
  not_null: boolean;
  has_default: boolean;
  identity: string;
  generated: string;
  /** Of pg_relation_is_updatable: 8 insert, 4 update. */
  updatable: number;
};

type ForeignKeyRow = {
  name: string;
  relation: string;
  columns: string[];
  target: string;
  target_columns: string[];
  one_to_one: boolean;
};

type ProcedureRow = {
  name: string;
  signature: string;
  arg_names: string[] | null;
  arg_types: number[];
  arg_modes: string[] | null;
  defaults: number;
  strict: boolean;
  returns_set: boolean;
  return_type: number;
};

async function readCatalogue(db: Queryable) {
  const types = await db.query<TypeRow>(
    `select t.oid::int as oid, t.typname::text as name, n.nspname::text as schema,
            t.typtype::text as kind, t.typcategory::text as category,
            t.typelem::int as element, t.typbasetype::int as base,
            c.relname::text as relation, c.relkind::text as relation_kind,
            case when t.typtype = 'e' then
              array(select e.enumlabel::text from pg_enum e where e.enumtypid = t.oid
                    order by e.enumsortorder)
            end as labels
     from pg_type t
     join pg_namespace n on n.oid = t.typnamespace
     left join pg_class c on c.oid = t.typrelid`,
  );
  const columns = await db.query<ColumnRow>(
    `select c.relname::text as relation, c.relkind::text as relation_kind,
            a.attname::text as name, a.atttypid::int as type, a.attnotnull as not_null,
            a.atthasdef as has_default, a.attidentity::text as identity,
            a.attgenerated::text as generated,
            pg_relation_is_updatable(c.oid::regclass, false) as updatable
     from pg_class c
     join pg_namespace n on n.oid = c.relnamespace
     join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
     where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c')
     order by c.relname, a.attnum`,
    [SCHEMA],
  );
  const foreignKeys = await db.query<ForeignKeyRow>(
    `select k.conname::text as name, c.relname::text as relation, f.relname::text as target,
            array(select a.attname::text from unnest(k.conkey) with ordinality u(n, i)
                  join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.n
                  order by u.i) as columns,
            array(select a.attname::text from unnest(k.confkey) with ordinality u(n, i)
                  join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.n
                  order by u.i) as target_columns,
            exists(select 1 from pg_constraint u
                   where u.conrelid = k.conrelid and u.contype in ('p', 'u')
                     and u.conkey::int2[] <@ k.conkey::int2[]
                     and k.conkey::int2[] <@ u.conkey::int2[]) as one_to_one
     from pg_constraint k
     join pg_class c on c.oid = k.conrelid
     join pg_namespace n on n.oid = c.relnamespace
     join pg_class f on f.oid = k.confrelid
     join pg_namespace fn on fn.oid = f.relnamespace
     where k.contype = 'f' and n.nspname = $1 and fn.nspname = $1`,
    [SCHEMA],
  );
  const procedures = await db.query<ProcedureRow>(
    `select p.proname::text as name,
            pg_get_function_identity_arguments(p.oid) as signature,
            p.proargnames::text[] as arg_names,
            array(select t::int from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) t)
              as arg_types,
            p.proargmodes::text[] as arg_modes,
            p.pronargdefaults::int as defaults,
            p.proisstrict as strict,
            p.proretset as returns_set,
            p.prorettype::int as return_type
     from pg_proc p
     join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = $1 and p.prokind = 'f'
       and not exists(select 1 from pg_depend d
                      where d.classid = 'pg_proc'::regclass and d.objid = p.oid
                        and d.deptype = 'e')`,
    [SCHEMA],
  );
  return {
    types: new Map(types.rows.map((row) => [row.oid, row])),
    columns: columns.rows,
    foreignKeys: foreignKeys.rows,
    procedures: procedures.rows,
  };
}

type Catalogue = Awaited<ReturnType<typeof readCatalogue>>;

const NUMBER_TYPES = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);
const PSEUDO_TYPES: Record<string, string> = {
  void: 'undefined',
  record: 'Record<string, unknown>',
};

function key(name: string): string {
  return /^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name) ? name : JSON.stringify(name);
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function tsType(catalogue: Catalogue, oid: number): string {
  const type = catalogue.types.get(oid);
  if (!type) return 'unknown';
  if (type.category === 'A' && type.element !== 0) {
    const element = tsType(catalogue, type.element);
    return /^[\w."[\]]+$/.test(element) ? `${element}[]` : `(${element})[]`;
  }
  switch (type.kind) {
    case 'd':
      return tsType(catalogue, type.base);
    case 'e':
      return type.schema === SCHEMA
        ? `Database[${JSON.stringify(SCHEMA)}]["Enums"][${JSON.stringify(type.name)}]`
        : (type.labels ?? []).map((label) => JSON.stringify(label)).join(' | ') || 'string';
    case 'c':
      if (type.schema !== SCHEMA) return 'Json';
      if (type.relation_kind === 'c') {
        return `Database[${JSON.stringify(SCHEMA)}]["CompositeTypes"][${JSON.stringify(type.name)}]`;
      }
      return `Database[${JSON.stringify(SCHEMA)}][${
        type.relation_kind === 'v' || type.relation_kind === 'm' ? '"Views"' : '"Tables"'
      }][${JSON.stringify(type.name)}]["Row"]`;
    case 'p':
      return PSEUDO_TYPES[type.name] ?? 'unknown';
  }
  if (type.name === 'bool') return 'boolean';
  if (type.name === 'json' || type.name === 'jsonb') return 'Json';
  if (NUMBER_TYPES.has(type.name)) return 'number';
  return 'string';
}

function objectType(members: string[]): string {
  return members.length === 0 ? '{ [_ in never]: never }' : `{\n${members.join('\n')}\n}`;
}

function relationTypes(catalogue: Catalogue, kinds: string[]): string {
  const relations = new Map<string, ColumnRow[]>();
  for (const column of catalogue.columns) {
    if (!kinds.includes(column.relation_kind)) continue;
    const list = relations.get(column.relation) ?? [];
    list.push(column);
    relations.set(column.relation, list);
  }
  const isView = kinds.includes('v');
  const entries = [...relations.keys()].sort(compare).map((relation) => {
    const columns = relations.get(relation)!;
    const row = columns.map(
      (column) =>
        `${key(column.name)}: ${tsType(catalogue, column.type)}${column.not_null ? '' : ' | null'}`,
    );
    const insert = columns.map((column) => {
      if (column.generated !== '') return `${key(column.name)}?: never`;
      const optional = !column.not_null || column.has_default || column.identity !== '' || isView;
      return `${key(column.name)}${optional ? '?' : ''}: ${tsType(catalogue, column.type)}${
        column.not_null ? '' : ' | null'
      }`;
    });
    const update = columns.map((column) =>
      column.generated !== ''
        ? `${key(column.name)}?: never`
        : `${key(column.name)}?: ${tsType(catalogue, column.type)}${column.not_null ? '' : ' | null'}`,
    );
    const relationships = catalogue.foreignKeys
      .filter((foreignKey) => foreignKey.relation === relation)
      .sort((a, b) => compare(a.name, b.name))
      .map(
        (foreignKey) => `{
          foreignKeyName: ${JSON.stringify(foreignKey.name)}
          columns: ${JSON.stringify(foreignKey.columns)}
          isOneToOne: ${foreignKey.one_to_one}
          referencedRelation: ${JSON.stringify(foreignKey.target)}
          referencedColumns: ${JSON.stringify(foreignKey.target_columns)}
        }`,
      );
    const updatable = columns[0].updatable;
    const members = [`Row: ${objectType(row)}`];
    if (!isView || updatable & 8) members.push(`Insert: ${objectType(insert)}`);
    if (!isView || updatable & 4) members.push(`Update: ${objectType(update)}`);
    return `${key(relation)}: {
      ${members.join('\n')}
      Relationships: [${relationships.join(', ')}]
    }`;
  });
  return objectType(entries);
}

/** The procedures supabase-js can call: every input named (or one unnamed JSON body), no triggers. */
function functionTypes(catalogue: Catalogue): string {
  const byName = new Map<string, string[]>();
  const sorted = [...catalogue.procedures].sort(
    (a, b) => compare(a.name, b.name) || compare(a.signature, b.signature),
  );
  for (const procedure of sorted) {
    const returnType = catalogue.types.get(procedure.return_type);
    if (returnType?.kind === 'p' && !(returnType.name in PSEUDO_TYPES)) continue;
    const modes = procedure.arg_modes ?? procedure.arg_types.map(() => 'i');
    const names = procedure.arg_names ?? [];
    const inputs: { name: string; type: number }[] = [];
    const outputs: { name: string; type: number }[] = [];
    procedure.arg_types.forEach((type, index) => {
      const mode = modes[index] ?? 'i';
      const name = names[index] ?? '';
      if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name, type });
      if (mode === 'o' || mode === 'b' || mode === 't') outputs.push({ name, type });
    });
    const unnamed = inputs.filter((input) => input.name === '');
    const singleJsonBody =
      inputs.length === 1 &&
      unnamed.length === 1 &&
      ['json', 'jsonb'].includes(catalogue.types.get(inputs[0].type)?.name ?? '');
    if (unnamed.length > 0 && !singleJsonBody) continue;

    const firstDefault = inputs.length - procedure.defaults;
    // A procedure that is not strict is called with null arguments like any other value.
    const argMembers = inputs.map(
      (input, index) =>
        `${key(input.name)}${index >= firstDefault ? '?' : ''}: ${tsType(catalogue, input.type)}${
          procedure.strict ? '' : ' | null'
        }`,
    );
    const args = argMembers.length === 0 ? 'never' : `{\n${argMembers.join('\n')}\n}`;

    let returns: string;
    let setof = '';
    if (outputs.length > 0) {
      returns = objectType(
        outputs.map((output) => `${key(output.name)}: ${tsType(catalogue, output.type)}`),
      );
    } else {
      returns = tsType(catalogue, procedure.return_type);
      if (
        returnType?.kind === 'c' &&
        returnType.schema === SCHEMA &&
        returnType.relation_kind !== 'c' &&
        returnType.relation
      ) {
        setof = `SetofOptions: {
          from: "*"
          to: ${JSON.stringify(returnType.relation)}
          isOneToOne: ${!procedure.returns_set}
          isSetofReturn: ${procedure.returns_set}
        }`;
      }
    }
    if (procedure.returns_set)
      returns = /^[\w."[\]]+$/.test(returns) ? `${returns}[]` : `(${returns})[]`;
    const entry = `{\nArgs: ${args}\nReturns: ${returns}\n${setof}\n}`;
    byName.set(procedure.name, [...(byName.get(procedure.name) ?? []), entry]);
  }
  return objectType(
    [...byName.entries()].map(([name, entries]) => `${key(name)}: ${entries.join(' | ')}`),
  );
}

function enumTypes(catalogue: Catalogue): string {
  const enums = [...catalogue.types.values()]
    .filter((type) => type.schema === SCHEMA && type.kind === 'e')
    .sort((a, b) => compare(a.name, b.name));
  return objectType(
    enums.map(
      (type) =>
        `${key(type.name)}: ${(type.labels ?? []).map((label) => JSON.stringify(label)).join(' | ')}`,
    ),
  );
}

function compositeTypes(catalogue: Catalogue): string {
  const composites = new Map<string, string[]>();
  for (const column of catalogue.columns) {
    if (column.relation_kind !== 'c') continue;
    const list = composites.get(column.relation) ?? [];
    list.push(`${key(column.name)}: ${tsType(catalogue, column.type)} | null`);
    composites.set(column.relation, list);
  }
  return objectType(
    [...composites.keys()]
      .sort(compare)
      .map((name) => `${key(name)}: ${objectType(composites.get(name)!)}`),
  );
}

const HELPERS = `
type PublicSchema = Database["public"]

/** A row of a table or view, as a select of "*" returns it. */
export type Tables<Name extends keyof PublicSchema["Tables"] | keyof PublicSchema["Views"]> =
  Name extends keyof PublicSchema["Tables"]
    ? PublicSchema["Tables"][Name]["Row"]
    : Name extends keyof PublicSchema["Views"]
      ? PublicSchema["Views"][Name]["Row"]
      : never

export type TablesInsert<Name extends keyof PublicSchema["Tables"]> =
  PublicSchema["Tables"][Name]["Insert"]

export type TablesUpdate<Name extends keyof PublicSchema["Tables"]> =
  PublicSchema["Tables"][Name]["Update"]

export type Enums<Name extends keyof PublicSchema["Enums"]> = PublicSchema["Enums"][Name]

/** The parameters of a procedure (of its last overload). */
export type FunctionArgs<Name extends keyof PublicSchema["Functions"]> =
  PublicSchema["Functions"][Name]["Args"]

export type FunctionReturns<Name extends keyof PublicSchema["Functions"]> =
  PublicSchema["Functions"][Name]["Returns"]
`;

/** `migrations` replaces the project's own (for trying the generator on a schema of its own). */
export async function generateDatabaseTypes(
  migrations?: { name: string; sql: string }[],
): Promise<string> {
  const db = await openDatabase({ seed: false, demoPassword: '', migrations });
  let catalogue: Catalogue;
  try {
    catalogue = await readCatalogue(db);
  } finally {
    await db.close();
  }
  const source = `// Generated from supabase/migrations by scripts/generate-database-types.ts. Do not edit:
// change a migration and run "${REGENERATE_COMMAND}".

export type Json =
  | string
  | number
  | boolean
  | null
  | { [key: string]: Json | undefined }
  | Json[]

export type Database = {
  public: {
    Tables: ${relationTypes(catalogue, ['r', 'p', 'f'])}
    Views: ${relationTypes(catalogue, ['v', 'm'])}
    Functions: ${functionTypes(catalogue)}
    Enums: ${enumTypes(catalogue)}
    CompositeTypes: ${compositeTypes(catalogue)}
  }
}
${HELPERS}`;
  const options = await prettier.resolveConfig(DATABASE_TYPES_FILE);
  return prettier.format(source, { ...options, filepath: DATABASE_TYPES_FILE });
}

async function main() {
  const outIndex = process.argv.indexOf('--out');
  const target = outIndex > 0 ? resolve(process.argv[outIndex + 1]) : DATABASE_TYPES_FILE;
  writeFileSync(target, await generateDatabaseTypes());
  console.log(`Wrote ${target}`);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
