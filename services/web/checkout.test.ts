/** @jest-environment node */
// Checkout: pricing the shopper's own bag, placing the order once per idempotency key, the
// simulated M-Pesa answer, and the admins-only rider documents.
import {
  available,
  checkoutBody,
  postJson,
  request,
  shopperWithBag as baseShopperWithBag,
  type Shopper,
  startTestWebService,
  type TestWebService,
  waitFor,
} from './testServices';
import { shillings } from './money';

/**
 * Runs the checkout and the rider documents over HTTP against one test web service, and reads the
 * database directly to see what each answer left behind. Most tests make a shopper with a filled
 * bag, work out the expected total in SQL, send a review (prepareOnly) or a confirmation, then
 * count orders and payments. The simulated payment answer comes after the checkout's own answer,
 * so tests of the outcome poll until the order leaves "pending". All tests share the seeded stock
 * and prices, so those that change them put them back.
 */
const MPESA_DELAY_MS = 200;
const ADMIN_ID = '55555555-5555-4555-8555-555555555555';

let service: TestWebService;

beforeAll(async () => {
  // Set before the service starts, so the short delay is in place whenever the service reads it.
  process.env.VELUKA_MPESA_DELAY_MS = String(MPESA_DELAY_MS);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  service = await startTestWebService();
});
afterAll(async () => {
  // This runs even when the start in beforeAll failed, and then there is no service to stop.
  await service?.stop();
});

const shopperWithBag = () => baseShopperWithBag(service);

const checkout = (body: unknown, token?: string) =>
  postJson(`${service.url}/api/mobile/checkout`, body, token);

/**
 * Works out the total from the stored prices, independently of the service's answer. An option
 * without its own price takes the product's, and the fee of 250 is added once, after the sum: two
 * at 1500 and one at 800 give 3000 + 800 + 250 = 4050.
 */
async function expectedTotalOf(shopper: Shopper): Promise<number> {
  const [row] = await service.query<{ total: string }>(
    `select (sum(coalesce(v.selling_price, p.base_price) * ci.quantity) + 250)::text as total
       from public.cart_items ci
       join public.product_variants v on v.id = ci.product_variant_id
       join public.products p on p.id = v.product_id
      where ci.cart_id = $1`,
    [shopper.cartId],
  );
  return Number(row.total);
}

/**
 * The rows come in no set order, which is enough here because the tests expect at most one order
 * per shopper.
 */
async function ordersOf(shopper: Shopper) {
  return service.query<{ id: string; order_status: string; payment_status: string }>(
    `select id::text, order_status, payment_status from public.orders where user_id = $1`,
    [shopper.userId],
  );
}

async function paymentsOf(shopper: Shopper) {
  return service.query<{ status: string }>(
    `select status from public.payments where user_id = $1`,
    [shopper.userId],
  );
}

