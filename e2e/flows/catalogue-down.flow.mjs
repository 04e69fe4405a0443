// The catalogue endpoint is down and the phone holds no copy: each screen says so in its own
// words, and trying again recovers once the endpoint answers again.
import { expectText, tab } from '../helpers.mjs';

export const title = 'catalogue down: each screen’s failure text, then trying again recovers';

const SEARCH_FAILED = 'We couldn’t refresh the products. Check your connection and try again.';

export default async function catalogueDown({ page, baseUrl, services, screenshot }) {
  const catalogue = await (await fetch(`${services.webOrigin}/api/mobile/catalogue`)).json();
  const product = catalogue.products[0];

  let down = true;
  await page.route('**/api/mobile/catalogue', (route) =>
    down ? route.abort('connectionrefused') : route.continue(),
  );

  // Each screen makes three attempts (waits of 500 and 1 000 ms), then shows its failure.
  await page.goto(`${baseUrl}/product/${encodeURIComponent(product.slug)}`);
  await expectText(page, 'Product unavailable', { timeout: 20_000 });
  await screenshot('product-down');

  await tab(page, 'Discover').click();
  await expectText(page, SEARCH_FAILED, { timeout: 20_000 });
  await screenshot('search-down');

  await tab(page, 'Shop').click();
  await expectText(page, 'We couldn’t load the shop', { timeout: 20_000 });
  await expectText(page, 'Tap to try again.');
  await screenshot('shop-down');

  down = false;
  await page.getByRole('button', { name: /We couldn’t load the shop/ }).click();
  await expectText(page, `${catalogue.products.length} items`, { timeout: 20_000 });
  await screenshot('shop-recovered');

  await tab(page, 'Discover').click();
  await page
    .getByRole('button', { name: 'Try again', exact: true })
    .filter({ visible: true })
    .click();
  await expectText(page, product.name, { timeout: 20_000 });
  await screenshot('search-recovered');
}
