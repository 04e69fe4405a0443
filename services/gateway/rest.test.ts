/** @jest-environment node */
// The REST endpoints through the real supabase-js client, with the app's own select strings,
// against the project's schema and seed: embedded rows, filters, counts, one-row reads, the one
// update, procedures, the access rules per role, and bad input.
import type { SupabaseClient } from '@supabase/supabase-js';

import { startLocalServices, type LocalServices } from '../localServices';
import { clientOf, DEMO_PASSWORD, nodeFetch, raw, signedIn } from './testClient';

/**
 * Runs the REST endpoints end to end against one seeded set of local services, started once and
 * shared by all tests. Two shoppers stay signed in for the whole run, while other roles sign in
 * inside their tests. Expected counts and states are read directly from the database through the
 * sql helper and compared with what a client receives. Requests that the client library wouldn't
 * build are sent with raw or nodeFetch. Data changed by one test stays changed for the next, since
 * nothing resets the database in between.
 */
const BAG_SELECT =
  'quantity,product_variant_id,product_variants(id,title,selling_price,products(id,name,slug,base_price,product_images(public_url,is_primary)))';
const ORDER_DETAIL_SELECT =
  'id,order_number,order_total,subtotal,delivery_fee,order_status,payment_status,payment_method,created_at,order_items(id,product_name,variant_title,quantity,line_total),deliveries(id,status,estimated_delivery_at)';
const SHOPPER_ID = '11111111-1111-4111-8111-111111111111';

let services: LocalServices;
let shopper: SupabaseClient;
let otherShopper: SupabaseClient;

// Both clients depend on the services being up, so the steps run in sequence. The log function
// discards its lines to keep test output short.
beforeAll(async () => {
  services = await startLocalServices({ seed: true, log: () => undefined });
  shopper = (await signedIn(services, 'shopper@veluka.test')).client;
  otherShopper = (await signedIn(services, 'wanjiru@veluka.test')).client;
});
afterAll(async () => {
  // If the start failed, services is still undefined; the optional call keeps a second error from
  // being added to the first.
  await services?.stop();
});

/**
 * Asks the database directly, not through the REST endpoints, so it can find rows a given client
 * may not see. The Row type is only asserted; the query must select matching columns.
 */
async function sql<Row>(text: string, params: unknown[] = []): Promise<Row[]> {
  return (await services.db.query<Row>(text, params)).rows;
}