describe('checkout', () => {
  it('prices the bag with the delivery fee of the location’s zone', async () => {
    const shopper = await shopperWithBag();
    const response = await checkout(checkoutBody(shopper), shopper.token);
    expect(response.status).toBe(200);
    const answer = await response.json();
    // Only these members are compared, so the answer may carry others.
    expect(answer).toEqual(
      expect.objectContaining({
        prepared: true,
        total: await expectedTotalOf(shopper),
        deliveryFee: 250,
        message: expect.any(String),
      }),
    );
    // A review prices the bag but must not write an order.
    expect(await ordersOf(shopper)).toEqual([]);
  });

  it('places one order and one payment however often the confirmation is repeated, then the payment completes', async () => {
    const shopper = await shopperWithBag();
    const total = await expectedTotalOf(shopper);
    const review = await checkout(checkoutBody(shopper), shopper.token);
    expect((await review.json()).total).toBe(total);

    // The test relies on checkoutBody giving one shopper the same idempotency key each time, so
    // this confirmation continues the review above.
    const confirmation = checkoutBody(shopper, { prepareOnly: false, expectedTotal: total });
    const first = await checkout(confirmation, shopper.token);
    expect(first.status).toBe(200);
    const placed = await first.json();
    expect(placed.orderId).toMatch(/^[0-9a-f-]{36}$/);
    expect(placed.prepared).toBe(false);

    // The two repeats are sent together, so they may overlap in the service. Both must still
    // return the first answer, member for member, instead of placing an order of their own.
    const replays = await Promise.all([
      checkout(confirmation, shopper.token),
      checkout(confirmation, shopper.token),
    ]);
    for (const replay of replays) {
      expect(replay.status).toBe(200);
      expect(await replay.json()).toEqual(placed);
    }
    // A review sent again after the answer was lost finds the placed order too.
    expect(await (await checkout(checkoutBody(shopper), shopper.token)).json()).toEqual(placed);

    // Counted after four requests under the one key that could have placed an order or found it:
    // the confirmation, its two repeats and the late review.
    expect(await ordersOf(shopper)).toHaveLength(1);
    expect(await paymentsOf(shopper)).toHaveLength(1);
    const [reserved] = await service.query<{ stock_reserved: boolean }>(
      `select stock_reserved from public.orders where id = $1`,
      [placed.orderId],
    );
    // The stock is held from the moment the order is placed, not from the moment it is paid.
    expect(reserved.stock_reserved).toBe(true);

    // The checkout answers while the payment is still pending. Polling until the status changes to
    // anything else lets a wrong outcome fail in the comparison below with its real value, not as
    // a timeout.
    const [order] = await waitFor(
      () => ordersOf(shopper),
      (rows) => rows[0]?.payment_status !== 'pending',
    );
    expect(order).toEqual({
      id: placed.orderId,
      order_status: 'confirmed',
      payment_status: 'paid',
    });
    expect(await paymentsOf(shopper)).toEqual([{ status: 'paid' }]);
    const notes = await service.query<{ title: string }>(
      `select title from public.in_app_notifications where user_id = $1 order by created_at`,
      [shopper.userId],
    );
    // Other notifications may be there as well, so only the presence of this title is checked.
    expect(notes.map((note) => note.title)).toContain('Payment received');
  });

  it('refuses the same key with changed details with 409, placing nothing more', async () => {
    const shopper = await shopperWithBag();
    const total = await expectedTotalOf(shopper);
    const confirmation = checkoutBody(shopper, { prepareOnly: false, expectedTotal: total });
    expect((await checkout(confirmation, shopper.token)).status).toBe(200);

    // The first two change one detail of the confirmation. The third turns it into a review with
    // another phone; its undefined total overrides the spread one, and JSON leaves such a member
    // out. So a review cannot slip past the key's stored details either.
    for (const changed of [
      { ...confirmation, phone: '254799999999' },
      { ...confirmation, expectedTotal: total + 100 },
      { ...confirmation, prepareOnly: true, expectedTotal: undefined, phone: '254799999999' },
    ]) {
      const response = await checkout(changed, shopper.token);
      expect(response.status).toBe(409);
      expect(typeof (await response.json()).message).toBe('string');
    }
    expect(await ordersOf(shopper)).toHaveLength(1);
    expect(await paymentsOf(shopper)).toHaveLength(1);
  });

  // An M-Pesa request is tied to its shopper through the payment, so this finds only requests that
  // have one.
  const mpesaRequestsOf = (shopper: Shopper) =>
    service.query<{ id: string }>(
      `select m.id::text from public.mpesa_requests m
         join public.payments p on p.id = m.payment_id where p.user_id = $1`,
      [shopper.userId],
    );
  // The 1000 is just a whole number that passes as a total. Cases in which the amount matters give
  // their own through extra, which is spread last and wins.
  const confirm = (shopper: Shopper, extra: Record<string, unknown> = {}) =>
    checkoutBody(shopper, { prepareOnly: false, expectedTotal: 1000, ...extra });
  // What a case hands to the shared test: the shopper who asks, the body to send and, if the case
  // changed shared rows, a way to put them back.
  type Refusal = Shopper & { body: Record<string, unknown>; restore?: () => Promise<unknown> };
  // Each case is a function because the table is built while the tests are being collected, before
  // beforeAll has started the service. The shoppers are made only when the test calls it.
  const refusals: [string, () => Promise<Refusal>][] = [
    [
      'the last units sold to someone else since the review',
      async () => {
        const shopper = await shopperWithBag();
        const total = await expectedTotalOf(shopper);
        // The review goes through while there is still stock, so the later refusal comes from the
        // change made in between.
        await checkout(checkoutBody(shopper), shopper.token);
        // Everything left is held for another shopper's order.
        const held = await service.query<{ id: string; reserved: number }>(
          `select id::text, quantity_reserved as reserved from public.inventory_balances
            where product_variant_id = $1`,
          [shopper.variantId],
        );
        // What can be sold is the quantity on hand less the quantity reserved. With 12 on hand and
        // 3 reserved, raising the reserved count to 12 leaves 0.
        await service.query(
          `update public.inventory_balances set quantity_reserved = quantity_on_hand
            where product_variant_id = $1`,
          [shopper.variantId],
        );
        // Each balance row gets back its own earlier count, since a variant can have several rows
        // with different counts.
        const restore = () =>
          Promise.all(
            held.map((row) =>
              service.query(
                `update public.inventory_balances set quantity_reserved = $2 where id = $1`,
                [row.id, row.reserved],
              ),
            ),
          );
        return { ...shopper, body: confirm(shopper, { expectedTotal: total }), restore };
      },
    ],
    [
      'another shopper’s bag',
      async () => {
        const owner = await shopperWithBag();
        const other = await shopperWithBag();
        // The other shopper asks with a valid token of their own, and only the cart belongs to the
        // owner. The checks afterwards look at the one who asked.
        return { ...other, body: confirm(other, { cartId: owner.cartId }) };
      },
    ],
    [
      'a key reviewed for another phone',
      async () => {
        const shopper = await shopperWithBag();
        // The review ties the key to this phone. The confirmation below has the right total but
        // the shopper's usual phone, so the phone is the only difference.
        await checkout(checkoutBody(shopper, { phone: '254799999999' }), shopper.token);
        return {
          ...shopper,
          body: confirm(shopper, { expectedTotal: await expectedTotalOf(shopper) }),
        };
      },
    ],
    [
      'a confirmation of a fractional total',
      async () => {
        const shopper = await shopperWithBag();
        return { ...shopper, body: confirm(shopper, { expectedTotal: 10.5 }) };
      },
    ],
  ];
  it.each(refusals)(
    'a 4xx answer to a confirmation refused for %s names no order and leaves no order, payment or M-Pesa request behind',
    async (_case, make) => {
      const shopper = await make();
      const response = await checkout(shopper.body, shopper.token);
      // Put back before the first expectation, because a failing one would end the test and leave
      // the stock held for the tests that follow.
      await shopper.restore?.();
      // A range, because the cases are refused with different statuses: a fractional total gets
      // 400, for example, and another shopper's bag 409.
      expect(response.status).toBeGreaterThanOrEqual(400);
      expect(response.status).toBeLessThan(500);
      const answer = await response.json();
      expect(typeof answer.message).toBe('string');
      // The missing orderId tells the caller that nothing was placed, in contrast to the next
      // test, where the key already has an order.
      expect(answer.orderId).toBeUndefined();
      expect(await ordersOf(shopper)).toEqual([]);
      expect(await paymentsOf(shopper)).toEqual([]);
      expect(await mpesaRequestsOf(shopper)).toEqual([]);
    },
  );

  it('a 4xx answer under a key that placed an order names that order', async () => {
    const shopper = await shopperWithBag();
    const total = await expectedTotalOf(shopper);
    const confirmation = checkoutBody(shopper, { prepareOnly: false, expectedTotal: total });
    const { orderId } = await (await checkout(confirmation, shopper.token)).json();
    for (const changed of [
      { ...confirmation, expectedTotal: total + 100 },
      { ...confirmation, phone: '254799999999' },
    ]) {
      const response = await checkout(changed, shopper.token);
      expect(response.status).toBe(409);
      // The refusal still points to the order placed first, so a caller who lost that answer can
      // learn that the order exists.
      expect((await response.json()).orderId).toBe(orderId);
    }
  });

  it('refuses a total that no longer matches, charging nothing, and offers the new total; that total then goes through', async () => {
    const shopper = await shopperWithBag();
    const total = await expectedTotalOf(shopper);
    // One shilling less than the real total stands in for a price that moved after the review: a
    // bag of 4050 is confirmed at 4049.
    const stale = await checkout(
      checkoutBody(shopper, { prepareOnly: false, expectedTotal: total - 1 }),
      shopper.token,
    );
    // Answered as a fresh review, so the app's confirm button offers the new total.
    expect(stale.status).toBe(200);
    const staleAnswer = await stale.json();
    expect(staleAnswer).toMatchObject({ prepared: true, total });
    expect(staleAnswer.orderId).toBeUndefined();
    expect(staleAnswer.message).toMatch(/total changed/i);
    expect(await ordersOf(shopper)).toEqual([]);
    expect(await paymentsOf(shopper)).toEqual([]);

    // The same shopper confirms again with the right total. This works because the stale attempt
    // placed nothing and did not use up the key.
    const right = await checkout(
      checkoutBody(shopper, { prepareOnly: false, expectedTotal: total }),
      shopper.token,
    );
    expect(right.status).toBe(200);
    expect(await ordersOf(shopper)).toHaveLength(1);
  });

  it('refuses another shopper’s bag and location', async () => {
    const owner = await shopperWithBag();
    const other = await shopperWithBag();
    // Two reviews and a confirmation, each with one id taken from the owner. The location is
    // checked as well as the bag, and neither shopper may end up with an order.
    for (const body of [
      checkoutBody(other, { cartId: owner.cartId }),
      checkoutBody(other, { addressId: owner.addressId }),
      checkoutBody(other, { cartId: owner.cartId, prepareOnly: false, expectedTotal: 1000 }),
    ]) {
      const response = await checkout(body, other.token);
      expect(response.status).toBe(409);
      expect(typeof (await response.json()).message).toBe('string');
    }
    expect(await ordersOf(other)).toEqual([]);
    expect(await ordersOf(owner)).toEqual([]);
  });

  // The phone number chooses the simulated outcome. The last column is the status kept on the
  // M-Pesa request, which tells the three apart; the order itself ends cancelled, with its payment
  // failed, in each case.
  it.each([
    ['cancelled on the phone', '254700000001', 'cancelled'],
    ['insufficient funds', '254700000002', 'failed'],
    ['no answer from the phone', '254700000003', 'timeout'],
  ])(
    'cancels the order and puts its stock back on sale, telling the shopper, when M-Pesa reports %s',
    async (_case, phone, requestStatus) => {
      const shopper = await shopperWithBag();
      const total = await expectedTotalOf(shopper);
      // Read before the confirmation reserves anything, so coming back to this number shows that
      // the whole quantity was released.
      const before = await available(service, shopper.variantId);
      const response = await checkout(
        checkoutBody(shopper, { phone, prepareOnly: false, expectedTotal: total }),
        shopper.token,
      );
      const { orderId } = await response.json();
      const [order] = await waitFor(
        () => ordersOf(shopper),
        (rows) => rows[0]?.payment_status !== 'pending',
      );
      expect(order).toEqual({
        id: orderId,
        order_status: 'cancelled',
        payment_status: 'failed',
      });
      // Read as soon as the payment status has moved, without more polling, so the stock must be
      // released no later than that status becomes visible.
      expect(await available(service, shopper.variantId)).toBe(before);
      const [held] = await service.query<{ stock_reserved: boolean; reason: string }>(
        `select stock_reserved, cancellation_reason as reason from public.orders where id = $1`,
        [orderId],
      );
      expect(held.stock_reserved).toBe(false);
      // Only the start of the reason is fixed; the rest may differ by outcome.
      expect(held.reason).toMatch(/^M-Pesa payment not completed/);
      const [mpesa] = await service.query<{ status: string }>(
        `select m.status from public.mpesa_requests m
           join public.payments p on p.id = m.payment_id where p.order_id = $1`,
        [orderId],
      );
      expect(mpesa.status).toBe(requestStatus);
      const notes = await service.query<{ title: string; body: string }>(
        `select title, body from public.in_app_notifications where user_id = $1`,
        [shopper.userId],
      );
      expect(notes).toContainEqual({
        title: 'Payment not completed',
        body: expect.stringContaining('so the order was cancelled and its items were released'),
      });
    },
  );

  // The last token has the three dot-separated parts of a JWT, but its final part is no valid
  // signature, so it must fail at verification and not merely on its shape.
  it.each([
    ['no token', undefined],
    ['a token that is not one', 'not-a-token'],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4Iiwicm9sZSI6ImF1dGhlbnRpY2F0ZWQifQ.x'],
  ])('answers 401 to a request with %s', async (_case, token) => {
    // The body is a complete review of the shopper's own bag, which leaves the token as the only
    // ground for refusal.
    const shopper = await shopperWithBag();
    const response = await checkout(checkoutBody(shopper), token);
    expect(response.status).toBe(401);
    expect(typeof (await response.json()).message).toBe('string');
  });

  // Each change is laid over a valid review body. Values are not converted: the text "false" is no
  // boolean and "1000" is no number. An unknown member is refused rather than ignored.
  it.each([
    ['a cart id that is not an id', { cartId: "'; drop table orders; --" }],
    ['a phone that is not Kenyan', { phone: '447700900123' }],
    ['another payment method', { paymentMethod: 'card' }],
    ['a key that is too short', { idempotencyKey: 'abc' }],
    ['prepareOnly as text', { prepareOnly: 'false' }],
    ['a confirmation without a total', { prepareOnly: false }],
    ['a fractional total', { prepareOnly: false, expectedTotal: 10.5 }],
    ['a total as text', { prepareOnly: false, expectedTotal: '1000' }],
    ['an extra member', { couponCode: 'FREE' }],
  ])('refuses %s with 400', async (_case, change) => {
    const shopper = await shopperWithBag();
    const response = await checkout(checkoutBody(shopper, change), shopper.token);
    expect(response.status).toBe(400);
    expect(typeof (await response.json()).message).toBe('string');
    expect(await ordersOf(shopper)).toEqual([]);
  });
});

