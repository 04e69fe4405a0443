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
 * `sql` is a finished expression that already carries its level's alias, so selectList only has to
 * add the `as` name.
 */
export type Output = { key: string; sql: string };

/**
 * One embedded table under its parent. `key` is both the JSON key in the answer and the path
 * segment that filters and orderings use to reach this level.
 */
export type Child = {
  key: string;
  level: Level;
  many: boolean;
  /**
   * When set, parent rows without a matching child are dropped; otherwise they stay, with an empty
   * list or null under `key`.
   */
  inner: boolean;
  /** Pairs of (column of the embedded table, column of the parent). */
  join: [string, string][];
};

export type Level = {
  table: Table;
  alias: string;
  outputs: Output[];
  children: Child[];
  filters: Filter[];
  order: Ordering[];
  /**
   * Null means no limit was asked for; 0 is a real limit that returns no rows.
   */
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
 * Recurses through the select items depth first. `counter` is one object shared by the whole tree,
 * and a level takes its number before its children do, so the root is t0, its first embed t1, and
 * an embed inside that t2. A table embedded twice therefore gets two distinct aliases.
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
      // Paths are made of keys, so an embed given an alias is addressed by that alias. An embed
      // `items` under the root has path `items`, and `product` inside it has `items.product`,
      // which is what the maps in `shape` are looked up by.
      const childPath = path === '' ? key : `${path}.${key}`;
      level.children.push({
        key,
        level: buildLevel(schema, relationship.target, item.items, childPath, counter, shape),
        many: relationship.many,
        inner: item.inner,
        join: relationship.join,
      });
    }
  }
  // The result is dropped: the call is made to look the name up against the table, because
  // orderSql later quotes it without another lookup.
  for (const ordering of level.order) columnOf(table, ordering.column);
  return level;
}

/**
 * Needs the finished tree from buildLevel. Each path segment steps down one child, so an empty
 * path leaves the filter on the root and `['items', 'product']` puts it two levels down.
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
 * buildLevel only looks up the paths it visits, so an ordering or limit for an embed that was not
 * selected would be ignored without a word. Collecting the tree's paths and comparing the map keys
 * turns that into a 400.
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

function filterSql(level: Level, filter: Filter, params: Params): string {
  const column = columnOf(level.table, filter.column);
  const target = `${level.alias}.${quoteIdent(column.name)}`;
  // The cast gives the bound value the column's own type, so `10` against an integer column
  // compares as a number and not as text. Each call adds another value to `params`.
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
      // The column is cast to text so that patterns also work on numbers, dates and the like. `*`
      // stands for `%` in a request, so `sho*` becomes `sho%`.
      sql = `${target}::text ${filter.operator} ${params.add(filter.values[0].replace(/\*/g, '%'))}`;
      break;
    case 'in':
      // SQL has no empty `in ()` list, so an empty one becomes `false` and matches nothing;
      // negated, it is `not (false)` and matches every row.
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
  // The parentheses make `not` cover the whole comparison. A null column still fails a negated
  // `eq`, since `not (null)` is null and where keeps only true.
  return filter.negated ? `not (${sql})` : sql;
}

/**
 * Gives one equality per column pair, so a key of several columns is matched in full.
 */
function joinSql(child: Child, parentAlias: string): string[] {
  return child.join.map(
    ([childColumn, parentColumn]) =>
      `${child.level.alias}.${quoteIdent(childColumn)} = ${parentAlias}.${quoteIdent(parentColumn)}`,
  );
}

/**
 * Gives the terms that decide whether a row of this level counts, to be joined with `and`. Filters
 * on an embed that is not `inner` are left out here, so they narrow the embedded list in embedSql
 * without removing parent rows.
 */
export function conditions(level: Level, params: Params): string[] {
  const list = level.filters.map((filter) => filterSql(level, filter, params));
  // Added at every level, so embedded tables and exists subqueries carry the check as well as the
  // root.
  if (params.rowCheck !== null) list.push(params.rowCheck);
  for (const child of level.children) {
    if (!child.inner) continue;
    // The recursion makes nested inner embeds count too: a parent stays only if a child exists
    // that itself has the required grandchild. embedSql builds the same conditions again for the
    // output, adding their values to `params` a second time.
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
    const nulls = ordering.nulls === null ? '' : ` nulls ${ordering.nulls}`;
    return `${level.alias}.${quoteIdent(ordering.column)} ${ordering.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

/**
 * Compares with null rather than testing for truth, so a limit of 0 is still written.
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
    outputs.push(`${embedSql(level, child, params)} as ${quoteIdent(child.key)}`);
  }
  // With nothing selected, a single null column keeps each row present, so the row count still
  // holds.
  return outputs.length > 0 ? outputs.join(', ') : 'null::text as "_"';
}

function embedSql(parent: Level, child: Child, params: Params): string {
  // The `where` below is written unconditionally, which relies on the relationship giving at least
  // one column pair.
  const where = [...joinSql(child, parent.alias), ...conditions(child.level, params)];
  const rows = `select ${selectList(child.level, params)} from ${tableSql(child.level.table)} ${child.level.alias} where ${where.join(' and ')}`;
  const record = `j${child.level.alias}`;
  if (child.many) {
    // Ordering and page sit inside the subquery, so they apply to each parent's own children
    // before they are gathered. json_agg over no rows is null, hence the empty list.
    return `coalesce((select json_agg(${record}) from (${rows}${orderSql(child.level)}${pageSql(child.level)}) ${record}), '[]'::json)`;
  }
  // A subquery used as a value may return one row at most, so `limit 1` guards that. No match
  // gives null, and the level's own ordering and page are not used.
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
  const root = buildLevel(schema, table, shape.select, '', { next: 0 }, shape);
  // Filters and paths are checked against the finished tree before any SQL is written, so a bad
  // request fails here.
  attachFilters(root, shape.filters);
  checkPaths(root, shape);
  const params = new Params(limits ? rowCheckSql(limits) : null);
  // Built once for both statements, and before selectList runs, so the values of the where clause
  // come first in `params`.
  const where = conditions(root, params);
  const whereSql = where.length > 0 ? ` where ${where.join(' and ')}` : '';
  const from = `${tableSql(table)} ${root.alias}`;
  const record = stripNulls ? 'json_strip_nulls(to_json(_r))' : '_r';
  // Takes the first element of the list; with no rows the body is null. `n` still counts the rows
  // of the page, so a caller can tell none, one and several apart.
  const body = asObject
    ? `(json_agg(${record}) -> 0)::text`
    : `coalesce(json_agg(${record}), '[]'::json)::text`;
  const rowsSql =
    `select ${limits ? boundedAnswerSql(body, limits) : body} as body, count(*)::int as n ` +
    `from (select ${selectList(root, params)} from ${from}${whereSql}${orderSql(root)}${pageSql(root)}) _r`;
  // Leaves out ordering and page, so it counts all matching rows, while `n` in `rowsSql` counts
  // only those on the page.
  const countSql = `select count(*)::int as n from ${from}${whereSql}`;
  return { rowsSql, countSql, params: params.values };
}