describe('reads with embedded rows', () => {
  it('reads the bag with its variant, product and pictures nested as the bag expects', async () => {
    // The procedure returns a single value, the cart's id as a string, which the filter below then
    // uses.
    const cart = await shopper.rpc('ensure_active_cart');
    expect(cart.error).toBeNull();
    expect(typeof cart.data).toBe('string');
    const { data, error } = await shopper
      .from('cart_items')
      .select(BAG_SELECT)
      .eq('cart_id', cart.data)
      .order('added_at', { ascending: true });
    expect(error).toBeNull();
    // Counting gives a bigint, which drivers may hand over as a string; the cast to int yields a
    // number that can be compared with a length.
    const expected = await sql<{ n: number }>(
      'select count(*)::int as n from public.cart_items where cart_id = $1',
      [cart.data],
    );
    expect(data).toHaveLength(expected[0].n);
    // Without this, an empty bag would match an expected count of 0 and the loop below would check
    // nothing.
    expect(data!.length).toBeGreaterThan(0);
    for (const line of data as unknown as Record<string, any>[]) {
      // Compares the whole set of keys, so a column that wasn't asked for fails as well as a
      // missing one.
      expect(Object.keys(line).sort()).toEqual(
        ['product_variant_id', 'product_variants', 'quantity'].sort(),
      );
      // Shows that the embedded variant is the one this line points at, not just some variant.
      expect(line.product_variants.id).toBe(line.product_variant_id);
      expect(typeof line.product_variants.products.slug).toBe('string');
      expect(Array.isArray(line.product_variants.products.product_images)).toBe(true);
      for (const picture of line.product_variants.products.product_images) {
        expect(Object.keys(picture).sort()).toEqual(['is_primary', 'public_url']);
      }
    }
  });

  it('reads one order with its lines and delivery, and no order for an unknown id', async () => {
    // Takes whichever order comes first, so the seed must hold at least one for this shopper.
    const { data: orders } = await shopper.from('orders').select('id').limit(1);
    const { data, error } = await shopper
      .from('orders')
      .select(ORDER_DETAIL_SELECT)
      .eq('id', orders![0].id)
      .maybeSingle();
    expect(error).toBeNull();
    expect(data).toMatchObject({ id: orders![0].id, order_items: expect.any(Array) });
    expect(data).toHaveProperty('deliveries');
    // With maybeSingle, no match is a normal result: both data and error are null. The test of
    // single further down expects an error for the same id.
    const missing = await shopper
      .from('orders')
      .select(ORDER_DETAIL_SELECT)
      .eq('id', '00000000-0000-4000-8000-000000000000')
      .maybeSingle();
    expect(missing).toMatchObject({ data: null, error: null });
  });

  // `!inner` drops order lines without a matching embedded row. The filter on products.vendor_id
  // therefore removes whole lines instead of leaving them with an empty product.
  it('keeps only order lines of the seller with two inner embeddings and an embedded filter', async () => {
    const { client, userId } = await signedIn(services, 'seller@veluka.test');
    const { data: profile } = await client
      .from('vendor_profiles')
      .select('id,store_name,status,shop_address,created_at')
      .eq('user_id', userId)
      .maybeSingle();
    const { data, error } = await client
      .from('order_items')
      .select(
        'id,product_name,variant_title,quantity,line_total,orders!inner(id,order_number,payment_status,order_status,created_at),products!inner(vendor_id)',
      )
      .eq('products.vendor_id', profile!.id)
      .order('created_at', { ascending: false })
      .limit(100);
    expect(error).toBeNull();
    const expected = await sql<{ n: number }>(
      `select count(*)::int as n from public.order_items i join public.products p on p.id = i.product_id
       where p.vendor_id = $1`,
      [profile!.id],
    );
    // The request is limited to 100 rows: with 130 lines in the database 100 are expected, with 40
    // all 40.
    expect(data!.length).toBe(Math.min(expected[0].n, 100));
    for (const line of data as unknown as Record<string, any>[]) {
      // A line has one product, so the embedding must be a single object, not a list, and hold
      // only the selected column.
      expect(line.products).toEqual({ vendor_id: profile!.id });
      expect(typeof line.orders.order_number).toBe('string');
    }
  });

  it('filters with in and orders oldest first', async () => {
    const { client } = await signedIn(services, 'admin@veluka.test');
    const { data, error } = await client
      .from('rider_applications')
      .select('id,application_number,legal_full_name,status,completion_percentage,submitted_at')
      .in('status', ['submitted', 'under_review'])
      .order('submitted_at', { ascending: true })
      .limit(50);
    expect(error).toBeNull();
    expect(data!.length).toBeGreaterThan(0);
    expect(data!.every((row) => ['submitted', 'under_review'].includes(row.status))).toBe(true);
    const times = data!.map((row) => row.submitted_at as string);
    // Timestamps written in one ISO format sort as text in time order. The copy is needed because
    // sort changes its array in place.
    expect([...times].sort()).toEqual(times);
  });
});

