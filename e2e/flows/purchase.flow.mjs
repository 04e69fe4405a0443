// A purchase as the seeded shopper would make it: a guest line first, then sign-in shows the
// server bag instead and offers the guest line, added on a press, quantities change, checkout with a saved location and an M-Pesa number,
// the total including delivery, confirmation, the order; sign-out brings the guest line back.
import { expectTextFitsAtDoubleSize } from '../accessibility.mjs';
import {
  bagTab,
  button,
  DEMO_PASSWORD,
  expectText,
  field,
  tab,
  waitForBadge,
} from '../helpers.mjs';

export const title = 'purchase: server bag, quantities, checkout with M-Pesa, the order';

const SHOPPER = 'shopper@veluka.test';
const SHOPPER_CART = 'c5000000-0000-4000-8000-000000000001';

async function serverBag(services) {
  const { rows } = await services.db.query(
    `select p.name, v.title, ci.quantity, coalesce(v.selling_price, p.base_price)::float8 as price
       from public.cart_items ci
       join public.product_variants v on v.id = ci.product_variant_id
       join public.products p on p.id = v.product_id
      where ci.cart_id = $1
      order by ci.added_at`,
    [SHOPPER_CART],
  );
  return rows;
}

export default async function purchase({ page, baseUrl, services, screenshot }) {
  const response = await fetch(`${services.webOrigin}/api/mobile/catalogue`);
  const catalogue = await response.json();
  const guestPick = catalogue.products.find(
    (product) => product.variants.length === 1 && product.variants[0].available > 0,
  );
  if (!guestPick) throw new Error('the seeded catalogue has no single-option product in stock');
  const [dress, earrings] = await serverBag(services);
  if (!dress || !earrings) throw new Error('the seeded shopper should have a bag of two lines');

  // A guest line, kept on the phone across a reload. An empty bag has no badge at all.
  await page.goto(`${baseUrl}/product/${guestPick.slug}`);
  await button(page, 'Add to bag').waitFor();
  await waitForBadge(page, '');
  await button(page, 'Add to bag').click();
  await page.getByRole('alertdialog', { name: 'Added to bag' }).waitFor();
  await button(page, 'OK').click();
  await waitForBadge(page, '1');
  await page.reload();
  await button(page, 'Add to bag').waitFor();
  await waitForBadge(page, '1');

  // Sign in: the server bag replaces the guest one on screen.
  await tab(page, 'Me').click();
  await field(page, 'Email address').fill(SHOPPER);
  await field(page, 'Password').fill(DEMO_PASSWORD);
  await button(page, 'Sign in').click();
  await waitForBadge(page, String(dress.quantity + earrings.quantity));
  await bagTab(page).click();
  await expectText(page, dress.name);
  await expectText(page, earrings.name);
  await screenshot('server-bag');

  // The guest line is offered, never merged by itself; a press adds it to the server bag.
  const offer = button(page, 'Add the 1 item from before you signed in');
  await offer.waitFor();
  if ((await serverBag(services)).some((line) => line.name === guestPick.name)) {
    throw new Error('the guest line should not reach the server bag without a press');
  }
  await screenshot('guest-line-offered');
  await offer.click();
  await expectText(page, 'Added 1 item to your bag.', { timeout: 20_000 });
  await offer.waitFor({ state: 'hidden' });
  await expectText(page, guestPick.name);
  const bagUnits = dress.quantity + earrings.quantity + 1;
  await waitForBadge(page, String(bagUnits));
  await screenshot('guest-line-added');

  // Quantities: one more dress, one pair of earrings fewer.
  await button(page, `Increase quantity of ${dress.name}`).click();
  await waitForBadge(page, String(bagUnits + 1));
  await button(page, `Reduce quantity of ${earrings.name}`).click();
  await waitForBadge(page, String(bagUnits));
  const after = await serverBag(services);
  if (after[0].quantity !== dress.quantity + 1 || after[1].quantity !== earrings.quantity - 1) {
    throw new Error(`the server bag should hold the new quantities: ${JSON.stringify(after)}`);
  }
  await button(page, 'Continue to secure checkout').waitFor();
  await screenshot('bag-with-new-quantities');
  await expectTextFitsAtDoubleSize(page, 'bag');
  await button(page, 'Continue to secure checkout').click();

  // Checkout with the default saved location and an M-Pesa number.
  await expectText(page, 'Delivery & payment');
  const home = page.getByRole('radio', { name: /^Home · Kilimani/ }).filter({ visible: true });
  if ((await home.getAttribute('aria-checked')) !== 'true') {
    throw new Error('the default location should be selected');
  }
  const subtotal = after.reduce((sum, line) => sum + line.price * line.quantity, 0);
  await field(page, 'M-Pesa phone number').fill('0712 345 678');
  await button(page, 'Review order total').click();
  const quoted = await expectText(page, /^Total including delivery: /, { timeout: 20_000 });
  const total = Number((await quoted.innerText()).replace(/[^0-9]/g, ''));
  if (!(total > subtotal)) {
    throw new Error(`the total ${total} should include delivery on top of ${subtotal}`);
  }
  await screenshot('total-including-delivery');
  await expectTextFitsAtDoubleSize(page, 'checkout');

  const confirm = page
    .getByRole('button', { name: /^Confirm payment · / })
    .filter({ visible: true });
  await confirm.click();
  await page.waitForURL(/\/order\/[0-9a-f-]{36}$/, { timeout: 20_000 });
  const orderId = page.url().split('/').pop();
  const { rows } = await services.db.query(
    'select order_total::float8 as total from public.orders where id = $1',
    [orderId],
  );
  if (rows[0]?.total !== total) {
    throw new Error(`the order should be placed at the total shown (${total})`);
  }
  await screenshot('order-detail');
  // The simulated M-Pesa confirmation arrives through the change feed.
  await expectText(page, 'PAID', { timeout: 20_000 });
  await screenshot('order-paid');
  await expectTextFitsAtDoubleSize(page, 'order');

  // Sign-out: the guest bag comes back from the phone.
  await tab(page, 'Me').click();
  // The account screen stays in the page from the earlier visit, so its button can be found
  // before the tab has switched; sign out only once the account tab is the one shown.
  await page.waitForURL(/\/account$/, { timeout: 20_000 });
  await button(page, 'Sign out').click();
  // The shell passes its loading screen and comes back on the tab it was showing.
  await page
    .getByText('SIGNED IN', { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout: 20_000 });
  await expectText(page, 'Welcome back', { timeout: 20_000 });
  await waitForBadge(page, '1');
  await bagTab(page).click();
  await expectText(page, guestPick.name);
  await button(page, 'Sign in to checkout').waitFor();
  await screenshot('guest-bag-back');
}
