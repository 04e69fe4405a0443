// The bag and checkout against the local services, through the app's own database client and
// web-service client. The guest bag and a fresh shopper's server bag stay apart, and an add
// whose reload is cut off is not confirmed; the shopper saves a first location, reviews the
// total and confirms it, and a confirmation whose answer is lost is retried and places one order.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Catalogue, Product, ProductVariant } from '@/contracts/catalogue';
import { startCuttingProxy, type CuttingProxy } from '@/test/cuttingProxy';

/**
 * Jest lifts the mock calls above the imports and lets their factories reach outer variables only
 * when the name starts with "mock". The router is read when useRouter is called, by which time
 * this constant is set.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/lib/platform/dialogs', () => ({ showAlert: jest.fn() }));
// The factory calls require itself because it is lifted above the imports. Node's generator stands
// in for the native module, so keys are still real random UUIDs.
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));

type Started = { backendUrl: string; webOrigin: string; publishableKey: string };

// What the proxies in front of the two services cut, as a phone losing its signal would: the
// answer to the next confirmation, and the answer to every add after the service applied it.
let loseNextCheckoutAnswer = false;
let cutAddAnswers = false;

/**
 * Keeps the direct addresses. The environment variables are overwritten with the proxy addresses
 * during setup, while the helpers below still need to reach the web service without a proxy in
 * between.
 */
let services: Started;
let webProxy: CuttingProxy;
let backendProxy: CuttingProxy;
/**
 * Only the types are imported here. The modules themselves are loaded in beforeAll, once the
 * settings point at the proxies, so an address read at load time is already the proxy's.
 */
let auth: typeof import('@/lib/session/auth');
let cart: typeof import('@/lib/bag/cart');
let supabase: typeof import('@/lib/net/supabase').supabase;
let checkout: typeof import('./Checkout');
let money: typeof import('@/lib/theme/money').money;

beforeAll(async () => {
  // The run's shared instance of the local services, with the app's settings pointed at it.
  services = {
    backendUrl: process.env.EXPO_PUBLIC_BACKEND_URL!,
    webOrigin: process.env.EXPO_PUBLIC_WEB_ORIGIN!,
    publishableKey: process.env.EXPO_PUBLIC_BACKEND_KEY!,
  };
  // Works once per arming: the flag is cleared as the matching request is seen, so the retry that
  // follows gets its answer. The path must match exactly, and other requests pass through
  // untouched.
  webProxy = await startCuttingProxy(services.webOrigin, (method, url) => {
    if (!loseNextCheckoutAnswer || url !== '/api/mobile/checkout') return null;
    loseNextCheckoutAnswer = false;
    return 'after';
  });
  // Unlike the checkout flag this one is not cleared on use, so a repeat of the add would lose its
  // answer too. It stays in force until the test or afterEach turns it off.
  backendProxy = await startCuttingProxy(services.backendUrl, (method, url) =>
    cutAddAnswers && method === 'POST' && url.startsWith('/rest/v1/rpc/add_item_to_active_cart')
      ? 'after'
      : null,
  );
  process.env.EXPO_PUBLIC_BACKEND_URL = backendProxy.url;
  process.env.EXPO_PUBLIC_BACKEND_KEY = services.publishableKey;
  process.env.EXPO_PUBLIC_WEB_ORIGIN = webProxy.url;
  auth = require('@/lib/session/auth');
  cart = require('@/lib/bag/cart');
  supabase = require('@/lib/net/supabase').supabase;
  checkout = require('./Checkout');
  money = require('@/lib/theme/money').money;
});

// The optional calls let this run after a setup that failed before the client or a proxy was
// assigned, so the first error is not buried under a second one.
afterAll(async () => {
  cleanup();
  await supabase?.auth.signOut({ scope: 'local' });
  await webProxy?.close();
  await backendProxy?.close();
});

