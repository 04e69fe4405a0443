/** @jest-environment node */
// Access rules and procedures of the database schema, called as the gateway calls them: one
// transaction per request, `set local role`, the caller's JWT claims in request.jwt.claims.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PgliteDatabase } from '../../services/db/pglite';
import type { Queryable } from '../../services/db/types';

/**
 * The parent of this tests directory; the migrations and the seed are read from it.
 */
const SUPABASE_DIR = join(__dirname, '..');

/**
 * Ids of the seeded accounts. become() puts them into the `sub` claim, so they must equal the ids
 * in the seed, otherwise a caller would simply own nothing.
 */
const USERS = {
  shopper: '11111111-1111-4111-8111-111111111111',
  seller: '22222222-2222-4222-8222-222222222222',
  rider: '33333333-3333-4333-8333-333333333333',
  applicant: '44444444-4444-4444-8444-444444444444',
  admin: '55555555-5555-4555-8555-555555555555',
  operations: '66666666-6666-4666-8666-666666666666',
  beauty: '77777777-7777-4777-8777-777777777777',
  wanjiru: '88888888-8888-4888-8888-888888888888',
} as const;
/**
 * `anon` has no user id, and `otherRider` is inserted by beforeAll instead of the seed, so both
 * stand outside USERS.
 */
type Who = keyof typeof USERS | 'anon' | 'otherRider';

/**
 * Builds a seeded id from its number: order(4) pads 4 to twelve digits and gives
 * c3000000-0000-4000-8000-000000000004. delivery() does the same with its own prefix.
 */
const order = (n: number) => `c3000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const delivery = (n: number) => `c4000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * The vendor profile of `seller`: its wallet opens for that account and is refused to `beauty`.
 */
const AMANI = 'a1000000-0000-4000-8000-000000000001';
const RIDER_PROFILE = 'd1000000-0000-4000-8000-000000000001';
const OTHER_RIDER = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
/**
 * The rider may go online in this zone and is refused in the next one, which is what the
 * availability cases rely on.
 */
const ZONE_CBD = 'c2000000-0000-4000-8000-000000000001';
const ZONE_EASTLANDS = 'c2000000-0000-4000-8000-000000000003';
const COMPLETE_APPLICATION = 'e1000000-0000-4000-8000-000000000001';
const INCOMPLETE_APPLICATION = 'e1000000-0000-4000-8000-000000000002';

/**
 * One database serves the whole file. Tests that go through trial() leave it as they found it; the
 * change feed tests at the end commit their changes.
 */
let db: PgliteDatabase;

beforeAll(async () => {
  db = await PgliteDatabase.open();
  // Directory listings have no promised order, and a migration can depend on the ones before it,
  // so the file names are sorted and applied in that order.
  for (const file of readdirSync(join(SUPABASE_DIR, 'migrations')).sort()) {
    if (file.endsWith('.sql')) {
      await db.runScript(readFileSync(join(SUPABASE_DIR, 'migrations', file), 'utf8'));
    }
  }
  // The third argument `false` makes the setting last for the session and not just for one
  // transaction, so it is still there when the seed statements after it run.
  await db.runScript(
    "select set_config('veluka.demo_password', 'veluka-demo-2026', false);\n" +
      readFileSync(join(SUPABASE_DIR, 'seed.sql'), 'utf8'),
  );
  // A second, active rider who is not assigned any seeded delivery.
  await db.query(
    `insert into auth.users (id, email) values ($1, 'other.rider@veluka.test');
    `.trim(),
    [OTHER_RIDER],
  );
  // This rider is active and gets the rider role below, so what separates it from the seeded rider
  // in the delivery tests is the missing assignment. These inserts are committed and stay for the
  // whole file.
  await db.query(
    `insert into public.rider_profiles (user_id, display_name, operational_status)
     values ($1, 'Other Rider', 'active')`,
    [OTHER_RIDER],
  );
  await db.query(`insert into public.user_roles (user_id, role_name) values ($1, 'rider')`, [
    OTHER_RIDER,
  ]);
}, 60000);

afterAll(async () => {
  await db?.close();
});

/**
 * Makes the rest of the transaction run as `who`. Both the role and the claims are local, so they
 * end with the transaction and have no use outside one. It can be called again to switch callers
 * midway, without going through asOwner first.
 */
async function become(tx: Queryable, who: Who): Promise<void> {
  if (who === 'anon') {
    await tx.query('set local role anon');
    await tx.query(`select set_config('request.jwt.claims', '{"role":"anon"}', true)`);
    return;
  }
  // USERS has no entry for the inserted rider, so its id is picked separately.
  const sub = who === 'otherRider' ? OTHER_RIDER : USERS[who];
  await tx.query('set local role authenticated');
  // The claims go in as a bound parameter, which spares quoting the JSON inside the SQL text.
  await tx.query(`select set_config('request.jwt.claims', $1, true)`, [
    JSON.stringify({ sub, role: 'authenticated' }),
  ]);
}

/** Back to the database owner inside the same transaction, to arrange or inspect. */
async function asOwner(tx: Queryable): Promise<void> {
  // Resets the role alone. The claims stay set, so `auth.uid()` would still name the last caller
  // while the owner's rights apply.
  await tx.query('reset role');
}

/**
 * Holds the value when the work succeeded and the error when it failed, so a test can check a
 * refusal as plain data.
 */
type Outcome<T> = { value?: T; error?: { code?: string; message: string } };
/**
 * One shared object, recognised by identity, so that it cannot be confused with a real error of
 * the same message.
 */
const ROLLBACK = new Error('rollback');