describe('counts and one-row reads', () => {
  // `head: true` sends a HEAD request, so there is no body and data is null; the client takes the
  // count from a response header.
  it('counts exactly without rows', async () => {
    const { client } = await signedIn(services, 'admin@veluka.test');
    const { data, count, error } = await client
      .from('vendor_profiles')
      .select('id', { count: 'exact', head: true })
      .eq('status', 'approved');
    const expected = await sql<{ n: number }>(
      `select count(*)::int as n from public.vendor_profiles where status = 'approved'`,
    );
    expect(error).toBeNull();
    expect(data).toBeNull();
    expect(count).toBe(expected[0].n);
  });

  // Unlike maybeSingle, single treats zero rows as an error, so both the status and the code reach
  // the caller.
  it('answers a one-row read that finds no row with 406 PGRST116', async () => {
    const { data, error, status } = await shopper
      .from('orders')
      .select('id')
      .eq('id', '00000000-0000-4000-8000-000000000000')
      .single();
    expect(data).toBeNull();
    expect(status).toBe(406);
    expect(error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
  });
});

describe('access rules per role', () => {
  it('shows each shopper only their own orders, addresses, bag lines and notifications', async () => {
    for (const table of ['orders', 'customer_addresses', 'in_app_notifications']) {
      const { data, error } = await otherShopper.from(table).select('user_id');
      expect(error).toBeNull();
      expect(data!.some((row) => row.user_id === SHOPPER_ID)).toBe(false);
    }
    // Looked up in the database because the other shopper has no way to learn this cart's id
    // through the endpoints.
    const [shopperCart] = await sql<{ id: string }>(
      `select id from public.carts where user_id = $1 limit 1`,
      [SHOPPER_ID],
    );
    const { data } = await otherShopper
      .from('cart_items')
      .select('quantity')
      .eq('cart_id', shopperCart.id);
    // Rows hidden by the access rules look like rows that don't exist: the answer is an empty
    // list, not an error.
    expect(data).toEqual([]);
  });

  it('shows a guest no orders and refuses the bag procedures', async () => {
    const guest = clientOf(services);
    // Accepts an empty list as well as a refusal, where data is null; either way the guest gets no
    // orders.
    expect((await guest.from('orders').select('id')).data ?? []).toEqual([]);
    const { error, status } = await guest.rpc('ensure_active_cart');
    expect(error).not.toBeNull();
    // The test leaves open whether the guest counts as not signed in (401) or as not permitted
    // (403).
    expect([401, 403]).toContain(status);
  });

  it('marks a shopper’s own notification read, and another user’s update changes nothing', async () => {
    // Needs an unread notification in the seed, since the check after the other user's update
    // expects read_at still to be null.
    const [notification] = await sql<{ id: string }>(
      `select id from public.in_app_notifications where user_id = $1 and read_at is null limit 1`,
      [SHOPPER_ID],
    );
    const stamp = '2026-12-01T10:00:00.000Z';
    const foreign = await otherShopper
      .from('in_app_notifications')
      .update({ read_at: stamp })
      .eq('id', notification.id);
    // The other shopper's update succeeds formally but matches no row, so the proof is in the
    // database read that follows, not in the error.
    expect(foreign.error).toBeNull();
    let [row] = await sql<{ read_at: Date | null }>(
      'select read_at from public.in_app_notifications where id = $1',
      [notification.id],
    );
    expect(row.read_at).toBeNull();
    // Runs after the other user's attempt on the same row, so the change seen afterwards can only
    // come from the owner.
    const own = await shopper
      .from('in_app_notifications')
      .update({ read_at: stamp })
      .eq('id', notification.id)
      .select('id,read_at');
    expect(own.error).toBeNull();
    // The endpoint writes the time with `+00:00` and without milliseconds, while the stamp was
    // sent as `.000Z`; both name the same moment.
    expect(own.data).toEqual([{ id: notification.id, read_at: '2026-12-01T10:00:00+00:00' }]);
    [row] = await sql('select read_at from public.in_app_notifications where id = $1', [
      notification.id,
    ]);
    // The driver returns a Date, so going through toISOString restores the form of the stamp for
    // the comparison.
    expect(new Date(row.read_at!).toISOString()).toBe(stamp);
  });

  it('refuses to cancel another shopper’s order', async () => {
    const [order] = await sql<{ id: string; order_status: string }>(
      `select id, order_status from public.orders where user_id = $1 limit 1`,
      [SHOPPER_ID],
    );
    const { error } = await otherShopper.rpc('cancel_own_order', {
      target_order: order.id,
      reason: 'Cancelled in the Veluka app',
    });
    expect(error).not.toBeNull();
    // An error alone wouldn't prove that nothing happened, so the status is read again and
    // compared with the one before the call.
    const [after] = await sql<{ order_status: string }>(
      'select order_status from public.orders where id = $1',
      [order.id],
    );
    expect(after.order_status).toBe(order.order_status);
  });
});

describe('procedures', () => {
  it('returns named rows, records and scalars as the app reads them', async () => {
    // A procedure that returns rows gives a list even for one row, whereas the wallet summary
    // below gives a single object.
    expect((await shopper.rpc('current_user_roles')).data).toEqual([{ role_name: 'customer' }]);
    const { client } = await signedIn(services, 'rider@veluka.test');
    // The literal is the user id of the seeded rider who has just signed in; the wallet call needs
    // the profile's id, not the user's.
    const { data: profile } = await client
      .from('rider_profiles')
      .select('id')
      .eq('user_id', '33333333-3333-4333-8333-333333333333')
      .maybeSingle();
    const wallet = await client.rpc('rider_wallet_summary', { target_rider: profile!.id });
    expect(wallet.error).toBeNull();
    expect(wallet.data).toMatchObject({
      available: expect.any(Number),
      pending: expect.any(Number),
    });
  });

  // No variant has this id, so the call must be refused. Excluding 503 makes sure the refusal
  // isn't reported as an unavailable service.
  it('passes the service’s own message of a refused change', async () => {
    const { error, status } = await shopper.rpc('add_item_to_active_cart', {
      target_variant: '00000000-0000-4000-8000-000000000000',
      target_quantity: 1,
    });
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).not.toBe(503);
    expect(error).toMatchObject({ message: expect.any(String), code: expect.any(String) });
  });

  // Argument names count in finding a procedure: a known name with an unknown argument gets the
  // same answer as an unknown name.
  it.each([
    ['an unknown procedure', 'no_such_procedure', {}],
    ['an unknown argument', 'ensure_active_cart', { target_cart: 'x' }],
  ])('answers %s with 404 PGRST202', async (_case, name, args) => {
    const { error, status } = await shopper.rpc(name, args);
    expect(status).toBe(404);
    expect(error?.code).toBe('PGRST202');
  });
});

