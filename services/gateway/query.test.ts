/** @jest-environment node */
// The REST query language on a small schema of its own, so that each rule shows on a few rows:
// embedding in every direction, hints and aliases, filters and orderings on own and embedded
// columns, pages and counts, and each kind of procedure result.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { startLocalServices, type LocalServices } from '../localServices';
import { RELOAD_INTERVAL_MS } from './server';
import { clientOf, raw } from './testClient';

const migrations = join(__dirname, '..', '..', 'supabase', 'migrations');
/**
 * Directory order is not guaranteed, so the names are sorted before the first is taken. Just that
 * one migration runs ahead of the fixture, which keeps the application's later tables out of these
 * tests.
 */
const setupFile = readdirSync(migrations).sort()[0];

/**
 * The shapes matter more than the data. `books` has two foreign keys to `authors`, which makes an
 * unhinted embedding ambiguous; `covers.book_id` is both primary and foreign key, which makes it
 * one-to-one; the policy on `reviews` hides those under three stars. `counters` is created after
 * the grant on all tables, so `anon` gets just its two column rights: read `id`, change `hits`.
 * Moving that grant down would defeat the update tests.
 */
const FIXTURE = `
create table public.authors (id int primary key, name text not null, born date);
create table public.books (
  id int primary key,
  author_id int references public.authors (id),
  editor_id int references public.authors (id),
  title text not null,
  price numeric,
  tags text[] not null default '{}',
  published boolean not null default false
);
create table public.covers (book_id int primary key references public.books (id), colour text);
create table public.reviews (
  id int primary key,
  book_id int not null references public.books (id),
  stars int not null,
  body text
);
alter table public.reviews enable row level security;
create policy reviews_good on public.reviews for select using (stars >= 3);
grant select on all tables in schema public to anon, authenticated;
create table public.counters (id int primary key, hits int not null, secret text);
insert into public.counters values (1, 0, 'not for the caller');
grant select (id) on public.counters to anon;
grant update (hits) on public.counters to anon;

insert into public.authors values
  (1, 'Ngũgĩ wa Thiong''o', '1938-01-05'), (2, 'Chimamanda Adichie', null), (3, 'Wole Soyinka', '1934-07-13');
insert into public.books values
  (10, 1, 2, 'Petals of Blood', 1200, '{classic,"Nairobi, Kenya"}', true),
  (11, 1, 3, 'Devil on the Cross', null, '{classic}', true),
  (12, 2, 1, 'Purple Hibiscus', 900, '{}', false),
  (13, 3, null, 'Aké', 1500, '{memoir}', true);
insert into public.covers values (10, 'red'), (12, 'purple');
insert into public.reviews values
  (1, 10, 5, 'Superb'), (2, 10, 3, 'Good'), (3, 10, 1, 'Hidden by the rules'), (4, 12, 4, 'Lovely');

create function public.add(a int, b int default 1) returns int language sql as 'select a + b';
create function public.book_titles(min_price numeric) returns setof text language sql
  as 'select title from public.books where price >= min_price order by title';
create function public.author_card(target int) returns table (id int, name text) language sql
  as 'select id, name from public.authors where id = target';
create function public.author_row(target int) returns public.authors language sql
  as 'select * from public.authors where id = target';
create function public.count_tags(tags text[]) returns int language sql
  as 'select coalesce(array_length(tags, 1), 0)';
create function public.echo_doc(doc jsonb) returns jsonb language sql as 'select doc';
create function public.touch() returns void language sql as 'select';
create function public.refuse() returns void language plpgsql as
  $$ begin raise exception 'Not allowed here' using detail = 'the detail', hint = 'the hint'; end $$;
create function public.teapot() returns void language plpgsql as
  $$ begin raise exception 'I am a teapot' using errcode = 'PT418'; end $$;
create function public.whole(jsonb) returns jsonb language sql as 'select $1';
grant execute on all functions in schema public to anon;
`;

let services: LocalServices;

// One database serves the whole file and is not reset between tests. Tests that write use
// `counters` or a table of their own, so the expected rows of `books` and `authors` hold in any
// order.
beforeAll(async () => {
  services = await startLocalServices({
    fixture: {
      migrations: [
        { name: setupFile, sql: readFileSync(join(migrations, setupFile), 'utf8') },
        { name: 'fixture.sql', sql: FIXTURE },
      ],
    },
    log: () => undefined,
  });
});
afterAll(async () => {
  // `services` is still unset if the start failed; the optional call keeps that first error from
  // being followed by a second one here.
  await services?.stop();
});