describe('whole shillings', () => {
  /** A change written over the database service with the service-role key, as staff tools do. */
  const patch = (table: string, id: string, change: Record<string, unknown>) =>
    request(`${service.backendUrl}/rest/v1/${table}?id=eq.${id}`, {
      method: 'PATCH',
      headers: {
        apikey: service.serviceRoleKey,
        Authorization: `Bearer ${service.serviceRoleKey}`,
        'Content-Type': 'application/json',
        Prefer: 'return=minimal',
      },
      body: JSON.stringify(change),
    });

  // Table and column names cannot be bound as query parameters, so they are put into the SQL text
  // below; they come only from this fixed list.
  it.each([
    ['a product’s price', 'products', 'base_price'],
    ['an option’s price', 'product_variants', 'selling_price'],
    ['a delivery fee', 'delivery_zones', 'delivery_fee'],
  ])(
    'refuses %s with cents where it is written, and takes a whole one',
    async (_c, table, column) => {
      // Ordering by id makes each run pick the same row of the seed.
      const [row] = await service.query<{ id: string }>(
        `select id::text from public.${table} order by id limit 1`,
      );
      const refused = await patch(table, row.id, { [column]: 1499.5 });
      expect(refused.status).toBe(400);
      // 23514 is PostgreSQL's code for a violated check constraint, so the refusal comes from the
      // database itself and holds for writers that bypass the web service.
      expect((await refused.json()).code).toBe('23514');
      const [kept] = await service.query<{ value: string | null }>(
        `select ${column}::text as value from public.${table} where id = $1`,
        [row.id],
      );
      // An option may have no price of its own, in which case null is right. Any other value must
      // still be whole after the refused write.
      expect(kept.value === null || Number.isInteger(Number(kept.value))).toBe(true);
      // Left as the seed has it, for the other tests of this file.
      expect((await patch(table, row.id, { [column]: kept.value })).status).toBe(204);
    },
  );

  it('shows, confirms, stores and requests from M-Pesa the same whole number', async () => {
    const shopper = await shopperWithBag();
    const review = await (await checkout(checkoutBody(shopper), shopper.token)).json();
    // This test follows the total the service itself showed, rather than one worked out in SQL,
    // through every later step.
    const total = review.total as number;
    expect(Number.isSafeInteger(total)).toBe(true);
    expect(review.message).toContain(shillings(total));

    const placed = await (
      await checkout(
        checkoutBody(shopper, { prepareOnly: false, expectedTotal: total }),
        shopper.token,
      )
    ).json();
    expect(placed.total).toBe(total);
    expect(placed.message).toContain(`M-Pesa request of ${shillings(total)}`);
    // One row joins the order, its payment and its M-Pesa request, so the three stored amounts are
    // compared for the same purchase. They are read as text and turned into numbers, so 4050.00
    // and 4050 count as equal.
    const [stored] = await service.query<{ order: string; payment: string; requested: string }>(
      `select o.order_total::text as order, p.amount::text as payment, m.amount::text as requested
         from public.orders o
         join public.payments p on p.order_id = o.id
         join public.mpesa_requests m on m.payment_id = p.id
        where o.id = $1`,
      [placed.orderId],
    );
    expect([stored.order, stored.payment, stored.requested].map(Number)).toEqual([
      total,
      total,
      total,
    ]);
  });
});

