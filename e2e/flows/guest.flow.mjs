// A guest shopping: the shop from the phone's copy on a second start, category tabs, a product's
// gallery and options, search by shade family, a guest add to bag that survives a reload.
import { expectTextFitsAtDoubleSize } from '../accessibility.mjs';
import {
  animationsSettled,
  asyncStoreEntry,
  bagTab,
  button,
  expectSelected,
  expectText,
  tab,
} from '../helpers.mjs';

export const title = 'guest: shop from the phone copy, categories, product, search, guest bag';

const CATALOGUE_COPY_KEY = 'veluka.catalogue.v1';

/**
 * Keeps the catalogue's order, so index 1 of the result is the second option in stock.
 */
function available(product) {
  return product.variants.filter((variant) => variant.available > 0);
}

// The app's own search rule, to know which products a query should list.
function matches(product, query) {
  // The fields are joined with spaces and lowercased, and the query is trimmed and lowercased, so
  // "  ROSE " finds a shade family "Rose".
  const shade = product.cosmetics?.shadeFamily ?? '';
  const text = [product.name, product.brand, product.category, shade].join(' ').toLowerCase();
  return text.includes(query.trim().toLowerCase());
}

export default async function guest({ page, baseUrl, services, screenshot }) {
  // The test process fetches this itself, outside the page, so the route set on the page later
  // does not touch it and the expected names and counts follow the seeded data.
  const response = await fetch(`${services.webOrigin}/api/mobile/catalogue`);
  const catalogue = await response.json();
  // Two photos and two options in stock are needed because the flow opens photo 2 and picks the
  // second available option.
  const showcase = catalogue.products.find(
    (product) => product.images.length >= 2 && available(product).length >= 2,
  );
  const cosmetic = catalogue.products.find((product) => product.cosmetics?.shadeFamily);
  // With no showcase the optional chaining lets this line pass, and the check below reports the
  // gap.
  const other = catalogue.categories.find((category) => category.slug !== showcase?.categorySlug);
  if (!showcase || !cosmetic || !other) throw new Error('the seeded catalogue lacks a case');

  // First start: nothing on the phone, so the shop loads and keeps a copy.
  await page.goto(baseUrl);
  await button(page, `View ${showcase.name}`).waitFor();
  // Only the start of the name is matched, because a count or a dash follows the label.
  const allTab = page.getByRole('tab', { name: /^All products/ });
  await expectText(page, `${catalogue.products.length} items`);
  const copy = await asyncStoreEntry(page, CATALOGUE_COPY_KEY);
  if (!copy || JSON.parse(copy).products.length !== catalogue.products.length) {
    throw new Error('the catalogue copy was not kept on the phone');
  }

  // Second start: the copy shows while the catalogue request is still unanswered.
  let release;
  // The promise's resolver is lifted out, so the catalogue request stays parked in the route until
  // release() is called.
  const held = new Promise((resolve) => (release = resolve));
  await page.route('**/api/mobile/catalogue', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  // With the request held, this card can only come from the stored copy.
  await button(page, `View ${showcase.name}`).waitFor({ timeout: 5_000 });
  if (!(await allTab.innerText()).includes('—')) {
    throw new Error('tab counts should read "—" while the catalogue refreshes');
  }
  await screenshot('shop-from-phone-copy');
  release();
  await expectText(page, String(catalogue.products.length));
  await page.unroute('**/api/mobile/catalogue');
  await expectTextFitsAtDoubleSize(page, 'shop');

  // Category tabs.
  const otherTab = page.getByRole('tab', { name: new RegExp(`^${other.name}`) });
  await otherTab.click();
  await expectSelected(otherTab, `the tab "${other.name}"`);
  const inOther = catalogue.products.filter((product) => product.categorySlug === other.slug);
  // One product reads "1 item", three read "3 items".
  await expectText(page, `${inOther.length} ${inOther.length === 1 ? 'item' : 'items'}`);
  await button(page, `View ${inOther[0].name}`).waitFor();
  // count() does not wait, so it is asked only after a card of the chosen category has appeared.
  if ((await button(page, `View ${showcase.name}`).count()) > 0) {
    throw new Error(`"${showcase.name}" should not be listed under "${other.name}"`);
  }
  await screenshot('category-tab');
  await allTab.click();

  // The product: gallery, viewer and options.
  await button(page, `View ${showcase.name}`).click();
  await page.getByRole('heading', { name: showcase.name }).filter({ visible: true }).waitFor();
  const photos = showcase.images.length;
  await expectText(page, `1 / ${photos}`);
  await button(page, `Open product photo 2 of ${photos}`).click();
  await expectText(page, `2 of ${photos} · Swipe for more`);
  await animationsSettled(page);
  await screenshot('photo-viewer');
  await button(page, 'Close product gallery').click();
  await page
    .getByText(`2 of ${photos} · Swipe for more`)
    .waitFor({ state: 'hidden', timeout: 5_000 });
  // The gallery must stay on the photo the viewer was showing: with three photos, "2 of 3" in the
  // viewer becomes "2 / 3" here.
  await expectText(page, `2 / ${photos}`);
  const choice = available(showcase)[1];
  const row = button(page, `${choice.title}, ${choice.available} available`);
  await row.click();
  await expectSelected(row, `the option "${choice.title}"`);
  await screenshot('product-option-chosen');
  await expectTextFitsAtDoubleSize(page, 'product');

  // Add to bag as a guest.
  await button(page, 'Add to bag').click();
  await page.getByRole('alertdialog', { name: 'Added to bag' }).waitFor();
  await expectText(page, `${showcase.name} · ${choice.title}`);
  await button(page, 'OK').click();
  await bagTab(page, 1).waitFor();

  // Search by shade family, shown nowhere on screen.
  const shade = cosmetic.cosmetics.shadeFamily;
  await tab(page, 'Discover').click();
  const field = page.getByLabel('Search products', { exact: true }).filter({ visible: true });
  // Padding and capitals check that the app trims the query and ignores case.
  await field.fill(`  ${shade.toUpperCase()} `);
  const expected = catalogue.products.filter((product) => matches(product, shade));
  const results = page.getByRole('button').filter({ visible: true });
  // A match is awaited before the stray is counted, since the count reads the page as it stands.
  await results.filter({ hasText: cosmetic.name }).first().waitFor();
  const stray = catalogue.products.find((product) => !matches(product, shade));
  // When every product matches there is no stray, and this check is skipped.
  if (stray && (await results.filter({ hasText: stray.name }).count()) > 0) {
    throw new Error(`"${stray.name}" should not match "${shade}"`);
  }
  // Each expected product must be listed; their order is not checked.
  for (const product of expected) await results.filter({ hasText: product.name }).first().waitFor();
  await screenshot('search-shade-family');

  // The guest bag is kept on the phone across a reload.
  await page.reload();
  // The count of 1 must return before the tab is opened, which shows the bag was read back from
  // the phone.
  await bagTab(page, 1).waitFor();
  await bagTab(page, 1).click();
  await expectText(page, showcase.name);
  await screenshot('bag-after-reload');
}
