// Turns a parsed REST request into one SQL statement. Every table, column and relationship is
// looked up in the schema cache first, every name in the SQL comes from the catalogue (never
// from the request), and every value is a bound parameter, so no request can change what SQL
// runs; only whether it matches rows.
import { parseError, RestError } from './errors';
import type { Filter, Ordering, SelectItem } from './select';
import {
  EXPOSED_SCHEMA,
  quoteIdent,
  quoteLiteral,
  type Procedure,
  type SchemaCache,
  type Table,
} from './schema';

/**
 * Collects bound values in the order they are placed, so a value's index plus one is its
 * placeholder number. Every piece of one statement must share one instance: the placeholder text
 * is fixed as soon as add returns.
 */
export class Params {
  readonly values: string[] = [];
  /** A placeholder for one value, always sent as text and cast by the database. */
  add(value: string): string {
    // Pushed before the number is read, because placeholders count from 1: the first value gives
    // $1::text, the second $2::text.
    this.values.push(value);
    return `$${this.values.length}::text`;
  }
}

/**
 * Keys are in lower case because buildLevel lowercases the requested type before looking it up; a
 * key with a capital would never match.
 */
const CASTS: Record<string, string> = {
  text: 'text',
  varchar: 'varchar',
  int: 'integer',
  int4: 'integer',
  integer: 'integer',
  int8: 'bigint',
  bigint: 'bigint',
  smallint: 'smallint',
  numeric: 'numeric',
  float8: 'double precision',
  real: 'real',
  bool: 'boolean',
  boolean: 'boolean',
  json: 'json',
  jsonb: 'jsonb',
  date: 'date',
  timestamp: 'timestamp',
  timestamptz: 'timestamptz',
  uuid: 'uuid',
};

const tableSql = (table: Table) => `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(table.name)}`;

/**
 * The lookup is by exact name, and a miss ends the request with 404 before any SQL is built. Both
 * planRead and planUpdate start here, so the levels below them can rely on a table from the cache.
 */
export function findTable(schema: SchemaCache, name: string): Table {
  const table = schema.tables.get(name);
  if (!table) {
    throw new RestError(
      404,
      'PGRST205',
      `Could not find the table '${EXPOSED_SCHEMA}.${name}' in the schema cache`,
    );
  }
  return table;
}

/**
 * Serves as a check as much as a lookup: buildLevel and attachFilters call it for orderings and
 * filters and drop the result, just to fail with 400 before SQL is built.
 */
function columnOf(table: Table, name: string) {
  const column = table.columnsByName.get(name);
  if (!column) {
    throw new RestError(400, '42703', `column ${table.name}.${name} does not exist`);
  }
  return column;
}

/**
 * One member of the answer's row: the JSON key and the expression that fills it, already qualified
 * with the alias of its level.
 */
type Output = { key: string; sql: string };

/**
 * An embedded resource. `many` chooses between a list and a single object or null, while `inner`
 * also makes the parent row depend on a match.
 */
type Child = {
  key: string;
  level: Level;
  many: boolean;
  inner: boolean;
  /** Pairs of (column of the embedded table, column of the parent). */
  join: [string, string][];
};

/**
 * One use of a table in the statement, with its embeddings below it. A table embedded twice gives
 * two levels with different aliases. Filters start empty and are filled by attachFilters; a null
 * limit or offset means that no such clause is written.
 */
type Level = {
  table: Table;
  alias: string;
  outputs: Output[];
  children: Child[];
  filters: Filter[];
  order: Ordering[];
  limit: number | null;
  offset: number | null;
};

/**
 * One foreign key seen from the parent. Each join pair puts the target's column first and the
 * parent's second, whichever side holds the key. `name` and `via` are there to match a hint and to
 * word the error when several keys fit.
 */
type Relationship = {
  target: Table;
  many: boolean;
  join: [string, string][];
  name: string;
  via: string[];
};

/**
 * Finds every foreign key that could join the parent to the requested name. A table of that name
 * takes precedence: key columns are tried only when no such table exists. The result may be empty
 * or hold several entries, which resolveRelationship turns into errors.
 */
