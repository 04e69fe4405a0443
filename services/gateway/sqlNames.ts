// The pieces every planned statement is made of: bound values, the casts a select may ask for,
// and tables and columns looked up in the schema cache (so that every name in the SQL comes from
// the catalogue, never from the request).
import { RestError } from './errors';
import { EXPOSED_SCHEMA, quoteIdent, type SchemaCache, type Table } from './schema';

export class Params {
  readonly values: string[] = [];
  /** A condition every row of the statement must pass (the statement's time limit), if any. */
  constructor(readonly rowCheck: string | null = null) {}

  /** A placeholder for one value, always sent as text and cast by the database. */
  add(value: string): string {
    this.values.push(value);
    return `$${this.values.length}::text`;
  }
}

export const CASTS: Record<string, string> = {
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

export const tableSql = (table: Table) => `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(table.name)}`;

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

export function columnOf(table: Table, name: string) {
  const column = table.columnsByName.get(name);
  if (!column) {
    throw new RestError(400, '42703', `column ${table.name}.${name} does not exist`);
  }
  return column;
}
