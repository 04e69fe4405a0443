/*
 * Checks the search screen by rendering it inside a test router and driving it the way a shopper
 * would: typing, pressing chips, pressing results. The catalogue hook is replaced by a mock that
 * keeps its view in React state, so a test can swap the catalogue under a mounted screen by
 * calling `reload`. That variable is filled during rendering, so `showSearch` has to run first.
 * Photo draws are also recorded, which lets the last test prove that typing leaves surviving rows
 * alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';
import { Text } from 'react-native';

import { category, product } from '@/lib/catalogue/fixtures';
import { useCatalogue, type CatalogueView } from '@/lib/catalogue/useCatalogue';
import { catalogueView } from '@/test/catalogueScreenHarness';
import { Search } from './Search';

jest.mock('@/lib/catalogue/useCatalogue', () => ({ useCatalogue: jest.fn() }));
// Counts how often result photos are drawn, to see which rows re-render.
const photoRenders: string[] = [];
jest.mock('expo-image', () => ({
  Image: ({ source }: { source: { uri: string } }) => {
    photoRenders.push(source.uri);
    return null;
  },
}));
const useCatalogueMock = jest.mocked(useCatalogue);

const summerDress = product('summer-dress', { name: 'Summer dress', brand: 'Lamu Linen' });
const airMax = product('air-max', {
  name: 'Air Max',
  brand: 'Nike',
  category: 'Shoes',
  categorySlug: 'shoes',
});
const velvetLip = product('velvet-lip', {
  name: 'Velvet lip',
  brand: 'Mara Beauty',
  category: 'Beauty',
  categorySlug: 'beauty',
  cosmetics: { shadeFamily: 'Warm' },
});
const held = {
  products: [summerDress, airMax, velvetLip],
  categories: [category('shoes', 1, 'Shoes'), category('beauty', 1, 'Beauty')],
};

let reload: (view: CatalogueView) => void;

function showSearch(first: Partial<CatalogueView>) {
  const view = catalogueView(first);
  // The mock uses `useState` rather than a fixed return value, so calling `reload` re-renders the
  // mounted screen and the query and chip state survive, as they would in a real reload.
  useCatalogueMock.mockImplementation(() => {
    const [current, setCurrent] = useState(view);
    reload = setCurrent;
    return current;
  });
  renderRouter(
    { search: Search, 'product/[slug]': () => <Text>Product page</Text> },
    { initialUrl: '/search' },
  );
  return view;
}

const field = () => screen.getByLabelText('Search products');
/**
 * Tests presence only: names come back in the order of this fixed array, whatever order the list
 * draws them in.
 */
const resultNames = () =>
  [summerDress, airMax, velvetLip]
    .map((p) => p.name)
    .filter((name) => screen.queryByText(name) !== null);

describe('Search', () => {
  it('lists the whole catalogue at first, with "All products" chosen', () => {
    showSearch(held);
    expect(resultNames()).toEqual(['Summer dress', 'Air Max', 'Velvet lip']);
    expect(screen.getByRole('button', { name: 'All products', selected: true })).toBeTruthy();
    expect(field().props.placeholder).toBe('Search products, brands and categories');
  });

  it('filters as the text changes, ignoring case and surrounding space', () => {
    showSearch(held);
    fireEvent.changeText(field(), '  DRESS ');
    expect(resultNames()).toEqual(['Summer dress']);
    // None of the three names contains "warm"; `velvetLip` is found through its shade family.
    fireEvent.changeText(field(), 'warm');
    expect(resultNames()).toEqual(['Velvet lip']);
  });

  it('combines the query with the chosen chip', () => {
    showSearch(held);
    fireEvent.press(screen.getByRole('button', { name: 'Shoes' }));
    expect(screen.getByRole('button', { name: 'Shoes', selected: true })).toBeTruthy();
    expect(resultNames()).toEqual(['Air Max']);
    // "lip" matches `velvetLip`, but the Shoes chip is still chosen, so the two conditions
    // together leave nothing.
    fireEvent.changeText(field(), 'lip');
    expect(resultNames()).toEqual([]);
  });

  it('with no match offers "Clear filters", which restores everything in one step', () => {
    showSearch(held);
    fireEvent.press(screen.getByRole('button', { name: 'Beauty' }));
    fireEvent.changeText(field(), 'gown');
    expect(screen.getByText('No products match your search.')).toBeTruthy();
    fireEvent.press(screen.getByText('Clear filters'));
    expect(field().props.value).toBe('');
    expect(screen.getByRole('button', { name: 'All products', selected: true })).toBeTruthy();
    expect(resultNames()).toEqual(['Summer dress', 'Air Max', 'Velvet lip']);
  });

  it('keeps the query across a reload and follows the new products', () => {
    showSearch(held);
    fireEvent.changeText(field(), 'max');
    // The new catalogue lacks `airMax`, the one product that "max" matched. `act` flushes the
    // state change and the deferred list render before the checks.
    act(() => reload(catalogueView({ ...held, products: [summerDress, velvetLip] })));
    expect(field().props.value).toBe('max');
    expect(screen.getByText('No products match your search.')).toBeTruthy();
  });

  // All three states hold zero products, so the empty notice is held back by the state flag alone.
  // The last column says whether the spinner is expected, which is true for a first load only.
  it.each([
    ['the first load', { loading: true }, true],
    ['a background refresh', { refreshing: true }, false],
    ['an error', { error: true }, false],
  ])('shows no empty notice during %s', (_, state, spinner) => {
    showSearch({ ...state, products: [] });
    expect(screen.queryByText('No products match your search.')).toBeNull();
    expect(screen.queryByLabelText('Loading products') !== null).toBe(spinner);
  });

  it('shows the error as an alert with "Try again", hidden once the reload starts', () => {
    const view = showSearch({ error: true });
    expect(screen.getByRole('alert')).toHaveTextContent(
      'We couldn’t refresh the products. Check your connection and try again.',
    );
    fireEvent.press(screen.getByText('Try again'));
    expect(view.refresh).toHaveBeenCalledTimes(1);
    act(() => reload(catalogueView({ refreshing: true })));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a result opens its product', () => {
    showSearch(held);
    fireEvent.press(screen.getByText('Air Max'));
    expect(screen).toHavePathname('/product/air-max');
  });

  it('typing re-renders no row whose product stays in the results', () => {
    const withPhotos = held.products.map((p) => ({
      ...p,
      image: `https://cdn.test/${p.slug}.jpg`,
    }));
    showSearch({ ...held, products: withPhotos });
    // Emptied in place because the image mock pushes to this same array; from here on it holds
    // only draws caused by typing.
    photoRenders.length = 0;
    fireEvent.changeText(field(), 'e');
    // "es" occurs in "Summer dress" and in the category "Shoes", so those two rows stay through
    // both key presses while `velvetLip` drops out at the second.
    fireEvent.changeText(field(), 'es');
    expect(resultNames()).toEqual(['Summer dress', 'Air Max']);
    expect(photoRenders).toEqual([]);
  });
});
