/*
 * Checks the shop screen against a stubbed catalogue and bag, from the first load through
 * filtering to opening a product. The two hooks are replaced by mocks, so each rendering test sets
 * what they return before it renders. A test router provides the routes, which lets the tests
 * assert the path reached. Two helper functions, one for the number of first products and one for
 * the tile button, are also called directly with tables of cases.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';
import { ActivityIndicator, Text } from 'react-native';

import { tileAction } from '@/components/ProductCard';
import { useCart } from '@/lib/bag/cart';
import { category, product, variant } from '@/lib/catalogue/fixtures';
import { useCatalogue, type CatalogueView } from '@/lib/catalogue/useCatalogue';
import { catalogueView, testBag } from '@/test/catalogueScreenHarness';
import { FIRST_SCREEN_PRODUCTS } from '@/lib/catalogue/cache';
import { firstScreenProductCount, ShopScreen } from './ShopScreen';

// Jest's Babel transform lifts these calls above the imports, so the screen receives the mocks
// even though the imports are written first.
jest.mock('@/lib/catalogue/useCatalogue', () => ({ useCatalogue: jest.fn() }));
// Only useCart is replaced; spreading the real module keeps its other exports working for code
// that imports them.
jest.mock('@/lib/bag/cart', () => ({
  ...jest.requireActual('@/lib/bag/cart'),
  useCart: jest.fn(),
}));
const useCatalogueMock = jest.mocked(useCatalogue);
const useCartMock = jest.mocked(useCart);

const dress = product('summer-dress', { name: 'Summer dress' });
/**
 * Only the third size is in stock, yet with three variants the tile offers a choice; the dress, by
 * contrast, can be added straight from its tile.
 */
const sandal = product('tana-sandal', {
  name: 'Tana sandal',
  category: 'Shoes',
  categorySlug: 'shoes',
  variants: [variant('s38', 0), variant('s39', 0), variant('s40', 4)],
});
/**
 * The counts 12 and 7 are unlike the one dress and one sandal the tests hold, so an assertion can
 * tell the service's number from a count of the products.
 */
const categories = [category('dresses', 12, 'Dresses'), category('shoes', 7, 'Shoes')];

/**
 * Sets both mocks, then renders at the shop's route. The product route is a bare text page, there
 * so that navigation has somewhere to land. The bag is returned so that a test can look at its add
 * calls.
 */
function showShop(state: Parameters<typeof catalogueView>[0], bag = testBag()) {
  useCatalogueMock.mockReturnValue(catalogueView(state));
  useCartMock.mockReturnValue(bag);
  renderRouter(
    { index: ShopScreen, 'product/[slug]': () => <Text>Product page</Text> },
    { initialUrl: '/' },
  );
  return bag;
}

/**
 * Joins the pieces of text inside each tab with a space, so a name and its count read as "Shoes
 * 7". The query throws when there are no tabs.
 */
const tabTexts = () =>
  screen.getAllByRole('tab').map((tab) =>
    within(tab)
      .getAllByText(/./)
      .map((t) => t.props.children)
      .join(' '),
  );