function relationships(schema: SchemaCache, parent: Table, relation: string): Relationship[] {
  const found: Relationship[] = [];
  const target = schema.tables.get(relation);
  if (target) {
    for (const fk of schema.foreignKeys) {
      // The parent holds the key, so each parent row points to at most one target row.
      if (fk.table === parent.name && fk.target === target.name) {
        found.push({
          target,
          many: false,
          join: fk.targetColumns.map((column, i) => [column, fk.columns[i]]),
          name: fk.name,
          via: fk.columns,
        });
      }
      // The target holds the key. A key from a table to itself is left out here because the branch
      // above has already taken it; otherwise it would be found twice and look ambiguous.
      if (fk.table === target.name && fk.target === parent.name && fk.table !== fk.target) {
        // A unique key over exactly the columns of the foreign key allows at most one row per
        // parent, so the embedding is an object. Column order does not matter: unique (b, a)
        // matches a foreign key on (a, b).
        const unique = target.uniqueKeys.some(
          (key) => key.length === fk.columns.length && key.every((c) => fk.columns.includes(c)),
        );
        found.push({
          target,
          many: !unique,
          join: fk.columns.map((column, i) => [column, fk.targetColumns[i]]),
          name: fk.name,
          via: fk.columns,
        });
      }
    }
  } else {
    // Embedding through a key column of the parent: `assigned_rider_id(name)`.
    for (const fk of schema.foreignKeys) {
      // Only a key of one column can be named by its column; a composite key has to be reached
      // through the table name.
      if (fk.table === parent.name && fk.columns.length === 1 && fk.columns[0] === relation) {
        const referenced = schema.tables.get(fk.target);
        // A key may point to a table the cache does not hold. Skipping it leads to the usual "no
        // relationship" error instead of a level without a table.
        if (!referenced) continue;
        found.push({
          target: referenced,
          many: false,
          join: fk.targetColumns.map((column, i) => [column, fk.columns[i]]),
          name: fk.name,
          via: fk.columns,
        });
      }
    }
  }
  return found;
}

/**
 * Narrows the possible joins to exactly one or throws. With two keys from books to authors,
 * `authors` alone finds two and is refused with 300, while `authors!editor_id` keeps one.
 */
function resolveRelationship(
  schema: SchemaCache,
  parent: Table,
  relation: string,
  hint: string | null,
): Relationship {
  let candidates = relationships(schema, parent, relation);
  if (hint !== null) {
    // A hint may be the constraint's name or any one of its columns. It only filters, so a hint
    // that still fits two keys stays ambiguous.
    candidates = candidates.filter(
      (candidate) => candidate.name === hint || candidate.via.includes(hint),
    );
  }
  if (candidates.length === 0) {
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${relation}' in the schema cache`,
      null,
      'Perhaps you meant a different table, or the foreign key that joins them is missing.',
    );
  }
  if (candidates.length > 1) {
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${relation}'`,
      candidates.map((candidate) => candidate.name).join(', '),
      `Try changing '${relation}' to one of: ${candidates
        .map((candidate) => `${relation}!${candidate.name}`)
        .join(', ')}`,
    );
  }
  return candidates[0];
}

/**
 * Paths are made of the keys shown in the answer, joined by dots: an embedding with an alias is
 * addressed by its alias, not by its table.
 */
export type ReadShape = {
  select: SelectItem[];
  filters: Filter[];
  /** Orderings, limits and offsets by embedding path ('' for the table itself). */
  orders: Map<string, Ordering[]>;
  /**
   * pageSql writes limits and offsets into the SQL text as numbers, not as parameters, so they
   * must be whole and not negative by the time they get here.
   */
  limits: Map<string, number>;
  offsets: Map<string, number>;
};

/**
 * Builds the tree of levels depth first, checking each column and relationship on the way. The
 * counter is one object shared by the whole recursion, so aliases never repeat: the root is t0,
 * its first embedding t1, and an embedding inside that t2. Orderings and pages are picked up by
 * path; filters are not, and need attachFilters afterwards.
 */
function buildLevel(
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
      // A star is expanded from the catalogue instead of being passed on, so each column gets its
      // own key and alias.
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
      // This key names the member in the answer and also the path for filters and pages. For
      // `editor:authors!editor_id(name)` it is "editor", and an embedding "books" inside it has
      // the path "editor.books".
      const key = item.alias ?? item.relation;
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
  // orderSql quotes these names without looking them up, so an unknown column has to be caught
  // here.
  for (const ordering of level.order) columnOf(table, ordering.column);
  return level;
}

