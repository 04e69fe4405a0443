/*
 * Runs the checkout screen inside the app's real session and bag providers, with two local fake
 * servers answering for the backend and the web service. Tests change the module-level rows,
 * locations and webReply, press the button, then check both the screen and the requests recorded
 * in checkouts. Setup must put the servers' addresses into the environment before the app modules
 * are required. Much of it turns on the stored attempt: when its idempotency key is reused, when
 * changed details get a new one, and when they are refused before anything is sent.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { CartItemRow } from '@/contracts/cart';
import type { DeliveryLocationRow } from '@/contracts/checkout';
import {
  fakeSession,
  startFakeBackend,
  type FakeBackend,
  type FakeReply,
  type FakeRoute,
} from '@/test/fakeBackend';
import { startFakeServer, type FakeRequest, type FakeServer } from '@/test/fakeServer';
import { followSessionNotifications, type SessionFollowUps } from '@/test/sessionFollowUps';

const mockRouter = { push: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/lib/platform/dialogs', () => ({ showAlert: jest.fn() }));
// The phone's source of random UUIDs.
const mockRandomUUID = jest.fn(() => require('node:crypto').randomUUID() as string);
// The extra arrow function looks up mockRandomUUID at each call, so a test can swap its
// implementation after the app modules have loaded.
jest.mock('expo-crypto', () => ({ randomUUID: () => mockRandomUUID() }));

/**
 * The web service's checkout endpoint, recording every request as it arrived on the wire. Each
 * test decides how it answers, including not answering at all.
 */
type Checkout = FakeRequest & { body: Record<string, unknown> };
/**
 * Read afresh for each request, so a test sets it just before the press it is meant for and may
 * change it between presses.
 */
let webReply: (request: Checkout) => FakeReply;
/**
 * Holds requests in order of arrival, which tests rely on when they index or destructure it. It is
 * emptied in place before each test and never reassigned.
 */
const checkouts: Checkout[] = [];
let web: FakeServer;

let backend: FakeBackend;
let auth: typeof import('@/lib/session/auth');
let cart: typeof import('@/lib/bag/cart');
let supabase: typeof import('@/lib/net/supabase').supabase;
let CheckoutScreen: typeof import('./Checkout').Checkout;
let texts: typeof import('./Checkout');
let attempts: typeof import('@/lib/checkout/attempt');
let money: typeof import('@/lib/theme/money').money;
let sessionFollowUps: SessionFollowUps;

const SHOPPER = { id: '7f0c5b0e-0000-4000-8000-0000000000c4', email: 'achieng@example.com' };
const CART_ID = '5a1e0000-0000-4000-8000-000000000042';
const ORDER_ID = '0d9b8f3a-1c2d-4e5f-a6b7-c8d9e0f1a2b3';

// The order matters: servers first, then their addresses in the environment, then the app modules,
// so that nothing loads with other addresses.
beforeAll(async () => {
  web = await startFakeServer();
  // The request is recorded before the reply is chosen, so one that is dropped or left hanging
  // still counts as sent.
  web.on('POST', '/api/mobile/checkout', (request) => {
    checkouts.push(request as Checkout);
    return webReply(request as Checkout);
  });
  backend = await startFakeBackend();
  process.env.EXPO_PUBLIC_BACKEND_URL = backend.url;
  process.env.EXPO_PUBLIC_WEB_ORIGIN = web.url;
  auth = require('@/lib/session/auth');
  cart = require('@/lib/bag/cart');
  supabase = require('@/lib/net/supabase').supabase;
  texts = require('./Checkout');
  CheckoutScreen = texts.Checkout;
  attempts = require('@/lib/checkout/attempt');
  money = require('@/lib/theme/money').money;
  sessionFollowUps = followSessionNotifications();
});

afterAll(async () => {
  await backend.close();
  await web.close();
});

/**
 * The two locations write their phones differently on purpose for the checks: checkout must send
 * "0712 345 678" as 254712345678 and "+254 722 000 111" as 254722000111.
 */
const home: DeliveryLocationRow = {
  id: 'addr-home',
  label: 'Home',
  recipient_name: 'Achieng Otieno',
  recipient_phone: '0712 345 678',
  area_or_estate: 'Kilimani',
};
const office: DeliveryLocationRow = {
  id: 'addr-office',
  label: 'Office',
  recipient_name: 'Achieng O.',
  recipient_phone: '+254 722 000 111',
  area_or_estate: 'Westlands',
};

/**
 * The route handlers read these two variables at request time, so assigning a new array changes
 * what the next load returns.
 */
let serverRows: CartItemRow[];
let locations: DeliveryLocationRow[];

/**
 * The price goes in as both selling price and base price, so the line costs the same whichever one
 * the bag reads. row('a1', 2, 1500) therefore adds 3000 to the subtotal.
 */
function row(variantId: string, quantity: number, price: number): CartItemRow {
  return {
    quantity,
    product_variant_id: variantId,
    product_variants: {
      id: variantId,
      title: `Size ${variantId}`,
      selling_price: price,
      products: {
        id: `p-${variantId}`,
        name: `Dress ${variantId}`,
        slug: `dress-${variantId}`,
        base_price: price,
        product_images: [],
      },
    },
  };
}

