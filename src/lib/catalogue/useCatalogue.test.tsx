/*
 * Runs the catalogue hook inside a real tab router and counts its store reads and fetch calls. The
 * stored text and the mocked answer both come from one small catalogue, so the drawn count stays
 * at one product and only the ", refreshing" suffix tells a running load from a finished one. The
 * order matters: empty the storage and the held copy, optionally fill them, render the router,
 * then navigate.
 */
import { act, screen } from '@testing-library/react-native';
import { Tabs, router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { CATALOGUE_CACHE_KEY, forgetCatalogueCopy, readCatalogueCache } from './cache';
import { catalogue, category, product } from './fixtures';
import { useFirstShown } from '@/lib/hooks';
import { kvAsync } from '@/lib/platform/kvAsync';
import { useCatalogue } from './useCatalogue';

const held = catalogue([product('held-dress')], [category('dresses', 1, 'Dresses')]);

function DrawnAhead() {
  const { products, refreshing } = useCatalogue(useFirstShown());
  return <Text>{`Ahead: ${products.length} products${refreshing ? ', refreshing' : ''}`}</Text>;
}

const routes = {
  _layout: () => <Tabs />,
  index: () => <Text>Home</Text>,
  search: DrawnAhead,
};
const hidden = { includeHiddenElements: true };

beforeEach(() => {
  localStorage.clear();
  // The held copy outlives a storage clear, so without this one test's catalogue would appear in
  // the next test's first frame.
  forgetCatalogueCopy();
  globalThis.fetch = jest.fn(async () => ({
    status: 200,
    ok: true,
    text: async () => JSON.stringify(held),
  })) as unknown as typeof fetch;
});
afterEach(() => jest.restoreAllMocks());

describe('a screen drawn ahead of its first visit', () => {
  it('shows the copy held in memory, and its loader starts only when it is first shown', async () => {
    localStorage.setItem(CATALOGUE_CACHE_KEY, JSON.stringify(held));
    await readCatalogueCache();
    // Spied on only after the copy was read into memory, so the single call counted later is the
    // loader's own read.
    const getItem = jest.spyOn(kvAsync, 'getItem');
    renderRouter(routes, { initialUrl: '/' });
    await screen.findByText('Home');

    act(() => router.prefetch('/search'));
    // Drawn with what the phone holds, as its loader would show it; nothing is read or fetched.
    await screen.findByText('Ahead: 1 products, refreshing', hidden);
    expect(getItem).not.toHaveBeenCalled();
    expect(globalThis.fetch).not.toHaveBeenCalled();

    act(() => router.navigate('/search'));
    await screen.findByText('Ahead: 1 products');
    expect(getItem).toHaveBeenCalledTimes(1);
    expect(globalThis.fetch).toHaveBeenCalledTimes(1);

    // Later visits start nothing again.
    act(() => router.navigate('/'));
    // The tab stays mounted between visits, so coming back must leave the fetch count at one.
    act(() => router.navigate('/search'));
    await screen.findByText('Ahead: 1 products');
    expect(globalThis.fetch).toHaveBeenCalledTimes(1);
  });

  it('a screen shown at once starts its loader at once', async () => {
    renderRouter(routes, { initialUrl: '/search' });
    await screen.findByText('Ahead: 1 products');
    expect(globalThis.fetch).toHaveBeenCalledTimes(1);
  });
});
