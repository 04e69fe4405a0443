// Which change-feed bindings a change concerns, found without looking at the others: bindings
// are kept by table, and those filtered with `eq` by column and value, so a change costs the
// same however many channels watch other tables or other rows.

export type RowFilter = { column: string; operator: string; values: string[] };

export type IndexedBinding = {
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  /** null: every table. */
  table: string | null;
  filter: RowFilter | null;
};

const textOf = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));

function compare(a: unknown, b: string): number | null {
  if (a === null || a === undefined) return null;
  if (typeof a === 'number') {
    const n = Number(b);
    return Number.isNaN(n) ? null : a - n;
  }
  const text = textOf(a);
  return text < b ? -1 : text > b ? 1 : 0;
}

export function matchesFilter(filter: RowFilter, row: Record<string, unknown> | null): boolean {
  if (!row || !(filter.column in row)) return false;
  const value = row[filter.column];
  switch (filter.operator) {
    case 'eq':
      return value !== null && textOf(value) === filter.values[0];
    case 'neq':
      return value !== null && textOf(value) !== filter.values[0];
    case 'in':
      return value !== null && filter.values.includes(textOf(value));
    default: {
      const order = compare(value, filter.values[0]);
      if (order === null) return false;
      if (filter.operator === 'lt') return order < 0;
      if (filter.operator === 'lte') return order <= 0;
      if (filter.operator === 'gt') return order > 0;
      return order >= 0;
    }
  }
}

type TableEntries<E> = {
  /** Unfiltered, or filtered other than by `eq`: checked one by one. */
  scanned: Set<E>;
  /** Filtered with `eq`: column → value → entries. */
  equal: Map<string, Map<string, Set<E>>>;
};

export class FeedIndex<E extends { binding: IndexedBinding }> {
  private readonly tables = new Map<string | null, TableEntries<E>>();

  private entriesOf(table: string | null): TableEntries<E> {
    let entries = this.tables.get(table);
    if (!entries) {
      entries = { scanned: new Set(), equal: new Map() };
      this.tables.set(table, entries);
    }
    return entries;
  }

  add(entry: E) {
    const { table, filter } = entry.binding;
    const entries = this.entriesOf(table);
    if (filter?.operator !== 'eq') {
      entries.scanned.add(entry);
      return;
    }
    let byValue = entries.equal.get(filter.column);
    if (!byValue) {
      byValue = new Map();
      entries.equal.set(filter.column, byValue);
    }
    let set = byValue.get(filter.values[0]);
    if (!set) {
      set = new Set();
      byValue.set(filter.values[0], set);
    }
    set.add(entry);
  }

  remove(entry: E) {
    const { table, filter } = entry.binding;
    const entries = this.tables.get(table);
    if (!entries) return;
    if (filter?.operator !== 'eq') {
      entries.scanned.delete(entry);
    } else {
      const byValue = entries.equal.get(filter.column);
      const set = byValue?.get(filter.values[0]);
      set?.delete(entry);
      if (set?.size === 0) byValue!.delete(filter.values[0]);
      if (byValue?.size === 0) entries.equal.delete(filter.column);
    }
    if (entries.scanned.size === 0 && entries.equal.size === 0) this.tables.delete(table);
  }

  /** The entries whose binding takes this change of `row` (the new row, or the old one). */
  matching(table: string, event: string, row: Record<string, unknown>): E[] {
    const found: E[] = [];
    for (const entries of [this.tables.get(table), this.tables.get(null)]) {
      if (!entries) continue;
      for (const entry of entries.scanned) {
        const { binding } = entry;
        if (binding.filter === null || matchesFilter(binding.filter, row)) found.push(entry);
      }
      for (const [column, byValue] of entries.equal) {
        const value = row[column];
        if (value === null || value === undefined) continue;
        for (const entry of byValue.get(textOf(value)) ?? []) found.push(entry);
      }
    }
    return found.filter(({ binding }) => binding.event === '*' || binding.event === event);
  }
}