// The tree is unmounted before the sign-out so that no mounted provider reacts to it. Clearing the
// storage afterwards keeps a guest bag or a stored checkout attempt from reaching the next test.
afterEach(async () => {
  cleanup();
  cutAddAnswers = false;
  await supabase.auth.signOut({ scope: 'local' });
  globalThis.localStorage.clear();
});

/**
 * Registers straight at the web service, then signs in through the app's own client, which is what
 * makes the providers see a session. Time plus a random number keeps addresses distinct on an
 * instance shared by the whole run. Call it inside act when a provider is already mounted.
 */
async function registerShopper() {
  const email = `bag-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  const password = 'kitenge-and-kikoi-2026';
  const answer = await fetch(`${services.webOrigin}/api/mobile/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      accountType: 'customer',
      fullName: 'Njeri Wambui',
      email,
      phoneNumber: '0712345678',
      password,
      confirmPassword: password,
      acceptTerms: true,
      acceptPrivacy: true,
      marketingEmail: false,
    }),
  });
  if (!answer.ok) throw new Error(`registration failed: ${await answer.text()}`);
  const { error } = await supabase.auth.signInWithPassword({ email, password });
  if (error) throw error;
}

/**
 * Asks for at least 3 in stock because the checkout test puts two units of the variant in the bag.
 * Throws when nothing qualifies, so a poorly stocked catalogue shows up as that and not as a
 * failed add.
 */
async function anAvailableVariant(): Promise<[Product, ProductVariant]> {
  const answer = await fetch(`${services.webOrigin}/api/mobile/catalogue`);
  const catalogue = (await answer.json()) as Catalogue;
  for (const product of catalogue.products) {
    const variant = product.variants.find((v) => v.available >= 3);
    if (variant) return [product, variant];
  }
  throw new Error('no variant in stock');
}

let bag: import('@/lib/bag/cart').CartContext;
/**
 * Stores the latest bag context on each render. Read bag again after every act: a copy taken
 * earlier keeps the old lines and the old functions.
 */
function BagProbe() {
  bag = cart.useCart();
  return null;
}

const linesOf = () => bag.lines.map((line) => [line.variantId, line.quantity]);

it('the guest bag and the server bag stay apart, and an add whose answer is cut off is not confirmed', async () => {
  const [product, variant] = await anAvailableVariant();
  const { showAlert } = require('@/lib/platform/dialogs') as { showAlert: jest.Mock };
  render(
    <auth.AuthProvider>
      <cart.CartProvider>
        <BagProbe />
      </cart.CartProvider>
    </auth.AuthProvider>,
  );
  await waitFor(() => expect(bag).toBeDefined());
  // A second variant, when the product has one in stock, makes the guest bag two lines long, so
  // the comparison after sign-out covers more than one line.
  const other = product.variants.find((v) => v.id !== variant.id && v.available >= 1);
  await act(() => bag.add(product, variant));
  if (other) await act(() => bag.add(product, other));
  const guestLines = linesOf();

  await act(() => registerShopper());
  // A bag id exists only for the server bag, so it marks the end of the switch from guest to
  // shopper. The lines must then be empty: the guest's are not carried over by signing in.
  await waitFor(() => expect(bag.cartId).not.toBeNull(), { timeout: 10_000 });
  await waitFor(() => expect(bag.lines).toEqual([]));

  showAlert.mockClear();
  cutAddAnswers = true;
  await act(() => bag.add(product, variant));
  expect(showAlert.mock.calls).toEqual([
    [
      'Could not confirm the update',
      'Refresh your bag before retrying. Your payment has not been initiated.',
    ],
  ]);
  // The service has applied this add, yet the shown bag stays empty because no answer confirmed
  // it. The refresh below then finds the variant with quantity 1, which also shows that the add
  // was applied once and not repeated.
  expect(bag.lines).toEqual([]);
  cutAddAnswers = false;
  await act(() => bag.refresh());
  expect(linesOf()).toEqual([[variant.id, 1]]);

  await act(async () => {
    await supabase.auth.signOut();
  });
  // Signing out drops the server bag id and brings back the guest lines exactly as they were
  // recorded before registration.
  await waitFor(() => expect(bag.cartId).toBeNull());
  expect(linesOf()).toEqual(guestLines);
}, 60_000);

