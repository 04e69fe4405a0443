// Inserts (with upserts) and deletes of a table, each one statement run as the caller, so that
// the table's grants and row-level security decide what may be written, as on the hosted
// service. Values arrive as one bound JSON list; names are looked up in the schema cache.
import { parseError, RestError } from './errors';
import { attachFilters, buildLevel, conditions, type Level } from './readPlan';
import { quoteIdent, type SchemaCache, type Table } from './schema';
import type { Filter, SelectItem } from './select';
import { columnOf, findTable, Params, tableSql } from './sqlNames';

export type PlannedWrite = { sql: string; params: string[] };

export type InsertOptions = {
  /** The `columns` parameter: the columns taken from each row (else every key given). */
  columns: string | null;
  /** Keys missing from a row take the column's default rather than null. */
  missingDefault: boolean;
  /** An upsert: what to do with a row whose key exists already. */
  resolution: 'merge' | 'ignore' | null;
  /** The `on_conflict` parameter: the unique columns an upsert matches on (else the key). */
  onConflict: string | null;
};

const MAX_ROWS = 1000;

function returningLevel(schema: SchemaCache, table: Table, select: SelectItem[]): Level {
  const level = buildLevel(
    schema,
    table,
    select,
    '',
    { next: 0 },
    { select, filters: [], orders: new Map(), limits: new Map(), offsets: new Map() },
  );
  if (level.children.length > 0) {
    throw parseError('Embedded rows cannot be returned from a write on this service');
  }
  return level;
}

function returningSql(level: Level): string {
  const list = level.outputs.map((output) => `${output.sql} as ${quoteIdent(output.key)}`);
  return ` returning ${list.length > 0 ? list.join(', ') : '1 as "_"'}`;
}

/** The rows written, as the answer's JSON list and their number. */
function answerOf(level: Level, ctes: string[]): string {
  const names = ctes.map((_, i) => `_w${i}`);
  const withSql = ctes.map((cte, i) => `${names[i]} as (${cte})`).join(', ');
  const rows =
    names.length === 1 ? names[0] : names.map((n) => `select * from ${n}`).join(' union all ');
  const source = names.length === 1 ? `${rows} _w` : `(${rows}) _w`;
  const record = level.outputs.length > 0 ? '_w' : 'json_build_object()';
  return (
    `with ${withSql} select coalesce(json_agg(${record}), '[]'::json)::text as body, ` +
    `count(*)::int as n from ${source}`
  );
}

function columnList(table: Table, raw: string): string[] {
  return raw
    .split(',')
    .map((part) => part.trim().replace(/^"(.*)"$/, '$1'))
    .filter((name) => name !== '')
    .map((name) => {
      if (!table.columnsByName.has(name)) {
        throw new RestError(
          400,
          'PGRST204',
          `Could not find the '${name}' column of '${table.name}' in the schema cache`,
        );
      }
      return name;
    });
}

export function planInsert(
  schema: SchemaCache,
  tableName: string,
  body: unknown,
  options: InsertOptions,
  select: SelectItem[],
): PlannedWrite {
  const table = findTable(schema, tableName);
  const rows = Array.isArray(body) ? body : [body];
  if (rows.some((row) => typeof row !== 'object' || row === null || Array.isArray(row))) {
    throw new RestError(400, 'PGRST102', 'An insert takes a JSON object or a list of objects');
  }
  if (rows.length > MAX_ROWS) {
    throw new RestError(413, 'PGRST413', `An insert takes at most ${MAX_ROWS} rows at once`);
  }
  const records = rows as Record<string, unknown>[];
  const columns =
    options.columns !== null
      ? columnList(table, options.columns)
      : columnList(table, [...new Set(records.flatMap((row) => Object.keys(row)))].join(','));
  const level = returningLevel(schema, table, select);
  if (records.length === 0) return { sql: `select '[]'::text as body, 0 as n`, params: [] };

  // Rows missing keys take the defaults of those columns: each set of keys is its own insert.
  const groups = new Map<string, { columns: string[]; rows: Record<string, unknown>[] }>();
  for (const row of records) {
    const own = options.missingDefault ? columns.filter((name) => name in row) : columns;
    const key = own.join(',');
    const group = groups.get(key) ?? { columns: own, rows: [] };
    group.rows.push(row);
    groups.set(key, group);
  }

  let conflict = '';
  if (options.resolution !== null) {
    const keys =
      options.onConflict !== null ? columnList(table, options.onConflict) : table.primaryKey;
    if (keys.length === 0) {
      throw parseError(`An upsert on '${table.name}' needs on_conflict: it has no primary key`);
    }
    conflict = ` on conflict (${keys.map(quoteIdent).join(', ')})`;
  }

  const params = new Params();
  const target = `${tableSql(table)} as ${level.alias}`;
  const ctes = [...groups.values()].map((group) => {
    const values = params.add(JSON.stringify(group.rows));
    const names = group.columns.map(quoteIdent);
    const source =
      names.length === 0
        ? `select from json_array_elements((${values})::json)`
        : `select ${names.join(', ')} from json_populate_recordset(null::${tableSql(table)}, (${values})::json)`;
    let onConflict = conflict;
    if (conflict !== '') {
      const assignments = names.map((name) => `${name} = excluded.${name}`);
      onConflict +=
        options.resolution === 'merge' && assignments.length > 0
          ? ` do update set ${assignments.join(', ')}`
          : ' do nothing';
    }
    const into = names.length > 0 ? ` (${names.join(', ')})` : '';
    return `insert into ${target}${into} ${source}${onConflict}${returningSql(level)}`;
  });
  return { sql: answerOf(level, ctes), params: params.values };
}

export function planDelete(
  schema: SchemaCache,
  tableName: string,
  filters: Filter[],
  select: SelectItem[],
): PlannedWrite {
  const table = findTable(schema, tableName);
  const level = returningLevel(schema, table, select);
  for (const filter of filters) {
    if (filter.path.length > 0) throw parseError('Deletes can only filter on their own columns');
    columnOf(table, filter.column);
  }
  attachFilters(level, filters);
  const params = new Params();
  const where = conditions(level, params);
  const sql = answerOf(level, [
    `delete from ${tableSql(table)} ${level.alias} where ${where.join(' and ')}${returningSql(level)}`,
  ]);
  return { sql, params: params.values };
}