/** Runs the work in a transaction that is always rolled back, so the seed stays as it was. */
async function trial<T>(work: (tx: Queryable) => Promise<T>): Promise<Outcome<T>> {
  // Declared outside the transaction because that call ends by throwing and so cannot return the
  // result itself.
  let outcome: Outcome<T> = {};
  try {
    await db.transaction(async (tx) => {
      // The inner catch turns a failure of the work into an outcome before the rollback. This
      // includes an `expect` that fails inside the work: it shows up as `error` without an SQL
      // code, and the checks after the trial then fail on the missing value.
      try {
        outcome = { value: await work(tx) };
      } catch (error) {
        const e = error as { code?: string; message: string };
        outcome = { error: { code: e.code, message: e.message } };
      }
      // Thrown after success and failure alike; throwing out of the callback is what makes the
      // transaction roll back.
      throw ROLLBACK;
    });
  } catch (error) {
    // Anything but the marker comes from the transaction itself, not from the work, and must fail
    // the test.
    if (error !== ROLLBACK) throw error;
  }
  return outcome;
}

/** One request of `who`, rolled back afterwards. */
function call<T = Record<string, unknown>>(who: Who, sql: string, params: unknown[] = []) {
  // The caller is set before the statement in the same transaction, because the role and claims do
  // not outlast it.
  return trial(async (tx) => {
    await become(tx, who);
    return (await tx.query<T>(sql, params)).rows;
  });
}

/** A statement expected to fail: its error code, without aborting the surrounding transaction. */
async function refusal(tx: Queryable, sql: string, params: unknown[] = []): Promise<string> {
  // After an error PostgreSQL refuses further statements until a rollback. The savepoint limits
  // that rollback to this one statement, so the steps before it are kept and the test can go on.
  await tx.query('savepoint expected_refusal');
  try {
    await tx.query(sql, params);
    await tx.query('release savepoint expected_refusal');
    // A word that no SQL error code can equal, so an unexpected success is plain to read in the
    // failed comparison.
    return 'accepted';
  } catch (error) {
    await tx.query('rollback to savepoint expected_refusal');
    return (error as { code: string }).code;
  }
}

/**
 * The query must name its column `value`. No row gives undefined, while an SQL null stays null.
 */
async function scalar<T>(tx: Queryable, sql: string, params: unknown[] = []): Promise<T> {
  const { rows } = await tx.query<{ value: T }>(sql, params);
  return rows[0]?.value;
}

