// Turns a parsed table read into one SQL statement: a tree of levels, one per embedding, each
// with its columns, filters, ordering and page, written as nested JSON subqueries. Every value
// is a bound parameter, so no request can change what SQL runs; only whether it matches rows.
import { parseError, RestError } from './errors';
import { boundedAnswerSql, rowCheckSql, type StatementLimits } from './limits';
import { resolveRelationship } from './relationships';
import { quoteIdent, type SchemaCache, type Table } from './schema';
import type { Filter, Ordering, SelectItem } from './select';
import { CASTS, columnOf, findTable, Params, tableSql } from './sqlNames';

/**
 * One member of the JSON object a row becomes: `sql` is an expression already qualified with the
 * level's alias, so it only makes sense inside that level's own select.
 */
export type Output = { key: string; sql: string };

/**
 * An embedding as its parent sees it. `key` is both the member's name in the answer and the path
 * segment by which filters, orderings and pages reach it; `many` decides between a JSON list and a
 * single object.
 */
export type Child = {
  key: string;
  level: Level;
  many: boolean;
  inner: boolean;
  /** Asked for with no columns: it only filters its parent (with `!inner`), never shown. */
  empty: boolean;
  /** Pairs of (column of the embedded table, column of the parent). */
  join: [string, string][];
};

/**
 * One select of the final statement. `alias` is unique in the whole tree, so a subquery can name a
 * parent's columns even when a table is embedded in itself. A null `limit` or `offset` means none
 * was asked for.
 */
export type Level = {
  table: Table;
  alias: string;
  outputs: Output[];
  children: Child[];
  filters: Filter[];
  order: Ordering[];
  limit: number | null;
  offset: number | null;
};

export type ReadShape = {
  select: SelectItem[];
  filters: Filter[];
  /** Orderings, limits and offsets by embedding path ('' for the table itself). */
  orders: Map<string, Ordering[]>;
  limits: Map<string, number>;
  offsets: Map<string, number>;
};

/**
 * Builds the tree top down, recursing once per embedding. `counter` is one object passed to all
 * the calls, which keeps aliases distinct: the root takes `t0`, its first embedding `t1`, an
 * embedding inside that one `t2`. Filters stay empty here, since attachFilters needs the finished
 * tree to walk.
 */
export function buildLevel(
  schema: SchemaCache,
  table: Table,
  items: SelectItem[],
  path: string,
  counter: { next: number },
  shape: ReadShape,
): Level {
  const level: Level = {
    table,
    alias: `t${counter.next++}`,
    outputs: [],
    children: [],
    filters: [],
    order: shape.orders.get(path) ?? [],
    limit: shape.limits.get(path) ?? null,
    offset: shape.offsets.get(path) ?? null,
  };
  for (const item of items) {
    if (item.kind === 'star') {
      for (const column of table.columns) {
        level.outputs.push({ key: column.name, sql: `${level.alias}.${quoteIdent(column.name)}` });
      }
    } else if (item.kind === 'column') {
      const column = columnOf(table, item.name);
      let sql = `${level.alias}.${quoteIdent(column.name)}`;
      if (item.cast !== null) {
        const cast = CASTS[item.cast.toLowerCase()];
        if (!cast) throw parseError(`"${item.cast}" is not a type this service can cast to`);
        sql = `${sql}::${cast}`;
      }
      level.outputs.push({ key: item.alias ?? column.name, sql });
    } else {
      const relationship = resolveRelationship(schema, table, item.relation, item.hint);
      const key = item.alias ?? item.relation;
      // Paths are made of keys, so an alias replaces the relation's name in them: `items` under
      // `orders` gives `orders.items`. checkPaths builds its paths by the same rule, and the two
      // must stay alike.
      const childPath = path === '' ? key : `${path}.${key}`;
      level.children.push({
        key,
        level: buildLevel(schema, relationship.target, item.items, childPath, counter, shape),
        many: relationship.many,
        inner: item.inner,
        empty: item.items.length === 0,
        join: relationship.join,
      });
    }
  }
  // Called for its check alone, the result being dropped: orderSql later writes these names
  // without looking them up.
  for (const ordering of level.order) columnOf(table, ordering.column);
  return level;
}

/**
 * Hands each filter to the level its path leads to; an empty path means the root. Must run before
 * conditions, which reads the levels' filters. If two embeddings share a key, the first one gets
 * the filter.
 */
export function attachFilters(root: Level, filters: Filter[]) {
  for (const filter of filters) {
    let level = root;
    for (const segment of filter.path) {
      const child = level.children.find((candidate) => candidate.key === segment);
      if (!child) {
        throw new RestError(
          400,
          'PGRST108',
          `'${segment}' is not an embedded resource in this request`,
          null,
          `Verify that '${segment}' is included in the 'select' query parameter.`,
        );
      }
      level = child.level;
    }
    columnOf(level.table, filter.column);
    level.filters.push(filter);
  }
}

