// The seeded shopper follows their orders: the list newest first and live, an arrived order's
// delivery code, a cancellation that works once, one the service refuses and one whose answer is
// lost, the inbox with its unread marks, a tap that clears one and opens the order it names, a
// notification that arrives by itself, an order opened while the connection is down that shows
// once it is back, and that delivered order bought again.
import { randomUUID } from 'node:crypto';

import {
  button,
  dropAnswers,
  expectNoText,
  expectText,
  openSignedIn,
  tab,
  until,
} from '../helpers.mjs';

export const title = 'orders: list, tracking and delivery code, cancellation, inbox';

const SHOPPER = 'shopper@veluka.test';
const SHOPPER_ID = '11111111-1111-4111-8111-111111111111';
const SHOPPER_CART = 'c5000000-0000-4000-8000-000000000001';
const HOME_ADDRESS = 'f1000000-0000-4000-8000-000000000001';
const orderId = (n) => `c3000000-0000-4000-8000-00000000000${n}`;
const deliveryId = (n) => `c4000000-0000-4000-8000-00000000000${n}`;

/** The card of one order on the orders list. */
function orderCard(page, orderNumber) {
  return page
    .getByRole('button', { name: new RegExp(`^${orderNumber}\\b`) })
    .filter({ visible: true });
}