describe('one user cannot reach another user’s data', () => {
  it.each([
    ['bag lines', 'select * from public.cart_items'],
    ['bags', 'select * from public.carts'],
    ['saved locations', 'select * from public.customer_addresses'],
    ['orders', 'select * from public.orders'],
    ['order lines', 'select * from public.order_items'],
    ['order addresses', 'select * from public.order_addresses'],
    ['deliveries', 'select * from public.deliveries'],
    ['notifications', 'select * from public.in_app_notifications'],
    ['payments', 'select * from public.payments'],
  ])('%s: the shopper sees own rows, the other shopper none of them', async (_what, sql) => {
    // First proves that the shopper has rows in the table. With an empty table the comparison
    // below would pass without showing anything.
    const filter = `${sql.replace('select *', 'select count(*)::int as n')}`;
    const own = await call<{ n: number }>('shopper', filter);
    expect(own.value?.[0].n).toBeGreaterThan(0);
    // Despite its name, `mine` holds what the other shopper can see.
    const mine = await call<Record<string, unknown>>('wanjiru', sql);
    const shopperRows = await call<Record<string, unknown>>('shopper', sql);
    // Whole rows are compared as JSON text rather than by id, so the same check fits each table in
    // the list whatever its key is.
    const theirIds = new Set(shopperRows.value!.map((r) => JSON.stringify(r)));
    expect(mine.value!.some((r) => theirIds.has(JSON.stringify(r)))).toBe(false);
  });

  // Two kinds of refusal are expected. Where the update itself is permitted, row security leaves
  // out foreign rows without an error, so the result is 0 rows. Where the right is missing,
  // PostgreSQL raises 42501, insufficient privilege.
  it.each([
    [
      'mark another user’s notification read',
      `update public.in_app_notifications set read_at = now() where user_id = '${USERS.shopper}'
       returning id`,
      0,
    ],
    ['change an order', `update public.orders set order_total = 1 returning id`, 'denied'],
    [
      'add to a bag directly',
      `insert into public.cart_items (cart_id, product_variant_id, quantity)
       select 'c5000000-0000-4000-8000-000000000001', id, 1 from public.product_variants limit 1`,
      'denied',
    ],
    ['delete a saved location', `delete from public.customer_addresses`, 'denied'],
    ['rewrite a notification', `update public.in_app_notifications set body = 'x'`, 'denied'],
  ])('the other shopper cannot %s', async (_what, sql, expected) => {
    // The statements carry no user filter of their own, or name the victim outright, so the
    // schema's rules are what stops them.
    const result = await call('wanjiru', sql);
    if (expected === 'denied') expect(result.error?.code).toBe('42501');
    else expect(result.value).toHaveLength(expected as number);
  });

  // The update names no user, so limiting it to the caller's rows is left to the access rules. The
  // 2 is the number of unread notifications the shopper has in the seed.
  it('the owner may mark their own notification read, and nothing else', async () => {
    const result = await call<{ id: string }>(
      'shopper',
      `update public.in_app_notifications set read_at = now() where read_at is null returning id`,
    );
    expect(result.value!.length).toBe(2);
  });

  // The ids are real rows of the shopper. P0002 is the code for "no data found", so a foreign row
  // is answered as a missing one and not as a forbidden one.
  it.each([
    ['cancel the order', `select public.cancel_own_order($1, 'x')`, [order(4)], 'P0002'],
    [
      'get the delivery code',
      `select public.get_own_delivery_confirmation_details($1)`,
      [delivery(2)],
      'P0002',
    ],
    [
      'edit the saved location',
      `select public.save_customer_delivery_location($1, 'Home', 'Mallory', '0712000000',
         'Nairobi', 'Nairobi', 'Kilimani', null, null, null, null, null, null, true)`,
      ['f1000000-0000-4000-8000-000000000001'],
      'P0002',
    ],
  ])('procedures refuse to %s of another user', async (_what, sql, params, code) => {
    const result = await call('wanjiru', sql, params);
    expect(result.error?.code).toBe(code);
  });

  // These are exact counts over the seed and change with it. The cast to int turns the bigint of
  // count(*) into an ordinary number for the comparison.
  it.each([
    // The rider reads the drop-off and pickup of each assigned delivery, nothing else of orders.
    ['rider', 'select count(*)::int as n from public.deliveries', 11],
    ['rider', 'select count(*)::int as n from public.order_addresses', 11],
    ['rider', 'select count(*)::int as n from public.inventory_locations', 2],
    ['rider', 'select count(*)::int as n from public.orders', 0],
    ['otherRider', 'select count(*)::int as n from public.order_addresses', 0],
    // A seller sees the orders holding their lines, and only their own lines of them.
    ['beauty', 'select count(*)::int as n from public.orders', 2],
    ['beauty', 'select count(*)::int as n from public.order_items', 10],
    ['beauty', `select count(*)::int as n from public.products where vendor_id <> '${AMANI}'`, 18],
    ['beauty', `select count(*)::int as n from public.vendor_payout_requests`, 1],
    ['seller', 'select count(*)::int as n from public.vendor_profiles', 1],
    ['operations', 'select count(*)::int as n from public.rider_applications', 3],
    ['applicant', 'select count(*)::int as n from public.rider_applications', 1],
    ['applicant', 'select count(*)::int as n from public.rider_documents', 4],
  ] as [Who, string, number][])('%s: %s gives %i', async (who, sql, expected) => {
    // A refused query leaves `value` undefined, so an error cannot pass for a count of 0.
    expect((await call<{ n: number }>(who, sql)).value).toEqual([{ n: expected }]);
  });

  // The products are changed before the first become(), while the transaction still runs as the
  // database owner.
  it('a seller sees hidden and draft products of their own, but shoppers do not', async () => {
    const result = await trial(async (tx) => {
      await tx.query(
        `update public.products set visibility = 'hidden' where slug = 'leather-tote';
         `.trim(),
      );
      await tx.query(`update public.products set status = 'draft' where slug = 'denim-jacket'`);
      // Counts the two changed products as one caller, then returns to the owner so that the next
      // caller starts from the same point.
      const seen = async (who: Who) => {
        await become(tx, who);
        const n = await scalar<number>(
          tx,
          `select count(*)::int as value from public.products
           where slug in ('leather-tote', 'denim-jacket')`,
        );
        await asOwner(tx);
        return n;
      };
      return {
        seller: await seen('seller'),
        shopper: await seen('shopper'),
        beauty: await seen('beauty'),
      };
    });
    // The other seller gets 0 like the shopper: being a seller opens one's own unpublished
    // products, not those of others.
    expect(result.value).toEqual({ seller: 2, shopper: 0, beauty: 0 });
  });

  it('a guest reads the catalogue and delivery zones but no orders', async () => {
    const products = await call<{ n: number }>('anon', 'select count(*)::int as n from products');
    // The catalogue has a lower bound so that it may grow, while the number of zones is exact.
    expect(products.value![0].n).toBeGreaterThanOrEqual(60);
    const zones = await call<{ n: number }>(
      'anon',
      'select count(*)::int as n from delivery_zones',
    );
    expect(zones.value![0].n).toBe(7);
    // A guest gets a permission error here and not an empty list, so the table itself is closed to
    // the role.
    expect((await call('anon', 'select * from public.orders')).error?.code).toBe('42501');
  });

  it.each([['anon'], ['shopper']] as [Who][])(
    '%s cannot call the hashing functions as procedures',
    async (who) => {
      // 42501 means that permission was refused. If the function were simply not found, PostgreSQL
      // would answer 42883, so the exact code matters.
      expect((await call(who, `select crypt('x', gen_salt('bf'))`)).error?.code).toBe('42501');
    },
  );

  it('the full national ID number is never readable by an app role', async () => {
    // The refusal concerns the column, not the table: the same admin reads other columns of the
    // same table in the next query. That query therefore lists its columns by name.
    const hidden = await call('admin', 'select national_id_number from public.rider_applications');
    expect(hidden.error?.code).toBe('42501');
    const shown = await call<{ national_id_last4: string }>(
      'admin',
      `select legal_full_name, national_id_last4, payout_phone_last4 from public.rider_applications
       where id = $1`,
      [COMPLETE_APPLICATION],
    );
    expect(shown.value).toEqual([
      {
        legal_full_name: 'Kevin Mutua Ndunda',
        national_id_last4: '5678',
        payout_phone_last4: '3444',
      },
    ]);
    // The stored document contents are closed to the admin's database role as well.
    expect((await call('admin', 'select * from public.rider_document_contents')).error?.code).toBe(
      '42501',
    );
  });

  // The first call matters. Once a custom setting has been set locally, the session remembers it
  // in blank form after the transaction instead of forgetting it, and `auth.uid()` must read that
  // as no caller.
  it('without claims there is no caller, even after an earlier request set them', async () => {
    await call('shopper', 'select 1');
    const result = await trial(async (tx) => {
      // The role is set by hand because become() would write claims along with it.
      await tx.query('set local role authenticated');
      const uid = await scalar(tx, 'select auth.uid() as value');
      // Run through refusal() so that the transaction remains usable and the trial can return both
      // answers.
      const cart = await refusal(tx, 'select public.ensure_active_cart()');
      return { uid, cart };
    });
    expect(result.value).toEqual({ uid: null, cart: '42501' });
  });

  // The account called `operations` holds the role `dispatcher`; account names and role names are
  // separate things.
  it('current_user_roles gives the caller’s roles only', async () => {
    expect((await call('operations', 'select * from public.current_user_roles()')).value).toEqual([
      { role_name: 'dispatcher' },
    ]);
    expect((await call('shopper', 'select * from public.current_user_roles()')).value).toEqual([
      { role_name: 'customer' },
    ]);
  });
});