/**
 * A plain reply is fixed when it is registered, while a function is run for each request and can
 * follow changing state. Registering the same method and path again takes the place of the earlier
 * answer, which tests use to make a working route fail.
 */
function answer(method: string, path: string, reply: FakeReply | FakeRoute) {
  backend.on(method, path, typeof reply === 'function' ? reply : () => reply);
}

beforeEach(async () => {
  globalThis.localStorage.clear();
  sessionFollowUps.forget();
  checkouts.length = 0;
  mockRouter.push.mockClear();
  mockRouter.replace.mockClear();
  // Puts the real generator back after the test that makes it return an unsuitable UUID.
  mockRandomUUID.mockImplementation(() => require('node:crypto').randomUUID());
  // Two at 1500 and one at 2000 make the subtotal of 5000 that the tests start from.
  serverRows = [row('a1', 2, 1500), row('b2', 1, 2000)];
  locations = [home, office];
  // A test that sends a checkout without choosing an answer gets an error, not an accidental quote
  // or order.
  webReply = () => ({ json: { message: 'Unexpected request' }, status: 500 });
  answer('POST', '/auth/v1/token', { json: fakeSession(SHOPPER.id, SHOPPER.email) });
  answer('POST', '/auth/v1/logout', { status: 204 });
  answer('POST', '/rest/v1/rpc/current_user_roles', { json: [] });
  answer('POST', '/rest/v1/rpc/ensure_active_cart', { json: CART_ID });
  answer('GET', '/rest/v1/cart_items', () => ({ json: serverRows }));
  // Writes the new quantity into serverRows, so a later read of the bag agrees with the change. A
  // variant that is not in the rows changes nothing.
  answer('POST', '/rest/v1/rpc/set_active_cart_item_quantity', (request) => {
    const { target_variant, target_quantity } = request.body as {
      target_variant: string;
      target_quantity: number;
    };
    serverRows = serverRows.map((r) =>
      r.product_variant_id === target_variant ? { ...r, quantity: target_quantity } : r,
    );
    return { status: 204 };
  });
  answer('GET', '/rest/v1/customer_addresses', () => ({ json: locations }));
  backend.requests.length = 0;
});

// Unmounts first, then cuts requests still left hanging. Real timers come back before the
// sign-out, because a test that failed halfway may have left the fake clock running.
afterEach(async () => {
  cleanup();
  web.cutOpen();
  jest.useRealTimers();
  await supabase.auth.signOut({ scope: 'local' });
});

let bag: import('@/lib/bag/cart').CartContext;
function BagProbe() {
  bag = cart.useCart();
  return null;
}

/** Signs in, shows checkout and waits for the bag and the locations. */
async function showCheckout({ signedIn = true } = {}) {
  if (signedIn) {
    const { error } = await supabase.auth.signInWithPassword({
      email: SHOPPER.email,
      password: 'not-checked-here',
    });
    if (error) throw error;
  }
  render(
    <auth.AuthProvider>
      <cart.CartProvider>
        <BagProbe />
        <CheckoutScreen />
      </cart.CartProvider>
    </auth.AuthProvider>,
  );
  if (!signedIn) return;
  await waitFor(() => expect(bag.cartId).toBe(CART_ID));
  await waitFor(() => expect(bag.lines).toHaveLength(serverRows.length));
  // With locations, the payment phone taking the first one's number shows that the list has
  // arrived. With none there is no such sign, so the wait is for the request itself.
  if (locations.length > 0) {
    await waitFor(() =>
      expect(screen.getByLabelText('M-Pesa phone number').props.value).toBe(
        locations[0].recipient_phone,
      ),
    );
  } else {
    await waitFor(() =>
      expect(backend.requests.some((r) => r.path.endsWith('addresses'))).toBe(true),
    );
  }
}

const payButton = () => screen.getByRole('button', { name: /Review order total|Confirm payment/ });

/**
 * Returns just the requests this press caused; an empty array means the screen refused before
 * sending. The default button is looked up at each call, so it follows the label as it changes
 * between review and confirmation.
 */
async function press(button = payButton()) {
  const before = checkouts.length;
  fireEvent.press(button);
  await waitFor(() => expect(screen.queryByText('Processing…') === null).toBe(true));
  return checkouts.slice(before);
}

/**
 * The record is kept per shopper and per bag, so another user or a new bag starts without an
 * attempt. With nothing stored this gives null, since JSON.parse turns null into null.
 */
const storedAttempt = () =>
  JSON.parse(globalThis.localStorage.getItem(`veluka.checkout.v1:${SHOPPER.id}:${CART_ID}`)!);

const prepared = (total: number) => ({ json: { prepared: true, total, message: 'Total ready.' } });

