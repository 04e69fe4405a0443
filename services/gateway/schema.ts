// What the gateway knows of the exposed schema ("public"): tables, columns, keys and
// procedures, read from the catalogue. Every identifier of a request is looked up here before
// it reaches SQL.
import type { Queryable } from '../db/types';

/**
 * Bound as `$1` in each catalogue query below, so tables, keys and procedures all come from the
 * same schema.
 */
export const EXPOSED_SCHEMA = 'public';

/**
 * Describes a column of a table or view, and equally a column of a procedure's result rows.
 */
export type Column = {
  name: string;
  /** The type as SQL writes it (`format_type`), for casts. */
  sqlType: string;
  /** The short type name the change feed reports (`int4`, `timestamptz`, …). */
  typeName: string;
  /**
   * For a table this is the catalogue's number, which keeps gaps where columns were dropped. For a
   * procedure's result it counts up from 1.
   */
  position: number;
};

/**
 * Both ends lie in the exposed schema. A key that points into another schema is not loaded.
 */
export type ForeignKey = {
  name: string;
  /** Table holding the key. */
  table: string;
  /**
   * Paired with `targetColumns` by index: the first column here refers to the first one there, and
   * so on.
   */
  columns: string[];
  /** Table it points at. */
  target: string;
  targetColumns: string[];
};

export type Table = {
  name: string;
  /**
   * Materialized views count as views. Partitioned and foreign tables count as tables.
   */
  kind: 'table' | 'view';
  columns: Column[];
  columnsByName: Map<string, Column>;
  /**
   * In the order of the key, not of the table. Empty when there is no primary key, as for a view.
   */
  primaryKey: string[];
  /** Column sets that are unique (primary key and unique constraints). */
  uniqueKeys: string[][];
};

export type ProcedureArgument = { name: string; sqlType: string; category: string };

/**
 * One overload of a procedure. Those that share a name sit together in a list in SchemaCache.
 */
export type Procedure = {
  name: string;
  /** Named input arguments in order. */
  args: ProcedureArgument[];
  /** How many trailing input arguments have defaults. */
  defaults: number;
  /** One unnamed json/jsonb argument that takes the whole body. */
  singleUnnamedJson: string | null;
  /**
   * Independent of `returns`: a set may consist of composite rows or of bare values.
   */
  returnsSet: boolean;
  returns: 'void' | 'composite' | 'scalar';
  /** Names of the output columns (`returns table (…)` or OUT arguments). */
  outColumns: string[];
  /**
   * The columns of each result row when the result is made of rows (a table's or another
   * composite type, `returns table (…)`, OUT arguments): what `select`, filters and ordering
   * after a call apply to. Empty for bare values.
   */
  resultColumns: Column[];
  /** The exposed table whose row type the procedure returns, whose relationships it embeds. */
  resultTable: string | null;
};

/**
 * Built in one go by loadSchema. The maps are keyed by the exact catalogue name, so lookups are
 * case-sensitive.
 */
export type SchemaCache = {
  tables: Map<string, Table>;
  foreignKeys: ForeignKey[];
  procedures: Map<string, Procedure[]>;
};

type ColumnRow = {
  table_name: string;
  kind: string;
  column_name: string;
  sql_type: string;
  type_name: string;
  position: number;
};
/**
 * `kind` is `p` for a primary key and `u` for a unique constraint.
 */
type KeyRow = { table_name: string; kind: string; columns: string[] };
type ForeignKeyRow = {
  name: string;
  table_name: string;
  columns: string[];
  target: string;
  target_columns: string[];
};
/**
 * The `arg_` arrays run in parallel, one entry per argument, inputs and outputs alike. PostgreSQL
 * leaves the modes null when all arguments are inputs, and the names null when none has a name.
 * The `row_` arrays are parallel in the same way, one entry per column of a composite result.
 */
type ProcedureRow = {
  name: string;
  arg_names: string[] | null;
  arg_types: string[] | null;
  arg_categories: string[] | null;
  arg_modes: string[] | null;
  defaults: number;
  returns_set: boolean;
  return_type: string;
  return_kind: string;
  arg_type_names: string[] | null;
  row_names: string[] | null;
  row_types: string[] | null;
  row_type_names: string[] | null;
  result_table: string | null;
};

/**
 * Runs four catalogue queries one after another, then joins their rows in memory. Tables must be
 * built before the keys are handed out, since each key is attached to a table already in the map.
 */