/**
 * Moves each filter to the level its path leads to: path ["reviews"] with column "stars" ends at
 * the reviews level, and an empty path stays at the root. It changes the tree in place, so it must
 * run before conditions reads the filters.
 */
function attachFilters(root: Level, filters: Filter[]) {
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
 * buildLevel asks for orderings, limits and offsets by path, so an entry for an embedding that was
 * not selected would be ignored without a word. Collecting the paths that exist and comparing them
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

/**
 * Gives one boolean expression for a filter and binds its values as it goes. A null column makes a
 * comparison null, not true, so such a row matches neither `eq` nor `neq`.
 */
function filterSql(level: Level, filter: Filter, params: Params): string {
  const column = columnOf(level.table, filter.column);
  const target = `${level.alias}.${quoteIdent(column.name)}`;
  // The value travels as text and is cast to the column's own type, so numbers and dates compare
  // as such. Each call binds another parameter.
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
      // `*` stands for any run of characters in the request, so `*of*` is bound as `%of%`. The
      // column is cast to text so that patterns also work on other types.
      sql = `${target}::text ${filter.operator} ${params.add(filter.values[0].replace(/\*/g, '%'))}`;
      break;
    case 'in':
      // SQL has no empty `in ()`. The constant false matches no row, and when negated becomes `not
      // (false)`, which matches every row.
      sql =
        filter.values.length === 0
          ? 'false'
          : `${target} in (${filter.values.map((value) => typed(value)).join(', ')})`;
      break;
    case 'is': {
      // SQL expects a keyword after `is`, which a placeholder cannot stand for.
      const value = filter.values[0];
      sql = value === 'not_null' ? `${target} is not null` : `${target} is ${value}`;
      break;
    }
  }
  // The parentheses make `not` cover the whole expression. Negating null gives null, so rows with
  // a null column stay out of a negated comparison too.
  return filter.negated ? `not (${sql})` : sql;
}

/**
 * One equation per column pair, so a composite key is joined on all its columns.
 */
function joinSql(child: Child, parentAlias: string): string[] {
  return child.join.map(
    ([childColumn, parentColumn]) =>
      `${child.level.alias}.${quoteIdent(childColumn)} = ${parentAlias}.${quoteIdent(parentColumn)}`,
  );
}

/**
 * Lists what a row of this level must satisfy: its own filters, plus an `exists` for each inner
 * embedding, nested as deep as inner embeddings go. Filters on an ordinary embedding are left out,
 * so they thin the embedded list without dropping the parent.
 */