/**
 * buildLevel only looks up the paths it visits, so an ordering or page for an embedding that was
 * not selected would be ignored silently. This refuses it instead.
 */
function checkPaths(root: Level, shape: ReadShape) {
  const known = new Set<string>(['']);
  const walk = (level: Level, path: string) => {
    for (const child of level.children) {
      const childPath = path === '' ? child.key : `${path}.${child.key}`;
      known.add(childPath);
      walk(child.level, childPath);
    }
  };
  walk(root, '');
  for (const map of [shape.orders, shape.limits, shape.offsets]) {
    for (const path of map.keys()) {
      if (!known.has(path)) {
        throw new RestError(
          400,
          'PGRST108',
          `'${path}' is not an embedded resource in this request`,
        );
      }
    }
  }
}

/**
 * Makes one condition, adding its values to `params` as it goes, so each call binds them anew.
 * Comparison values are cast to the column's own type, which compares numbers as numbers and not
 * as text.
 */
function filterSql(level: Level, filter: Filter, params: Params): string {
  const column = columnOf(level.table, filter.column);
  const target = `${level.alias}.${quoteIdent(column.name)}`;
  const typed = (value: string) => `(${params.add(value)})::${column.sqlType}`;
  let sql: string;
  switch (filter.operator) {
    case 'eq':
      sql = `${target} = ${typed(filter.values[0])}`;
      break;
    case 'neq':
      sql = `${target} <> ${typed(filter.values[0])}`;
      break;
    case 'gt':
      sql = `${target} > ${typed(filter.values[0])}`;
      break;
    case 'gte':
      sql = `${target} >= ${typed(filter.values[0])}`;
      break;
    case 'lt':
      sql = `${target} < ${typed(filter.values[0])}`;
      break;
    case 'lte':
      sql = `${target} <= ${typed(filter.values[0])}`;
      break;
    case 'like':
    case 'ilike':
      // The column is cast to text so that patterns also work on other types. `*` stands for `%`,
      // so `ab*` is matched as `ab%`; a `%` or `_` already in the value keeps its SQL meaning.
      sql = `${target}::text ${filter.operator} ${params.add(filter.values[0].replace(/\*/g, '%'))}`;
      break;
    case 'in':
      // `in ()` is a syntax error in Postgres, so an empty list becomes `false`: no row matches,
      // or every row when negated.
      sql =
        filter.values.length === 0
          ? 'false'
          : `${target} in (${filter.values.map((value) => typed(value)).join(', ')})`;
      break;
    case 'is': {
      const value = filter.values[0];
      sql = value === 'not_null' ? `${target} is not null` : `${target} is ${value}`;
      break;
    }
  }
  // A comparison with a null column gives null, and so does its negation, so such a row matches
  // neither `eq` nor a negated `eq`.
  return filter.negated ? `not (${sql})` : sql;
}

function joinSql(child: Child, parentAlias: string): string[] {
  return child.join.map(
    ([childColumn, parentColumn]) =>
      `${child.level.alias}.${quoteIdent(childColumn)} = ${parentAlias}.${quoteIdent(parentColumn)}`,
  );
}

/**
 * Gives the level's own filters, then the row check if there is one, then an `exists` for each
 * inner embedding, recursively. An inner embedding that is also shown goes through here twice,
 * once for its parent's `exists` and once in embedSql, so its values are bound twice.
 */
export function conditions(level: Level, params: Params): string[] {
  const list = level.filters.map((filter) => filterSql(level, filter, params));
  if (params.rowCheck !== null) list.push(params.rowCheck);
  for (const child of level.children) {
    // Without `!inner` an embedding never removes parent rows; its filters only narrow what
    // embedSql shows.
    if (!child.inner) continue;
    const inner = [...joinSql(child, level.alias), ...conditions(child.level, params)];
    list.push(
      `exists (select 1 from ${tableSql(child.level.table)} ${child.level.alias} where ${inner.join(' and ')})`,
    );
  }
  return list;
}

