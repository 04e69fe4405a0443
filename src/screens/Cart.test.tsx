/*
 * Renders the Cart screen against a mocked bag, session, router and alert, then checks what the
 * shopper sees and which functions a press calls. A test sets `mockSignedIn` if needed, then calls
 * `showBag`, which builds the bag and renders, so that order matters. The bag functions are spies
 * that never alter the lines: the tests prove what was requested, not a changed bag.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, RefreshControl } from 'react-native';

import type { CartContext, CartLine } from '@/lib/bag/cart';
import { dataOutcome, noAnswerOutcome } from '@/lib/net/outcome';
import { money } from '@/lib/theme/money';
import { showAlert } from '@/lib/platform/dialogs';
import { Cart } from './Cart';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock". `mockPush` is read when `useRouter` is called, by which
 * time it has been initialised.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('@/lib/platform/dialogs', () => ({ showAlert: jest.fn() }));

/**
 * The mocked hooks read these two variables on each call, so a value assigned before rendering is
 * the one the screen gets.
 */
let mockBag: CartContext;
let mockSignedIn = false;
jest.mock('@/lib/bag/cart', () => ({ useCart: () => mockBag }));
jest.mock('@/lib/session/auth', () => ({
  useAuth: () => ({ session: mockSignedIn ? { user: { id: 'u1' } } : null }),
}));

/**
 * Three at 250 make a line amount of 750, which differs from the unit price, so a row showing the
 * wrong one of the two would fail.
 */
const dress: CartLine = {
  variantId: 'v-m',
  productId: 'p1',
  slug: 'kitenge-dress',
  name: 'Kitenge dress',
  variant: 'Size M',
  price: 250,
  quantity: 3,
  image: null,
};
/**
 * Fields not listed here come from `dress`. The distinct `variantId` lets the tests tell which
 * line a call was for, and the image contrasts with the null one above.
 */
const scarf: CartLine = {
  ...dress,
  variantId: 'v-scarf',
  productId: 'p2',
  name: 'Silk scarf',
  variant: 'One size',
  price: 1200,
  quantity: 1,
  image: 'https://img/scarf.jpg',
};

/**
 * Count and total are computed from the lines: dress and scarf together give 3 + 1 = 4 items and
 * 750 + 1200 = 1950. `cartId` follows `mockSignedIn` at the moment of the call. Overrides are
 * spread last, so they replace any default.
 */
function showBag(lines: CartLine[], overrides: Partial<CartContext> = {}) {
  mockBag = {
    cartId: mockSignedIn ? 'cart-1' : null,
    lines,
    count: lines.reduce((sum, line) => sum + line.quantity, 0),
    total: lines.reduce((sum, line) => sum + line.price * line.quantity, 0),
    busy: false,
    add: jest.fn(),
    setQuantity: jest.fn(async () => {}),
    remove: jest.fn(async () => {}),
    clear: jest.fn(),
    refresh: jest.fn(async () => dataOutcome(lines)),
    addAgain: jest.fn(async () => ({ kind: 'busy' as const })),
    signedOutLines: [],
    addSignedOutLines: jest.fn(async () => ({ kind: 'busy' as const })),
    ...overrides,
  };
  render(<Cart />);
}

// `mockClear` forgets recorded calls, which would otherwise leak into the next test's assertions.
// The bag's spies need no clearing because `showBag` creates new ones.
beforeEach(() => {
  mockPush.mockClear();
  (showAlert as jest.Mock).mockClear();
  mockSignedIn = false;
});

// The expected amounts go through `money`, so the test pins the sums and not the currency format.
it('shows each line with its amount, the subtotal and, for a guest, the way to sign in', () => {
  showBag([dress, scarf]);
  expect(screen.getByText('Your bag')).toBeTruthy();
  expect(screen.getByText('Kitenge dress')).toBeTruthy();
  expect(screen.getByText('Size M')).toBeTruthy();
  expect(screen.getByText(money(750))).toBeTruthy();
  expect(screen.getByText('Subtotal')).toBeTruthy();
  expect(screen.getByText(money(1950))).toBeTruthy();
  // A line without a picture keeps its place with the placeholder.
  expect(screen.getAllByTestId('bag-line-placeholder')).toHaveLength(1);
  expect(
    screen.getByText('Delivery is calculated from your selected delivery location before payment.'),
  ).toBeTruthy();
  expect(screen.queryByText('Continue to secure checkout')).toBeNull();
  fireEvent.press(screen.getByText('Sign in to checkout'));
  expect(mockPush).toHaveBeenCalledWith('/account');
});