export async function loadSchema(db: Queryable): Promise<SchemaCache> {
  // Positive attribute numbers leave out system columns such as `ctid`. Dropped columns keep an
  // entry in `pg_attribute` and have to be filtered out. The ordering lets the loop below append
  // the columns in table order.
  const columns = await db.query<ColumnRow>(
    `select c.relname as table_name, c.relkind::text as kind, a.attname as column_name,
            format_type(a.atttypid, a.atttypmod) as sql_type, t.typname as type_name,
            a.attnum::int as position
     from pg_class c
     join pg_namespace n on n.oid = c.relnamespace
     join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
     join pg_type t on t.oid = a.atttypid
     where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f')
     order by c.relname, a.attnum`,
    [EXPOSED_SCHEMA],
  );
  // `conkey` holds column numbers in key order, and the ordinality preserves that: a key declared
  // as (b, a) comes back as b, a even if a is the earlier column.
  const keys = await db.query<KeyRow>(
    `select c.relname as table_name, k.contype::text as kind,
            array(select a.attname::text from unnest(k.conkey) with ordinality u(n, i)
                  join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.n
                  order by u.i) as columns
     from pg_constraint k
     join pg_class c on c.oid = k.conrelid
     join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1 and k.contype in ('p', 'u')`,
    [EXPOSED_SCHEMA],
  );
  // Both arrays are sorted by their place in the key, which is what keeps column and target column
  // paired by index.
  const foreignKeys = await db.query<ForeignKeyRow>(
    `select k.conname::text as name, c.relname::text as table_name, f.relname::text as target,
            array(select a.attname::text from unnest(k.conkey) with ordinality u(n, i)
                  join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.n
                  order by u.i) as columns,
            array(select a.attname::text from unnest(k.confkey) with ordinality u(n, i)
                  join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.n
                  order by u.i) as target_columns
     from pg_constraint k
     join pg_class c on c.oid = k.conrelid
     join pg_namespace n on n.oid = c.relnamespace
     join pg_class f on f.oid = k.confrelid
     join pg_namespace fn on fn.oid = f.relnamespace
     where k.contype = 'f' and n.nspname = $1 and fn.nspname = $1
     order by k.conname`,
    [EXPOSED_SCHEMA],
  );
  // `proallargtypes` is filled only when there are output arguments, so `proargtypes` stands in
  // for it otherwise. A result type that is not composite has no `typrelid`, which leaves the
  // `row_` arrays empty and the result table null. `prokind = 'f'` keeps out aggregates, window
  // functions and SQL procedures.
  const procedures = await db.query<ProcedureRow>(
    `select p.proname::text as name,
            p.proargnames::text[] as arg_names,
            array(select format_type(t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) t) as arg_types,
            array(select ty.typcategory::text from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, i)
                  join pg_type ty on ty.oid = u.t order by u.i) as arg_categories,
            p.proargmodes::text[] as arg_modes,
            p.pronargdefaults::int as defaults,
            p.proretset as returns_set,
            format_type(p.prorettype, null) as return_type,
            rt.typtype::text as return_kind,
            array(select ty.typname::text from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, i)
                  join pg_type ty on ty.oid = u.t order by u.i) as arg_type_names,
            array(select a.attname::text from pg_attribute a
                  where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped
                  order by a.attnum) as row_names,
            array(select format_type(a.atttypid, a.atttypmod) from pg_attribute a
                  where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped
                  order by a.attnum) as row_types,
            array(select ty.typname::text from pg_attribute a join pg_type ty on ty.oid = a.atttypid
                  where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped
                  order by a.attnum) as row_type_names,
            (select c.relname::text from pg_class c join pg_namespace cn on cn.oid = c.relnamespace
             where c.oid = rt.typrelid and cn.nspname = $1
               and c.relkind in ('r', 'p', 'v', 'm', 'f')) as result_table
     from pg_proc p
     join pg_namespace n on n.oid = p.pronamespace
     join pg_type rt on rt.oid = p.prorettype
     where n.nspname = $1 and p.prokind = 'f'`,
    [EXPOSED_SCHEMA],
  );

  const tables = new Map<string, Table>();
  for (const row of columns.rows) {
    let table = tables.get(row.table_name);
    if (!table) {
      // Created at the first column seen. The keys stay empty until the next loop.
      table = {
        name: row.table_name,
        kind: row.kind === 'v' || row.kind === 'm' ? 'view' : 'table',
        columns: [],
        columnsByName: new Map(),
        primaryKey: [],
        uniqueKeys: [],
      };
      tables.set(row.table_name, table);
    }
    const column = {
      name: row.column_name,
      sqlType: row.sql_type,
      typeName: row.type_name,
      position: row.position,
    };
    // The list and the map share the same object: one keeps the order, the other serves lookups by
    // name.
    table.columns.push(column);
    table.columnsByName.set(column.name, column);
  }
  for (const row of keys.rows) {
    const table = tables.get(row.table_name);
    // A key whose table did not come out of the column query has nothing to attach to.
    if (!table) continue;
    if (row.kind === 'p') table.primaryKey = row.columns;
    // Reached for both kinds, so a primary key is listed among the unique keys as well.
    table.uniqueKeys.push(row.columns);
  }

  const procedureMap = new Map<string, Procedure[]>();
  for (const row of procedures.rows) {
    const modes = row.arg_modes ?? [];
    const names = row.arg_names ?? [];
    const types = row.arg_types ?? [];
    const categories = row.arg_categories ?? [];
    const typeNames = row.arg_type_names ?? [];
    const args: ProcedureArgument[] = [];
    let unnamed = 0;
    const outColumns: string[] = [];
    const outResult: Column[] = [];
    for (let i = 0; i < types.length; i += 1) {
      // Missing modes mean that all arguments are inputs.
      const mode = modes[i] ?? 'i';
      // Modes `b`, `o` and `t` are INOUT, OUT and table columns. For f(a, INOUT b, OUT c) the
      // inputs become a and b, and the output columns b and c at positions 1 and 2.
      if (mode === 'b' || mode === 'o' || mode === 't') {
        outColumns.push(names[i] ?? '');
        outResult.push({
          name: names[i] ?? '',
          sqlType: types[i],
          typeName: typeNames[i] ?? '',
          position: outResult.length + 1,
        });
      }
      // Pure outputs end here. INOUT goes on, because the caller has to supply it too.
      if (mode === 'o' || mode === 't') continue;
      const name = names[i] ?? '';
      if (name === '') unnamed += 1;
      args.push({ name, sqlType: types[i], category: categories[i] ?? '' });
    }
    const singleUnnamedJson =
      args.length === 1 && unnamed === 1 && /^jsonb?$/.test(args[0].sqlType)
        ? args[0].sqlType
        : null;
    // Arguments are passed by name, so a procedure with an unnamed input is left out of the cache.
    // The one exception is a lone json or jsonb argument, which can take the whole body.
    if (unnamed > 0 && !singleUnnamedJson) continue;
    // `record` counts as composite only when output columns describe it. A single OUT argument
    // makes PostgreSQL report that argument's own type, so `OUT x int` comes out as scalar.
    const returns: Procedure['returns'] =
      row.return_type === 'void'
        ? 'void'
        : row.return_kind === 'c' || (row.return_type === 'record' && outColumns.length > 0)
          ? 'composite'
          : 'scalar';
    const rowNames = row.row_names ?? [];
    // The columns of a composite type take precedence over output arguments. `every` holds for an
    // empty list, so a bare value ends with no columns, while one unnamed output among several
    // empties the whole list.
    const resultColumns: Column[] =
      row.return_kind === 'c' && rowNames.length > 0
        ? rowNames.map((name, i) => ({
            name,
            sqlType: (row.row_types ?? [])[i],
            typeName: (row.row_type_names ?? [])[i] ?? '',
            position: i + 1,
          }))
        : outResult.every((column) => column.name !== '')
          ? outResult
          : [];
    // A lone unnamed json argument is reported through `singleUnnamedJson` alone, so the entries
    // of `args` all have names.
    const procedure: Procedure = {
      name: row.name,
      args: singleUnnamedJson ? [] : args,
      defaults: row.defaults,
      singleUnnamedJson,
      returnsSet: row.returns_set,
      returns,
      outColumns,
      resultColumns,
      resultTable: row.result_table,
    };
    // Overloads are added to the list under their shared name instead of replacing each other.
    procedureMap.set(row.name, [...(procedureMap.get(row.name) ?? []), procedure]);
  }

  return {
    tables,
    foreignKeys: foreignKeys.rows.map((row) => ({
      name: row.name,
      table: row.table_name,
      columns: row.columns,
      target: row.target,
      targetColumns: row.target_columns,
    })),
    procedures: procedureMap,
  };
}

/**
 * Doubles inner quotes so that the name cannot end early: `a"b` becomes `"a""b"`. Quoting also
 * keeps upper case, which PostgreSQL would otherwise fold to lower.
 */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * The same doubling for string values: `it's` becomes `'it''s'`.
 */
export function quoteLiteral(value: string): string {
  return `'${value.replace(/'/g, "''")}'`;
}
