// The REST endpoints (/rest/v1): table reads, the one kind of update, and remote procedures.
import type { Database } from '../db/types';
import type { Caller } from './caller';
import { runStatementsAs } from './caller';
import { parseError, RestError } from './errors';
import type { Reply } from './http';
import type { StatementLimits } from './limits';
import { findProcedure, planCall } from './procedurePlan';
import { planRead, type ReadShape } from './readPlan';
import type { SchemaCache } from './schema';
import {
  parseCount,
  parseFilter,
  parseOrder,
  parseSelect,
  type Filter,
  type SelectItem,
} from './select';
import { planUpdate } from './updatePlan';

/**
 * Table and procedure names must match this before any lookup, so a name with a space, a hyphen or
 * a dot gets the same 404 as an unknown one, even if the database has it.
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

type Prefer = {
  count: boolean;
  returnRepresentation: boolean;
};

/**
 * Splits on commas and whitespace alike, so `return=representation, count=exact` sets both flags.
 * The three count modes collapse into one boolean, so the callers cannot tell `planned` or
 * `estimated` from `exact`. Unknown preferences are ignored, and a missing header leaves both
 * flags false.
 */
function parsePrefer(header: string | null): Prefer {
  const tokens = (header ?? '')
    .split(/[,\s]+/)
    .map((token) => token.trim())
    .filter(Boolean);
  return {
    count: tokens.some((token) => /^count=(exact|planned|estimated)$/.test(token)),
    returnRepresentation: tokens.includes('return=representation'),
  };
}

type Accept = { object: boolean; stripNulls: boolean };

function parseAccept(header: string | null): Accept {
  const value = (header ?? '').toLowerCase();
  // CSV is refused only when no JSON type is offered beside it: `text/csv, application/json`
  // passes and is answered as JSON. Any other unknown type also falls through to JSON.
  if (value.includes('text/csv') && !value.includes('json')) {
    throw new RestError(406, 'PGRST107', 'None of these media types are available: text/csv');
  }
  return {
    object: value.includes('application/vnd.pgrst.object+json'),
    stripNulls: value.includes('nulls=stripped'),
  };
}

/**
 * Turns the query string into the shape that planRead takes. The part of a key before its last dot
 * is the path of an embedded resource, and the empty path is the table itself: `posts.limit=5`
 * stores 5 under `posts`, while `limit=5` stores it under ''. A repeated order, limit or offset
 * replaces the earlier one, but repeated filters add up, so `age=gte.18&age=lt.65` gives two.
 */
function readShape(params: URLSearchParams): ReadShape {
  const shape: ReadShape = {
    select: [{ kind: 'star' }],
    filters: [],
    orders: new Map(),
    limits: new Map(),
    offsets: new Map(),
  };
  for (const [key, value] of params) {
    const dot = key.lastIndexOf('.');
    const last = dot < 0 ? key : key.slice(dot + 1);
    const path = dot < 0 ? '' : key.slice(0, dot);
    if (key === 'select') shape.select = parseSelect(value);
    else if (last === 'order') shape.orders.set(path, parseOrder(value));
    else if (last === 'limit') shape.limits.set(path, parseCount(value, key));
    else if (last === 'offset') shape.offsets.set(path, parseCount(value, key));
    else if (['or', 'and', 'not.or', 'not.and'].includes(last) || /\.(or|and)$/.test(key)) {
      throw parseError(`"${key}" (logical filters) is not supported by this service`);
    } else if (RESERVED.has(key)) continue;
    else shape.filters.push(parseFilter(key, value));
  }
  return shape;
}

function contentRange(offset: number, rows: number, total: number | null): string {
  const size = total === null ? '*' : String(total);
  return rows > 0 ? `${offset}-${offset + rows - 1}/${size}` : `*/${size}`;
}

/**
 * Builds the error without throwing it, leaving each caller to decide when a single object is
 * required. Zero rows and several rows share one code, and only the details text tells them apart.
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

export type RestRequest = {
  db: Database;
  schema: SchemaCache;
  caller: Caller;
  method: string;
  /** The table or `rpc/<name>`. */
  target: string;
  params: URLSearchParams;
  accept: string | null;
  prefer: string | null;
  /**
   * A function rather than a value, so the body is read only where it is needed: by PATCH on a
   * table and POST on a procedure.
   */
  body: () => Promise<unknown>;
  /** Time and answer size of each statement; none for the gateway's own reads. */
  limits: StatementLimits | null;
};

export async function handleRest(request: RestRequest): Promise<Reply> {
  const { target } = request;
  // This has to come before the identifier test, because the slash in `rpc/name` would fail it.
  // handleCall then applies the same test to the bare name.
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
    default:
      throw new RestError(
        405,
        'PGRST117',
        `${request.method} on tables is not served here: tables are read, and changed through procedures`,
      );
  }
}