describe('ShopScreen states', () => {
  it('on a first start without a copy: spinner, one tab with "—", no item count or empty text', () => {
    showShop({ loading: true });
    expect(tabTexts()).toEqual(['All products —']);
    expect(screen.queryByText(/items?$/)).toBeNull();
    expect(screen.queryByText('No products in this category yet.')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  });

  it('while a copy refreshes: products shown, counts "—", item count shown', () => {
    showShop({ products: [dress, sandal], categories, refreshing: true });
    expect(tabTexts()).toEqual(['All products —', 'Dresses —', 'Shoes —']);
    // The item count comes from the two products already held, so it can show while the tab counts
    // are still a dash.
    expect(screen.getByText('2 items')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'View Summer dress' })).toBeTruthy();
  });

  it('after a failure with nothing held: the error card retries, counts "—", no item count', () => {
    // Rendered without showShop because the test needs the view itself, to check that its refresh
    // was called.
    const view = catalogueView({ error: true });
    useCatalogueMock.mockReturnValue(view);
    useCartMock.mockReturnValue(testBag());
    renderRouter({ index: ShopScreen }, { initialUrl: '/' });
    expect(tabTexts()).toEqual(['All products —']);
    expect(screen.queryByText(/items?$/)).toBeNull();
    expect(screen.queryByText('No products in this category yet.')).toBeNull();
    fireEvent.press(screen.getByText('Tap to try again.'));
    expect(view.refresh).toHaveBeenCalledTimes(1);
  });

  it('when idle: "All products" counts what is held, other tabs show the service count', () => {
    showShop({ products: [dress, sandal], categories });
    // The first tab counts the products held, 2, not the sum 12 + 7 = 19.
    expect(tabTexts()).toEqual(['All products 2', 'Dresses 12', 'Shoes 7']);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent(/All products/);
  });

  it('filters by tab, counts "1 item", and shows the empty text for a category with nothing', () => {
    showShop({
      products: [dress, sandal],
      categories: [...categories, category('bags', 3, 'Bags')],
    });
    fireEvent.press(screen.getByRole('tab', { name: /Shoes/ }));
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent(/Shoes/);
    expect(screen.getByText('1 item')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'View Summer dress' })).toBeNull();
    expect(screen.getByRole('button', { name: 'View Tana sandal' })).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: /Bags/ }));
    // The service says 3 bags but none is held, and the item count follows the held products.
    expect(screen.getByText('0 items')).toBeTruthy();
    expect(screen.getByText('No products in this category yet.')).toBeTruthy();
  });

  it('keeps the chosen slug when its category disappears, titled "All products"', () => {
    let reload: (view: CatalogueView) => void = () => {};
    // The stub keeps its view in real React state, so calling reload renders the mounted screen
    // again with new data and keeps its chosen tab. Changing a mockReturnValue would not by itself
    // cause a render.
    useCatalogueMock.mockImplementation(() => {
      const [view, setView] = useState(catalogueView({ products: [dress, sandal], categories }));
      reload = setView;
      return view;
    });
    useCartMock.mockReturnValue(testBag());
    renderRouter({ index: ShopScreen }, { initialUrl: '/' });
    fireEvent.press(screen.getByRole('tab', { name: /Shoes/ }));
    act(() => reload(catalogueView({ products: [dress, sandal], categories: [categories[0]] })));
    // The heading falls back while the filter stays on the missing slug: the sandal is still
    // listed and the dress is not.
    expect(screen.getByRole('heading', { name: 'All products' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'View Tana sandal' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'View Summer dress' })).toBeNull();
  });

  it('opens the product screen from the tile body', () => {
    showShop({ products: [sandal], categories });
    fireEvent.press(screen.getByRole('button', { name: 'View Tana sandal' }));
    expect(screen).toHavePathname('/product/tana-sandal');
  });

  it('"Choose options" opens the product screen', () => {
    showShop({ products: [sandal], categories });
    fireEvent.press(screen.getByText('Choose options'));
    expect(screen).toHavePathname('/product/tana-sandal');
  });

  it('"Add to bag" adds the first available variant of a one-option product', () => {
    const bag = showShop({ products: [dress], categories });
    fireEvent.press(screen.getByText('Add to bag'));
    expect(bag.add).toHaveBeenCalledWith(dress, dress.variants[0]);
  });

  it('a product without photo says so', () => {
    showShop({ products: [dress], categories });
    expect(screen.getByText('Photography coming soon')).toBeTruthy();
  });
});

