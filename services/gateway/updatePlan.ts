// The one kind of update: a PATCH of a table's own columns, filtered, returning the columns asked
// for; written as one statement with the values as one bound JSON object.
import { parseError, RestError } from './errors';
import { attachFilters, buildLevel, conditions } from './readPlan';
import { quoteIdent, type SchemaCache } from './schema';
import type { Filter, SelectItem } from './select';
import { findTable, Params, tableSql } from './sqlNames';

/**
 * The statement yields one row: `body`, the updated rows as JSON text, and `n`, their count.
 * Unknown column names are refused before any SQL is written.
 */
export function planUpdate(
  schema: SchemaCache,
  tableName: string,
  values: Record<string, unknown>,
  select: SelectItem[],
  filters: Filter[],
): { sql: string; params: string[] } {
  const table = findTable(schema, tableName);
  const names = Object.keys(values);
  for (const name of names) {
    if (!table.columnsByName.has(name)) {
      throw new RestError(
        400,
        'PGRST204',
        `Could not find the '${name}' column of '${table.name}' in the schema cache`,
      );
    }
  }
  const root = buildLevel(
    schema,
    table,
    select,
    '',
    { next: 0 },
    { select, filters, orders: new Map(), limits: new Map(), offsets: new Map() },
  );
  if (root.children.length > 0) {
    throw parseError('Embedded rows cannot be returned from an update on this service');
  }
  for (const filter of filters) {
    if (filter.path.length > 0) throw parseError('Updates can only filter on their own columns');
  }
  attachFilters(root, filters);
  const params = new Params();
  // Added first, so the body is `$1` and values bound by the filters start at `$2`; the
  // placeholders follow the order of the calls.
  const body = params.add(JSON.stringify(values));
  const where = conditions(root, params);
  // An update needs at least one assignment, so an empty patch becomes a plain select reporting no
  // rows. It has no placeholders, hence no params.
  if (names.length === 0) {
    return {
      sql: `select '[]'::text as body, 0 as n`,
      params: [],
    };
  }
  // Only the names sent are assigned. json_populate_record gives null for absent columns, so
  // assigning them too would wipe them: {"price":5} sets just `"price" = _pr."price"`.
  const assignments = names
    .map((name) => `${quoteIdent(name)} = _pr.${quoteIdent(name)}`)
    .join(', ');
  const returning = root.outputs.map((output) => `${output.sql} as ${quoteIdent(output.key)}`);
  // `1 as "_"` keeps the returning clause valid when no column is asked for, and coalesce turns
  // the null that json_agg gives for no rows into `[]`.
  const sql =
    `with _u as (update ${tableSql(table)} ${root.alias} set ${assignments} ` +
    `from json_populate_record(null::${tableSql(table)}, (${body})::json) _pr` +
    (where.length > 0 ? ` where ${where.join(' and ')}` : '') +
    ` returning ${returning.length > 0 ? returning.join(', ') : '1 as "_"'}) ` +
    `select coalesce(json_agg(_u), '[]'::json)::text as body, count(*)::int as n from _u`;
  return { sql, params: params.values };
}
