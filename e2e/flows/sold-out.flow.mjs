// A line sells out between the review and the confirmation: the confirmation is refused with the
// service's own sentence, the shopper removes that line, reviews the rest under a new key and
// pays once; the Bag then shows the new, empty bag the service opened, without a reload.
import {
  bagTab,
  button,
  expectNoText,
  expectOneOrderOnePayment,
  expectText,
  openSignedIn,
  waitForBadge,
} from '../helpers.mjs';

export const title = 'sold-out: a refused confirmation frees the bag, and the paid bag empties';

const SHOPPER = 'shopper@veluka.test';
const SHOPPER_CART = 'c5000000-0000-4000-8000-000000000001';
const DETAILS_DIFFER =
  'This bag already has a checkout attempt. Check Orders before changing its payment or delivery details.';

function visible(locator) {
  return locator.filter({ visible: true });
}

export default async function soldOut({ page, baseUrl, services, screenshot }) {
  const sent = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/mobile/checkout')) sent.push(request.postDataJSON());
  });
  const { rows: lines } = await services.db.query(
    `select p.name, v.id as variant, ci.quantity
       from public.cart_items ci
       join public.product_variants v on v.id = ci.product_variant_id
       join public.products p on p.id = v.product_id
      where ci.cart_id = $1
      order by ci.added_at`,
    [SHOPPER_CART],
  );
  if (lines.length < 2) throw new Error('the seeded shopper should have a bag of two lines');
  const [kept, soldOutLine] = lines;
  const review = visible(page.getByRole('button', { name: 'Review order total', exact: true }));
  const confirm = visible(page.getByRole('button', { name: /^Confirm payment · / }));
  const payButton = visible(
    page.getByRole('button', { name: /^(Review order total|Confirm payment · .*)$/ }),
  );

  await openSignedIn(page, { baseUrl, services }, SHOPPER, '/checkout');
  await expectText(page, 'Delivery & payment', { timeout: 20_000 });
  await visible(page.getByRole('radio', { name: /^Home · Kilimani/ })).waitFor();
  await visible(page.getByLabel('M-Pesa phone number')).fill('0712 345 678');
  await review.click();
  await expectText(page, /^Total including delivery: /, { timeout: 20_000 });

  // Another shopper's order holds every unit left of the second line.
  await services.db.query(
    `update public.inventory_balances set quantity_reserved = quantity_on_hand
      where product_variant_id = $1`,
    [soldOutLine.variant],
  );
  await confirm.click();
  const refusal = await expectText(page, /is no longer available\. Remove it from your bag/, {
    timeout: 20_000,
  });
  if (!(await refusal.innerText()).includes(soldOutLine.name)) {
    throw new Error('the refusal should name the line that sold out');
  }
  await screenshot('confirmation-refused');

  // Remove that line on the Bag tab, then back to checkout: a fresh review, not a dead end.
  await bagTab(page).click();
  await button(page, `Remove ${soldOutLine.name} from bag`).click();
  await waitForBadge(page, String(kept.quantity));
  await button(page, 'Continue to secure checkout').click();
  await expectText(page, 'Delivery & payment', { timeout: 20_000 });
  await visible(page.getByLabel('M-Pesa phone number')).fill('0712 345 678');
  const before = sent.length;
  const answered = page.waitForResponse('**/api/mobile/checkout', { timeout: 20_000 });
  await payButton.click();
  await answered;
  await confirm.waitFor({ timeout: 20_000 });
  await expectNoText(page, DETAILS_DIFFER);
  const again = sent[before];
  if (sent.length !== before + 1 || again.prepareOnly !== true) {
    throw new Error(`a new review was expected after the removal: ${JSON.stringify(sent)}`);
  }
  if (again.idempotencyKey === sent[0].idempotencyKey) {
    throw new Error('the changed bag should be reviewed under a new key');
  }
  await screenshot('reviewed-after-removal');

  await confirm.click();
  await page.waitForURL(/\/order\/[0-9a-f-]{36}$/, { timeout: 20_000 });
  const orderId = page.url().split('/').pop();
  await expectOneOrderOnePayment(services, SHOPPER_CART, orderId);
  if (sent.filter((body) => body.prepareOnly === false).length !== 2) {
    throw new Error(
      `one refused and one placed confirmation were expected: ${JSON.stringify(sent)}`,
    );
  }

  // The service checked that bag out: the Bag shows the new, empty one without a reload.
  await waitForBadge(page, '');
  await bagTab(page).click();
  await expectText(page, 'Your bag is ready for a new fit');
  await expectNoText(page, 'Continue to secure checkout');
  await screenshot('bag-after-order');
}
