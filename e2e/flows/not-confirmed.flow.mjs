// A confirmation whose answer never reaches the phone: the service places the order, the
// connection drops, the app says the checkout was not confirmed; the retry carries the same
// idempotency key and the service keeps one order with one payment.
import {
  button,
  dropAnswers,
  expectOneOrderOnePayment,
  expectText,
  openSignedIn,
} from '../helpers.mjs';

export const title = 'not-confirmed: a lost confirmation, retried with the same key, pays once';

const SHOPPER = 'shopper@veluka.test';
const SHOPPER_CART = 'c5000000-0000-4000-8000-000000000001';
const NOT_CONFIRMED =
  'Checkout was not confirmed. Check Orders first. Retrying this same bag reuses your original request; do not start a second payment.';

export default async function notConfirmed({ page, baseUrl, services, screenshot }) {
  const sent = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/mobile/checkout')) sent.push(request.postDataJSON());
  });

  await openSignedIn(page, { baseUrl, services }, SHOPPER, '/checkout');
  await expectText(page, 'Delivery & payment', { timeout: 20_000 });
  await page
    .getByRole('radio', { name: /^Home · Kilimani/ })
    .filter({ visible: true })
    .waitFor();
  // The server bag has loaded once its subtotal is not 0.
  await expectText(page, /^Bag subtotal: \D*[1-9]/);
  await button(page, 'Review order total').click();
  await expectText(page, /^Total including delivery: /, { timeout: 20_000 });

  // The service handles the confirmation, then the answer is lost on the way back.
  const dropped = await dropAnswers(page, '**/api/mobile/checkout');
  const confirm = page
    .getByRole('button', { name: /^Confirm payment · / })
    .filter({ visible: true });
  await confirm.click();
  await expectText(page, NOT_CONFIRMED, { timeout: 20_000 });
  const lost = dropped();
  if (!lost?.orderId) throw new Error('the service should have placed the order it was sent');
  if (page.url().includes('/order/')) throw new Error('a lost answer must not open an order');
  await screenshot('not-confirmed');

  // The connection is back: the same press again.
  await page.unroute('**/api/mobile/checkout');
  await confirm.click();
  await page.waitForURL(new RegExp(`/order/${lost.orderId}$`), { timeout: 20_000 });
  await screenshot('same-order-opened');

  const keys = new Set(sent.map((body) => body.idempotencyKey));
  if (sent.length !== 3 || keys.size !== 1) {
    throw new Error(`three requests under one key were expected: ${JSON.stringify(sent)}`);
  }
  const [review, confirmation, retry] = sent;
  if (review.prepareOnly !== true || 'expectedTotal' in review) {
    throw new Error('the review should only price the bag');
  }
  if (JSON.stringify(retry) !== JSON.stringify(confirmation) || confirmation.prepareOnly) {
    throw new Error('the retry should repeat the confirmation exactly');
  }
  await expectOneOrderOnePayment(services, SHOPPER_CART, lost.orderId);
}
