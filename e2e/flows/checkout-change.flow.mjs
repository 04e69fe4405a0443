// A shopper reviews the total, changes the M-Pesa number and reviews again under a new key;
// then the confirmation's answer is lost, a changed number is refused, and the original number
// pays once: one order with one payment.
import { dropAnswers, expectOneOrderOnePayment, expectText, openSignedIn } from '../helpers.mjs';

export const title = 'checkout-change: a reviewed bag can change its number until it is confirmed';

const SHOPPER = 'shopper@veluka.test';
const SHOPPER_CART = 'c5000000-0000-4000-8000-000000000001';
const NOT_CONFIRMED =
  'Checkout was not confirmed. Check Orders first. Retrying this same bag reuses your original request; do not start a second payment.';
const DETAILS_DIFFER =
  'This bag already has a checkout attempt. Check Orders before changing its payment or delivery details.';

/**
 * Locators are resolved again at every use, so the three built with this below keep working while
 * the screen redraws between reviews.
 */
function visible(locator) {
  return locator.filter({ visible: true });
}

export default async function checkoutChange({ page, baseUrl, services, screenshot }) {
  // Bodies are recorded as requests leave the page, so a confirmation whose answer is later
  // dropped still counts. The listener goes on before the first screen opens, because the checks
  // below rely on the complete list in sending order.
  const sent = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/mobile/checkout')) sent.push(request.postDataJSON());
  });
  const phoneField = visible(page.getByLabel('M-Pesa phone number'));
  const review = visible(page.getByRole('button', { name: 'Review order total', exact: true }));
  const confirm = visible(page.getByRole('button', { name: /^Confirm payment · / }));

  await openSignedIn(page, { baseUrl, services }, SHOPPER, '/checkout');
  await expectText(page, 'Delivery & payment', { timeout: 20_000 });
  await visible(page.getByRole('radio', { name: /^Home · Kilimani/ })).waitFor();
  // The pattern skips the non-digits and needs 1 to 9 as the first digit, so a subtotal of "0"
  // keeps waiting while "1,250" passes.
  await expectText(page, /^Bag subtotal: \D*[1-9]/);
  await review.click();
  await expectText(page, /^Total including delivery: /, { timeout: 20_000 });

  // Another number after the review: priced again under a new key, not refused.
  await phoneField.fill('0722 111 333');
  // The wait is set up before the press, since an answer arriving before anyone listens would be
  // missed.
  const answered = page.waitForResponse('**/api/mobile/checkout', { timeout: 20_000 });
  await confirm.click();
  await answered;
  await confirm.waitFor({ timeout: 20_000 });
  // The press on the confirm button must have sent another pricing request rather than a payment:
  // entry 0 is the first review, entry 1 this one.
  if (sent.length !== 2 || sent[1].prepareOnly !== true) {
    throw new Error(`a second review was expected: ${JSON.stringify(sent)}`);
  }
  if (sent[1].idempotencyKey === sent[0].idempotencyKey) {
    throw new Error('the changed number should be reviewed under a new key');
  }
  await screenshot('reviewed-again');

  // The confirmation is handled, then its answer is lost.
  const dropped = await dropAnswers(page, '**/api/mobile/checkout');
  await confirm.click();
  await expectText(page, NOT_CONFIRMED, { timeout: 20_000 });
  // The route has to go before the retry, or that answer would be lost as well.
  await page.unroute('**/api/mobile/checkout');
  const lost = dropped();
  if (!lost?.orderId) throw new Error('the service should have placed the order it was sent');

  // Pinned now: another number is refused before anything is sent.
  const before = sent.length;
  await phoneField.fill('0733 444 555');
  await confirm.click();
  await expectText(page, DETAILS_DIFFER);
  if (sent.length !== before) throw new Error('a changed number must send nothing once pinned');
  await screenshot('changed-after-confirmation-refused');

  // Putting back the number that was confirmed makes the details match the pinned attempt, so the
  // press goes out again.
  await phoneField.fill('0722 111 333');
  await confirm.click();
  await page.waitForURL(new RegExp(`/order/${lost.orderId}$`), { timeout: 20_000 });

  const [first, second, confirmation, retry] = sent;
  // Comparing the serialised bodies covers every field at once, key and total included. Four
  // entries are right because the refused press added none.
  if (sent.length !== 4 || JSON.stringify(retry) !== JSON.stringify(confirmation)) {
    throw new Error(`the retry should repeat the confirmation exactly: ${JSON.stringify(sent)}`);
  }
  if (confirmation.idempotencyKey !== second.idempotencyKey || confirmation.prepareOnly) {
    throw new Error('the confirmation should use the second review’s key');
  }
  if (first.idempotencyKey === confirmation.idempotencyKey) {
    throw new Error('the first key must never be confirmed');
  }
  await expectOneOrderOnePayment(services, SHOPPER_CART, lost.orderId);
}