describe('the first frame', () => {
  it('draws the header and first rows without the recycling list, which then takes over with the rows below', () => {
    // Fake timers have to be in place before the render so that the switch to the list waits for
    // the test. The finally block restores real timers even when an expectation fails, so later
    // tests do not inherit a stopped clock.
    jest.useFakeTimers();
    try {
      const many = Array.from({ length: 20 }, (_, i) =>
        product(`look-${i}`, { name: `Look ${i}` }),
      );
      showShop({ products: many, categories });
      const tiles = () =>
        screen.getAllByLabelText(/^View /).map((tile) => tile.props['aria-label']);
      expect(screen.UNSAFE_queryByType(FlashList)).toBeNull();
      const firstFrame = tiles();
      expect(firstFrame.length).toBeGreaterThan(0);
      expect(firstFrame.length).toBeLessThan(many.length);
      expect(screen.getByText('20 items')).toBeTruthy();

      // The next frame, then the turn after it.
      act(() => jest.advanceTimersByTime(20));
      act(() => jest.advanceTimersByTime(20));
      expect(screen.UNSAFE_queryByType(FlashList)).not.toBeNull();
      // The same first rows, in the same order, with the list's rows after them.
      expect(tiles().slice(0, firstFrame.length)).toEqual(firstFrame);
      expect(tiles().length).toBeGreaterThan(firstFrame.length);
    } finally {
      jest.useRealTimers();
    }
  });
});

// Two 184 dp tiles fit across 412 dp (368) and three do not (552), so 2, 4 and 6 products mean
// one, two and three rows. The lowest window still gets one row, and the tallest stops at
// FIRST_SCREEN_PRODUCTS.
describe('how many products the plain first rows hold', () => {
  // A 412 dp wide phone: tiles 184 wide, cells 395 high; the tab bar 68 high with no inset.
  const phone = { windowHeight: 860, topInset: 0, tabBarHeight: 68, fontScale: 1, cellHeight: 395 };
  it.each([
    ['a phone at the usual text size: the one row above the tab bar', {}, 2],
    ['the same phone at its smallest text size: the header is lower', { fontScale: 0.85 }, 4],
    ['a status bar above the header leaves room for less', { fontScale: 0.85, topInset: 60 }, 2],
    ['a taller window', { windowHeight: 1400 }, 6],
    ['a window too low for a whole row still draws one', { windowHeight: 400 }, 2],
    ['never more than the first-screen copy holds', { windowHeight: 6000 }, FIRST_SCREEN_PRODUCTS],
  ])('%s', (_, frame, count) => {
    expect(firstScreenProductCount({ ...phone, ...frame })).toBe(count);
  });
});

describe('the tile button', () => {
  const one = product('one');
  const soldOutOne = product('gone', { variants: [variant('x', 0)] });
  const none = product('none', { variants: [] });
  const lastOfThree = product('three', {
    variants: [variant('a', 0), variant('b', 0), variant('c', 1)],
  });
  const two = product('two', { variants: [variant('a', 1), variant('b', 1)] });

  // The columns after the title are the product, whether the bag is busy, then the expected label,
  // enabled and dimmed. Dimmed marks nothing in stock, not a busy bag: the busy rows are disabled
  // but not dimmed. "Choose options" goes by how many variants exist, not how many are in stock,
  // as lastOfThree shows with one available of three.
  it.each([
    ['a single variant with 0 available', soldOutOne, false, 'Sold out', false, true],
    ['no variants', none, false, 'Sold out', false, true],
    ['three variants, only the last available', lastOfThree, false, 'Choose options', true, false],
    ['two variants while the bag is busy', two, true, 'Choose options', false, false],
    ['one available variant while the bag is busy', one, true, 'Updating bag…', false, false],
    ['one available variant', one, false, 'Add to bag', true, false],
  ])('%s', (_, item, busy, label, enabled, dimmed) => {
    expect(tileAction(item, busy)).toMatchObject({ label, enabled, dimmed });
  });

  it('does nothing when disabled, while the tile body still opens the product', () => {
    const bag = showShop({ products: [soldOutOne] }, testBag({ busy: false }));
    const button = screen.getByText('Sold out');
    fireEvent.press(button);
    expect(bag.add).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'View Name gone' }));
    expect(screen).toHavePathname('/product/gone');
  });

  it('shows "Updating bag…" and adds nothing while the bag is busy', () => {
    const bag = showShop({ products: [one] }, testBag({ busy: true }));
    fireEvent.press(screen.getByText('Updating bag…'));
    expect(bag.add).not.toHaveBeenCalled();
  });
});
