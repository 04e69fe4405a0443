// The REST endpoints (/rest/v1): table reads, the one kind of update, and remote procedures.
import type { Database } from '../db/types';
import type { Caller } from './caller';
import { runStatementsAs } from './caller';
import { parseError, RestError } from './errors';
import type { Reply } from './http';
import type { StatementLimits } from './limits';
import { rowCheckSql } from './limits';
import { callSql, findProcedure, planCall, resultTable } from './procedurePlan';
import { planCallRead, planRead, type ReadShape } from './readPlan';
import type { SchemaCache } from './schema';
import {
  parseCount,
  parseFilter,
  parseOrder,
  parseSelect,
  type Filter,
  type SelectItem,
} from './select';
import { Params } from './sqlNames';
import { planUpdate } from './updatePlan';
import { planDelete, planInsert } from './writePlan';

/**
 * Table and procedure names must both match this before any lookup or planning. `orders_2` passes,
 * while `2orders`, `a.b` and an empty name end in a 404.
 */
const IDENT = /^[A-Za-z_][A-Za-z0-9_$]*$/;
// `apikey` is the project's key given in the query, which the gateway reads before the tables.
const RESERVED = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'columns',
  'on_conflict',
  'apikey',
]);

// Parameters of writes and of the gateway itself, never filters.
const WRITE_PARAMETERS = new Set(['columns', 'on_conflict', 'apikey']);

type Prefer = {
  /**
   * Makes Content-Range carry the total instead of `*`. A table read then runs a second statement
   * for it.
   */
  count: boolean;
  /**
   * Without it a write answers with a status and a range but no body.
   */
  returnRepresentation: boolean;
  /** Keys missing from an inserted row take the column's default instead of null. */
  missingDefault: boolean;
  /** An insert that meets an existing key: merge into it, or leave it. */
  resolution: 'merge' | 'ignore' | null;
};

/**
 * Splits on commas and whitespace alike, so `return=representation, count=exact` gives two tokens.
 * Unknown tokens are ignored, and an absent header leaves each flag false and the resolution null.
 * If both resolutions are sent, merge wins.
 */
function parsePrefer(header: string | null): Prefer {
  const tokens = (header ?? '')
    .split(/[,\s]+/)
    .map((token) => token.trim())
    .filter(Boolean);
  return {
    // Planned and estimated counts are answered with the exact count: a fair estimate.
    count: tokens.some((token) => /^count=(exact|planned|estimated)$/.test(token)),
    returnRepresentation: tokens.includes('return=representation'),
    missingDefault: tokens.includes('missing=default'),
    resolution: tokens.includes('resolution=merge-duplicates')
      ? 'merge'
      : tokens.includes('resolution=ignore-duplicates')
        ? 'ignore'
        : null,
  };
}

type Accept = { object: boolean; stripNulls: boolean };

/**
 * Looks for substrings in the lower-cased header and does not weigh q-values. CSV is refused only
 * when no JSON type stands beside it: `text/csv, application/json` is answered as a JSON array.
 */
function parseAccept(header: string | null): Accept {
  const value = (header ?? '').toLowerCase();
  if (value.includes('text/csv') && !value.includes('json')) {
    throw new RestError(406, 'PGRST107', 'None of these media types are available: text/csv');
  }
  return {
    object: value.includes('application/vnd.pgrst.object+json'),
    stripNulls: value.includes('nulls=stripped'),
  };
}

/**
 * The select, filters, orderings and pages of a read (or of a procedure's rows), leaving out the
 * parameters `skip` names (a GET procedure call's arguments). `shaped` tells whether anything
 * beyond all columns was asked for.
 */