describe('bad input', () => {
  // The update tests below also use this as a notification id. There it need not match a row,
  // because the request is to be refused for its body.
  const ORDER_ID = 'c3000000-0000-4000-8000-000000000001';
  // Each row gives a label, the status, the code and the path. Codes starting with PGRST concern
  // the request itself; 42703 and 22P02 are PostgreSQL's codes for an unknown column and for text
  // that doesn't fit a type. SQL inside a filter value ends as 22P02 because the whole text is
  // taken as one value for the id.
  it.each([
    ['an unknown table', 404, 'PGRST205', '/rest/v1/no_such_table'],
    ['a table name with SQL', 404, 'PGRST205', '/rest/v1/orders%3Bdrop%20table%20orders'],
    ['an unknown column', 400, '42703', '/rest/v1/orders?select=id,secret_column'],
    ['a malformed select', 400, 'PGRST100', '/rest/v1/orders?select=id,('],
    ['SQL in the select', 400, 'PGRST100', '/rest/v1/orders?select=id%3Bdrop%20table%20orders'],
    ['a quoted name in the select', 400, 'PGRST100', '/rest/v1/orders?select=%22id%22%22%3Bdrop'],
    ['an unknown relation', 400, 'PGRST200', '/rest/v1/orders?select=id,secrets(id)'],
    [
      'SQL in a filter column',
      400,
      'PGRST100',
      '/rest/v1/orders?id)%3Bdrop%20table%20orders--=eq.1',
    ],
    ['an unknown operator', 400, 'PGRST100', '/rest/v1/orders?id=sql.1'],
    ['SQL in a filter value', 400, '22P02', `/rest/v1/orders?id=eq.1'%20or%20'1'='1`],
    ['a value of the wrong type', 400, '22P02', '/rest/v1/orders?order_total=gt.lots'],
    ['SQL in the ordering', 400, 'PGRST100', '/rest/v1/orders?order=id%3Bdrop%20table%20orders'],
    ['an ordering on an unknown column', 400, '42703', '/rest/v1/orders?order=secret.desc'],
    ['a limit that is not a number', 400, 'PGRST100', '/rest/v1/orders?limit=1%3Bdrop'],
    [
      'a filter on a relation not selected',
      400,
      'PGRST108',
      '/rest/v1/orders?deliveries.status=eq.x',
    ],
    ['logical filters', 400, 'PGRST100', '/rest/v1/orders?or=(id.eq.1,id.eq.2)'],
  ])('answers %s with %i %s', async (_case, status, code, path) => {
    const { accessToken } = await signedIn(services, 'admin@veluka.test');
    // The path is passed as written, with its percent escapes, instead of being built by the
    // client library.
    const reply = await raw(services, path, { token: accessToken });
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ code, message: expect.any(String) });
  });

  // The last case makes a body of 1,100,014 characters: the value plus 14 for the key, quotes and
  // braces. That is above 1 MB whether counted as 1,000,000 or 1,048,576 bytes.
  it.each([
    ['an unknown column', JSON.stringify({ secret: 1 }), 400, 'PGRST204'],
    ['a body that is not JSON', '{"read_at":', 400, 'PGRST102'],
    ['a list instead of one object', JSON.stringify([{ read_at: null }]), 400, 'PGRST102'],
    ['a body over 1 MB', JSON.stringify({ read_at: 'x'.repeat(1_100_000) }), 413, 'PGRST413'],
  ])('refuses an update with %s', async (_case, body, status, code) => {
    const { accessToken } = await signedIn(services, 'shopper@veluka.test');
    const reply = await raw(services, `/rest/v1/in_app_notifications?id=eq.${ORDER_ID}`, {
      method: 'PATCH',
      token: accessToken,
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ code });
  });

  // The count covers the unread notifications of all users, so a change to anyone's row would show
  // up in the comparison at the end.
  it('refuses an update without a filter, which would change every row the user may', async () => {
    const { client } = await signedIn(services, 'shopper@veluka.test');
    const before = await sql<{ n: number }>(
      'select count(*)::int as n from public.in_app_notifications where read_at is null',
    );
    const { error, status } = await client
      .from('in_app_notifications')
      .update({ read_at: new Date().toISOString() });
    expect(status).toBe(400);
    expect(error?.code).toBe('21000');
    const after = await sql<{ n: number }>(
      'select count(*)::int as n from public.in_app_notifications where read_at is null',
    );
    expect(after[0].n).toBe(before[0].n);
  });

  it('refuses procedure arguments that are not one object, and writes the grants do not allow', async () => {
    const { accessToken } = await signedIn(services, 'shopper@veluka.test');
    // The body is valid JSON, but a list has no argument names to match with the procedure's.
    const list = await raw(services, '/rest/v1/rpc/ensure_active_cart', {
      method: 'POST',
      token: accessToken,
      headers: { 'Content-Type': 'application/json' },
      body: '[1,2]',
    });
    expect(list.status).toBe(400);
    // The request carries a filter, so a missing one can't be the reason for the refusal; 42501 is
    // PostgreSQL's code for insufficient privilege.
    const remove = await raw(services, `/rest/v1/orders?id=eq.${ORDER_ID}`, {
      method: 'DELETE',
      token: accessToken,
    });
    expect(remove).toMatchObject({ status: 403, body: { code: '42501' } });
  });

  // Covers an empty key and one that has the three parts of a token but doesn't decode to a valid
  // one.
  it('refuses requests without a valid key', async () => {
    const none = await raw(services, '/rest/v1/orders', { headers: { apikey: '' } });
    expect(none.status).toBe(401);
    const forged = await raw(services, '/rest/v1/orders', { headers: { apikey: 'a.b.c' } });
    expect(forged.status).toBe(401);
    expect(forged.body).toMatchObject({ code: 'PGRST301' });
  });

  it('refuses a signed-in user’s token sent without the project key, as the hosted service does', async () => {
    const { accessToken } = await signedIn(services, 'shopper@veluka.test');
    // Sends only the bearer token and whatever headers a call adds, because the key must be
    // absent. The caller's headers are spread last and would win over the default.
    const bare = (path: string, init: RequestInit = {}) =>
      nodeFetch(`${services.backendUrl}${path}`, {
        ...init,
        headers: { Authorization: `Bearer ${accessToken}`, ...init.headers },
      });
    // Reads, procedures, the user lookup and the password login are all covered; the login is
    // refused even though its password is correct.
    const calls: [string, RequestInit?][] = [
      ['/rest/v1/orders?select=id'],
      ['/rest/v1/rpc/ensure_active_cart', { method: 'POST', body: '{}' }],
      ['/auth/v1/user'],
      [
        '/auth/v1/token?grant_type=password',
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: 'shopper@veluka.test', password: DEMO_PASSWORD }),
        },
      ],
    ];
    for (const [path, init] of calls) {
      const reply = await bare(path, init);
      // The path is put on both sides so that a failure names the call that gave another status.
      expect([path, reply.status]).toEqual([path, 401]);
      expect(await reply.json()).toMatchObject({ message: 'No API key found in request' });
    }
    // The key as a query parameter counts, as it does on the hosted service.
    const inQuery = await bare(`/rest/v1/orders?select=id&apikey=${services.publishableKey}`);
    expect(inQuery.status).toBe(200);
  });

  // Relies on Jest running the tests of a file in the order they are written: it comes after the
  // requests above that tried to drop or delete orders.
  it('still has every order after all of that', async () => {
    const [{ n }] = await sql<{ n: number }>('select count(*)::int as n from public.orders');
    expect(n).toBeGreaterThan(0);
  });
});

describe('browsers on this machine', () => {
  // A null in the last column means the header is absent, which is what `headers.get` returns
  // then.
  it.each([
    ['the local web build', 'http://localhost:8081', 'http://localhost:8081'],
    ['an outside site', 'https://example.com', null],
  ])('answers a preflight from %s', async (_case, origin, allowed) => {
    const reply = await raw(services, '/rest/v1/orders', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'apikey,authorization',
      },
    });
    // Both origins get 204. The difference lies in the allow-origin header, without which a
    // browser doesn't send the real request.
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});