describe('rider documents', () => {
  // The join skips documents without stored contents, so the id returned has bytes to serve.
  async function documentId(): Promise<{ id: string; mime: string }> {
    const [row] = await service.query<{ id: string; mime_type: string }>(
      `select d.id::text, d.mime_type from public.rider_documents d
         join public.rider_document_contents c on c.document_id = d.id
        order by d.uploaded_at limit 1`,
    );
    return { id: row.id, mime: row.mime_type };
  }
  // Without a token no Authorization header is sent at all, which is a different case from sending
  // an empty one.
  const fetchDocument = (id: string, token?: string) =>
    request(`${service.url}/api/admin/rider-documents/${id}/content`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });

  it('gives an admin the document’s bytes with its type, never cached', async () => {
    const document = await documentId();
    const response = await fetchDocument(document.id, await service.accessTokenOf(ADMIN_ID));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(document.mime);
    expect(response.headers.get('cache-control')).toBe('no-store');
    // The expected size comes from the database, where length counts the bytes of a bytea value.
    // An answer that was cut short or re-encoded as text would normally differ in length.
    const [stored] = await service.query<{ size: number }>(
      `select length(content) as size from public.rider_document_contents where document_id = $1`,
      [document.id],
    );
    expect(response.bytes.length).toBe(stored.size);
  });

  // The two refusals differ on purpose: 403 answers a valid token whose holder is not an admin,
  // 401 a request that does not say who is asking.
  it('refuses a shopper with 403 and a request without a token with 401', async () => {
    const document = await documentId();
    const shopper = await shopperWithBag();
    const forbidden = await fetchDocument(document.id, shopper.token);
    expect(forbidden.status).toBe(403);
    expect(typeof (await forbidden.json()).message).toBe('string');
    expect((await fetchDocument(document.id)).status).toBe(401);
  });

  // A well-formed id that matches no document, a text that is no id, and a path with encoded
  // slashes, which stays a single URL segment. An admin gets the same 404 for all three, not a
  // server error for the malformed ones.
  it.each(['00000000-0000-4000-8000-000000000000', 'not-an-id', '..%2F..%2Fpackage.json'])(
    'answers 404 to an admin asking for %s',
    async (id) => {
      const response = await fetchDocument(id, await service.accessTokenOf(ADMIN_ID));
      expect(response.status).toBe(404);
    },
  );
});