function conditions(level: Level, params: Params): string[] {
  const list = level.filters.map((filter) => filterSql(level, filter, params));
  for (const child of level.children) {
    if (!child.inner) continue;
    // embedSql calls conditions for the same child again, so with `reviews!inner` and
    // `stars=gte.4` the value 4 is bound twice. The child's alias is used in both places without a
    // clash, as each subquery has its own scope.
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
    // Without a choice the database's default applies: nulls come last in ascending order and
    // first in descending order.
    const nulls = ordering.nulls === null ? '' : ` nulls ${ordering.nulls}`;
    return `${level.alias}.${quoteIdent(ordering.column)} ${ordering.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

/**
 * Compared with null rather than tested for truth, so a limit of 0 is written and gives no rows.
 */
function pageSql(level: Level): string {
  return (
    (level.limit !== null ? ` limit ${level.limit}` : '') +
    (level.offset !== null ? ` offset ${level.offset}` : '')
  );
}

/**
 * Own columns come first and embeddings after them, whatever their order in the request. With
 * nothing selected, one null column keeps the row in the subquery.
 */
function selectList(level: Level, params: Params): string {
  const outputs = level.outputs.map((output) => `${output.sql} as ${quoteIdent(output.key)}`);
  for (const child of level.children) {
    outputs.push(`${embedSql(level, child, params)} as ${quoteIdent(child.key)}`);
  }
  return outputs.length > 0 ? outputs.join(', ') : 'null::text as "_"';
}

/**
 * A subquery run per parent row, tied to it through the parent's alias. Its rows are named after
 * the child's alias, as in jt1 for t1, so nested embeddings do not hide one another.
 */
function embedSql(parent: Level, child: Child, params: Params): string {
  const where = [...joinSql(child, parent.alias), ...conditions(child.level, params)];
  const rows = `select ${selectList(child.level, params)} from ${tableSql(child.level.table)} ${child.level.alias} where ${where.join(' and ')}`;
  const record = `j${child.level.alias}`;
  if (child.many) {
    // Ordering and paging sit inside the subquery because json_agg folds all rows into one;
    // outside, a limit of 1 would limit nothing. Over no rows json_agg gives null, which coalesce
    // turns into an empty list.
    return `coalesce((select json_agg(${record}) from (${rows}${orderSql(child.level)}${pageSql(child.level)}) ${record}), '[]'::json)`;
  }
  // A subquery used as a value may return only one row, which `limit 1` ensures. Without a match
  // the member is null.
  return `(select to_json(${record}) from (${rows} limit 1) ${record})`;
}

export type PlannedRead = { rowsSql: string; countSql: string; params: string[] };

/**
 * Filters must be attached before conditions is called, and every fragment draws on the same
 * Params. The where clause is built before the select list, so its placeholders have the lowest
 * numbers and mean the same in both statements.
 */
export function planRead(
  schema: SchemaCache,
  tableName: string,
  shape: ReadShape,
  stripNulls: boolean,
  asObject = false,
): PlannedRead {
  const table = findTable(schema, tableName);
  const root = buildLevel(schema, table, shape.select, '', { next: 0 }, shape);
  attachFilters(root, shape.filters);
  checkPaths(root, shape);
  const params = new Params();
  const where = conditions(root, params);
  const whereSql = where.length > 0 ? ` where ${where.join(' and ')}` : '';
  const from = `${tableSql(table)} ${root.alias}`;
  const record = stripNulls ? 'json_strip_nulls(to_json(_r))' : '_r';
  // As an object, the body is the first row, or null when there is none. `n` still counts all rows
  // of the page, so four matches show as n = 4 rather than passing for one.
  const body = asObject
    ? `(json_agg(${record}) -> 0)::text`
    : `coalesce(json_agg(${record}), '[]'::json)::text`;
  const rowsSql =
    `select ${body} as body, count(*)::int as n ` +
    `from (select ${selectList(root, params)} from ${from}${whereSql}${orderSql(root)}${pageSql(root)}) _r`;
  // Ordering and page are left out, so this counts all matches: with four books and a limit of 2,
  // `n` above is 2 and this gives 4.
  const countSql = `select count(*)::int as n from ${from}${whereSql}`;
  return { rowsSql, countSql, params: params.values };
}

/**
 * The new values travel as one bound JSON object that the database converts to the column types.
 * Only the names present in `values` are assigned, so an absent column keeps its value while an
 * explicit null clears it.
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
  // These names come from the request and are quoted into the `set` clause below, so each must
  // exist in the catalogue.
  for (const name of names) {
    if (!table.columnsByName.has(name)) {
      throw new RestError(
        400,
        'PGRST204',
        `Could not find the '${name}' column of '${table.name}' in the schema cache`,
      );
    }
  }
  // Used here to check the returned columns and to get the alias t0; the empty maps mean no
  // ordering or page.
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
  const body = params.add(JSON.stringify(values));
  const where = conditions(root, params);
  // An update with an empty `set` is not valid SQL, so a constant empty answer stands in. It has
  // no placeholders, hence the empty list, and the checks above have still run.
  if (names.length === 0) {
    return {
      sql: `select '[]'::text as body, 0 as n`,
      params: [],
    };
  }
  const assignments = names
    .map((name) => `${quoteIdent(name)} = _pr.${quoteIdent(name)}`)
    .join(', ');
  const returning = root.outputs.map((output) => `${output.sql} as ${quoteIdent(output.key)}`);
  // `_pr` is a single row with the same column names as the table, which is why filters and
  // outputs need their alias. With nothing to return, the constant 1 still lets `n` count the
  // changed rows without reading a column.
  const sql =
    `with _u as (update ${tableSql(table)} ${root.alias} set ${assignments} ` +
    `from json_populate_record(null::${tableSql(table)}, (${body})::json) _pr` +
    (where.length > 0 ? ` where ${where.join(' and ')}` : '') +
    ` returning ${returning.length > 0 ? returning.join(', ') : '1 as "_"'}) ` +
    `select coalesce(json_agg(_u), '[]'::json)::text as body, count(*)::int as n from _u`;
  return { sql, params: params.values };
}

/**
 * A procedure fits when it knows every given name and every argument without a default is given.
 * One that takes a single unnamed JSON value fits any names.
 */
export function findProcedure(schema: SchemaCache, name: string, argNames: string[]): Procedure {
  const candidates = (schema.procedures.get(name) ?? []).filter((procedure) => {
    if (procedure.singleUnnamedJson) return true;
    const names = procedure.args.map((arg) => arg.name);
    // Arguments with defaults are the last ones: for add(a, b default 1) only `a` is required.
    const required = names.slice(0, names.length - procedure.defaults);
    return (
      argNames.every((given) => names.includes(given)) &&
      required.every((needed) => argNames.includes(needed))
    );
  });
  // A procedure with named arguments that fit wins over one that takes the whole body.
  const named = candidates.filter((procedure) => !procedure.singleUnnamedJson);
  const chosen = named.length > 0 ? named : candidates;
  if (chosen.length === 0) {
    // Sorts a copy, so the caller's list keeps its order.
    const list = [...argNames].sort().join(', ');
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function ${EXPOSED_SCHEMA}.${name}(${list}) in the schema cache`,
      `Searched for the function ${EXPOSED_SCHEMA}.${name} with parameters ${list || 'none'}, but no matches were found in the schema cache.`,
    );
  }
  if (chosen.length > 1) {
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between several overloads of ${EXPOSED_SCHEMA}.${name}`,
    );
  }
  return chosen[0];
}

export function planCall(
  procedure: Procedure,
  args: Record<string, unknown>,
  asObject = false,
): { sql: string; params: string[] } {
  const params = new Params();
  let placeholder: string | null = null;
  // Binds the JSON on first use and reuses the same placeholder afterwards, however many arguments
  // read from it. A call without arguments binds nothing.
  const bodyOf = () => (placeholder ??= `(${params.add(JSON.stringify(args))})::jsonb`);
  let callArgs: string;
  if (procedure.singleUnnamedJson) {
    callArgs = `${bodyOf()}::${procedure.singleUnnamedJson}`;
  } else {
    callArgs = procedure.args
      .filter((arg) => Object.prototype.hasOwnProperty.call(args, arg.name))
      .map((arg) => {
        const member = quoteLiteral(arg.name);
        const body = bodyOf();
        let value: string;
        // `->` keeps the member as JSON, where `->>` would turn a JSON string into bare text.
        if (/^jsonb?$/.test(arg.sqlType)) {
          value = `(${body} -> ${member})::${arg.sqlType}`;
        } else if (arg.category === 'A') {
          // The elements are gathered into a database array and written as its text form, so
          // quoting of commas and quotes is left to the database. An empty list gives '{}'; a
          // value that is not a list is read as an array literal.
          value =
            `(case jsonb_typeof(${body} -> ${member}) when 'array' then ` +
            `coalesce((select array_agg(_v) from jsonb_array_elements_text(${body} -> ${member}) _v), '{}')::text ` +
            `else ${body} ->> ${member} end)::${arg.sqlType}`;
        } else {
          value = `(${body} ->> ${member})::${arg.sqlType}`;
        }
        return `${quoteIdent(arg.name)} => ${value}`;
      })
      .join(', ');
  }
  const call = `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(procedure.name)}(${callArgs})`;
  let sql: string;
  if (procedure.returnsSet) {
    // A table of one column comes back from the call as bare values: name them again.
    const record =
      procedure.outColumns.length === 1 && procedure.returns === 'scalar'
        ? `json_build_object(${quoteLiteral(procedure.outColumns[0])}, _r)`
        : '_r';
    const body = asObject
      ? `(json_agg(${record}) -> 0)::text`
      : `coalesce(json_agg(${record}), '[]'::json)::text`;
    sql = `select ${body} as body, count(*)::int as n from ${call} _r`;
  } else if (procedure.returns === 'composite') {
    sql = `select to_json(_r)::text as body, 1 as n from ${call} _r`;
  } else if (procedure.returns === 'void') {
    sql = `select 1 as n from (select ${call}) _c`;
  } else {
    sql = `select to_json(${call})::text as body, 1 as n`;
  }
  return { sql, params: params.values };
}
