// Parser of the REST query language: select strings with embedded rows, filters, ordering.
import { parseError, RestError } from './errors';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string | null; cast: string | null }
  | {
      kind: 'embed';
      relation: string;
      alias: string | null;
      /**
       * The name after `!` that is neither `inner` nor `left`, or null when none was given.
       */
      hint: string | null;
      inner: boolean;
      items: SelectItem[];
    };

const IDENT = /^[A-Za-z_][A-Za-z0-9_$]*$/;
const MAX_SELECT_LENGTH = 4000;
/**
 * The top level is depth 0 and depth 6 is still accepted, so a column may sit inside six nested
 * embeddings, while a seventh level with content is refused.
 */
const MAX_DEPTH = 6;
// Each embedding multiplies the rows a read visits by its fan-out; the app's own reads embed at
// most three resources, its staff workspaces three.
const MAX_EMBEDDINGS = 12;

/** Splits a select string into tokens: names, quoted names and the punctuation of the grammar. */
function tokenize(input: string): string[] {
  const tokens: string[] = [];
  let i = 0;
  while (i < input.length) {
    const ch = input[i];
    if (/\s/.test(ch)) {
      i += 1;
    } else if (ch === '"') {
      let j = i + 1;
      let name = '';
      while (j < input.length && input[j] !== '"') {
        // A backslash takes the next character literally, which lets a quoted name contain a
        // double quote.
        if (input[j] === '\\' && j + 1 < input.length) j += 1;
        name += input[j];
        j += 1;
      }
      if (j >= input.length) throw parseError('Unterminated quoted name in "select"');
      // The opening quote stays on the token as a marker and the closing one is dropped. So a
      // quoted `"*"` is not mistaken for the star, and nameOf knows to skip the identifier test.
      tokens.push(`"${name}`);
      i = j + 1;
    } else if (input.startsWith('::', i)) {
      // Has to be tested before the single punctuation characters, or a cast would come out as two
      // `:` tokens and be read as an alias.
      tokens.push('::');
      i += 2;
    } else if (input.startsWith('->', i)) {
      throw parseError('JSON paths in "select" are not supported by this service');
    } else if (',:!()*'.includes(ch)) {
      tokens.push(ch);
      i += 1;
    } else {
      let j = i;
      while (j < input.length && /[A-Za-z0-9_$]/.test(input[j])) j += 1;
      // No progress means that the character starts no token of the grammar, as with the dot in
      // `a.b`. Without this check the loop would never advance. The reported position counts from
      // 1, so here it is 2.
      if (j === i) throw parseError(`Unexpected "${ch}" in "select"`, `at position ${i + 1}`);
      tokens.push(input.slice(i, j));
      i = j;
    }
  }
  return tokens;
}

/**
 * Quoted tokens are accepted whatever they contain, while bare ones must look like an identifier.
 * Punctuation, a bare word starting with a digit and the end of input all give null.
 */
function nameOf(token: string | undefined): string | null {
  if (token === undefined) return null;
  if (token.startsWith('"')) return token.slice(1);
  return IDENT.test(token) ? token : null;
}

/**
 * A recursive-descent parser: `items` reads a comma-separated list, `item` reads one entry and
 * calls `items` again for what stands in parentheses. They share `pos` and `embeddings`, so each
 * continues where the other stopped. An empty select means all columns.
 */
export function parseSelect(input: string): SelectItem[] {
  if (input.length > MAX_SELECT_LENGTH) throw parseError('The "select" parameter is too long');
  if (input.trim() === '') return [{ kind: 'star' }];
  const tokens = tokenize(input);
  let pos = 0;
  let embeddings = 0;
  const peek = () => tokens[pos];
  const next = () => tokens[pos++];
  const expectName = (what: string) => {
    const name = nameOf(next());
    // `next` has already moved on, so `pos` is the number of the offending token counted from 1.
    if (name === null) throw parseError(`Expected ${what} in "select"`, `near token ${pos}`);
    return name;
  };

  function items(depth: number): SelectItem[] {
    if (depth > MAX_DEPTH) throw parseError('Embedding in "select" is nested too deeply');
    const list: SelectItem[] = [];
    for (;;) {
      list.push(item(depth));
      if (peek() === ',') {
        next();
        continue;
      }
      return list;
    }
  }

  // Reads an optional alias, the name, then either a cast or hints and an embedding.
  // `writer:users!inner(id)` gives alias `writer`, relation `users`, `inner` true and one child
  // column `id`.
  function item(depth: number): SelectItem {
    if (peek() === '*') {
      next();
      return { kind: 'star' };
    }
    let alias: string | null = null;
    let name = expectName('a column or relation name');
    if (peek() === ':') {
      next();
      alias = name;
      name = expectName('a column or relation name after the alias');
    }
    if (peek() === '::') {
      next();
      const cast = expectName('a type after "::"');
      // Returns at once, so a cast item can have neither hints nor embedded columns.
      // `total:amount::text` gives column `amount`, alias `total` and cast `text`.
      return { kind: 'column', name, alias, cast };
    }
    let hint: string | null = null;
    let inner = false;
    while (peek() === '!') {
      next();
      const modifier = expectName('a hint after "!"');
      if (modifier === 'inner') inner = true;
      else if (modifier === 'left') inner = false;
      else if (hint === null) hint = modifier;
      else throw parseError('Only one relationship hint is allowed per embedding');
    }
    if (peek() === '(') {
      next();
      embeddings += 1;
      // The counter covers the whole select string, not one level, so siblings and nested
      // embeddings draw on the same allowance.
      if (embeddings > MAX_EMBEDDINGS) {
        throw new RestError(
          400,
          'PGRST100',
          `The "select" embeds more than ${MAX_EMBEDDINGS} resources`,
          null,
          'Read the related rows in a second request, or embed each resource once.',
        );
      }
      // Empty parentheses are valid and give an embedding without items. They need their own case
      // because `items` demands at least one entry.
      const children = peek() === ')' ? [] : items(depth + 1);
      if (next() !== ')') throw parseError('Expected ")" in "select"');
      return { kind: 'embed', relation: name, alias, hint, inner, items: children };
    }
    if (hint !== null || inner) throw parseError(`"${name}" has a hint but no embedded columns`);
    return { kind: 'column', name, alias, cast: null };
  }

  const result = items(0);
  // `items` stops at the first token that does not continue its list, so leftovers must be refused
  // here. In `id)` the `)` is still unread at this point.
  if (pos !== tokens.length) {
    throw parseError('Unexpected text in "select"', `near "${tokens[pos]}"`);
  }
  return result;
}