function readShape(
  params: URLSearchParams,
  skip: (key: string) => boolean = () => false,
): ReadShape & { shaped: boolean } {
  // The starting point is all columns and no restriction. The three maps are keyed by the path
  // before a parameter's last dot. The key '' is the top level, which is where the handlers look
  // up their own limit and offset.
  const shape: ReadShape = {
    select: [{ kind: 'star' }],
    filters: [],
    orders: new Map(),
    limits: new Map(),
    offsets: new Map(),
  };
  let shaped = false;
  for (const [key, value] of params) {
    if (skip(key)) continue;
    // Cut at the last dot: `a.b.limit` gives the path `a.b` and the word `limit`, while a plain
    // `limit` gives the path ''.
    const dot = key.lastIndexOf('.');
    const last = dot < 0 ? key : key.slice(dot + 1);
    const path = dot < 0 ? '' : key.slice(0, dot);
    if (key === 'select') {
      shape.select = parseSelect(value);
      // A plain `select=*` asks for nothing new, so it does not make the request a shaped one.
      if (!(shape.select.length === 1 && shape.select[0].kind === 'star')) shaped = true;
      continue;
    }
    // Stands before `shaped` is set, so that an `apikey` in the query does not turn a plain
    // procedure call into a shaped one, which a void procedure would refuse.
    if (WRITE_PARAMETERS.has(key)) continue;
    shaped = true;
    if (last === 'order') shape.orders.set(path, parseOrder(value));
    else if (last === 'limit') shape.limits.set(path, parseCount(value, key));
    else if (last === 'offset') shape.offsets.set(path, parseCount(value, key));
    else if (['or', 'and', 'not.or', 'not.and'].includes(last) || /\.(or|and)$/.test(key)) {
      // Without this refusal `or=(…)` would reach parseFilter as if `or` were a column. `not.or`
      // is caught as well, since its last part is `or`.
      throw parseError(`"${key}" (logical filters) is not supported by this service`);
    } else shape.filters.push(parseFilter(key, value));
  }
  return { ...shape, shaped };
}

function contentRange(offset: number, rows: number, total: number | null): string {
  const size = total === null ? '*' : String(total);
  return rows > 0 ? `${offset}-${offset + rows - 1}/${size}` : `*/${size}`;
}

/** 206 when a counted answer holds only part of the rows, as the service pages. */
function rangeStatus(offset: number, rows: number, total: number | null): number {
  // Offset 0 with 10 rows of 57 gives 206, and so does offset 50 with the last 7, because the
  // start is missing. Without a count the status is 200 for any page.
  return total !== null && (offset > 0 || offset + rows < total) ? 206 : 200;
}

/**
 * Builds the error and leaves the throwing to the caller. It serves an empty result as well as one
 * with several rows.
 */
function notOneRow(rows: number) {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );
}

const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';
const ARRAY_TYPE = 'application/json; charset=utf-8';

/**
 * One request as the handlers share it. The headers and the query arrive unparsed, and each
 * handler reads the parts that apply to it.
 */
export type RestRequest = {
  db: Database;
  schema: SchemaCache;
  caller: Caller;
  method: string;
  /** The table or `rpc/<name>`. */
  target: string;
  /**
   * Read as a list of pairs, so a column named twice yields two filters.
   */
  params: URLSearchParams;
  /**
   * Null, for this and for `prefer`, is treated like an empty header.
   */
  accept: string | null;
  prefer: string | null;
  /**
   * A function, so that the body is read only where it is needed: inserts, updates and POST calls.
   * Reads and deletes never call it.
   */
  body: () => Promise<unknown>;
  /** Time and answer size of each statement; none for the gateway's own reads. */
  limits: StatementLimits | null;
};

/**
 * Picks the handler by target first and method second. The handlers follow one course: parse the
 * headers and the query, plan the SQL, run it as the caller, and turn the single result row into a
 * Reply. Refusals are thrown as RestError rather than returned.
 */