/**
 * Finds the button under either of its idle labels. While a request runs it reads "Processing…"
 * and this lookup throws, so call it only when the screen is idle.
 */
const payButton = () => screen.getByRole('button', { name: /Review order total|Confirm payment/ });
async function press() {
  fireEvent.press(payButton());
  await waitFor(() => expect(screen.queryByText('Processing…') === null).toBe(true), {
    timeout: 10_000,
  });
}

it('a shopper reviews, confirms, loses the answer, retries and gets one order', async () => {
  await registerShopper();
  const [product, variant] = await anAvailableVariant();
  render(
    <auth.AuthProvider>
      <cart.CartProvider>
        <BagProbe />
        <checkout.Checkout />
      </cart.CartProvider>
    </auth.AuthProvider>,
  );
  await waitFor(() => expect(bag.cartId).not.toBeNull(), { timeout: 10_000 });
  await waitFor(() => expect(screen.getByLabelText('Recipient name')).toBeTruthy());

  // Two adds of the same variant merge into one line with quantity 2, not two lines; setting the
  // quantity to 1 then brings the count down to 1.
  await act(() => bag.add(product, variant));
  await act(() => bag.add(product, variant));
  expect(bag.lines.map((line) => [line.variantId, line.quantity])).toEqual([[variant.id, 2]]);
  await act(() => bag.setQuantity(variant.id, 1));
  expect(bag.count).toBe(1);

  fireEvent.changeText(screen.getByLabelText('Recipient name'), 'Njeri Wambui');
  fireEvent.changeText(screen.getByLabelText('Phone number'), '0712 345 678');
  fireEvent.changeText(screen.getByLabelText('County'), 'Nairobi');
  fireEvent.changeText(screen.getByLabelText('Town'), 'Nairobi');
  fireEvent.changeText(screen.getByLabelText('Estate or area'), 'Kilimani');
  fireEvent.press(screen.getByText('Save delivery location'));
  await waitFor(() => expect(screen.getByText('Delivery location saved.')).toBeTruthy(), {
    timeout: 10_000,
  });
  expect(screen.getByText('Home · Kilimani')).toBeTruthy();

  await press();
  expect(screen.getByText(/^Total including delivery: /)).toBeTruthy();
  expect(screen.getByRole('button', { name: /^Confirm payment · / })).toBeTruthy();

  // Armed only after the review has been answered. Review and confirmation go to the same path, so
  // arming it earlier would cut the review instead.
  loseNextCheckoutAnswer = true;
  await press();
  // The proxy kept the body it withheld. An order id inside it proves that the service had placed
  // the order before the answer was lost, which is the case the retry has to survive.
  expect(webProxy.answersLost).toHaveLength(1);
  expect(JSON.parse(webProxy.answersLost[0]).orderId).toBeTruthy();
  expect(screen.getByText(checkout.CHECKOUT_NOT_CONFIRMED)).toBeTruthy();
  expect(mockRouter.replace).not.toHaveBeenCalled();

  // This press repeats the confirmation. The router must receive the order id from the lost
  // answer, so the service recognised the retry instead of placing a second order; the single row
  // read below confirms it.
  await press();
  const orderId = JSON.parse(webProxy.answersLost[0]).orderId as string;
  expect(mockRouter.replace).toHaveBeenCalledWith(`/order/${orderId}`);

  const orders = await supabase.from('orders').select('id,order_total');
  expect(orders.error).toBeNull();
  expect(orders.data!.map((order) => order.id)).toEqual([orderId]);
  // The total shown, and confirmed, includes delivery.
  const orderTotal = Number(orders.data![0].order_total);
  expect(orderTotal).toBeGreaterThan(bag.total);
  expect(screen.getByText(`Total including delivery: ${money(orderTotal)}`)).toBeTruthy();
}, 60_000);