describe('the bag', () => {
  // Gives a bracketed subquery as text, usable as an argument inside a statement or after
  // `select`. The sku is pasted in unescaped, so it takes fixed literals like the ones below.
  const variantBySku = (sku: string) =>
    `(select id from public.product_variants where sku = '${sku}')`;

  // Both calls share one transaction, so the second has to find the cart that the first returned
  // or created.
  it('has one active cart per user', async () => {
    const result = await trial(async (tx) => {
      await become(tx, 'wanjiru');
      const first = await scalar(tx, 'select public.ensure_active_cart() as value');
      const second = await scalar(tx, 'select public.ensure_active_cart() as value');
      return [first, second];
    });
    expect(result.value![0]).toBe(result.value![1]);
  });

  it('refuses quantities past the stock and allows lowering', async () => {
    const result = await trial(async (tx) => {
      // Stock is fixed at 3 by the owner first. Adding 2 answers 2; adding 2 more would make 4,
      // which is past 3 and is refused.
      await tx.query(
        `update public.inventory_balances set quantity_on_hand = 3, quantity_reserved = 0
         where product_variant_id = ${variantBySku('SLIM-CHINOS-M')}`,
      );
      await become(tx, 'wanjiru');
      const variant = await scalar<string>(tx, `select ${variantBySku('SLIM-CHINOS-M')} as value`);
      const added = await scalar(tx, 'select public.add_item_to_active_cart($1, $2) as value', [
        variant,
        2,
      ]);
      // The message is caught because the test compares the text shown to the shopper. The failed
      // statement leaves the transaction unusable, which does no harm as the last step before the
      // rollback; a further query here would need refusal().
      const refused = await tx
        .query('select public.add_item_to_active_cart($1, $2)', [variant, 2])
        .then(() => null)
        .catch((e: { message: string }) => e.message);
      return { added, refused };
    });
    expect(result.value).toEqual({ added: 2, refused: 'Only 3 left in stock.' });

    // A new trial, so the stock set above is gone and the seeded bag is back.
    const lowering = await trial(async (tx) => {
      await become(tx, 'shopper');
      const variant = await scalar<string>(
        tx,
        `select ${variantBySku('BRASS-HOOP-EARRINGS-ONE-SIZE')} as value`,
      );
      // The stock is set to 0 as the owner, with the line already in the bag. Lowering to 1 must
      // still work although 1 is more than 0, because the shopper is reducing the line; asking for
      // 2 afterwards is an increase and is refused.
      await asOwner(tx);
      await tx.query(
        `update public.inventory_balances set quantity_on_hand = 0, quantity_reserved = 0
         where product_variant_id = $1`,
        [variant],
      );
      await become(tx, 'shopper');
      const lowered = await scalar(
        tx,
        'select public.set_active_cart_item_quantity($1, 1) as value',
        [variant],
      );
      const raised = await tx
        .query('select public.set_active_cart_item_quantity($1, 2)', [variant])
        .then(() => 'accepted')
        .catch((e: { message: string }) => e.message);
      return { lowered, raised };
    });
    expect(lowering.value).toEqual({ lowered: 1, raised: 'This option is sold out.' });
  });

  it('removes a line at quantity 0 and refuses a sold-out option', async () => {
    const result = await trial(async (tx) => {
      await become(tx, 'shopper');
      await tx.query(
        `select public.set_active_cart_item_quantity(${variantBySku('FLORAL-SUNDRESS-M')}, 0)`,
      );
      // No filter on the cart is needed: the caller sees their own lines. One of the shopper's two
      // seeded lines is left.
      const lines = await scalar(tx, 'select count(*)::int as value from public.cart_items');
      const soldOut = await tx
        .query(`select public.add_item_to_active_cart(${variantBySku('KANGA-BEACH-DRESS-M')}, 1)`)
        .then(() => 'accepted')
        .catch((e: { message: string }) => e.message);
      return { lines, soldOut };
    });
    expect(result.value).toEqual({ lines: 1, soldOut: 'This option is sold out.' });
  });
});

describe('cancellation', () => {
  // Order number, its seeded status, and whether the shopper may still cancel. The limit lies
  // between processing and out_for_delivery.
  it.each([
    [4, 'pending_payment', true],
    [6, 'confirmed', true],
    [3, 'processing', true],
    [2, 'out_for_delivery', false],
    [1, 'delivered', false],
    [5, 'cancelled', false],
  ])('order %i in %s: cancellable %s', async (n, status, allowed) => {
    const result = await trial(async (tx) => {
      // Guards the label: if the seed changes an order's status, this fails instead of the case
      // silently testing another stage.
      expect(
        await scalar(tx, 'select order_status as value from orders where id = $1', [order(n)]),
      ).toBe(status);
      // Summed over the whole stock table, so the test need not know which variants the order
      // holds. The difference taken afterwards is what the cancellation released.
      const reservedBefore = await scalar<number>(
        tx,
        'select sum(quantity_reserved)::int as value from inventory_balances',
      );
      await become(tx, 'shopper');
      // For a refused order this throws, the steps after it are skipped and the trial returns the
      // error.
      await tx.query(`select public.cancel_own_order($1, 'Cancelled in the Veluka app')`, [
        order(n),
      ]);
      // The second sum must be read with the same rights as the first, or hidden rows would look
      // like released stock.
      await asOwner(tx);
      return {
        status: await scalar(tx, 'select order_status as value from orders where id = $1', [
          order(n),
        ]),
        released:
          reservedBefore -
          (await scalar<number>(
            tx,
            'select sum(quantity_reserved)::int as value from inventory_balances',
          )),
      };
    });
    if (allowed) {
      expect(result.value?.status).toBe('cancelled');
      expect(result.value?.released).toBeGreaterThan(0);
    } else {
      // P0001 is what a plain `raise exception` gives: the caller was accepted, the state of the
      // order was not.
      expect(result.error?.code).toBe('P0001');
    }
  });
});