export async function handleRest(request: RestRequest): Promise<Reply> {
  const { target } = request;
  // Must come before the name test, which the slash in `rpc/add` would fail. The slice leaves
  // `add`, and handleCall tests that itself.
  if (target.startsWith('rpc/')) return handleCall(request, target.slice(4));
  if (!IDENT.test(target)) {
    throw new RestError(
      404,
      'PGRST205',
      `Could not find the table 'public.${target}' in the schema cache`,
    );
  }
  switch (request.method) {
    case 'GET':
    case 'HEAD':
      return handleRead(request, target);
    case 'PATCH':
      return handleUpdate(request, target);
    case 'POST':
      return handleInsert(request, target);
    case 'DELETE':
      return handleDelete(request, target);
    default:
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${request.method}`);
  }
}

/**
 * Runs up to two statements, one for the rows and one for the count. The rows statement answers
 * with a single row: `body` is the whole JSON text and `n` the number of rows in it.
 */
async function handleRead(request: RestRequest, table: string): Promise<Reply> {
  const accept = parseAccept(request.accept);
  const prefer = parsePrefer(request.prefer);
  const shape = readShape(request.params);
  const plan = planRead(
    request.schema,
    table,
    shape,
    accept.stripNulls,
    accept.object,
    request.limits,
  );
  const head = request.method === 'HEAD';
  const statements = [];
  // Only a HEAD with a count can do without the rows. A HEAD without one still runs the rows
  // statement, because its range needs `n`.
  const wantRows = !head || !prefer.count;
  // The order of the two pushes matters, since the results are picked by position below. Both
  // statements take the same parameter list.
  if (wantRows) statements.push({ sql: plan.rowsSql, params: plan.params });
  if (prefer.count) statements.push({ sql: plan.countSql, params: plan.params });
  // The `true` is the read-only flag: the write handlers pass false here, and handleCall passes
  // its own `readOnly`.
  const results = await runStatementsAs(
    request.db,
    request.caller,
    true,
    statements,
    request.limits?.statementMs ?? null,
  );
  const rowsResult = wantRows ? (results[0].rows[0] as { body: string | null; n: number }) : null;
  // The count was pushed last, so it is result 1 after the rows, or result 0 when the rows were
  // skipped.
  const countResult = prefer.count ? (results[results.length - 1].rows[0] as { n: number }) : null;
  // The `[]` is never sent: the rows are missing only for a HEAD, whose body is set to null below.
  const body = rowsResult ? (rowsResult.body ?? 'null') : '[]';
  const total = countResult ? countResult.n : null;
  const offset = shape.offsets.get('') ?? 0;
  const limit = shape.limits.get('') ?? Infinity;
  // A HEAD with a count reads no rows: its range is the one the rows would have had.
  const rows = rowsResult ? rowsResult.n : Math.max(0, Math.min(limit, (total ?? 0) - offset));
  // The number of rows is known only after the query has run. A HEAD is let through whatever the
  // number.
  if (accept.object && !head && rows !== 1) throw notOneRow(rows);
  return {
    status: rangeStatus(offset, rows, total),
    headers: {
      'Content-Type': accept.object ? OBJECT_TYPE : ARRAY_TYPE,
      'Content-Range': contentRange(offset, rows, total),
    },
    body: head ? null : body,
  };
}

/**
 * Sorts the query of a write into filters and the raw `select`. The select stays unparsed because
 * it matters only when a representation is returned.
 */
function filtersOnly(params: URLSearchParams): { filters: Filter[]; select: string | null } {
  const filters: Filter[] = [];
  let select: string | null = null;
  for (const [key, value] of params) {
    // The order of these tests matters: `columns`, `on_conflict` and `apikey` are also in
    // RESERVED, so they have to be passed over before the branch that throws.
    if (key === 'select') select = value;
    else if (WRITE_PARAMETERS.has(key)) continue;
    else if (RESERVED.has(key) || /\.(order|limit|offset)$/.test(key)) {
      // Refused rather than ignored: if `limit=1` were dropped, a delete would take every matching
      // row.
      throw parseError(`"${key}" is not supported on writes by this service`);
    } else filters.push(parseFilter(key, value));
  }
  return { filters, select };
}

/** The columns a write answers with: none unless a representation is asked for. */
function returnedItems(prefer: Prefer, select: string | null): SelectItem[] {
  // Returns before `select` is parsed, so a malformed select goes unnoticed when no representation
  // is wanted.
  if (!prefer.returnRepresentation) return [];
  return select === null ? [{ kind: 'star' }] : parseSelect(select);
}

/** The answer of an insert or a delete, from the statement's rows. */
function writeReply(
  accept: Accept,
  prefer: Prefer,
  result: { rows: Record<string, unknown>[] },
  status: { minimal: number; representation: number },
): Reply {
  // The statement reports in one row: `body` is the JSON array of returned rows and `n` their
  // number. A missing row is read as an empty array and zero rows.
  const row = result.rows[0] as { body?: string; n?: number } | undefined;
  const body = row?.body ?? '[]';
  const rows = row?.n ?? 0;
  const range = contentRange(0, rows, prefer.count ? rows : null);
  if (!prefer.returnRepresentation) {
    return { status: status.minimal, headers: { 'Content-Range': range } };
  }
  // The body is array text even for a single row, so its one element is taken out: `[{"id":7}]` is
  // sent as `{"id":7}`.
  if (accept.object) {
    if (rows !== 1) throw notOneRow(rows);
    return {
      status: status.representation,
      headers: { 'Content-Type': OBJECT_TYPE, 'Content-Range': range },
      body: JSON.stringify(JSON.parse(body)[0]),
    };
  }
  return {
    status: status.representation,
    headers: { 'Content-Type': ARRAY_TYPE, 'Content-Range': range },
    body,
  };
}

async function handleInsert(request: RestRequest, table: string): Promise<Reply> {
  const accept = parseAccept(request.accept);
  const prefer = parsePrefer(request.prefer);
  const values = await request.body();
  const { filters, select } = filtersOnly(request.params);
  if (filters.length > 0) throw parseError('An insert takes no filters');
  // A missing body, or one that is JSON null, is planned as one empty object. `columns` and
  // `on_conflict` are read from the query here, because filtersOnly drops them.
  const plan = planInsert(
    request.schema,
    table,
    values ?? {},
    {
      columns: request.params.get('columns'),
      missingDefault: prefer.missingDefault,
      resolution: prefer.resolution,
      onConflict: request.params.get('on_conflict'),
    },
    returnedItems(prefer, select),
  );
  const [result] = await runStatementsAs(request.db, request.caller, false, [plan]);
  // Both outcomes are 201. Only the body depends on the representation.
  return writeReply(accept, prefer, result, { minimal: 201, representation: 201 });
}

async function handleDelete(request: RestRequest, table: string): Promise<Reply> {
  const accept = parseAccept(request.accept);
  const prefer = parsePrefer(request.prefer);
  const { filters, select } = filtersOnly(request.params);
  // Only real filters count: a query with just `select=id` is refused too.
  if (filters.length === 0) {
    // As on the hosted service: a delete without a filter would remove every row it may.
    throw new RestError(400, '21000', 'DELETE requires a WHERE clause');
  }
  const plan = planDelete(request.schema, table, filters, returnedItems(prefer, select));
  const [result] = await runStatementsAs(request.db, request.caller, false, [plan]);
  // Without a representation there is nothing to send, hence 204 instead of 200.
  return writeReply(accept, prefer, result, { minimal: 204, representation: 200 });
}

async function handleUpdate(request: RestRequest, table: string): Promise<Reply> {
  const accept = parseAccept(request.accept);
  const prefer = parsePrefer(request.prefer);
  const values = await request.body();
  // `typeof` also says 'object' for null and for arrays, so both are ruled out by name. A missing
  // body fails the first test.
  if (typeof values !== 'object' || values === null || Array.isArray(values)) {
    throw new RestError(400, 'PGRST102', 'An update needs one JSON object of column values');
  }
  const { filters, select } = filtersOnly(request.params);
  if (filters.length === 0) {
    // As on the hosted service: an update without a filter would change every row it may.
    throw new RestError(400, '21000', 'UPDATE requires a WHERE clause');
  }
  // Without a representation nothing is returned, so that an update needs no right to read
  // the columns it does not change.
  const returned: SelectItem[] = !prefer.returnRepresentation
    ? []
    : select === null
      ? [{ kind: 'star' }]
      : parseSelect(select);
  const plan = planUpdate(
    request.schema,
    table,
    values as Record<string, unknown>,
    returned,
    filters,
  );
  const [result] = await runStatementsAs(request.db, request.caller, false, [plan]);
  const row = result.rows[0] as { body?: string; n?: number } | undefined;
  const body = row?.body ?? '[]';
  const rows = row?.n ?? 0;
  const range = contentRange(0, rows, prefer.count ? rows : null);
  // The range still goes out with the 204, so the caller can learn how many rows changed.
  if (!prefer.returnRepresentation) {
    return { status: 204, headers: { 'Content-Range': range } };
  }
  if (accept.object) {
    if (rows !== 1) throw notOneRow(rows);
    return {
      status: 200,
      headers: { 'Content-Type': OBJECT_TYPE, 'Content-Range': range },
      body: JSON.stringify(JSON.parse(body)[0]),
    };
  }
  return { status: 200, headers: { 'Content-Type': ARRAY_TYPE, 'Content-Range': range }, body };
}

/**
 * Settles the arguments first, then the overload, then one of two plans. A shaped call reads from
 * the procedure's result as from a table, and a plain call goes through planCall. Both fill
 * `body`, `rows` and `total`, from which the end of the method builds the reply.
 */
async function handleCall(request: RestRequest, name: string): Promise<Reply> {
  if (!IDENT.test(name)) {
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${name} in the schema cache`,
    );
  }
  const accept = parseAccept(request.accept);
  const prefer = parsePrefer(request.prefer);
  let args: Record<string, unknown>;
  // Decides two things at once: whether the arguments come from the query or the body, and whether
  // the statement runs read-only.
  const readOnly = request.method === 'GET' || request.method === 'HEAD';
  if (request.method === 'POST') {
    const body = await request.body();
    // No body at all means a call without arguments. A body of JSON null is not the same and is
    // refused below.
    if (body === undefined) args = {};
    else if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      args = body as Record<string, unknown>;
    } else {
      throw new RestError(400, 'PGRST102', 'Procedure arguments must be one JSON object');
    }
  } else if (readOnly) {
    // In the query of a GET, the procedure's argument names are its arguments; every other
    // name filters its rows.
    const argumentNames = new Set(
      (request.schema.procedures.get(name) ?? []).flatMap((procedure) =>
        procedure.args.map((arg) => arg.name),
      ),
    );
    // The names above come from all overloads, because the one meant is found only later, from the
    // keys collected here. The values stay the strings of the query.
    args = {};
    for (const [key, value] of request.params) {
      // Reserved words stay with readShape: `limit=5` is a page size even if the procedure has an
      // argument called `limit`.
      if (argumentNames.has(key) && !RESERVED.has(key)) args[key] = value;
    }
  } else {
    throw new RestError(405, 'PGRST101', 'Procedures are called with GET or POST');
  }
  // Has to follow the arguments, which it leaves out so that they are not parsed as filters too. A
  // POST leaves out nothing, since its arguments came from the body. `hasOwn` keeps inherited
  // names such as `toString` from passing for arguments.
  const shape = readShape(request.params, (key) => readOnly && Object.hasOwn(args, key));
  const procedure = findProcedure(request.schema, name, Object.keys(args));
  if (procedure.returns === 'void' && !procedure.returnsSet) {
    // Thrown before the call is run, so a refused request leaves no effects of the procedure
    // behind.
    if (shape.shaped) throw notRows(name);
    await runStatementsAs(request.db, request.caller, readOnly, [planCall(procedure, args)]);
    return { status: 204 };
  }
  // Only a set can hold more or fewer rows than one. Any other result is a single value already
  // and needs no check.
  const oneRow = accept.object && procedure.returnsSet;
  let body: string;
  let rows: number;
  let total: number;
  if (shape.shaped) {
    const result = resultTable(request.schema, procedure);
    if (!result) throw notRows(name);
    // One parameter list serves the whole statement: callSql receives it first, as an argument of
    // planCallRead, which then gets the same object.
    const params = new Params(request.limits ? rowCheckSql(request.limits) : null);
    const plan = planCallRead(
      request.schema,
      result,
      callSql(procedure, args, params),
      params,
      shape,
      accept.stripNulls,
      oneRow || !procedure.returnsSet,
      request.limits,
    );
    // Only GET and HEAD calls are given the statement time. A POST call, which may write, runs
    // with null.
    const [answer] = await runStatementsAs(
      request.db,
      request.caller,
      readOnly,
      [plan],
      readOnly ? (request.limits?.statementMs ?? null) : null,
    );
    // The total arrives in the same row as the page, so counting takes no second statement.
    const row = answer.rows[0] as { body: string | null; n: number; total: number };
    body = row.body ?? 'null';
    rows = row.n;
    total = row.total;
  } else {
    const plan = planCall(procedure, args, oneRow, request.limits);
    const [answer] = await runStatementsAs(
      request.db,
      request.caller,
      readOnly,
      [plan],
      readOnly ? (request.limits?.statementMs ?? null) : null,
    );
    const row = answer.rows[0] as { body?: string | null; n?: number } | undefined;
    body = row?.body ?? 'null';
    rows = row?.n ?? 0;
    // A plain call has no filters or pages, so the rows returned are all there are.
    total = rows;
  }
  if (oneRow && rows !== 1) throw notOneRow(rows);
  const headers: Record<string, string> = {
    'Content-Type': accept.object ? OBJECT_TYPE : ARRAY_TYPE,
  };
  if (!procedure.returnsSet) {
    // One value or one record: one row, whatever it holds.
    if (prefer.count) headers['Content-Range'] = contentRange(0, 1, 1);
    return { status: 200, headers, body };
  }
  const offset = shape.offsets.get('') ?? 0;
  const counted = prefer.count ? total : null;
  headers['Content-Range'] = contentRange(offset, rows, counted);
  return { status: rangeStatus(offset, rows, counted), headers, body };
}

/**
 * Used for void procedures and for those returning bare values, both of which lack columns to
 * select or filter by.
 */
function notRows(name: string) {
  return parseError(
    `The result of ${name} is not made of rows, so select, filters, ordering and pages do not apply to it`,
  );
}