export type FilterOperator =
  'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'is' | 'in';
/**
 * Must list the same names as FilterOperator. The cast in parseFilter relies on this set, so the
 * compiler would not notice a difference between the two.
 */
const OPERATORS = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in']);

export type Filter = {
  path: string[];
  column: string;
  negated: boolean;
  operator: FilterOperator;
  /** One value, or the list of `in`. */
  values: string[];
};

/**
 * Splits a pair such as `author.age` and `not.gte.18` into path `author`, column `age`, negated,
 * operator `gte` and value `18`. Values stay strings, and nothing here checks that the column
 * exists.
 */
export function parseFilter(key: string, raw: string): Filter {
  const path = key.split('.');
  const column = path.pop()!;
  for (const part of [...path, column]) {
    if (!IDENT.test(part)) throw parseError(`"${key}" is not a column name`);
  }
  let rest = raw;
  let negated = false;
  // Only one `not.` is removed. In `not.not.eq.1` the second would be taken for the operator and
  // refused.
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const operator = dot < 0 ? rest : rest.slice(0, dot);
  if (!OPERATORS.has(operator)) {
    throw parseError(`"${operator}" is not a filter operator this service supports`, `in ${key}`);
  }
  if (dot < 0) throw parseError(`The filter on "${key}" has no value`);
  // Only the first dot separates, so the value may contain more of them: `eq.1.5` compares with
  // `1.5`.
  const value = rest.slice(dot + 1);
  if (operator === 'in') return { path, column, negated, operator, values: parseList(value, key) };
  if (operator === 'is' && !['null', 'not_null', 'true', 'false', 'unknown'].includes(value)) {
    throw parseError(`"is" takes null, not_null, true, false or unknown, not "${value}"`);
  }
  return { path, column, negated, operator: operator as FilterOperator, values: [value] };
}

function parseList(value: string, key: string): string[] {
  if (!value.startsWith('(') || !value.endsWith(')')) {
    throw parseError(`The "in" filter on "${key}" needs a list in parentheses`);
  }
  const body = value.slice(1, -1);
  const values: string[] = [];
  // `()` is an empty list. Without this return the push at the end would turn it into a list
  // holding one empty string.
  if (body === '') return values;
  let current = '';
  let quoted = false;
  for (let i = 0; i < body.length; i += 1) {
    const ch = body[i];
    if (quoted) {
      if (ch === '\\' && i + 1 < body.length) {
        current += body[i + 1];
        i += 1;
      } else if (ch === '"') {
        quoted = false;
      } else {
        current += ch;
      }
    } else if (ch === '"' && current === '') {
      // A quote opens a quoted item only at its start; later in a bare item it is an ordinary
      // character. Inside quotes commas do not separate, so `(1,"a,b",c)` gives `1`, `a,b` and
      // `c`.
      quoted = true;
    } else if (ch === ',') {
      values.push(current);
      current = '';
    } else {
      current += ch;
    }
  }
  if (quoted) throw parseError(`Unterminated quote in the "in" filter on "${key}"`);
  // The last item has no comma after it, so it is added here.
  values.push(current);
  return values;
}

export type Ordering = { column: string; descending: boolean; nulls: 'first' | 'last' | null };

/**
 * Each term is a column followed by options in any order, the last one of a kind winning.
 * `name.desc.nullslast,id` sorts by name descending with nulls last, then by id ascending. `nulls`
 * stays null when the term does not say.
 */
export function parseOrder(raw: string): Ordering[] {
  return raw.split(',').map((term) => {
    const parts = term.trim().split('.');
    const column = parts.shift() ?? '';
    if (!IDENT.test(column)) throw parseError(`"${term}" is not an ordering this service supports`);
    let descending = false;
    let nulls: Ordering['nulls'] = null;
    for (const part of parts) {
      if (part === 'asc') descending = false;
      else if (part === 'desc') descending = true;
      else if (part === 'nullsfirst') nulls = 'first';
      else if (part === 'nullslast') nulls = 'last';
      else throw parseError(`"${part}" is not an ordering option`, `in "${term}"`);
    }
    return { column, descending, nulls };
  });
}

export function parseCount(raw: string, what: string): number {
  // Nine digits at most keep the number within a 32-bit integer. A sign, a decimal point or an
  // empty value fails the pattern, so the result is never negative or NaN.
  if (!/^\d{1,9}$/.test(raw)) throw parseError(`"${what}" must be a whole number, not "${raw}"`);
  return Number(raw);
}
