/** @jest-environment node */
// Stock held for a payment that never answers: the hold time, then the order is cancelled and its
// stock released; an answer that still arrives afterwards is recorded (a success refunded).
import { SILENT_NUMBER } from './mpesa';
import {
  available,
  checkoutBody,
  postJson,
  shopperWithBag,
  startTestWebService,
  type TestWebService,
  waitFor,
} from './testServices';

/**
 * The shortest hold that paymentHoldMs accepts; 999 would fall back to the default ten minutes.
 * With 1000 the hold check runs every 250 ms (a quarter of the hold) and asks for orders older
 * than one second.
 */
const HOLD_MS = 1000;

let service: TestWebService;

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // createPayments reads the hold time once, when it is called, so the setting has to be in place
  // only while the service starts. The value from before is put back even when the start fails.
  const kept = process.env.VELUKA_PAYMENT_HOLD_MS;
  process.env.VELUKA_PAYMENT_HOLD_MS = String(HOLD_MS);
  try {
    service = await startTestWebService();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // setting that was absent is deleted instead.
    if (kept === undefined) delete process.env.VELUKA_PAYMENT_HOLD_MS;
    else process.env.VELUKA_PAYMENT_HOLD_MS = kept;
  }
});
afterAll(async () => {
  await service?.stop();
});

type OrderRow = {
  order_status: string;
  payment_status: string;
  stock_reserved: boolean;
  reason: string | null;
};

/**
 * Gives the order's state as it stands now, or undefined when no order has this id.
 */
const orderOf = async (orderId: string) =>
  (
    await service.query<OrderRow>(
      `select order_status, payment_status, stock_reserved, cancellation_reason as reason
         from public.orders where id = $1`,
      [orderId],
    )
  )[0];

const notesOf = (userId: string) =>
  service.query<{ title: string; body: string }>(
    `select title, body from public.in_app_notifications where user_id = $1 order by created_at`,
    [userId],
  );

/** Places an order whose M-Pesa request is never answered by the phone. */
async function unansweredOrder() {
  const shopper = await shopperWithBag(service);
  // Read before the order is placed, so that the tests can measure both the drop in stock and its
  // full return.
  const before = await available(service, shopper.variantId);
  const checkout = (body: unknown) =>
    postJson(`${service.url}/api/mobile/checkout`, body, shopper.token);
  // The first call only gets the order's total; the second sends that total back as expectedTotal
  // and, with prepareOnly false, places the order.
  const review = await (await checkout(checkoutBody(shopper, { phone: SILENT_NUMBER }))).json();
  const placed = await (
    await checkout(
      checkoutBody(shopper, {
        phone: SILENT_NUMBER,
        prepareOnly: false,
        expectedTotal: review.total,
      }),
    )
  ).json();
  // A refused checkout has no order id, so it fails here and not later in a query that finds
  // nothing.
  expect(placed.orderId).toMatch(/^[0-9a-f-]{36}$/);
  const [payment] = await service.query<{ id: string }>(
    `select id::text from public.payments where order_id = $1`,
    [placed.orderId],
  );
  return { shopper, before, orderId: placed.orderId as string, paymentId: payment.id };
}

describe('a payment that never answers', () => {
  it('holds the stock until the hold time, then cancels the order and releases it, saying so', async () => {
    const { shopper, before, orderId } = await unansweredOrder();
    // The order holds two units: 10 available before it would read 8 now. This has to be read
    // before the one-second hold runs out.
    expect(await available(service, shopper.variantId)).toBe(before - 2);

    // The release comes from the service's own timer, so the order is polled until it leaves
    // pending_payment.
    const order = await waitFor(
      () => orderOf(orderId),
      (row) => row.order_status !== 'pending_payment',
    );
    expect(order).toEqual({
      order_status: 'cancelled',
      payment_status: 'failed',
      stock_reserved: false,
      reason: 'No answer from M-Pesa in time',
    });
    expect(await available(service, shopper.variantId)).toBe(before);
    // Looks for one matching note among all the shopper's notes, so others may stand beside it.
    expect(await notesOf(shopper.userId)).toContainEqual({
      title: 'Payment not completed',
      body: expect.stringMatching(
        /^We had no answer from M-Pesa for order VEL-\d+ in time, so the order was cancelled and its items were released\./,
      ),
    });
  });

  it('records a success that arrives after the release and refunds it; a late failure changes nothing', async () => {
    const { shopper, before, orderId, paymentId } = await unansweredOrder();
    // Both answers below must come after the release; sent sooner, they would settle an order that
    // is still waiting for its payment.
    await waitFor(
      () => orderOf(orderId),
      (row) => row.order_status !== 'pending_payment',
    );

    // M-Pesa's answers, as its callback records them.
    const answer = (success: boolean) =>
      service.query(`select public.record_payment_result($1, $2, $3, $4)`, [
        paymentId,
        success,
        success ? 'TLATE12345' : null,
        success ? null : 'Request cancelled by user',
      ]);
    // The failure goes first, while the payment still counts as failed; the success after it must
    // still be recorded.
    await answer(false);
    expect((await orderOf(orderId)).payment_status).toBe('failed');
    await answer(true);
    expect(await orderOf(orderId)).toEqual(
      expect.objectContaining({ order_status: 'cancelled', payment_status: 'refund_pending' }),
    );
    // The payment and its order differ on purpose: the money did arrive, so the payment is paid
    // under its receipt, while the order is refund_pending.
    const [payment] = await service.query<{ status: string; provider_reference: string }>(
      `select status, provider_reference from public.payments where id = $1`,
      [paymentId],
    );
    expect(payment).toEqual({ status: 'paid', provider_reference: 'TLATE12345' });
    expect((await notesOf(shopper.userId)).map((note) => note.title)).toContain(
      'Refund on its way',
    );
    // The refunded order does not take its stock back.
    expect(await available(service, shopper.variantId)).toBe(before);
  });
});
