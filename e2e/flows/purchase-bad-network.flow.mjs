// The seeded shopper's purchase on a slow 3G link that drops at the moments that matter: right
// after the review (the confirmation cannot leave), during the confirmation (the service places
// the order and the answer is lost), and as the order screen opens (cut for 15 s). The screen
// says "not confirmed" where the outcome is unknown, every retry carries the first key, the bag
// becomes one order with one payment, the order turns paid by itself once the link is back, and
// the Bag shows the new, empty bag.
import {
  bagTab,
  button,
  expectOneOrderOnePayment,
  expectText,
  openSignedIn,
  waitForBadge,
} from '../helpers.mjs';
import { badNetwork, dropDuring, expectSettled } from '../network.mjs';

export const title = 'purchase on a bad network: drops after the review, during the confirmation';

const SHOPPER = 'shopper@veluka.test';
const SHOPPER_CART = 'c5000000-0000-4000-8000-000000000001';
const CHECKOUT = '**/api/mobile/checkout';
const NOT_CONFIRMED =
  'Checkout was not confirmed. Check Orders first. Retrying this same bag reuses your original request; do not start a second payment.';
/** How long the link stays down as the order screen opens: longer than the read's retries. */
const ORDER_SCREEN_CUT_MS = 15_000;

async function ordersOfBag(services) {
  const { rows } = await services.db.query(
    `select o.id,
            (select count(*)::int from public.payments p where p.order_id = o.id) as payments,
            (select count(*)::int from public.mpesa_requests m
               join public.payments p on p.id = m.payment_id where p.order_id = o.id) as pushes
       from public.orders o where o.cart_id = $1`,
    [SHOPPER_CART],
  );
  return rows;
}

export default async function purchaseBadNetwork({ page, baseUrl, services, screenshot }) {
  const sent = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/mobile/checkout')) sent.push(request.postDataJSON());
  });

  // The app is on the phone already; from the bag on, everything goes over slow 3G.
  await openSignedIn(page, { baseUrl, services }, SHOPPER, '/cart');
  const proceed = button(page, 'Continue to secure checkout');
  await proceed.waitFor({ timeout: 20_000 });
  const net = await badNetwork(page);
  await proceed.click();
  await expectText(page, 'Delivery & payment', { timeout: 20_000 });
  await page
    .getByRole('radio', { name: /^Home · Kilimani/ })
    .filter({ visible: true })
    .waitFor({ timeout: 20_000 });
  await expectText(page, /^Bag subtotal: \D*[1-9]/);
  await button(page, 'Review order total').click();
  await expectText(page, /^Total including delivery: /, { timeout: 20_000 });
  await expectSettled(page, 'the review');
  const confirm = page
    .getByRole('button', { name: /^Confirm payment · / })
    .filter({ visible: true });

  // The link drops right after the review: the confirmation cannot leave the phone.
  await net.drop();
  await confirm.click();
  await expectText(page, NOT_CONFIRMED);
  await expectSettled(page, 'a confirmation sent with no connection');
  if ((await ordersOfBag(services)).length !== 0) {
    throw new Error('a confirmation that never left the phone placed an order');
  }
  await screenshot('confirmation-with-no-connection');

  // Back on slow 3G, the same press again: the service places the order, and the link drops as
  // its answer is on the way.
  await net.restore();
  const lost = await dropDuring(page, net, CHECKOUT);
  await confirm.click();
  const lostAnswer = await lost();
  if (!lostAnswer?.orderId) throw new Error('the service should have placed the order it was sent');
  await expectText(page, NOT_CONFIRMED);
  await expectSettled(page, 'a confirmation whose answer was lost');
  if (page.url().includes('/order/')) throw new Error('a lost answer must not open an order');
  await screenshot('confirmation-answer-lost');

  // The link is back, and the same press once more: the service answers with the order it
  // placed, and the link is cut again just as the order screen opens.
  await net.restore();
  const delivered = await dropDuring(page, net, CHECKOUT, { deliver: true });
  await confirm.click();
  const answer = await delivered();
  if (answer?.orderId !== lostAnswer.orderId) {
    throw new Error(`the retry should name the first order: ${JSON.stringify(answer)}`);
  }
  await page.waitForURL(new RegExp(`/order/${lostAnswer.orderId}$`), { timeout: 20_000 });
  await expectText(page, 'Order unavailable', { timeout: 30_000 });
  await screenshot('order-opened-with-no-connection');
  // The drop itself: the link stays down while the read gives up and the payment completes.
  await new Promise((resolve) => setTimeout(resolve, ORDER_SCREEN_CUT_MS));
  await net.restore();
  await expectText(page, 'PAID', { timeout: 30_000 });
  await expectSettled(page, 'the order once the link is back');
  await screenshot('order-paid-once-online');

  // The Bag shows the new bag the service opened, without a reload.
  await bagTab(page).click();
  await waitForBadge(page, '');
  await expectText(page, 'Your bag is ready for a new fit', { timeout: 20_000 });
  await expectSettled(page, 'the bag after the order');
  await screenshot('bag-empty-after-order');

  const keys = new Set(sent.map((body) => body.idempotencyKey));
  const [review, ...confirmations] = sent;
  if (keys.size !== 1 || review.prepareOnly !== true || confirmations.length !== 3) {
    throw new Error(`one review and three confirmations under one key: ${JSON.stringify(sent)}`);
  }
  if (confirmations.some((body) => JSON.stringify(body) !== JSON.stringify(confirmations[0]))) {
    throw new Error('every retry should repeat the confirmation exactly');
  }
  const orders = await ordersOfBag(services);
  if (orders.length !== 1 || orders[0].pushes !== 1) {
    throw new Error(`one order with one M-Pesa request was expected: ${JSON.stringify(orders)}`);
  }
  await expectOneOrderOnePayment(services, SHOPPER_CART, lostAnswer.orderId);
}