/**
 * Takes the query string as written, so these tests exercise the query syntax itself; those using
 * `clientOf` go through the client library's builder.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  raw(services, `/rest/v1/${path}`, { headers });

describe('embedding', () => {
  it('nests to-one rows as objects, to-many rows as lists and one-to-one rows as objects', async () => {
    // `!author_id` picks one of the two keys to `authors`. Book 10 has reviews of 5, 3 and 1
    // stars, and the policy `stars >= 3` removes the last.
    const { status, body } = await get(
      'books?select=title,authors!author_id(name),reviews(stars),covers(colour)&id=eq.10',
    );
    expect(status).toBe(200);
    expect(body).toEqual([
      {
        title: 'Petals of Blood',
        authors: { name: "Ngũgĩ wa Thiong'o" },
        // The row that the access rules hide is not embedded either.
        reviews: [{ stars: 5 }, { stars: 3 }],
        covers: { colour: 'red' },
      },
    ]);
  });

  it('refuses an ambiguous embedding with 300 and names the ways to choose', async () => {
    // Without a hint, `authors` could be reached through `author_id` or `editor_id`. The gateway
    // has to ask, as either guess could give the wrong person.
    const { status, body } = await get('books?select=title,authors(name)');
    expect(status).toBe(300);
    expect(body).toMatchObject({ code: 'PGRST201', hint: expect.stringContaining('authors!') });
  });

  it('embeds through a key column, with aliases for the same table twice', async () => {
    // `author_id(name)` names the key column in place of the table, while `authors!editor_id`
    // names both. Book 13 has no editor, so its to-one embedding is null and not an empty object.
    const { body } = await get(
      'books?select=label:title,writer:author_id(name),editor:authors!editor_id(name)&id=eq.13',
    );
    expect(body).toEqual([{ label: 'Aké', writer: { name: 'Wole Soyinka' }, editor: null }]);
  });

  it('embeds the other way, with ordering and limit inside the embedding', async () => {
    // The `books.` prefix applies order and limit to the embedded rows. Author 1 wrote books 10
    // and 11, and descending titles put Petals first. Following `editor_id` as well would add
    // Purple Hibiscus, which sorts ahead of it, so the result also proves which key was used.
    const { body } = await get(
      'authors?select=name,books!author_id(title)&books.order=title.desc&books.limit=1&id=eq.1',
    );
    expect(body).toEqual([{ name: expect.any(String), books: [{ title: 'Petals of Blood' }] }]);
  });

  it('filters embedded rows, and with !inner drops the rows left without any', async () => {
    // A filter on an embedding narrows its list but keeps the parent: just one review has 5 stars,
    // so books 11 to 13 stay with empty lists.
    const left = await get('books?select=id,reviews(stars)&reviews.stars=gte.5&order=id');
    expect(left.body).toEqual([
      { id: 10, reviews: [{ stars: 5 }] },
      { id: 11, reviews: [] },
      { id: 12, reviews: [] },
      { id: 13, reviews: [] },
    ]);
    // At 4 stars or more, book 10 keeps its 5 but loses its 3, and book 12 keeps its 4. Books 11
    // and 13 have no matching review, so `!inner` drops them.
    const inner = await get('books?select=id,reviews!inner(stars)&reviews.stars=gte.4&order=id');
    expect(inner.body).toEqual([
      { id: 10, reviews: [{ stars: 5 }] },
      { id: 12, reviews: [{ stars: 4 }] },
    ]);
  });
});

describe('filters and ordering', () => {
  // Each case is a name, a filter and the ids it should leave of books 10 to 13. Book 11 has no
  // price, so comparisons such as `lt.1000` skip it; `gt.900` with `lte.1200` excludes 900 but
  // includes 1200, leaving book 10. Quotes in an `in` list protect commas and spaces, and an empty
  // list matches no row instead of being an error.
  it.each([
    ['eq', 'id=eq.11', [11]],
    ['neq', 'id=neq.11', [10, 12, 13]],
    ['gt and lte together', 'price=gt.900&price=lte.1200', [10]],
    ['lt', 'price=lt.1000', [12]],
    ['like with *', 'title=like.*of*', [10]],
    ['ilike', 'title=ilike.PURPLE*', [12]],
    ['is null', 'price=is.null', [11]],
    ['not is null', 'price=not.is.null', [10, 12, 13]],
    ['is true', 'published=is.true', [10, 11, 13]],
    [
      'in with a quoted value holding a comma',
      'title=in.("Aké","Petals of Blood",nothing)',
      [10, 13],
    ],
    ['not in', 'id=not.in.(10,11)', [12, 13]],
    ['an empty in', 'id=in.()', []],
    ['eq on a key column', 'author_id=eq.1', [10, 11]],
  ])('%s', async (_case, filter, ids) => {
    // The fixed order matters because the ids are compared as a list, and SQL promises no order
    // without one.
    const { status, body } = await get(`books?select=id&${filter}&order=id`);
    expect(status).toBe(200);
    expect((body as { id: number }[]).map((row) => row.id)).toEqual(ids);
  });

  it('orders with nulls last and casts on request', async () => {
    // PostgreSQL puts nulls first in a descending order, so `nullslast` is what moves book 11 to
    // the end. The cast changes the output to strings but not the sorting: as text, `900` would
    // come before `1500`.
    const { body } = await get('books?select=id,price::text&order=price.desc.nullslast');
    expect(body).toEqual([
      { id: 13, price: '1500' },
      { id: 10, price: '1200' },
      { id: 12, price: '900' },
      { id: 11, price: null },
    ]);
  });

  it('pages with limit and offset and reports the range with the exact count', async () => {
    const { body, headers } = await get('books?select=id&order=id&limit=2&offset=1', {
      Prefer: 'count=exact',
    });
    expect(body).toEqual([{ id: 11 }, { id: 12 }]);
    // Positions count from zero and include both ends: skipping one row and taking two gives
    // `1-2`. The 4 counts the rows before paging.
    expect(headers.get('content-range')).toBe('1-2/4');
  });

  it('leaves out null members when asked to', async () => {
    // Author 2 has no birth date, so `born` disappears from the answer. The `object` media type
    // also makes it a single object instead of a list of one.
    const { body } = await get('authors?select=id,born&id=eq.2', {
      Accept: 'application/vnd.pgrst.object+json;nulls=stripped',
    });
    expect(body).toEqual({ id: 2 });
  });

  it('answers more than one row for a one-row read with 406', async () => {
    // `single()` asks for exactly one row while the table holds four. The client hands the refusal
    // back in `error` and does not throw.
    const { data, error } = await clientOf(services).from('books').select('id').single();
    expect(data).toBeNull();
    expect(error).toMatchObject({ code: 'PGRST116', details: 'The result contains 4 rows' });
  });
});

describe('procedures', () => {
  // Each case is a name, a procedure, its arguments and the expected data. Leaving out `b` uses
  // its default, so 2 + 1 = 3. A set of one unnamed column comes back as bare values, `returns
  // table` as a list of rows, and a single composite as one object. In `count_tags` the comma and
  // the quote must survive inside their elements, or the count would not be 3. The key `any`
  // matches no argument name, yet `whole` accepts it because its one JSON parameter is unnamed.
  it.each([
    ['a scalar with a default', 'add', { a: 2 }, 3],
    ['a scalar with every argument', 'add', { a: 2, b: 5 }, 7],
    ['a set of values', 'book_titles', { min_price: 1000 }, ['Aké', 'Petals of Blood']],
    ['a table', 'author_card', { target: 3 }, [{ id: 3, name: 'Wole Soyinka' }]],
    ['a record', 'author_row', { target: 3 }, { id: 3, name: 'Wole Soyinka', born: '1934-07-13' }],
    ['the count of a list argument', 'count_tags', { tags: ['a', 'b,c', 'd"e'] }, 3],
    [
      'a JSON argument unchanged',
      'echo_doc',
      { doc: { nested: [1, 'two'] } },
      { nested: [1, 'two'] },
    ],
    [
      'one unnamed JSON argument taking the whole body',
      'whole',
      { any: 'thing' },
      { any: 'thing' },
    ],
    ['no result', 'touch', {}, null],
  ])('returns %s', async (_case, name, args, expected) => {
    const { data, error } = await clientOf(services).rpc(name, args);
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it('takes arguments from the query of a GET, read only', async () => {
    // Arguments in a query string arrive as text, so a sum of 8 shows that they were cast to
    // integers, and that the given `b` replaced the default, which would give 5.
    const { data, error } = await clientOf(services).rpc('add', { a: 4, b: 4 }, { get: true });
    expect(error).toBeNull();
    expect(data).toBe(8);
  });

  // A plain `raise exception` has the code P0001 and is answered with 400. A code of the form `PT`
  // plus three digits lets the procedure choose the status itself, so `PT418` gives 418. The
  // database's `detail` appears as `details` in the answer.
  it.each([
    [
      'a raised exception',
      'refuse',
      400,
      { code: 'P0001', message: 'Not allowed here', details: 'the detail', hint: 'the hint' },
    ],
    ['an error with its own status', 'teapot', 418, { code: 'PT418', message: 'I am a teapot' }],
  ])('answers %s in the service shape', async (_case, name, status, expected) => {
    const reply = await raw(services, `/rest/v1/rpc/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject(expected);
  });

  it('answers an argument of the wrong type with 400', async () => {
    // The name `a` fits, so the procedure is found; the failure comes later, when PostgreSQL
    // cannot cast `two` to an integer, which is its error 22P02.
    const { error, status } = await clientOf(services).rpc('add', { a: 'two' });
    expect(status).toBe(400);
    expect(error?.code).toBe('22P02');
  });
});

describe('updates', () => {
  it('needs only the right to change the column, and returns the columns asked for', async () => {
    // The caller may change `hits` but not read it, so the update must not ask for changed columns
    // back. The right to read `id` is still needed, for the filter.
    const minimal = await clientOf(services).from('counters').update({ hits: 5 }).eq('id', 1);
    expect(minimal.error).toBeNull();
    expect(minimal.status).toBe(204);
    // Read straight from the database and not as the caller, who has no right to select `hits`.
    const { rows } = await services.db.query<{ hits: number }>(
      'select hits from public.counters where id = 1',
    );
    expect(rows[0].hits).toBe(5);
    // Asking for `id` alone works with the caller's rights; returning the whole row would also
    // need the right to read `hits` and `secret`.
    const returned = await clientOf(services)
      .from('counters')
      .update({ hits: 6 })
      .eq('id', 1)
      .select('id');
    expect(returned).toMatchObject({ error: null, data: [{ id: 1 }] });
  });

  it('refuses to change a column without the right to', async () => {
    // `secret` has no update grant, so PostgreSQL itself refuses with 42501, insufficient
    // privilege. The gateway needs no column list of its own for this.
    const { error, status } = await clientOf(services)
      .from('counters')
      .update({ secret: 'changed' })
      .eq('id', 1);
    expect(status).toBe(401);
    expect(error?.code).toBe('42501');
  });
});

it('serves only the public schema', async () => {
  // `Accept-Profile` names the schema a read should use. Asking for `auth` must fail even though
  // such a schema may hold real tables.
  const { status, body } = await get('users?select=id', { 'Accept-Profile': 'auth' });
  expect(status).toBe(406);
  expect(body).toMatchObject({ code: 'PGRST106' });
});

it('sees tables created after it started', async () => {
  await services.db.query('create table public.later (id int primary key)');
  // The fixture's grant covered the tables that existed when it ran, so a new table needs its own;
  // without it the read would be refused even after the catalogue is reloaded.
  await services.db.query('grant select on public.later to anon');
  // The gateway reads its catalogue again at most this often: on its clock, that time has passed.
  const now = Date.now.bind(Date);
  // The real clock is bound before the spy replaces it; calling `Date.now` inside the mock would
  // call the mock again without end. Time still advances, just one reload interval ahead, so the
  // test need not wait.
  const clock = jest.spyOn(Date, 'now').mockImplementation(() => now() + RELOAD_INTERVAL_MS);
  try {
    const { status, body } = await get('later?select=id');
    expect(status).toBe(200);
    expect(body).toEqual([]);
  } finally {
    // Restored even when an expectation fails, so that the shifted clock does not reach the
    // shutdown or a test added later.
    clock.mockRestore();
  }
});