/** A checkout of the shopper's bag made from another device: quote, then place and pay. */
async function checkOutElsewhere(services, accessToken) {
  const idempotencyKey = randomUUID();
  const post = async (body) => {
    const response = await fetch(`${services.webOrigin}/api/mobile/checkout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        cartId: SHOPPER_CART,
        addressId: HOME_ADDRESS,
        phone: '0712345678',
        paymentMethod: 'mpesa',
        idempotencyKey,
        ...body,
      }),
    });
    const answer = await response.json();
    if (!response.ok) throw new Error(`checkout answered ${response.status}: ${answer.message}`);
    return answer;
  };
  const { total } = await post({ prepareOnly: true });
  return post({ prepareOnly: false, expectedTotal: total });
}

export default async function orders({ page, context, baseUrl, services, screenshot }) {
  // From the Me tab to the list, newest first, with the tab bar still beneath it.
  // A PostgreSQL server sends timestamps with six-digit fractions: the oldest order carries one,
  // and its card must show its date, not the text it came as.
  const {
    rows: [{ placed_at: microsecondPlacedAt }],
  } = await services.db.query(
    `update public.orders
        set created_at = date_trunc('second', created_at) + interval '123456 microseconds'
      where id = $1
      returning created_at::text as placed_at`,
    [orderId(1)],
  );
  if (!/\.123456/.test(microsecondPlacedAt)) {
    throw new Error(`the order should keep its six-digit fraction: ${microsecondPlacedAt}`);
  }
  const session = await openSignedIn(page, { baseUrl, services }, SHOPPER, '/account');
  await button(page, 'My orders').click();
  await page.waitForURL('**/orders');
  await expectText(page, 'My orders');
  await tab(page, 'Me').waitFor({ state: 'visible' });
  await orderCard(page, 'VEL-009004').waitFor({ timeout: 20_000 });
  const numbers = (
    await page
      .getByText(/^VEL-0090\d\d$/)
      .filter({ visible: true })
      .allInnerTexts()
  ).map((text) => text.trim());
  const expected = [
    'VEL-009004',
    'VEL-009006',
    'VEL-009002',
    'VEL-009003',
    'VEL-009005',
    'VEL-009001',
  ];
  if (numbers.join() !== expected.join()) {
    throw new Error(`orders should be listed newest first: ${numbers.join(', ')}`);
  }
  const pending = await orderCard(page, 'VEL-009004').innerText();
  if (!/PENDING/.test(pending) || !/Pending Payment · \d\d\/\d\d\/\d{4}/.test(pending)) {
    throw new Error(`the unpaid order's card should say so: ${pending}`);
  }
  await expectText(page, 'Track order →');
  const placedDay = new Date(microsecondPlacedAt.replace(' ', 'T').replace(/\+00$/, 'Z'));
  const shownDay = [placedDay.getDate(), placedDay.getMonth() + 1]
    .map((part) => String(part).padStart(2, '0'))
    .concat(String(placedDay.getFullYear()))
    .join('/');
  const delivered = await orderCard(page, 'VEL-009001').innerText();
  if (!delivered.includes(`Delivered · ${shownDay}`)) {
    throw new Error(`a six-digit timestamp should read as ${shownDay}: ${delivered}`);
  }
  await screenshot('orders-list');

  // An order placed while the list is open comes in first, unpaid, and turns paid by itself when
  // the simulated M-Pesa payment completes.
  const placed = await checkOutElsewhere(services, session.access_token);
  const { rows } = await services.db.query('select order_number from public.orders where id = $1', [
    placed.orderId,
  ]);
  const newNumber = rows[0].order_number;
  await orderCard(page, newNumber).waitFor({ timeout: 15_000 });
  const first = (
    await page
      .getByText(/^VEL-\d+$/)
      .filter({ visible: true })
      .first()
      .innerText()
  ).trim();
  if (first !== newNumber) throw new Error(`the new order should be listed first, not ${first}`);
  await screenshot('new-order-listed');
  await until(
    async () => /PAID/.test(await orderCard(page, newNumber).innerText()),
    'the new order should turn paid without a reload',
    20_000,
  );

  // A payment recorded elsewhere reaches the open list through its change feed.
  await services.db.query(`update public.orders set payment_status = 'paid' where id = $1`, [
    orderId(4),
  ]);
  await until(
    async () => /PAID/.test(await orderCard(page, 'VEL-009004').innerText()),
    'the list should show VEL-009004 as paid without a reload',
  );
  await screenshot('orders-list-after-payment');

  // Tracking and the delivery code of the order whose rider is at the door.
  await orderCard(page, 'VEL-009002').click();
  await page.waitForURL(new RegExp(`/order/${orderId(2)}$`));
  await expectText(page, 'TRACK ORDER');
  await expectText(page, 'Current: Arrived At Destination');
  await expectText(page, 'Delivery confirmation');
  await expectNoText(page, 'Cancel order');
  await button(page, 'Generate delivery code').click();
  await expectText(page, /^\d{6}$/);
  await expectText(page, /^Expires \d\d:\d\d$/);
  await button(page, 'Refresh 3-minute code').waitFor();
  await screenshot('delivery-code');

  // An early order can be cancelled once; then the button goes.
  await page.goto(`${baseUrl}/order/${orderId(6)}`);
  await expectText(page, 'VEL-009006', { timeout: 20_000 });
  await button(page, 'Cancel order').click();
  await expectText(page, 'Cancellation recorded.');
  await expectText(page, 'CANCELLED');
  await expectNoText(page, 'Cancel order');
  await screenshot('cancelled');

  // An order still "processing" whose parcel has left the seller: the service refuses.
  await services.db.query(`update public.deliveries set status = 'picked_up' where id = $1`, [
    deliveryId(3),
  ]);
  await page.goto(`${baseUrl}/order/${orderId(3)}`);
  await expectText(page, 'Current: Picked Up', { timeout: 20_000 });
  await button(page, 'Cancel order').click();
  await expectText(page, 'This order can no longer be cancelled.');
  // Offered again once the order has been read again.
  await button(page, 'Cancel order').waitFor();
  await screenshot('cancellation-refused');

  // The service cancels, and its answer is lost on the way back: the screen does not guess, and
  // the order read again shows what became of it.
  await page.goto(`${baseUrl}/order/${orderId(4)}`);
  await expectText(page, 'VEL-009004', { timeout: 20_000 });
  const cancelRoute = '**/rest/v1/rpc/cancel_own_order';
  const dropped = await dropAnswers(page, cancelRoute);
  await button(page, 'Cancel order').click();
  await expectText(
    page,
    "Cancellation not confirmed. Check this order's status before trying again.",
  );
  await expectText(page, 'CANCELLED');
  await expectNoText(page, 'Cancel order');
  await expectNoText(page, 'This order can no longer be cancelled.');
  if (dropped() === null) throw new Error('the service should have answered the cancellation');
  await page.unroute(cancelRoute);
  await screenshot('cancellation-not-confirmed');

  // The inbox: unread marks, a tap that clears one, and a notification that arrives live.
  await page.goto(`${baseUrl}/notifications`);
  await expectText(page, 'Your rider has arrived', { timeout: 20_000 });
  await page
    .getByRole('link', { name: new RegExp(`^Unread: Payment received\\. .*${newNumber}`) })
    .waitFor();
  // A notification that names an order is a link to it; the others are plain cards.
  const unread = async () =>
    (await page
      .getByRole('button', { name: /^Unread: / })
      .filter({ visible: true })
      .count()) +
    (await page
      .getByRole('link', { name: /^Unread: / })
      .filter({ visible: true })
      .count());
  const unreadBefore = await unread();
  if (unreadBefore < 2)
    throw new Error(`the inbox should show unread notifications, not ${unreadBefore}`);
  await screenshot('inbox');
  await page
    .getByRole('link', { name: /^Unread: Your rider has arrived\..*\. View order$/ })
    .click();
  await expectText(page, 'TRACK ORDER', { timeout: 20_000 });
  await expectText(page, 'VEL-009002');
  await screenshot('order-from-notification');
  await page.goto(`${baseUrl}/notifications`);
  await expectText(page, 'Your rider has arrived', { timeout: 20_000 });
  await until(
    async () => (await unread()) === unreadBefore - 1,
    'the tapped notification should lose its mark',
  );
  await page.getByRole('link', { name: /^Your rider has arrived\./ }).waitFor();
  await services.db.query(
    `insert into public.in_app_notifications (user_id, title, body, kind)
     values ($1, 'Your parcel is packed', 'The seller has packed your order.', 'order')`,
    [SHOPPER_ID],
  );
  await page
    .getByRole('button', { name: /^Unread: Your parcel is packed\./ })
    .waitFor({ timeout: 15_000 });
  await screenshot('inbox-live');

  // An order opened while the connection is down: its read gives up, and once the connection is
  // back the screen reads it again by itself, without a tap.
  await page.goto(`${baseUrl}/orders`);
  await orderCard(page, 'VEL-009001').waitFor({ timeout: 20_000 });
  await context.setOffline(true);
  await orderCard(page, 'VEL-009001').click();
  await expectText(page, 'Order unavailable', { timeout: 20_000 });
  await context.setOffline(false);
  await expectText(page, 'TRACK ORDER', { timeout: 30_000 });
  await expectText(page, 'VEL-009001');
  await screenshot('order-found-once-online');

  // A delivered order bought again: its lines go to the bag, a sold-out one named.
  await services.db.query(
    `update public.inventory_balances b set quantity_on_hand = b.quantity_reserved
       from public.product_variants v
      where v.id = b.product_variant_id and v.sku = 'CANVAS-SNEAKERS-EU-39'`,
  );
  await button(page, 'Buy again').click();
  const boughtAgain = await expectText(
    page,
    /^Added 1 item to your bag\. No longer available: .+ \(EU 39\)\.$/,
    { timeout: 20_000 },
  );
  await boughtAgain.scrollIntoViewIfNeeded();
  await screenshot('bought-again');
}