describe('review, then confirmation under the same key', () => {
  it('sends the review without expectedTotal, then confirms the quoted total and opens the order', async () => {
    await showCheckout();
    expect(screen.getByText(`Bag subtotal: ${money(5000)}`)).toBeTruthy();
    expect(screen.getByText('Review the full total before requesting payment.')).toBeTruthy();

    // The quote of 5350 differs from the subtotal of 5000, so the later checks can tell the
    // service's total from one the screen worked out itself.
    webReply = () => prepared(5350);
    const [review] = await press();
    const key = review.body.idempotencyKey as string;
    // Compares the raw text and not the parsed body, so field order counts and an expectedTotal
    // sent along with the review would fail.
    expect(review.text).toBe(
      JSON.stringify({
        cartId: CART_ID,
        addressId: 'addr-home',
        phone: '254712345678',
        paymentMethod: 'mpesa',
        idempotencyKey: key,
        prepareOnly: true,
      }),
    );
    expect(attempts.isValidIdempotencyKey(key)).toBe(true);
    expect(review.headers['content-type']).toBe('application/json');
    const { data } = await supabase.auth.getSession();
    expect(review.headers.authorization).toBe(`Bearer ${data.session!.access_token}`);
    // The fingerprint lists each line as variant, quantity and unit price. A change to any of the
    // three makes the bag differ from the one that was reviewed.
    expect(storedAttempt()).toEqual({
      addressId: 'addr-home',
      phone: '254712345678',
      fingerprint: '[["a1",2,1500],["b2",1,2000]]',
      idempotencyKey: key,
    });

    expect(screen.getByText(`Total including delivery: ${money(5350)}`)).toBeTruthy();
    expect(screen.getByText('Total ready.')).toBeTruthy();
    expect(payButton()).toHaveTextContent(`Confirm payment · ${money(5350)}`);

    webReply = () => ({ status: 201, json: { orderId: ORDER_ID, message: 'Check your phone.' } });
    const [confirmation] = await press();
    expect(confirmation.text).toBe(
      JSON.stringify({
        cartId: CART_ID,
        addressId: 'addr-home',
        phone: '254712345678',
        paymentMethod: 'mpesa',
        idempotencyKey: key,
        prepareOnly: false,
        expectedTotal: 5350,
      }),
    );
    expect(mockRouter.replace).toHaveBeenCalledWith(`/order/${ORDER_ID}`);
    // One generated key serves both the review and the confirmation; a second call would mean the
    // confirmation had gone out as a new attempt.
    expect(mockRandomUUID).toHaveBeenCalledTimes(1);
  });

  it('reads the active locations, default first, and selects the first', async () => {
    await showCheckout();
    const read = backend.requests.find((r) => r.path === '/rest/v1/customer_addresses')!;
    expect(read.query).toBe(
      'select=id,label,recipient_name,recipient_phone,area_or_estate&is_active=eq.true&order=is_default.desc',
    );
    expect(screen.getByText('Home · Kilimani')).toBeTruthy();
    expect(screen.getByText('Achieng Otieno')).toBeTruthy();
    expect(screen.getByRole('radio', { name: /Home · Kilimani/ })).toBeChecked();
    expect(screen.getByRole('radio', { name: /Office · Westlands/ })).not.toBeChecked();

    // Choosing a location also replaces the payment phone with that location's number, so address
    // and phone both change in the next review.
    fireEvent.press(screen.getByText('Office · Westlands'));
    expect(screen.getByLabelText('M-Pesa phone number').props.value).toBe('+254 722 000 111');
    webReply = () => prepared(2000);
    const [review] = await press();
    expect(review.body).toMatchObject({ addressId: 'addr-office', phone: '254722000111' });
  });

  it('a second press while the request runs does nothing', async () => {
    await showCheckout();
    webReply = () => 'hang';
    // Pressed directly because the press helper waits for processing to end, which a hanging
    // answer never lets happen.
    fireEvent.press(payButton());
    await waitFor(() => expect(checkouts).toHaveLength(1));
    const processing = screen.getByRole('button', { name: 'Processing…' });
    expect(processing).toBeDisabled();
    expect(processing).toHaveStyle({ opacity: 0.5 });
    expect(screen.getByRole('radio', { name: /Office · Westlands/ })).toBeDisabled();
    fireEvent.press(processing);
    fireEvent.press(screen.getByText('Office · Westlands'));
    // An empty act lets pending updates and promises settle, so a wrongly sent second request has
    // a chance to show before the count is checked.
    await act(async () => {});
    expect(checkouts).toHaveLength(1);
    expect(screen.getByRole('radio', { name: /Home · Kilimani/ })).toBeChecked();
  });

  it('an order id opens the order even when the answer is an error', async () => {
    await showCheckout();
    // The order id outweighs the 409 status. It is passed on in upper case just as received, so
    // the shape check ignores case, and the missing message is replaced by the screen's own text.
    webReply = () => ({ status: 409, json: { orderId: ORDER_ID.toUpperCase() } });
    await press();
    expect(mockRouter.replace).toHaveBeenCalledWith(`/order/${ORDER_ID.toUpperCase()}`);
    expect(screen.getByText('Check Orders for your checkout status.')).toBeTruthy();
  });

  // Each row breaks one condition. A quote needs a successful status and a total that is a
  // positive whole number, not text; an order needs an id of the right shape. The service's
  // message is shown even when the rest is turned down.
  it.each([
    ['a total of 0', { json: { prepared: true, total: 0, message: 'Nothing to pay.' } }],
    ['a fractional total', { json: { prepared: true, total: 99.5, message: 'Odd total.' } }],
    ['a total sent as text', { json: { prepared: true, total: '5000', message: 'Text total.' } }],
    [
      'an error status',
      { status: 422, json: { prepared: true, total: 5000, message: 'Out of stock.' } },
    ],
    ['an order id of the wrong shape', { json: { orderId: 'order-1', message: 'Placed?' } }],
  ])('an answer with %s gives no quote and shows its message', async (_case, reply) => {
    await showCheckout();
    webReply = () => reply;
    await press();
    expect(screen.getByText((reply.json as { message: string }).message)).toBeTruthy();
    expect(payButton()).toHaveTextContent('Review order total');
    expect(screen.queryByText(/Total including delivery/)).toBeNull();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});

describe('an answer that is lost', () => {
  // Each entry loses exactly one review and returns with the screen idle again, so the shared test
  // can count the retry as the second request.
  const lost: [string, () => Promise<void>][] = [
    [
      'the connection dropped',
      async () => {
        webReply = () => 'drop';
        await press();
      },
    ],
    [
      'a body that is not JSON',
      async () => {
        webReply = () => ({ status: 502, text: '<html>Bad gateway</html>' });
        await press();
      },
    ],
    [
      'no answer within 30 seconds',
      async () => {
        webReply = () => 'hang';
        // The fake clock goes in before the press so that the request's time limit is set on it.
        // With advanceTimers it also moves along with real time, which keeps the network and the
        // waits working. At 29 seconds the request must still be running; one more second reaches
        // the limit of 30.
        jest.useFakeTimers({ advanceTimers: true });
        const before = checkouts.length;
        fireEvent.press(payButton());
        await waitFor(() => expect(checkouts.length).toBe(before + 1));
        await act(async () => {
          jest.advanceTimersByTime(29_000);
        });
        expect(screen.getByText('Processing…')).toBeTruthy();
        await act(async () => {
          jest.advanceTimersByTime(1_000);
        });
        await waitFor(() => expect(screen.queryByText('Processing…') === null).toBe(true));
        jest.useRealTimers();
      },
    ],
  ];

  it.each(lost)(
    'after %s, says it is not confirmed and a retry sends the same key',
    async (_case, lose) => {
      await showCheckout();
      await lose();
      expect(screen.getByText(texts.CHECKOUT_NOT_CONFIRMED)).toBeTruthy();
      // No quote was received, so the button still offers a review. The next press repeats it
      // under the stored key, since the service may have seen the first one.
      expect(payButton()).toHaveTextContent('Review order total');

      webReply = () => prepared(5350);
      await press();
      expect(checkouts).toHaveLength(2);
      expect(checkouts[1].body.idempotencyKey).toBe(checkouts[0].body.idempotencyKey);
      expect(checkouts[1].body.prepareOnly).toBe(true);
    },
  );

  it('a lost confirmation is retried as the same confirmation', async () => {
    await showCheckout();
    webReply = () => prepared(5350);
    await press();
    webReply = () => 'drop';
    await press();
    expect(screen.getByText(texts.CHECKOUT_NOT_CONFIRMED)).toBeTruthy();
    // The quote survives a lost confirmation, so the next press confirms again and does not go
    // back to a review.
    expect(payButton()).toHaveTextContent(`Confirm payment · ${money(5350)}`);
    webReply = () => ({ json: { orderId: ORDER_ID, message: 'Placed.' } });
    await press();
    const [, lostOne, retry] = checkouts;
    // Equal text means that key, details and expected total are all unchanged, which lets the
    // service treat the retry as the same confirmation.
    expect(retry.text).toBe(lostOne.text);
    expect(retry.body).toMatchObject({ prepareOnly: false, expectedTotal: 5350 });
    expect(mockRouter.replace).toHaveBeenCalledWith(`/order/${ORDER_ID}`);
  });
});

/**
 * Each entry changes one thing the attempt is tied to: the phone, the address or the bag's
 * fingerprint. The tables below run all three against different stages of a checkout.
 */
const detailChanges: [string, () => Promise<void>][] = [
  [
    'a changed payment phone',
    async () => {
      fireEvent.changeText(screen.getByLabelText('M-Pesa phone number'), '0799 111 222');
    },
  ],
  [
    'another delivery location',
    async () => {
      // Picking Office also fills in its own phone. Typing the first number back leaves the
      // address as the only difference, because 0712345678 and "0712 345 678" both become
      // 254712345678.
      fireEvent.press(screen.getByText('Office · Westlands'));
      fireEvent.changeText(screen.getByLabelText('M-Pesa phone number'), '0712345678');
    },
  ],
  [
    'a changed quantity',
    async () => {
      // Three at 1500 plus one at 2000 gives 6500. Waiting for that subtotal makes sure the screen
      // has the new bag before the next press.
      await act(() => bag.setQuantity('a1', 3));
      await waitFor(() => expect(screen.getByText(`Bag subtotal: ${money(6500)}`)).toBeTruthy());
    },
  ],
];

// A review commits to nothing, so changed details may take a fresh key here, even if the review's
// answer was lost. Once a confirmation has gone out, the same changes are refused.
describe('details changed after a review only', () => {
  it.each(detailChanges)(
    '%s after a lost review gets a new key and a new review',
    async (_case, change) => {
      await showCheckout();
      webReply = () => 'drop';
      await press();
      await change();
      webReply = () => prepared(9999);
      const sent = await press();
      expect(sent).toHaveLength(1);
      expect(sent[0].body.prepareOnly).toBe(true);
      expect(sent[0].body.idempotencyKey).not.toBe(checkouts[0].body.idempotencyKey);
      expect(payButton()).toHaveTextContent(`Confirm payment · ${money(9999)}`);
    },
  );

  it.each(detailChanges)(
    '%s after an answered review is reviewed again, and the old key is never sent again',
    async (_case, change) => {
      await showCheckout();
      webReply = () => prepared(5350);
      await press();
      const firstKey = checkouts[0].body.idempotencyKey;
      // The change makes the first quote void: the next press has to be a review, not a
      // confirmation of 5350 for details that quote did not cover.
      await change();
      webReply = () => prepared(9999);
      await press();
      webReply = () => ({ json: { orderId: ORDER_ID, message: 'Placed.' } });
      await press();
      // The first request is skipped. The second must be a review under a new key and the third a
      // confirmation of 9999 under that same key, which shows that the old key and the old total
      // are both gone.
      const [, review, confirmation] = checkouts;
      expect(review.body).toMatchObject({ prepareOnly: true });
      expect(review.body.idempotencyKey).not.toBe(firstKey);
      expect(confirmation.body).toMatchObject({
        prepareOnly: false,
        expectedTotal: 9999,
        idempotencyKey: review.body.idempotencyKey,
      });
      expect(mockRouter.replace).toHaveBeenCalledWith(`/order/${ORDER_ID}`);
    },
  );
});

const SOLD_OUT_REFUSAL = 'Dress a1 is no longer available. Remove it from your bag to continue.';

// What counts is whether the answer rules out an order. A 409 with a readable message and no order
// id does, so the attempt is released; the other answers leave it open, and the attempt stays tied
// to its details.
describe('a confirmation refused without an order', () => {
  /** Reviews, then confirms into the given answer. */
  async function confirmInto(reply: FakeReply) {
    await showCheckout();
    webReply = () => prepared(5350);
    await press();
    webReply = () => reply;
    const [confirmation] = await press();
    // Makes sure the given answer went to a confirmation; had it gone to another review, the tests
    // built on this would prove nothing about pins.
    expect(confirmation.body.prepareOnly).toBe(false);
  }

  it.each(detailChanges)(
    'frees the bag: %s after a 409 is reviewed under a new key',
    async (_case, change) => {
      await confirmInto({ status: 409, json: { message: SOLD_OUT_REFUSAL } });
      expect(screen.getByText(SOLD_OUT_REFUSAL)).toBeTruthy();
      await change();
      webReply = () => prepared(3000);
      const sent = await press();
      expect(sent).toHaveLength(1);
      expect(sent[0].body.prepareOnly).toBe(true);
      expect(sent[0].body.idempotencyKey).not.toBe(checkouts[0].body.idempotencyKey);
      expect(screen.queryByText(attempts.ATTEMPT_DETAILS_DIFFER)).toBeNull();
      expect(payButton()).toHaveTextContent(`Confirm payment · ${money(3000)}`);
    },
  );

  // None of these settles whether an order exists: the 500 may have come after the order was
  // placed, the HTML and the lost answer say nothing readable, and the malformed id hints at an
  // order. A new key could then lead to a second one.
  it.each([
    ['a 500 with a message', { status: 500, json: { message: 'Something broke.' } }],
    ['a 409 that is not JSON', { status: 409, text: '<html>Conflict</html>' }],
    ['a lost answer', 'drop'],
    [
      'a 409 naming an order of the wrong shape',
      { status: 409, json: { orderId: 'order-1', message: 'Placed?' } },
    ],
  ] as [string, FakeReply][])(
    'keeps the pin after %s: a change is refused and nothing is sent',
    async (_case, reply) => {
      await confirmInto(reply);
      // The bag itself may still be edited, and the new subtotal shows. Only the checkout of the
      // changed bag is refused.
      await act(() => bag.setQuantity('a1', 3));
      await waitFor(() => expect(screen.getByText(`Bag subtotal: ${money(6500)}`)).toBeTruthy());
      expect(await press()).toEqual([]);
      expect(screen.getByText(attempts.ATTEMPT_DETAILS_DIFFER)).toBeTruthy();
    },
  );
});

describe('after an order', () => {
  it('reads the bag again and shows the new, empty bag the service opened', async () => {
    await showCheckout();
    webReply = () => prepared(5350);
    await press();
    const NEW_CART = '5a1e0000-0000-4000-8000-000000000043';
    // The backend changes inside the reply, at the moment the order is placed. Reads before it see
    // the old bag, and only a read made after the answer can find the new one.
    webReply = () => {
      // The service checks the bag out and opens a new, empty one.
      serverRows = [];
      answer('POST', '/rest/v1/rpc/ensure_active_cart', { json: NEW_CART });
      return { json: { orderId: ORDER_ID, message: 'Placed.' } };
    };
    await press();
    expect(mockRouter.replace).toHaveBeenCalledWith(`/order/${ORDER_ID}`);
    // The bag is read again after the answer, so its new id has to be waited for, while the router
    // call can be checked at once.
    await waitFor(() => expect(bag.cartId).toBe(NEW_CART));
    expect(bag.lines).toEqual([]);
  });

  it('keeps the shown bag when that read fails, removing nothing on its own', async () => {
    await showCheckout();
    // One press is enough here: an order id in the answer to a review is followed as well, so the
    // test needs no quote first.
    webReply = () => {
      answer('GET', '/rest/v1/cart_items', { status: 500, json: { message: 'down' } });
      return { json: { orderId: ORDER_ID, message: 'Placed.' } };
    };
    const reads = () => backend.requests.filter((r) => r.path === '/rest/v1/cart_items').length;
    const before = reads();
    await press();
    await waitFor(() => expect(reads()).toBe(before + 1));
    // The count rises when the read is sent, not when it fails. Waiting for busy to clear makes
    // sure the failure has been handled before the lines are checked.
    await waitFor(() => expect(bag.busy).toBe(false));
    expect(bag.lines).toHaveLength(2);
  });
});

describe('refused before anything is sent', () => {
  // A confirmation may have reached the service even though no answer came back, so each change is
  // refused and no request leaves the phone.
  it.each(detailChanges)('%s after a confirmation whose answer was lost', async (_case, change) => {
    await showCheckout();
    webReply = () => prepared(5350);
    await press();
    webReply = () => 'drop';
    await press();
    await change();
    webReply = () => prepared(9999);
    const sent = await press();
    expect(sent).toEqual([]);
    expect(screen.getByText(attempts.ATTEMPT_DETAILS_DIFFER)).toBeTruthy();
  });

  it('a pin written before a restart still refuses changes, and the original details reuse the key', async () => {
    await showCheckout();
    webReply = () => prepared(5350);
    await press();
    // The answer hangs, so the screen never learns the result. Whatever refuses the change later
    // must have been stored by the time the request went out.
    webReply = () => 'hang';
    fireEvent.press(payButton());
    await waitFor(() => expect(checkouts).toHaveLength(2));
    // The app stops while the confirmation is out: a fresh screen knows nothing of the quote.
    cleanup();
    web.cutOpen();
    // Unmounting leaves the storage alone, and signing in as the same shopper with the same bag
    // leads back to the same record. Only what the screen held in memory, such as the quote, is
    // lost.
    await showCheckout();
    fireEvent.changeText(screen.getByLabelText('M-Pesa phone number'), '0799 111 222');
    expect(await press()).toEqual([]);
    expect(screen.getByText(attempts.ATTEMPT_DETAILS_DIFFER)).toBeTruthy();
    // Restoring the number makes the details match the stored attempt again, despite the spaces,
    // so the press goes through and carries the original key.
    fireEvent.changeText(screen.getByLabelText('M-Pesa phone number'), '0712 345 678');
    webReply = () => prepared(5350);
    const [retry] = await press();
    expect(retry.body.idempotencyKey).toBe(checkouts[0].body.idempotencyKey);
  });

  // The record has the same four fields a review stores, but this screen finds it already there.
  // Its empty fingerprint does not match the two lines in the bag, and it is treated as binding:
  // no new key replaces it.
  it('a record from before pins existed refuses changes', async () => {
    globalThis.localStorage.setItem(
      `veluka.checkout.v1:${SHOPPER.id}:${CART_ID}`,
      JSON.stringify({
        addressId: 'addr-home',
        phone: '254712345678',
        fingerprint: '[]',
        idempotencyKey: '3b241101-e2bb-4255-8caf-4136c566a962',
      }),
    );
    await showCheckout();
    expect(await press()).toEqual([]);
    expect(screen.getByText(attempts.ATTEMPT_DETAILS_DIFFER)).toBeTruthy();
  });

  // Neither value is empty, so the button stays enabled and the number is checked on the press.
  // That check comes before an attempt is stored, so a typing mistake leaves no key behind.
  it.each([
    ['a ten-digit number beginning 08', '0812 345 678'],
    ['only spaces', '   '],
  ])('an invalid M-Pesa number (%s) stores no attempt and sends nothing', async (_case, typed) => {
    await showCheckout();
    fireEvent.changeText(screen.getByLabelText('M-Pesa phone number'), typed);
    expect(payButton()).toBeEnabled();
    expect(await press()).toEqual([]);
    expect(screen.getByText('Enter a valid Kenyan M-Pesa phone number.')).toBeTruthy();
    // Shows that the storage is in use, so the missing record below means that no attempt was
    // written and not that nothing is stored at all.
    expect(globalThis.localStorage.length).toBeGreaterThan(0);
    expect(
      globalThis.localStorage.getItem(`veluka.checkout.v1:${SHOPPER.id}:${CART_ID}`),
    ).toBeNull();
  });

  // The expected texts are functions because the table is built while tests are being collected,
  // before beforeAll has loaded the modules they come from.
  it.each([
    [
      'an unreadable stored attempt is reported as not confirmed',
      '{"broken',
      () => texts.CHECKOUT_NOT_CONFIRMED,
    ],
    [
      'a stored attempt without a valid key shows its own text',
      '{}',
      () => attempts.ATTEMPT_WITHOUT_KEY,
    ],
  ])('%s', async (_case, stored, message) => {
    // Stored before the screen appears, as a record left by an earlier run would be. In both cases
    // the checkout stops without replacing the record by a new key.
    globalThis.localStorage.setItem(`veluka.checkout.v1:${SHOPPER.id}:${CART_ID}`, stored);
    await showCheckout();
    expect(await press()).toEqual([]);
    expect(screen.getByText(message())).toBeTruthy();
  });

  it('a key source that gives no version-4 UUID stops the checkout', async () => {
    // A well-formed UUID of version 1, as the first digit of its third group shows. It tests that
    // the version is checked and not just the layout.
    mockRandomUUID.mockImplementation(() => 'c232ab00-9414-11ec-b3c8-9f6bdeced846');
    await showCheckout();
    expect(await press()).toEqual([]);
    expect(screen.getByText(attempts.ATTEMPT_BAD_NEW_KEY)).toBeTruthy();
  });

  it('a failing phone store is reported as not confirmed', async () => {
    await showCheckout();
    // Put in place only after showCheckout, because signing in and loading need a working store.
    // The finally block restores it even if the press fails, so cleanup can write again. Nothing
    // is sent, since a key that cannot be kept could not be reused after a lost answer.
    const setItem = jest.spyOn(globalThis.localStorage, 'setItem').mockImplementation(() => {
      throw new Error('disk full while writing veluka.checkout.v1');
    });
    try {
      expect(await press()).toEqual([]);
    } finally {
      setItem.mockRestore();
    }
    expect(screen.getByText(texts.CHECKOUT_NOT_CONFIRMED)).toBeTruthy();
  });

  // Dimming to 0.5 is for a running request, as the second-press test checks. An empty phone
  // blocks the button without that look.
  it('an empty phone leaves the button disabled but not dimmed', async () => {
    await showCheckout();
    fireEvent.changeText(screen.getByLabelText('M-Pesa phone number'), '');
    expect(payButton()).toBeDisabled();
    expect(payButton()).not.toHaveStyle({ opacity: 0.5 });
    fireEvent.press(payButton());
    await act(async () => {});
    expect(checkouts).toEqual([]);
  });

  it('without a server bag id nothing happens', async () => {
    answer('POST', '/rest/v1/rpc/ensure_active_cart', { status: 500, json: { message: 'down' } });
    await supabase.auth.signInWithPassword({ email: SHOPPER.email, password: 'x' });
    // Rendered by hand because showCheckout waits for a bag id, which this backend never gives.
    // The locations still load, so their text shows when the screen is ready to be pressed.
    render(
      <auth.AuthProvider>
        <cart.CartProvider>
          <BagProbe />
          <CheckoutScreen />
        </cart.CartProvider>
      </auth.AuthProvider>,
    );
    await waitFor(() => expect(screen.getByText('Home · Kilimani')).toBeTruthy());
    fireEvent.press(payButton());
    await act(async () => {});
    expect(checkouts).toEqual([]);
    expect(screen.queryByText(texts.CHECKOUT_NOT_CONFIRMED)).toBeNull();
  });
});

describe('delivery locations', () => {
  // Runs after the outer beforeEach and so overrides its two locations. Tests about reloading put
  // them back before they render.
  beforeEach(() => {
    locations = [];
  });

  function fillForm(values: Partial<Record<string, string>>) {
    for (const [label, text] of Object.entries(values)) {
      fireEvent.changeText(screen.getByLabelText(label), text!);
    }
  }

  it('saves a first location with the fourteen values, then lists and selects it', async () => {
    const saves: unknown[] = [];
    // The save makes the location appear in the next read, so listing it afterwards shows that the
    // screen loaded the list again.
    answer('POST', '/rest/v1/rpc/save_customer_delivery_location', (request) => {
      saves.push(request.body);
      locations = [home];
      return { status: 200, json: 'addr-home' };
    });
    await showCheckout();
    fillForm({
      'Recipient name': '  Achieng Otieno ',
      'Phone number': '0712 345 678',
      County: ' Nairobi ',
      Town: 'Nairobi',
      'Estate or area': ' Kilimani',
      'Landmark (optional)': '   ',
    });
    // With no saved location to take a number from, the phone typed for the recipient also fills
    // the payment phone.
    expect(screen.getByLabelText('M-Pesa phone number').props.value).toBe('0712 345 678');
    fireEvent.press(screen.getByText('Save delivery location'));
    await waitFor(() => expect(screen.getByText('Delivery location saved.')).toBeTruthy());
    // Text is trimmed, and an optional field of only spaces becomes null, not an empty string. The
    // phone is saved as +254712345678, with the plus sign that the checkout request leaves out.
    // This first location is saved as the default.
    expect(saves).toEqual([
      {
        target_address: null,
        target_label: 'Home',
        target_recipient: 'Achieng Otieno',
        target_phone: '+254712345678',
        target_county: 'Nairobi',
        target_town: 'Nairobi',
        target_area: 'Kilimani',
        target_street: null,
        target_building: null,
        target_landmark: null,
        target_instructions: null,
        target_latitude: null,
        target_longitude: null,
        target_default: true,
      },
    ]);
    expect(screen.getByText('Home · Kilimani')).toBeTruthy();
    expect(screen.queryByLabelText('Recipient name')).toBeNull();
  });

  it('a blank required field stops the save with the fill-in message', async () => {
    await showCheckout();
    fillForm({
      'Phone number': '0712345678',
      County: 'Nairobi',
      Town: 'Nairobi',
      'Estate or area': 'Kilimani',
    });
    // No wait is needed after this press: the missing name is caught before a request is made, so
    // the message is there at once and the typed values stay.
    fireEvent.press(screen.getByText('Save delivery location'));
    expect(
      screen.getByText('Fill in your name, phone, county, town and estate or area.'),
    ).toBeTruthy();
    expect(backend.requests.some((r) => r.path.endsWith('save_customer_delivery_location'))).toBe(
      false,
    );
    expect(screen.getByLabelText('Phone number').props.value).toBe('0712345678');
  });

  it('a save that fails keeps the form and says it was not confirmed', async () => {
    answer('POST', '/rest/v1/rpc/save_customer_delivery_location', {
      status: 400,
      json: { message: 'bad county' },
    });
    await showCheckout();
    fillForm({
      'Recipient name': 'Achieng',
      'Phone number': '712345678',
      County: 'Nairobi',
      Town: 'Nairobi',
      'Estate or area': 'Kilimani',
      'Landmark (optional)': 'Near the mosque',
    });
    fireEvent.press(screen.getByText('Save delivery location'));
    await waitFor(() => expect(screen.getByText(texts.LOCATION_NOT_CONFIRMED)).toBeTruthy());
    const save = backend.requests.find((r) => r.path.endsWith('save_customer_delivery_location'))!;
    // The nine-digit number goes out as typed, without the +254 that "0712 345 678" gets. The save
    // still runs, so the form does not insist on a number it can convert.
    expect(save.body).toMatchObject({
      target_phone: '712345678',
      target_landmark: 'Near the mosque',
    });
    expect(screen.getByLabelText('Recipient name').props.value).toBe('Achieng');
  });

  it('"Reload addresses" puts the first location\'s phone back, and a failed read says so', async () => {
    locations = [home, office];
    await showCheckout();
    fireEvent.changeText(screen.getByLabelText('M-Pesa phone number'), '0700 000 000');
    fireEvent.press(screen.getByText('Reload addresses'));
    await waitFor(() =>
      expect(screen.getByLabelText('M-Pesa phone number').props.value).toBe('0712 345 678'),
    );
    // Replaces the working route only now, so the first reload succeeds and the second fails. The
    // list already shown must survive the failure.
    answer('GET', '/rest/v1/customer_addresses', { status: 500, json: { message: 'down' } });
    fireEvent.press(screen.getByText('Reload addresses'));
    await waitFor(() => expect(screen.getByText(texts.LOCATIONS_NOT_LOADED)).toBeTruthy());
    expect(screen.getByText('Home · Kilimani')).toBeTruthy();
  });

  it('a read of the locations that never answers ends after 60 seconds and says so', async () => {
    locations = [home, office];
    await showCheckout();
    answer('GET', '/rest/v1/customer_addresses', 'hang');
    // The clock is swapped after the screen has loaded and before the reload is pressed, so only
    // this read's limit runs on it. After 59 seconds nothing is reported; the next second
    // completes the 60.
    jest.useFakeTimers({ advanceTimers: true });
    fireEvent.press(screen.getByText('Reload addresses'));
    await act(async () => {
      jest.advanceTimersByTime(59_000);
    });
    expect(screen.queryByText(texts.LOCATIONS_NOT_LOADED)).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    await waitFor(() => expect(screen.getByText(texts.LOCATIONS_NOT_LOADED)).toBeTruthy());
    expect(screen.getByText('Home · Kilimani')).toBeTruthy();
  });
});

it('signed out, asks the shopper to sign in and loads nothing', async () => {
  await showCheckout({ signedIn: false });
  // The prompt shows from the first frame; nothing is loaded only once the provider has heard
  // that nobody is signed in and answered it.
  await sessionFollowUps.settledAfter('INITIAL_SESSION');
  expect(screen.getByText('Sign in to check out')).toBeTruthy();
  fireEvent.press(screen.getByText('Go to sign in'));
  expect(mockRouter.push).toHaveBeenCalledWith('/account');
  // An absence can only be checked once the sign-in state has been handled; before that, the list
  // of requests would be empty whatever the screen did.
  expect(backend.requests.some((r) => r.path.endsWith('customer_addresses'))).toBe(false);
});