describe('delivery stages', () => {
  // Puts the delivery straight into the stage `from` as the owner, past the procedure, so that a
  // step can be tried without walking through the earlier ones. The result is the stage read back
  // from the table.
  const moveAs = (who: Who, from: string, to: string) =>
    trial(async (tx) => {
      await tx.query('update deliveries set status = $2 where id = $1', [delivery(3), from]);
      await become(tx, who);
      await tx.query('select public.update_own_delivery_status($1, $2)', [delivery(3), to]);
      await asOwner(tx);
      return scalar(tx, 'select status as value from deliveries where id = $1', [delivery(3)]);
    });

  // The allowed moves go one stage forward. Refused are a skipped stage, a step back, a move out
  // of delivered, and the steps that belong to other procedures: picked_up is reached with the
  // handover code, delivered through complete_delivery.
  it.each([
    ['accepted', 'heading_to_pickup', true],
    ['heading_to_pickup', 'arrived_at_pickup', true],
    ['picked_up', 'in_transit', true],
    ['in_transit', 'arrived_at_destination', true],
    ['accepted', 'arrived_at_pickup', false],
    ['heading_to_pickup', 'accepted', false],
    ['arrived_at_pickup', 'picked_up', false],
    ['arrived_at_destination', 'delivery_verification', false],
    ['delivery_verification', 'delivered', false],
    ['delivered', 'in_transit', false],
  ])('%s → %s by the assigned rider: allowed %s', async (from, to, allowed) => {
    const result = await moveAs('rider', from, to);
    if (allowed) expect(result.value).toBe(to);
    else expect(result.error?.code).toBe('P0001');
  });

  // The move is one the assigned rider may make, so the refusal is due to the caller. Its code is
  // 42501 and not the P0001 of a wrong stage, and it holds for an admin too.
  it.each([['otherRider'], ['shopper'], ['admin']] as [Who][])(
    '%s may not move the rider’s delivery',
    async (who) => {
      expect((await moveAs(who, 'accepted', 'heading_to_pickup')).error?.code).toBe('42501');
    },
  );

  it('location is published only by the assigned rider during a trackable stage', async () => {
    // Sets the stage as the owner, publishes as `who`, then counts the whole table as the owner so
    // that no access rule hides a row. A count of 1 means the call wrote one row into an empty
    // table.
    const publish = (who: Who, status: string) =>
      trial(async (tx) => {
        await tx.query('update deliveries set status = $2 where id = $1', [delivery(7), status]);
        await become(tx, who);
        await tx.query(
          `select public.publish_own_delivery_location($1, -1.29, 36.82, 12,
             '2026-01-01T10:00:00.000Z')`,
          [delivery(7)],
        );
        await asOwner(tx);
        return scalar(tx, 'select count(*)::int as value from delivery_location_updates');
      });
    // The three cases change one thing at a time: the accepted call, then another rider in the
    // same stage, then the right rider in a finished stage.
    expect((await publish('rider', 'in_transit')).value).toBe(1);
    expect((await publish('otherRider', 'in_transit')).error?.code).toBe('42501');
    expect((await publish('rider', 'delivered')).error?.code).toBe('P0001');
  });
});