/**
 * Parses the headers and the query before anything runs, so a malformed request fails without
 * touching the database. The rows and the count are separate statements built from one plan, and
 * both take the same parameter list.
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
  // The rows statement is left out only for a HEAD that asks for a count. A HEAD without a count
  // still runs it, so that errors from the read surface as they would for GET.
  const wantRows = !head || !prefer.count;
  if (wantRows) statements.push({ sql: plan.rowsSql, params: plan.params });
  if (prefer.count) statements.push({ sql: plan.countSql, params: plan.params });
  const results = await runStatementsAs(
    request.db,
    request.caller,
    true,
    statements,
    request.limits?.statementMs ?? null,
  );
  const rowsResult = wantRows ? (results[0].rows[0] as { body: string | null; n: number }) : null;
  // The rows statement is pushed first and the count last, so taking the last result works in both
  // cases: index 1 when both ran, index 0 when the count ran alone.
  const countResult = prefer.count ? (results[results.length - 1].rows[0] as { n: number }) : null;
  const body = rowsResult ? (rowsResult.body ?? 'null') : '[]';
  const rows = head ? 0 : (rowsResult?.n ?? 0);
  const total = countResult ? countResult.n : null;
  if (accept.object && !head && rows !== 1) throw notOneRow(rows);
  const offset = shape.offsets.get('') ?? 0;
  return {
    status: 200,
    headers: {
      'Content-Type': accept.object ? OBJECT_TYPE : ARRAY_TYPE,
      'Content-Range': contentRange(offset, rows, total),
    },
    body: head ? null : body,
  };
}

/**
 * The counterpart of readShape for updates. The select string stays unparsed, because it matters
 * only when the caller wants the changed rows back, and null records that none was given.
 */
function filtersOnly(params: URLSearchParams): { filters: Filter[]; select: string | null } {
  const filters: Filter[] = [];
  let select: string | null = null;
  for (const [key, value] of params) {
    if (key === 'select') select = value;
    else if (RESERVED.has(key)) continue;
    else filters.push(parseFilter(key, value));
  }
  return { filters, select };
}

/**
 * The body and the filters are checked before the update is planned, so a rejected request changes
 * nothing. The request's limits are not passed on here, unlike in handleRead.
 */
async function handleUpdate(request: RestRequest, table: string): Promise<Reply> {
  const accept = parseAccept(request.accept);
  const prefer = parsePrefer(request.prefer);
  const values = await request.body();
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
  // The `false` marks the statement as not read-only. It sits in the same position as the `true`
  // of handleRead and the `readOnly` of handleCall.
  const [result] = await runStatementsAs(request.db, request.caller, false, [plan]);
  const row = result.rows[0] as { body?: string; n?: number } | undefined;
  const body = row?.body ?? '[]';
  const rows = row?.n ?? 0;
  const range = contentRange(0, rows, prefer.count ? rows : null);
  if (!prefer.returnRepresentation) {
    return { status: 204, headers: { 'Content-Range': range } };
  }
  if (accept.object) {
    if (rows !== 1) throw notOneRow(rows);
    // planUpdate is not told of the single-object form, so its body is an array even for one row,
    // and the element is taken out here. For reads and procedures the plan itself is given the
    // object flag.
    return {
      status: 200,
      headers: { 'Content-Type': OBJECT_TYPE, 'Content-Range': range },
      body: JSON.stringify(JSON.parse(body)[0]),
    };
  }
  return { status: 200, headers: { 'Content-Type': ARRAY_TYPE, 'Content-Range': range }, body };
}

/**
 * Collects the arguments from the body or the query, finds the procedure by its name and the
 * argument names, then runs it. Since the names take part in the lookup, a misspelt argument can
 * change which procedure is found, not just fail on its own.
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
  // GET and HEAD run the procedure read-only and under the statement time limit. A POST runs with
  // write access, and no time limit is passed for it.
  const readOnly = request.method === 'GET' || request.method === 'HEAD';
  if (request.method === 'POST') {
    const body = await request.body();
    // A POST without a body is a call without arguments. A JSON `null` is different: it is not
    // undefined, so it ends in the 400 below.
    if (body === undefined) args = {};
    else if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      args = body as Record<string, unknown>;
    } else {
      throw new RestError(400, 'PGRST102', 'Procedure arguments must be one JSON object');
    }
  } else if (readOnly) {
    args = {};
    for (const [key, value] of request.params) {
      // Query arguments arrive as strings, and the last of a repeated key wins. An argument that
      // shares a reserved name, such as `limit`, cannot be passed this way and needs a POST.
      if (!RESERVED.has(key)) args[key] = value;
    }
  } else {
    throw new RestError(405, 'PGRST101', 'Procedures are called with GET or POST');
  }
  const procedure = findProcedure(request.schema, name, Object.keys(args));
  const plan = planCall(procedure, args, accept.object && procedure.returnsSet, request.limits);
  const [result] = await runStatementsAs(
    request.db,
    request.caller,
    readOnly,
    [plan],
    readOnly ? (request.limits?.statementMs ?? null) : null,
  );
  const row = result.rows[0] as { body?: string | null; n?: number } | undefined;
  // Comes after the call has run: a void procedure does its work and only then answers 204 without
  // a body.
  if (procedure.returns === 'void' && !procedure.returnsSet) return { status: 204 };
  const rows = row?.n ?? 0;
  // The one-row rule applies only to procedures that return a set. Any other procedure yields one
  // result by nature, so the row count is not checked and no range header is sent.
  if (accept.object && procedure.returnsSet && rows !== 1) throw notOneRow(rows);
  const headers: Record<string, string> = {
    'Content-Type': accept.object ? OBJECT_TYPE : ARRAY_TYPE,
  };
  if (procedure.returnsSet) {
    headers['Content-Range'] = contentRange(0, rows, prefer.count ? rows : null);
  }
  return { status: 200, headers, body: row?.body ?? 'null' };
}