it('the line controls change quantities through the bag', () => {
  // Starting from a quantity of 1, reducing must ask for 0 through `setQuantity`; the screen does
  // not stop at 1.
  showBag([{ ...dress, quantity: 1 }, scarf]);
  fireEvent.press(screen.getByLabelText('Reduce quantity of Kitenge dress'));
  expect(mockBag.setQuantity).toHaveBeenLastCalledWith('v-m', 0);
  fireEvent.press(screen.getByLabelText('Increase quantity of Silk scarf'));
  expect(mockBag.setQuantity).toHaveBeenLastCalledWith('v-scarf', 2);
  // The control shows the true minus sign, U+2212, not a hyphen.
  expect(screen.getByLabelText('Reduce quantity of Silk scarf')).toHaveTextContent('\u2212');
  // The "Remove" buttons follow line order, so index 1 is the scarf.
  fireEvent.press(screen.getAllByText('Remove')[1]);
  expect(mockBag.remove).toHaveBeenCalledWith('v-scarf');
});

it('signed in, the bag leads to checkout', () => {
  // Must come before `showBag`, which renders at once.
  mockSignedIn = true;
  showBag([dress]);
  expect(screen.queryByText('Sign in to checkout')).toBeNull();
  fireEvent.press(screen.getByText('Continue to secure checkout'));
  expect(mockPush).toHaveBeenCalledWith('/checkout');
});

// `busy` is the only difference from the signed-in case above, so the blocked presses can be put
// down to it.
it('while bag work runs, the controls and checkout are disabled and a pull does nothing', () => {
  mockSignedIn = true;
  showBag([dress], { busy: true });
  expect(screen.getByText('Updating bag…')).toBeTruthy();
  // The pull indicator shows the work; the button only changes its words.
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  fireEvent.press(screen.getByText('Updating bag…'));
  fireEvent.press(screen.getByLabelText('Increase quantity of Kitenge dress'));
  fireEvent.press(screen.getByLabelText('Reduce quantity of Kitenge dress'));
  fireEvent.press(screen.getByText('Remove'));
  expect(mockPush).not.toHaveBeenCalled();
  expect(mockBag.setQuantity).not.toHaveBeenCalled();
  expect(mockBag.remove).not.toHaveBeenCalled();

  const pull = screen.UNSAFE_getByType(RefreshControl);
  expect(pull.props.refreshing).toBe(true);
  // Calls the handler directly, as a disabled look would not prove that the handler itself refuses
  // to start a second refresh.
  act(() => pull.props.onRefresh());
  expect(mockBag.refresh).not.toHaveBeenCalled();
});

it('a pull that cannot refresh the bag says so and keeps the rows', async () => {
  mockSignedIn = true;
  // The refresh resolves with a failed outcome and does not reject, so the screen has to inspect
  // the result to raise the alert.
  showBag([dress], { refresh: jest.fn(async () => noAnswerOutcome('dropped')) });
  const pull = screen.UNSAFE_getByType(RefreshControl);
  expect(pull.props.refreshing).toBe(false);
  // The awaited `act` lets the refresh promise settle before the alert is checked.
  await act(async () => pull.props.onRefresh());
  expect(showAlert).toHaveBeenCalledWith('Bag unavailable', 'Check your connection and try again.');
  expect(screen.getByText('Kitenge dress')).toBeTruthy();
});

// The first column only fills the %s in the test name; the second sets the session. Both are
// needed because guests and signed-in shoppers have different checkout buttons, and neither may
// appear for an empty bag.
it.each([
  ['signed out', false],
  ['signed in', true],
])('an empty bag shows the panel and no subtotal or checkout, %s', (_case, isSignedIn) => {
  mockSignedIn = isSignedIn;
  showBag([]);
  expect(screen.getByText('Your bag is ready for a new fit')).toBeTruthy();
  expect(screen.getByText('Products you add stay here between sessions.')).toBeTruthy();
  expect(screen.queryByText('Subtotal')).toBeNull();
  expect(screen.queryByText('Continue to secure checkout')).toBeNull();
  expect(screen.queryByText('Sign in to checkout')).toBeNull();
});