describe('handover and delivery codes', () => {
  // The code is text, so a code such as 000001 keeps its zeros.
  type CodeDetails = { code: string; expiresAt: string };

  it('a delivery code verifies exactly once, answers false when wrong, and completes the delivery', async () => {
    const result = await trial(async (tx) => {
      await become(tx, 'shopper');
      const details = await scalar<CodeDetails>(
        tx,
        'select public.get_own_delivery_confirmation_details($1) as value',
        [delivery(2)],
      );
      // Picks a wrong code that cannot happen to be the right one: 000000, or 000001 when 000000
      // was drawn.
      const wrong = details.code === '000000' ? '000001' : '000000';
      await become(tx, 'rider');
      // Completing before a code was verified must fail. It goes through refusal() because the
      // same transaction still has to verify and complete.
      const early = await refusal(tx, `select public.complete_delivery($1, 'Achieng', null)`, [
        delivery(2),
      ]);
      const answers = [];
      // The wrong code goes first, which shows that one failed attempt does not use up the right
      // one. They run in sequence so that the answers keep this order.
      for (const code of [wrong, details.code]) {
        answers.push(
          await scalar(tx, 'select public.verify_delivery_otp($1, $2) as value', [
            delivery(2),
            code,
          ]),
        );
      }
      // The spaces around the name are deliberate: the stored name is expected without them.
      await tx.query(`select public.complete_delivery($1, '  Achieng Otieno ', null)`, [
        delivery(2),
      ]);
      await asOwner(tx);
      // Reads the delivery with its order, because completing the delivery must move both to
      // delivered.
      const row = await tx.query<{ status: string; recipient_name: string; order_status: string }>(
        `select d.status, d.recipient_name, o.order_status from deliveries d
         join orders o on o.id = d.order_id where d.id = $1`,
        [delivery(2)],
      );
      return { details, early, answers, row: row.rows[0] };
    });
    // Checked first, so that a database error inside the trial is reported as itself and not as a
    // missing value.
    expect(result.error).toBeUndefined();
    const { details, early, answers, row } = result.value!;
    expect(details.code).toMatch(/^[0-9]{6}$/);
    // The code lives three minutes. Checking two seconds after it was issued leaves about 178,000
    // ms; the lower bound allows ten seconds for the steps in between.
    const lifetime = Date.parse(details.expiresAt) - Date.now();
    expect(lifetime).toBeGreaterThan(170_000);
    expect(lifetime).toBeLessThanOrEqual(180_000);
    expect(early).toBe('P0001');
    expect(answers).toEqual([false, true]);
    expect(row).toEqual({
      status: 'delivered',
      recipient_name: 'Achieng Otieno',
      order_status: 'delivered',
    });
  });

  // The last case changes nothing and must answer true. It proves the shared setup works, so the
  // false answers above it come from the twist.
  it.each([
    ['an expired code', 'expire', false],
    ['the right code after five wrong ones', 'five-wrong', false],
    ['a code replaced by a newer one', 'replaced', false],
    ['the current code', 'none', true],
  ])('%s answers %s', async (_what, twist, expected) => {
    const result = await trial(async (tx) => {
      await become(tx, 'shopper');
      let details = await scalar<CodeDetails>(
        tx,
        'select public.get_own_delivery_confirmation_details($1) as value',
        [delivery(2)],
      );
      // `details` keeps the older code while a newer one is issued, and the older one is what the
      // rider enters below.
      if (twist === 'replaced') {
        const newer = await scalar<CodeDetails>(
          tx,
          'select public.get_own_delivery_confirmation_details($1) as value',
          [delivery(2)],
        );
        // Codes are drawn at random, so two draws can coincide, and the old code would then
        // rightly be accepted. Returning this text makes such a run fail with its reason in the
        // message.
        if (newer.code === details.code) return 'same code drawn twice';
      }
      await asOwner(tx);
      // Moves the expiry into the past instead of waiting for it. The update has no filter and
      // touches all stored codes, which the rollback undoes.
      if (twist === 'expire') {
        await tx.query(
          `update delivery_confirmation_codes set expires_at = now() - interval '1 second'`,
        );
      }
      if (twist === 'five-wrong') {
        // Sets the counter directly in place of five wrong calls. The right code must then be
        // refused as well.
        await tx.query(`update delivery_confirmation_codes set failed_attempts = 5`);
      }
      await become(tx, 'rider');
      return scalar(tx, 'select public.verify_delivery_otp($1, $2) as value', [
        delivery(2),
        details.code,
      ]);
    });
    expect(result.value).toBe(expected);
  });

  it('the seller’s handover code moves the parcel to picked_up and takes it from stock', async () => {
    const result = await trial(async (tx) => {
      // Adds up the stock on hand of the variants in order 9. It is called before the handover and
      // again after it, both times as the owner, so the difference is what the handover took.
      const onHand = () =>
        scalar<number>(
          tx,
          `select sum(b.quantity_on_hand)::int as value from inventory_balances b
           join order_items oi on oi.product_variant_id = b.product_variant_id
           where oi.order_id = $1`,
          [order(9)],
        );
      const before = await onHand();
      await become(tx, 'beauty');
      // Another seller asks first and gets P0002, as if the delivery did not exist. refusal()
      // keeps the transaction open for the real handover.
      const stranger = await refusal(tx, 'select public.get_seller_handover_code($1)', [
        delivery(9),
      ]);
      await become(tx, 'seller');
      const details = await scalar<CodeDetails>(
        tx,
        'select public.get_seller_handover_code($1) as value',
        [delivery(9)],
      );
      await become(tx, 'rider');
      // The seller reads the code and the rider enters it; verifying it also moves the delivery to
      // picked_up, with no separate status call.
      const verified = await scalar(
        tx,
        'select public.verify_seller_rider_handover($1, $2) as value',
        [delivery(9), details.code],
      );
      await asOwner(tx);
      return {
        stranger,
        verified,
        status: await scalar(tx, 'select status as value from deliveries where id = $1', [
          delivery(9),
        ]),
        taken: before - (await onHand()),
      };
    });
    expect(result.value).toEqual({
      stranger: 'P0002',
      verified: true,
      status: 'picked_up',
      taken: 1,
    });
  });

  it('no code is given before the rider has arrived', async () => {
    const result = await call(
      'shopper',
      'select public.get_own_delivery_confirmation_details($1)',
      [delivery(3)],
    );
    // The shopper owns this delivery, so the answer is P0001 for its stage and not the P0002 that
    // a stranger gets.
    expect(result.error?.code).toBe('P0001');
  });
});

describe('riders and their applications', () => {
  // The application used is the complete one, so the refusal is about the caller and not about
  // missing parts. `operations` may read the applications but not approve them.
  it.each([
    ['operations', '42501'],
    ['applicant', '42501'],
    ['rider', '42501'],
  ] as [Who, string][])('%s cannot approve an application', async (who, code) => {
    const result = await call(who, 'select public.approve_complete_rider_application($1, $2)', [
      COMPLETE_APPLICATION,
      'Application reviewed in native admin workspace',
    ]);
    expect(result.error?.code).toBe(code);
  });

  it('an admin approves a complete application, and the applicant becomes a rider', async () => {
    const result = await trial(async (tx) => {
      await become(tx, 'admin');
      await tx.query('select public.approve_complete_rider_application($1, $2)', [
        COMPLETE_APPLICATION,
        'Application reviewed in native admin workspace',
      ]);
      // Switches straight from the admin to the applicant in the same transaction, since the
      // approval is not committed and no other transaction could see it.
      await become(tx, 'applicant');
      const roles = (await tx.query<{ role_name: string }>('select * from current_user_roles()'))
        .rows;
      // The query names no rider, so it relies on the access rules to show the applicant their own
      // zones.
      const zones = (
        await tx.query<{ name: string }>(
          `select z.name from rider_zone_assignments a
           join rider_operating_zones z on z.id = a.zone_id where a.status = 'active'`,
        )
      ).rows;
      const profile = await scalar(
        tx,
        'select operational_status as value from rider_profiles where user_id = auth.uid()',
      );
      return { roles, zones, profile };
    });
    // The role list is exact: after the approval the applicant holds the rider role and no other.
    expect(result.value).toEqual({
      roles: [{ role_name: 'rider' }],
      zones: [{ name: 'Mombasa Island' }],
      profile: 'active',
    });
  });

  it('an incomplete application is refused even for an admin', async () => {
    const result = await call(
      'admin',
      'select public.approve_complete_rider_application($1, null)',
      [INCOMPLETE_APPLICATION],
    );
    expect(result.error?.code).toBe('P0001');
    // P0001 covers many refusals, so the message is checked to make sure this one is about
    // completeness.
    expect(result.error?.message).toMatch(/incomplete/);
  });

  // The last column is either the status returned or the error code. Going online takes a zone the
  // rider is assigned to, so the second zone and no zone are refused; going offline needs none.
  it.each([
    ['rider', 'online', ZONE_CBD, 'online'],
    ['rider', 'online', ZONE_EASTLANDS, 'P0001'],
    ['rider', 'online', null, 'P0001'],
    ['rider', 'offline', null, 'offline'],
    ['applicant', 'online', ZONE_CBD, 'P0001'],
    ['shopper', 'offline', null, '42501'],
  ] as [Who, string, string | null, string][])(
    '%s going %s in zone %s: %s',
    async (who, status, zone, expected) => {
      const result = await call<{ value: string }>(
        who,
        'select public.set_rider_availability($1, $2) as value',
        [status, zone],
      );
      // Folds success and failure into one value to compare: the returned status if there is one,
      // otherwise the error code.
      expect(result.value?.[0].value ?? result.error?.code).toBe(expected);
    },
  );

  it('wallet summaries are for their owner and staff only', async () => {
    const own = await call<{ value: { available: number; pending: number } }>(
      'seller',
      'select public.vendor_wallet_summary($1) as value',
      [AMANI],
    );
    // The amounts must arrive as JSON numbers; text would pass through to the screens unnoticed.
    expect(typeof own.value![0].value.available).toBe('number');
    expect(own.value![0].value.available).toBeGreaterThan(0);
    expect(
      (await call('beauty', 'select public.vendor_wallet_summary($1)', [AMANI])).error?.code,
    ).toBe('42501');
    const rider = await call<{ value: { available: number; pending: number } }>(
      'rider',
      'select public.rider_wallet_summary($1) as value',
      [RIDER_PROFILE],
    );
    // toMatchObject compares these two amounts and lets the summary carry further fields.
    expect(rider.value![0].value).toMatchObject({ available: 380, pending: 1840 });
    expect(
      (await call('otherRider', 'select public.rider_wallet_summary($1)', [RIDER_PROFILE])).error
        ?.code,
    ).toBe('42501');
  });
});