function orderSql(level: Level): string {
  if (level.order.length === 0) return '';
  const terms = level.order.map((ordering) => {
    // With no choice made, Postgres puts nulls last when ascending and first when descending.
    const nulls = ordering.nulls === null ? '' : ` nulls ${ordering.nulls}`;
    return `${level.alias}.${quoteIdent(ordering.column)} ${ordering.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

/**
 * Tested against null and not for truth, so that a limit of 0 is still written and gives no rows.
 */
function pageSql(level: Level): string {
  return (
    (level.limit !== null ? ` limit ${level.limit}` : '') +
    (level.offset !== null ? ` offset ${level.offset}` : '')
  );
}

function selectList(level: Level, params: Params): string {
  const outputs = level.outputs.map((output) => `${output.sql} as ${quoteIdent(output.key)}`);
  for (const child of level.children) {
    // An inner one has already done its work in conditions.
    if (child.empty) continue;
    outputs.push(`${embedSql(level, child, params)} as ${quoteIdent(child.key)}`);
  }
  // A row of no columns is the empty object.
  return outputs.join(', ');
}

/**
 * A subquery in the select list, tied to the current parent row by the join columns.
 */
function embedSql(parent: Level, child: Child, params: Params): string {
  const where = [...joinSql(child, parent.alias), ...conditions(child.level, params)];
  const rows = `select ${selectList(child.level, params)} from ${tableSql(child.level.table)} ${child.level.alias} where ${where.join(' and ')}`;
  const record = `j${child.level.alias}`;
  if (child.many) {
    // Order and page sit inside the inner select, so they apply to each parent's rows before
    // `json_agg` collects them. `json_agg` over no rows is null, hence the fallback to an empty
    // list.
    return `coalesce((select json_agg(${record}) from (${rows}${orderSql(child.level)}${pageSql(child.level)}) ${record}), '[]'::json)`;
  }
  // A subquery used as a value may give one row at most, hence `limit 1`; with no match the member
  // is null.
  return `(select to_json(${record}) from (${rows} limit 1) ${record})`;
}

export type PlannedRead = { rowsSql: string; countSql: string; params: string[] };

export function planRead(
  schema: SchemaCache,
  tableName: string,
  shape: ReadShape,
  stripNulls: boolean,
  asObject = false,
  limits: StatementLimits | null = null,
): PlannedRead {
  const table = findTable(schema, tableName);
  const params = new Params(limits ? rowCheckSql(limits) : null);
  const { root, whereSql, rowsFrom } = shapedRows(schema, table, shape, params);
  const rowsSql =
    `select ${answerSql(stripNulls, asObject, limits)} as body, count(*)::int as n ` +
    `from (${rowsFrom(tableSql(table))}) _r`;
  // Takes the same conditions as the rows but no page, so it counts what all the pages hold
  // together. The alias must be the root's, because `whereSql` names it.
  const countSql = `select count(*)::int as n from ${tableSql(table)} ${root.alias}${whereSql}`;
  return { rowsSql, countSql, params: params.values };
}

/** The JSON text of the rows of `_r`: a list, or its first row for a one-row read. */
function answerSql(stripNulls: boolean, asObject: boolean, limits: StatementLimits | null) {
  const record = stripNulls ? 'json_strip_nulls(to_json(_r))' : '_r';
  const body = asObject
    ? `(json_agg(${record}) -> 0)::text`
    : `coalesce(json_agg(${record}), '[]'::json)::text`;
  return limits ? boundedAnswerSql(body, limits) : body;
}

/**
 * The rows of `table` as the shape asks (columns, embeddings, filters, order and page), read from
 * a source given later: the table itself, or the result of a procedure call.
 */
function shapedRows(schema: SchemaCache, table: Table, shape: ReadShape, params: Params) {
  // The order matters: filters need the tree, and conditions needs the filters. The conditions are
  // built once and their text reused, so rows and count share the same placeholders.
  const root = buildLevel(schema, table, shape.select, '', { next: 0 }, shape);
  attachFilters(root, shape.filters);
  checkPaths(root, shape);
  const where = conditions(root, params);
  const whereSql = where.length > 0 ? ` where ${where.join(' and ')}` : '';
  const list = selectList(root, params);
  const rowsFrom = (source: string) =>
    `select ${list} from ${source} ${root.alias}${whereSql}${orderSql(root)}${pageSql(root)}`;
  return { root, whereSql, rowsFrom };
}

export type PlannedCallRead = { sql: string; params: string[] };

/**
 * A procedure's result read like a table: `call` (built with `params`) runs once, and the
 * shape's columns, embeddings, filters, order and page apply to its rows. Gives the answer, its
 * number of rows and the number of rows before the page.
 */
export function planCallRead(
  schema: SchemaCache,
  result: Table,
  call: string,
  params: Params,
  shape: ReadShape,
  stripNulls: boolean,
  asObject: boolean,
  limits: StatementLimits | null,
): PlannedCallRead {
  // `params` may already hold the arguments of `call`; the shape's values are added to the same
  // list, so the statement runs with one set of parameters.
  const { root, whereSql, rowsFrom } = shapedRows(schema, result, shape, params);
  // Materialised so that the procedure runs once for both the rows and their count.
  const sql =
    `with _call as materialized (select * from ${call} _c) ` +
    `select ${answerSql(stripNulls, asObject, limits)} as body, count(*)::int as n, ` +
    `(select count(*)::int from _call ${root.alias}${whereSql}) as total ` +
    `from (${rowsFrom('_call')}) _r`;
  return { sql, params: params.values };
}
