// How many product tiles and result rows draw again when something around them changes. Every
// tile and row writes its price with `money` exactly once per render, so its calls count them.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { createContext, useEffect, useState, type ReactNode } from 'react';

import type { CartContext } from '@/lib/bag/cart';
import { product, variant } from '@/lib/catalogue/fixtures';
import { useCatalogue } from '@/lib/catalogue/useCatalogue';
import { money } from '@/lib/theme/money';
import { catalogueView, testBag } from '@/test/catalogueScreenHarness';
import { Search } from './Search';
import { ShopScreen } from './ShopScreen';

jest.mock('@/lib/theme/money', () => {
  const actual = jest.requireActual('@/lib/theme/money');
  return { money: jest.fn(actual.money) };
});
jest.mock('@/lib/catalogue/useCatalogue', () => ({ useCatalogue: jest.fn() }));
jest.mock('@/lib/bag/cart', () => ({
  ...jest.requireActual('@/lib/bag/cart'),
  useCart: () => jest.requireActual('react').useContext(mockBag),
}));
const rendersOfPrices = jest.mocked(money);

// The bag as the provider would give it, changeable from the test.
const mockBag = createContext<CartContext | null>(null);
let setBag: (change: (bag: CartContext) => CartContext) => void;
function WithBag({ children }: { children: ReactNode }) {
  const [bag, set] = useState(() => testBag());
  useEffect(() => {
    setBag = set;
  }, []);
  return <mockBag.Provider value={bag}>{children}</mockBag.Provider>;
}

const products = Array.from({ length: 24 }, (_, i) =>
  product(`${i < 12 ? 'summer-dress' : 'linen-shirt'}-${i}`, {
    name: `${i < 12 ? 'Summer dress' : 'Linen shirt'} ${i}`,
    variants: i % 2 ? [variant(`v${i}`, 3)] : [variant(`v${i}a`, 1), variant(`v${i}b`, 2)],
  }),
);

/**
 * The lists draw their first cells, then the ones beyond the screen in the frames after (the
 * router's test render runs on fake timers): run frames until one mounts no more rows, so what a
 * test counts next is re-renders, not late mounts.
 */
function listsSettled() {
  for (let seen = -1; seen !== rendersOfPrices.mock.calls.length;) {
    seen = rendersOfPrices.mock.calls.length;
    act(() => jest.runOnlyPendingTimers());
  }
}

beforeEach(() => {
  jest.mocked(useCatalogue).mockReturnValue(catalogueView({ products }));
  rendersOfPrices.mockClear();
});

describe('shop grid', () => {
  function showShop() {
    renderRouter(
      {
        index: () => (
          <WithBag>
            <ShopScreen />
          </WithBag>
        ),
      },
      { initialUrl: '/' },
    );
    expect(screen.getByLabelText('View Summer dress 0')).toBeTruthy();
    listsSettled();
  }

  it('a change of the bag’s lines re-renders no product tile', () => {
    showShop();
    const mounted = rendersOfPrices.mock.calls.length;
    expect(mounted).toBeGreaterThan(0);
    rendersOfPrices.mockClear();
    act(() =>
      setBag((bag) => ({
        ...bag,
        cartId: 'cart-1',
        lines: [{ variantId: 'v1' } as CartContext['lines'][number]],
        count: 1,
        total: 2500,
      })),
    );
    expect(rendersOfPrices).not.toHaveBeenCalled();
  });

  it('the bag turning busy re-renders each mounted tile once, since each tile shows it', () => {
    showShop();
    const mounted = rendersOfPrices.mock.calls.length;
    rendersOfPrices.mockClear();
    act(() => setBag((bag) => ({ ...bag, busy: true })));
    expect(rendersOfPrices).toHaveBeenCalledTimes(mounted);
    expect(screen.getAllByText('Updating bag…').length).toBeGreaterThan(0);
  });
});

describe('search results', () => {
  it('typing that narrows the results re-renders none of the rows that stay', () => {
    renderRouter({ search: Search }, { initialUrl: '/search' });
    expect(screen.getByText('Summer dress 0')).toBeTruthy();
    listsSettled();
    rendersOfPrices.mockClear();
    const field = screen.getByLabelText('Search products');
    for (const query of ['s', 'su', 'sum', 'summer']) {
      fireEvent.changeText(field, query);
    }
    expect(screen.queryByText('Linen shirt 12')).toBeNull();
    expect(screen.getByText('Summer dress 0')).toBeTruthy();
    // The summer dresses come first in the catalogue and were mounted already.
    expect(rendersOfPrices).not.toHaveBeenCalled();
  });
});