describe('checkout procedures of the web service', () => {
  it('prices the bag, refuses a stale total, places the order and confirms it when paid', async () => {
    const result = await trial(async (tx) => {
      // This role is set without claims, so the database has no caller to ask for. That is why the
      // checkout procedures take the user id as their first argument.
      await tx.query('set local role service_role');
      // The shopper, their cart and their delivery address, in the order both procedures expect.
      const args = [
        USERS.shopper,
        'c5000000-0000-4000-8000-000000000001',
        'f1000000-0000-4000-8000-000000000001',
      ];
      const quote = await scalar<{ total: number; deliveryFee: number; subtotal: number }>(
        tx,
        'select public.quote_checkout($1, $2, $3) as value',
        args,
      );
      // Sends 4949 where the quote says 4950. The order must be refused, so that a shopper is not
      // charged a total they have not seen.
      const stale = await tx
        .query('select public.place_checkout_order($1, $2, $3, $4, $5)', [
          ...args,
          '254712345678',
          quote.total - 1,
        ])
        .then(() => 'placed')
        .catch((e: { message: string }) => e.message);
      return { quote, stale };
    });
    // The parts must add up: 4700 for the goods and 250 for delivery give 4950, the total passed
    // as a literal in the tests below.
    expect(result.value?.quote).toMatchObject({ subtotal: 4700, deliveryFee: 250, total: 4950 });
    expect(result.value?.stale).toBe(
      'The total is now KSh 4,950. Review the new total before paying.',
    );

    // A separate trial, because the refused order above left its transaction unusable.
    const placed = await trial(async (tx) => {
      await tx.query('set local role service_role');
      const placedOrder = await scalar<{ orderId: string; paymentId: string }>(
        tx,
        'select public.place_checkout_order($1, $2, $3, $4, 4950) as value',
        [
          USERS.shopper,
          'c5000000-0000-4000-8000-000000000001',
          'f1000000-0000-4000-8000-000000000001',
          '254712345678',
        ],
      );
      await tx.query(`select public.record_payment_result($1, true, 'SKTEST123', null)`, [
        placedOrder.paymentId,
      ]);
      // The same result is recorded a second time on purpose, since a payment notice can be
      // delivered twice. The repeat must raise no error, and the count of 1 below shows that it
      // creates no second delivery.
      await tx.query(`select public.record_payment_result($1, true, 'SKTEST123', null)`, [
        placedOrder.paymentId,
      ]);
      await become(tx, 'shopper');
      // Read as the shopper, so the row must also be visible to its owner. The cast to float8
      // makes the total a plain number.
      const row = await tx.query(
        `select o.order_status, o.payment_status, o.order_total::float8 as total,
           (select count(*)::int from deliveries d where d.order_id = o.id) as deliveries,
           (select status from carts where id = o.cart_id) as cart
         from orders o where o.id = $1`,
        [placedOrder.orderId],
      );
      return row.rows[0];
    });
    expect(placed.value).toEqual({
      order_status: 'confirmed',
      payment_status: 'paid',
      total: 4950,
      deliveries: 1,
      cart: 'checked_out',
    });
  });

  // `cancelFirst` chooses how the order came to be cancelled before the money arrived: by the
  // shopper, or by a failed payment. Both must end the same way.
  it.each([
    ['a success after the shopper cancelled', true, 'refund_pending', 'cancelled'],
    // A failed payment cancelled the order and released its stock: the money goes back.
    ['a late success after a failure', false, 'refund_pending', 'cancelled'],
  ])('%s is recorded, not lost', async (_what, cancelFirst, paymentStatus, orderStatus) => {
    const result = await trial(async (tx) => {
      await tx.query('set local role service_role');
      const placed = await scalar<{ orderId: string; paymentId: string }>(
        tx,
        'select public.place_checkout_order($1, $2, $3, $4, 4950) as value',
        [
          USERS.shopper,
          'c5000000-0000-4000-8000-000000000001',
          'f1000000-0000-4000-8000-000000000001',
          '254712345678',
        ],
      );
      if (cancelFirst) {
        // Cancelling is the shopper's own call and needs their claims. Returning to the owner
        // afterwards restores the rights needed to record the payment.
        await become(tx, 'shopper');
        await tx.query(`select public.cancel_own_order($1, 'Changed my mind')`, [placed.orderId]);
        await asOwner(tx);
      } else {
        await tx.query(`select public.record_payment_result($1, false, null, 'Timed out')`, [
          placed.paymentId,
        ]);
      }
      // The late success uses the same payment id. The payment becomes paid, while the order stays
      // cancelled and is marked for a refund.
      await tx.query(`select public.record_payment_result($1, true, 'SKLATE1', null)`, [
        placed.paymentId,
      ]);
      return (
        await tx.query(
          `select o.payment_status, o.order_status, p.status as payment
           from orders o join payments p on p.order_id = o.id where o.id = $1`,
          [placed.orderId],
        )
      ).rows[0];
    });
    expect(result.value).toEqual({
      payment_status: paymentStatus,
      order_status: orderStatus,
      payment: 'paid',
    });
  });

  it('saves a delivery location with the zone of its area and makes it the default', async () => {
    const result = await trial(async (tx) => {
      await become(tx, 'wanjiru');
      // The name is padded and the phone number written with a space and a hyphen, to check the
      // tidying: '+254 788-777 888' is stored as +254788777888.
      await tx.query(
        `select public.save_customer_delivery_location(null, 'Home', ' Wanjiru K ',
           '+254 788-777 888', 'Mombasa', 'Mombasa', 'Nyali', null, null, '', null, null, null,
           true)`,
      );
      // Sorted by creation, so the seeded address comes first and the new one second.
      return (
        await tx.query(
          `select a.recipient_name, a.recipient_phone, a.landmark, a.is_default, z.name as zone
           from customer_addresses a left join delivery_zones z on z.id = a.delivery_zone_id
           order by a.created_at`,
        )
      ).rows;
    });
    // The older address is expected to have lost its default mark, since a new default replaces
    // the previous one. The zone was not passed in; it follows from the area, Nyali.
    expect(result.value).toEqual([
      expect.objectContaining({ is_default: false }),
      {
        recipient_name: 'Wanjiru K',
        recipient_phone: '+254788777888',
        landmark: null,
        is_default: true,
        zone: 'Nyali & Bamburi',
      },
    ]);
  });
});

