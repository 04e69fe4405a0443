// Values of a PostgreSQL server as the embedded database gives them: integers and floats as
// numbers, bigint as a number while it is exact, json as values, bytea as Uint8Array, dates,
// timestamps (in the server's own text form: a Date would drop the microseconds), numeric and
// everything else as text, arrays of all of these.
import pg from 'pg';

import type { QueryResult } from './types';

type Parser = (text: string) => unknown;

const asNumber: Parser = (text) => +text;
const asJson: Parser = (text) => JSON.parse(text);

const PARSERS: Record<number, Parser> = {
  16: (text) => text === 't', // bool
  17: (text) => new Uint8Array(Buffer.from(text.slice(2), 'hex')), // bytea (hex output)
  20: (text) => {
    // int8: a number while it is exact, else a BigInt
    const value = BigInt(text);
    return value < Number.MIN_SAFE_INTEGER || value > Number.MAX_SAFE_INTEGER
      ? value
      : Number(value);
  },
  21: asNumber, // int2
  23: asNumber, // int4
  26: asNumber, // oid
  700: asNumber, // float4
  701: asNumber, // float8
  114: asJson, // json
  3802: asJson, // jsonb
};

const BOX_ARRAY = 1020;

type ArrayState = { i: number; str: string; quoted: boolean; last: number; prev: string | null };

/** The text form of an array, `{1,2,NULL}` or `{{"a b",c}}`, with each element parsed. */
export function parseArray(text: string, parse: Parser | undefined, arrayType: number): unknown {
  const state: ArrayState = { i: 0, str: '', quoted: false, last: 0, prev: null };
  return parseLevel(state, text, parse, arrayType === BOX_ARRAY ? ';' : ',')[0];
}

function parseLevel(
  state: ArrayState,
  text: string,
  parse: Parser | undefined,
  delimiter: string,
): unknown[] {
  const out: unknown[] = [];
  const element = (raw: string) =>
    raw === 'NULL' && !state.quoted ? null : parse ? parse(raw) : raw;
  for (; state.i < text.length; state.i++) {
    const char = text[state.i];
    if (state.quoted) {
      if (char === '\\') state.str += text[++state.i];
      else if (char === '"') {
        out.push(parse ? parse(state.str) : state.str);
        state.str = '';
        state.quoted = text[state.i + 1] === '"';
        state.last = state.i + 2;
      } else state.str += char;
    } else if (char === '"') state.quoted = true;
    else if (char === '{') {
      state.last = ++state.i;
      out.push(parseLevel(state, text, parse, delimiter));
      // The inner level ended on its closing brace.
      state.prev = '}';
      continue;
    } else if (char === '}') {
      if (state.last < state.i) out.push(element(text.slice(state.last, state.i)));
      state.quoted = false;
      state.last = state.i + 1;
      break;
    } else if (char === delimiter && state.prev !== '}' && state.prev !== '"') {
      out.push(element(text.slice(state.last, state.i)));
      state.last = state.i + 1;
    }
    state.prev = char;
  }
  if (state.last < state.i) {
    const raw = text.slice(state.last, state.i + 1);
    out.push(parse ? parse(raw) : raw);
  }
  return out;
}

/** Type parsers of one server: the fixed ones above and arrays of every type it has. */
export class ServerTypes {
  /** Array type → element type, read from the server when a pool opens. */
  readonly elementOf = new Map<number, number>();

  readonly config = {
    getTypeParser: (oid: number, format?: string): Parser => {
      if (format === 'binary') return (value) => value;
      const parser = PARSERS[oid];
      if (parser) return parser;
      const element = this.elementOf.get(oid);
      if (element !== undefined) return (text) => parseArray(text, PARSERS[element], oid);
      return (text) => text;
    },
  } as unknown as pg.CustomTypesConfig;

  async load(client: pg.Pool | pg.Client) {
    const { rows } = await client.query<{ array: number; element: number }>(
      `select oid::int as array, typelem::int as element
       from pg_catalog.pg_type where typcategory = 'A' and typelem <> 0`,
    );
    for (const row of rows) this.elementOf.set(row.array, row.element);
  }
}

const AFFECTING = new Set(['INSERT', 'UPDATE', 'DELETE', 'COPY', 'MERGE']);

/**
 * A statement on the extended protocol even without values, as the embedded database runs every
 * query: one statement only, every value bound. (`queryMode` is missing from pg's typings.)
 */
export function extended(text: string, values?: unknown[]): pg.QueryConfig {
  return { text, values, queryMode: 'extended' } as pg.QueryConfig;
}

export function shape<Row>(result: pg.QueryResult): QueryResult<Row> {
  return {
    rows: result.rows as Row[],
    affectedRows: AFFECTING.has(result.command) ? (result.rowCount ?? 0) : 0,
  };
}
