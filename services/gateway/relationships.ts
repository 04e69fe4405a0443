// The foreign keys an embedding in a select may follow from one table to another, in either
// direction or through a key column, and the choice among several with a hint.
import { RestError } from './errors';
import type { SchemaCache, Table } from './schema';

/**
 * Turns a relation named in a select into the single foreign key join that serves it. The lookup
 * in the schema cache gathers candidates, and the exported function narrows them by the hint and
 * insists on exactly one. In each join pair the target's column comes first and the parent's
 * second, whichever table holds the key, while via lists the columns of the table that does hold
 * it.
 */
export type Relationship = {
  target: Table;
  many: boolean;
  join: [string, string][];
  name: string;
  via: string[];
};

function relationships(schema: SchemaCache, parent: Table, relation: string): Relationship[] {
  const found: Relationship[] = [];
  const target = schema.tables.get(relation);
  if (target) {
    for (const fk of schema.foreignKeys) {
      // A table named for itself means its children (rows whose key points at this row); its
      // parent is reached through the key column, `parent_id(…)`.
      if (fk.table === parent.name && fk.target === target.name && fk.table !== fk.target) {
        found.push({
          target,
          many: false,
          join: fk.targetColumns.map((column, i) => [column, fk.columns[i]]),
          name: fk.name,
          via: fk.columns,
        });
      }
      if (fk.table === target.name && fk.target === parent.name) {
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
      if (fk.table === parent.name && fk.columns.length === 1 && fk.columns[0] === relation) {
        const referenced = schema.tables.get(fk.target);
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

export function resolveRelationship(
  schema: SchemaCache,
  parent: Table,
  relation: string,
  hint: string | null,
): Relationship {
  let candidates = relationships(schema, parent, relation);
  if (hint !== null) {
    // The hint may be the constraint's name or one of its key columns.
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