describe('change feed', () => {
  // This test does not use trial(): PostgreSQL delivers notices when a transaction commits, so a
  // rolled-back change would send none. The two long notifications inserted below therefore stay
  // in the database.
  it('sends every insert, update and delete of a watched table as one JSON notice', async () => {
    const notices: Record<string, unknown>[] = [];
    // Listening starts before the first change, because a notice is not kept for listeners who
    // come later.
    const stop = await db.listen('realtime_changes', (payload) =>
      notices.push(JSON.parse(payload)),
    );
    try {
      const inserted = await db.query<{ id: string }>(
        `insert into public.in_app_notifications (user_id, title, body)
         values ($1, 'Feed check', 'Hello') returning id`,
        [USERS.wanjiru],
      );
      const id = inserted.rows[0].id;
      // An update by an ordinary user, committed this time, to show that changes under row
      // security are announced as well.
      await db.transaction(async (tx) => {
        await become(tx, 'wanjiru');
        await tx.query('update public.in_app_notifications set read_at = now() where id = $1', [
          id,
        ]);
      });
      await db.query('delete from public.in_app_notifications where id = $1', [id]);
      // One statement inserting two rows must give two notices. PostgreSQL merges identical
      // payloads within a transaction, so the differing row ids are what keeps them apart. In
      // UTF-8 each body takes 2000 bytes, and a notice must stay under 8000.
      await db.query(
        `insert into public.in_app_notifications (user_id, title, body)
         values ($1, 'Long', repeat('é', 1000)), ($1, 'Long', repeat('é', 1000)) returning id`,
        [USERS.wanjiru],
      );
      // Notices arrive after the queries have returned. This waits in steps of 20 ms, at most
      // about a second, and stops once all five are in: insert, update, delete and the two long
      // rows.
      for (let i = 0; i < 50 && notices.length < 5; i++)
        await new Promise((r) => setTimeout(r, 20));

      // Notices come in commit order, so the first three can be compared by position.
      expect(notices.slice(0, 3).map((n) => [n.type, n.table, n.schema])).toEqual([
        ['INSERT', 'in_app_notifications', 'public'],
        ['UPDATE', 'in_app_notifications', 'public'],
        ['DELETE', 'in_app_notifications', 'public'],
      ]);
      const [insert, update, remove] = notices as {
        record: Record<string, unknown> | null;
        old_record: Record<string, unknown> | null;
        commit_timestamp: string;
      }[];
      // An insert has no old record and a delete no new one; an update carries both, so a listener
      // can see what changed.
      expect(insert.record).toMatchObject({ id, title: 'Feed check', read_at: null });
      expect(insert.old_record).toBeNull();
      expect(update.record?.read_at).not.toBeNull();
      expect(update.old_record).toMatchObject({ id, read_at: null });
      expect(remove.record).toBeNull();
      expect(remove.old_record).toMatchObject({ id });
      expect(typeof insert.commit_timestamp).toBe('string');
      // A 1000-character body of two-byte letters still fits a notice whole.
      expect(notices[3]).toMatchObject({ type: 'INSERT', record: { title: 'Long' } });
    } finally {
      // In `finally`, so that a failed check does not leave this listener running into the next
      // test.
      await stop();
    }
  });

  it('watches orders and deliveries too', async () => {
    const notices: { table: string; type: string }[] = [];
    const stop = await db.listen('realtime_changes', (payload) =>
      notices.push(JSON.parse(payload)),
    );
    try {
      // Both updates are awaited in turn and commit separately, which fixes the order of the two
      // notices.
      await db.query(`update public.orders set updated_at = now() where id = $1`, [order(1)]);
      await db.query(`update public.deliveries set updated_at = now() where id = $1`, [
        delivery(1),
      ]);
      for (let i = 0; i < 50 && notices.length < 2; i++)
        await new Promise((r) => setTimeout(r, 20));
      // The exact list also shows that neither update sets off a notice for another watched table
      // in the meantime.
      expect(notices.map((n) => `${n.type} ${n.table}`)).toEqual([
        'UPDATE orders',
        'UPDATE deliveries',
      ]);
    } finally {
      await stop();
    }
  });
});
