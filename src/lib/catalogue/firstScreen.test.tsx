// The first screen of the phone's copy: stored with the copy, shown by the shop before the copy
// itself is read, and never standing in for a copy it does not belong to.
import { act, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import type { Catalogue } from '@/contracts/catalogue';
import { ShopScreen } from '@/screens/ShopScreen';
import {
  CATALOGUE_CACHE_KEY,
  CATALOGUE_VERSION_KEY,
  FIRST_SCREEN_KEY,
  FIRST_SCREEN_PRODUCTS,
  forgetCatalogueCopy,
  readFirstScreen,
  writeCatalogueCache,
} from './cache';
import { catalogue, category, product } from './fixtures';
import { createCatalogueLoader, type CatalogueState } from './loader';
import { kvAsync } from '@/lib/platform/kvAsync';
import { useCart } from '@/lib/bag/cart';
import { testBag } from '@/test/catalogueScreenHarness';

// Only `useCart` is replaced; the module's other exports stay real. The mock gives undefined until
// a test sets a return value, so a test that draws the shop must set one first.
jest.mock('@/lib/bag/cart', () => ({
  ...jest.requireActual('@/lib/bag/cart'),
  useCart: jest.fn(),
}));

/**
 * Prices run from 1000 upwards, so with 30 products dress-0 costs 1000 and dress-29 costs 1029.
 * `prefix` keeps the slugs of two copies apart.
 */
const dresses = (count: number, prefix = 'dress') =>
  catalogue(
    Array.from({ length: count }, (_, i) => product(`${prefix}-${i}`, { price: 1000 + i })),
    [category('dresses', count, 'Dresses'), category('shoes', 0, 'Shoes')],
  );
/**
 * More products than `FIRST_SCREEN_PRODUCTS` (12), so a state with 12 comes from the first screen
 * and one with 30 from the copy.
 */
const stored = dresses(30);

/** Leaves `copy` in the store as a new start finds it, with its first screen. */
async function storeCopy(copy: Catalogue) {
  await writeCatalogueCache(copy);
  // Must follow the awaited write, which itself sets the module's record of the copy; forgetting
  // sooner would leave later reads answered from memory.
  forgetCatalogueCopy();
}

/** The catalogue request never answers: what shows comes from the phone. */
function networkHangs() {
  // The promise never settles, so tests using this wait on published states and not on `started`.
  globalThis.fetch = jest.fn(() => new Promise(() => {})) as unknown as typeof fetch;
}

function networkDown() {
  globalThis.fetch = jest.fn(async () => {
    throw new TypeError('Network request failed');
  }) as unknown as typeof fetch;
}

function startShopLoader() {
  const published: CatalogueState[] = [];
  // Each published state is kept in order, so a test can also check states that were soon
  // replaced.
  const loader = createCatalogueLoader((state) => published.push(state), { firstScreen: true });
  const started = loader.start();
  return { loader, published, started };
}

const names = (state: CatalogueState) => state.products.map((one) => one.slug);

beforeEach(() => {
  localStorage.clear();
  // The cache module's variables outlive `localStorage.clear()`; without this a test could be
  // served the previous test's copy or first-screen read.
  forgetCatalogueCopy();
});
afterEach(() => jest.restoreAllMocks());

describe('the first screen of the phone copy', () => {
  it('is stored with each copy and stands in for it until the copy takes over', async () => {
    await storeCopy(stored);
    const screenOnly = await readFirstScreen();
    expect(screenOnly).toEqual({
      products: stored.products.slice(0, FIRST_SCREEN_PRODUCTS),
      categories: stored.categories,
      productCount: 30,
    });
    expect(localStorage.getItem(FIRST_SCREEN_KEY)!.length).toBeLessThan(8 * 1024);

    networkHangs();
    const { published } = startShopLoader();
    await waitFor(() => expect(published.at(-1)?.products).toHaveLength(30));
    // The count is 30 although this state holds 12 products: it comes from the stored
    // `productCount`, not from the length of the list.
    expect(published[0]).toMatchObject({
      productCount: 30,
      loading: false,
      refreshing: true,
      error: false,
    });
    expect(names(published[0])).toEqual(names(published.at(-1)!).slice(0, FIRST_SCREEN_PRODUCTS));
    expect(published.at(-1)).toMatchObject({ productCount: 30, loading: false, refreshing: true });
  });

  it('of another version is not used', async () => {
    // The first screen of one copy beside another copy, as a write that never completed, or an
    // earlier build that wrote the copy alone, leaves them.
    await storeCopy(dresses(30, 'other'));
    // Kept aside because storing the next copy overwrites all three entries. Put back afterwards,
    // it carries the older version beside the newer version entry.
    const otherFirstScreen = localStorage.getItem(FIRST_SCREEN_KEY)!;
    await storeCopy(stored);
    localStorage.setItem(FIRST_SCREEN_KEY, otherFirstScreen);

    expect(await readFirstScreen()).toBeNull();
    networkHangs();
    const { published } = startShopLoader();
    await waitFor(() => expect(published.at(-1)?.products).toHaveLength(30));
    // Checks every state, since the copy would soon replace a wrong first screen and the last
    // state alone would hide it.
    expect(
      published.every((state) => !state.products.some((one) => one.slug.startsWith('other'))),
    ).toBe(true);
  });

  // The three ways `readStoredCopy` ends in null: a price turned into text fails validation, a
  // text cut at 100 characters makes `JSON.parse` throw, and a missing entry returns early.
  it.each([
    ['fails validation', (copy: string) => copy.replace('"price":1000', '"price":"1000"')],
    ['cannot be decoded', (copy: string) => copy.slice(0, 100)],
    ['is missing', () => null],
  ])('counts for nothing when the copy %s', async (_, spoil) => {
    await storeCopy(stored);
    // Only the copy's entry is spoilt. The first screen and its version still match, so the loader
    // does show it before finding the copy unusable.
    const spoilt = spoil(localStorage.getItem(CATALOGUE_CACHE_KEY)!);
    if (spoilt === null) localStorage.removeItem(CATALOGUE_CACHE_KEY);
    else localStorage.setItem(CATALOGUE_CACHE_KEY, spoilt);
    networkDown();

    const { published, started } = startShopLoader();
    await started;
    // Shown first, then taken back: nothing of it stays, and the load starts as without a copy.
    expect(published[0].products).toHaveLength(FIRST_SCREEN_PRODUCTS);
    const back = published.findIndex((state) => state.products.length === 0);
    // Rules out both -1, no empty state at all, and 0, a first screen that was never shown.
    expect(back).toBeGreaterThan(0);
    expect(published.slice(back).every((state) => state.products.length === 0)).toBe(true);
    expect(published[back]).toMatchObject({ productCount: 0, categories: [], loading: true });
    expect(published.at(-1)).toMatchObject({ loading: false, refreshing: false, error: true });
  });

  it('is written again when the store lacks it, without writing the copy again', async () => {
    localStorage.setItem(CATALOGUE_CACHE_KEY, JSON.stringify(stored));
    // A version with no first screen beside it: `parseFirstScreen` gives null, so the copy is read
    // with `knownFirstScreenStored` false and an equal answer still queues a write.
    localStorage.setItem(CATALOGUE_VERSION_KEY, 'from-an-earlier-write');
    const setItems = jest.spyOn(kvAsync, 'setItems');
    globalThis.fetch = jest.fn(async () => ({
      status: 200,
      ok: true,
      // Must be the very text stored above: copies are compared as text, and a difference would
      // have the copy's entry written too.
      text: async () => JSON.stringify(stored),
    })) as unknown as typeof fetch;
    const { started } = startShopLoader();
    await started;
    // The write waits for idle time, so it may come after the load has ended.
    await waitFor(() => expect(setItems).toHaveBeenCalledTimes(1));
    expect(setItems.mock.calls[0][0].map(([key]) => key)).toEqual([
      FIRST_SCREEN_KEY,
      CATALOGUE_VERSION_KEY,
    ]);
    // `readFirstScreen` keeps its first result, here the null from before the write; forgetting it
    // makes the next call read the store.
    forgetCatalogueCopy();
    expect((await readFirstScreen())?.productCount).toBe(30);
  });
});

describe('the shop drawn from the first screen', () => {
  /** The list's header and first rows: everything the shop's first screen shows. */
  function firstScreenTree() {
    const tree = screen.toJSON() as ReactTestRendererJSON;
    const find = (node: ReactTestRendererJSON): ReactTestRendererJSON | null => {
      // Depth first, the first scroll view that is not the tab list is taken as the product list.
      if (node.type === 'RCTScrollView' && node.props.role !== 'tablist') return node;
      for (const child of node.children ?? []) {
        if (typeof child !== 'string') {
          const found = find(child);
          if (found) return found;
        }
      }
      return null;
    };
    const list = find(tree)!;
    const content = list.children!.find(
      (child): child is ReactTestRendererJSON => typeof child !== 'string' && child.type === 'View',
    )!;
    return JSON.stringify(content.children![0]);
  }

  it('shows exactly what it shows once the copy has taken over', async () => {
    await storeCopy(stored);
    // Ends the read before the shop is drawn, so `heldFirstScreen` already has an answer at its
    // first frame.
    await readFirstScreen();
    networkHangs();
    // The copy's read waits until the test lets it through.
    let readCopy: () => void = () => {};
    const copyLetThrough = new Promise<void>((resolve) => (readCopy = resolve));
    // Taken before the spy replaces it, so the mock can pass calls on without calling itself.
    const getItem = kvAsync.getItem;
    jest.spyOn(kvAsync, 'getItem').mockImplementation(async (key) => {
      if (key === CATALOGUE_CACHE_KEY) await copyLetThrough;
      return getItem(key);
    });

    jest.mocked(useCart).mockReturnValue(testBag());
    renderRouter({ index: ShopScreen }, { initialUrl: '/' });
    // Only 12 products are held at this point; the 30 comes from the stored count.
    await screen.findByText('30 items');
    // The copy's read has been asked for and is held back, so the tree taken next can only come
    // from the first screen.
    await waitFor(() => expect(kvAsync.getItem).toHaveBeenCalledWith(CATALOGUE_CACHE_KEY));
    const fromFirstScreen = firstScreenTree();
    expect(fromFirstScreen).toContain('View Name dress-0');
    expect(fromFirstScreen).not.toContain('View Name dress-29');

    await act(async () => readCopy());
    // The copy has taken over once products past its first screen are drawn.
    await waitFor(() =>
      expect(screen.getAllByLabelText(/^View /).length).toBeGreaterThan(FIRST_SCREEN_PRODUCTS),
    );
    // Compared as text, so any change in the header or first rows at the takeover fails here.
    expect(firstScreenTree()).toBe(fromFirstScreen);
  });
});
