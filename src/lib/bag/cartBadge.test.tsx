// The Bag tab's badge counts the units in the bag, and an empty bag has no badge at all.
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { appScreens } from '@/test/appRoutes';
import type { CartLine } from './lines';
import { STORED_BAG_KEY } from './store';

jest.mock('@/lib/platform/dialogs', () => ({
  showAlert: jest.fn(),
  DialogHost: () => null,
}));

/**
 * Both are filled by require in beforeAll, so the layout and the bag module load when that hook
 * runs and not with the imports above.
 */
let RootLayout: () => React.JSX.Element;
let cart: typeof import('./cart');

beforeAll(() => {
  RootLayout = require('@/app/_layout').default;
  cart = require('./cart');
});

beforeEach(() => globalThis.localStorage.clear());

/**
 * The bag as ShopProbe last rendered it. The probe's effect has no dependency list, so it replaces
 * this after each render, and the test calls remove on the current value.
 */
let bag: import('./cart').CartContext;
function ShopProbe() {
  const current = cart.useCart();
  useEffect(() => {
    bag = current;
  });
  return <Text>Shop screen</Text>;
}

const screens = appScreens({
  index: ShopProbe,
  search: () => <Text>Search screen</Text>,
  cart: () => <Text>Bag screen</Text>,
  account: () => <Text>Account screen</Text>,
});

const line = (variantId: string, quantity: number): CartLine => ({
  variantId,
  productId: 'p1',
  slug: 'kikoi-wrap',
  name: 'Kikoi wrap',
  variant: variantId,
  price: 1200,
  quantity,
  image: null,
});

const bagTab = () => screen.getByRole('button', { name: /^Bag, tab/ });

it('shows the sum of the quantities, and no badge once the bag is empty', async () => {
  // Stored before the first render, so the app starts with 1 + 2 = 3 units; a badge counting lines
  // would show 2.
  globalThis.localStorage.setItem(STORED_BAG_KEY, JSON.stringify([line('S', 1), line('M', 2)]));
  renderRouter({ _layout: RootLayout, ...screens }, { initialUrl: '/' });
  await screen.findByText('Shop screen');
  expect(bagTab()).toHaveTextContent(/3/);

  // Removing M takes both its units, 3 - 2 = 1.
  await act(() => bag.remove('M'));
  expect(bagTab()).toHaveTextContent(/1/);
  await act(() => bag.remove('S'));
  // No digit at all may remain, so a badge reading 0 would fail too.
  expect(bagTab()).not.toHaveTextContent(/\d/);
});
