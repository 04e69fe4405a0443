// Remote procedures: choosing the procedure whose named arguments fit, and the statement that
// calls it with the arguments as one bound JSON object and gives its result as JSON.
import { RestError } from './errors';
import { boundedAnswerSql, type StatementLimits } from './limits';
import {
  EXPOSED_SCHEMA,
  quoteIdent,
  quoteLiteral,
  type Procedure,
  type SchemaCache,
  type Table,
} from './schema';
import { Params } from './sqlNames';

/**
 * Matches on argument names alone, never on types, so overloads with the same names cannot be told
 * apart and end in the 300 below. An unknown procedure and one whose arguments do not fit give the
 * same 404.
 */
export function findProcedure(schema: SchemaCache, name: string, argNames: string[]): Procedure {
  const candidates = (schema.procedures.get(name) ?? []).filter((procedure) => {
    if (procedure.singleUnnamedJson) return true;
    const names = procedure.args.map((arg) => arg.name);
    const required = names.slice(0, names.length - procedure.defaults);
    return (
      argNames.every((given) => names.includes(given)) &&
      required.every((needed) => argNames.includes(needed))
    );
  });
  // A procedure with named arguments that fit wins over one that takes the whole body.
  const named = candidates.filter((procedure) => !procedure.singleUnnamedJson);
  // Catch-all procedures count only when no named one fits, so having both kinds is not ambiguous.
  const chosen = named.length > 0 ? named : candidates;
  if (chosen.length === 0) {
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

/** The call of `procedure` with the arguments as one bound JSON object in `params`. */
export function callSql(
  procedure: Procedure,
  args: Record<string, unknown>,
  params: Params,
): string {
  let placeholder: string | null = null;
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
        if (/^jsonb?$/.test(arg.sqlType)) {
          value = `(${body} -> ${member})::${arg.sqlType}`;
        } else if (arg.category === 'A') {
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
  return `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(procedure.name)}(${callArgs})`;
}

export function planCall(
  procedure: Procedure,
  args: Record<string, unknown>,
  asObject = false,
  limits: StatementLimits | null = null,
): { sql: string; params: string[] } {
  const bounded = (body: string) => (limits ? boundedAnswerSql(body, limits) : body);
  const params = new Params();
  const call = callSql(procedure, args, params);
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
    sql = `select ${bounded(body)} as body, count(*)::int as n from ${call} _r`;
  } else if (procedure.returns === 'composite') {
    sql = `select ${bounded('to_json(_r)::text')} as body, 1 as n from ${call} _r`;
  } else if (procedure.returns === 'void') {
    sql = `select 1 as n from (select ${call}) _c`;
  } else {
    sql = `select ${bounded(`to_json(${call})::text`)} as body, 1 as n`;
  }
  return { sql, params: params.values };
}

/** The rows of a procedure's result as a table that a select, filters and ordering apply to. */
export function resultTable(schema: SchemaCache, procedure: Procedure): Table | null {
  if (procedure.resultColumns.length === 0) return null;
  const table = procedure.resultTable ? schema.tables.get(procedure.resultTable) : undefined;
  if (table) return table;
  return {
    name: procedure.name,
    kind: 'view',
    columns: procedure.resultColumns,
    columnsByName: new Map(procedure.resultColumns.map((column) => [column.name, column])),
    primaryKey: [],
    uniqueKeys: [],
  };
}
