/*
 * Runs the bag provider inside the session provider, with the app's real database client talking
 * to a fake service. A probe component copies the provider's latest value into `bag`; tests call
 * its methods, then compare its lines with the phone's stored copy, the requests received and the
 * alerts raised. `serverRows` plays the server bag, and a test replaces the answer for a path to
 * make it fail, drop or wait. Modules load once, after the service listens; answers, storage and
 * recorded requests are reset before each test, and the user is signed out after it.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { CartItemRow } from '@/contracts/cart';
import type { Product, ProductVariant } from '@/contracts/catalogue';
import {
  deferred,
  fakeSession,
  startFakeBackend,
  type FakeBackend,
  type FakeReply,
  type FakeRoute,
} from '@/test/fakeBackend';
import { followSessionNotifications, type SessionFollowUps } from '@/test/sessionFollowUps';
import type { CartLine } from './lines';
import { STORED_BAG_KEY } from './store';
import { showAlert } from '@/lib/platform/dialogs';

jest.mock('@/lib/platform/dialogs', () => ({ showAlert: jest.fn() }));
/**
 * The same mock function the provider calls, typed so that its recorded calls can be read.
 */
const alerts = showAlert as jest.Mock;

// The app's database client is created from the settings when its module loads, so the modules
// are loaded once the fake service listens.
let backend: FakeBackend;
/**
 * These hold types only until `beforeAll` loads the modules; a normal import of them would run
 * before the service's address is known.
 */
let auth: typeof import('@/lib/session/auth');
let cart: typeof import('./cart');
let supabase: typeof import('@/lib/net/supabase').supabase;
let sessionFollowUps: SessionFollowUps;

const SHOPPER = { id: '7f0c5b0e-0000-4000-8000-0000000000b1', email: 'wanjiru@example.com' };
const CART_ID = 'c0ffee00-0000-4000-8000-000000000001';

// The address must be set before the first `require`, since the client takes it while loading.
// Session notifications are followed from before the first sign-in.
beforeAll(async () => {
  backend = await startFakeBackend();
  process.env.EXPO_PUBLIC_BACKEND_URL = backend.url;
  auth = require('@/lib/session/auth');
  cart = require('./cart');
  supabase = require('@/lib/net/supabase').supabase;
  sessionFollowUps = followSessionNotifications();
});

afterAll(() => backend.close());

/** The server bag: what `cart_items` returns. */
let serverRows: CartItemRow[];

/**
 * A row in the nested shape the cart query selects. The null selling price makes the line fall
 * back to the base price of 2400, and the primary image comes second, so taking the first image
 * would show up in a test.
 */
function serverRow(variantId: string, quantity: number, title = 'Size M'): CartItemRow {
  return {
    quantity,
    product_variant_id: variantId,
    product_variants: {
      id: variantId,
      title,
      selling_price: null,
      products: {
        id: 'p-kitenge',
        name: 'Kitenge dress',
        slug: 'kitenge-dress',
        base_price: 2400,
        product_images: [
          { public_url: 'https://img/back.jpg', is_primary: false },
          { public_url: 'https://img/front.jpg', is_primary: true },
        ],
      },
    },
  };
}

/**
 * Takes a fixed reply or a function run for each request. Setting the same method and path again
 * replaces the earlier answer, which is how a test overrides the defaults.
 */
function answer(method: string, path: string, reply: FakeReply | FakeRoute) {
  backend.on(method, path, typeof reply === 'function' ? reply : () => reply);
}

/** The add's answer: the cart's rows as it left them, each with its cart. */
const addedRows = (): FakeReply => ({
  json: serverRows.map((row) => ({ cart_id: CART_ID, ...row })),
});

/**
 * An answer that does arrive but refuses, unlike `'drop'`, where no answer arrives at all. The
 * client reports the two as `refused` and `no-answer`.
 */
const failure: FakeReply = { status: 500, json: { code: 'XX000', message: 'server fell over' } };

// Restores the answers of a working service with an empty server bag, so a test only sets what
// differs.
beforeEach(async () => {
  globalThis.localStorage.clear();
  // Notifications from an earlier test must not satisfy this test's `settledAfter` waits.
  sessionFollowUps.forget();
  alerts.mockClear();
  serverRows = [];
  answer('POST', '/auth/v1/token', { json: fakeSession(SHOPPER.id, SHOPPER.email) });
  answer('POST', '/auth/v1/logout', { status: 204 });
  answer('POST', '/rest/v1/rpc/current_user_roles', { json: [] });
  answer('POST', '/rest/v1/rpc/ensure_active_cart', { json: CART_ID });
  // A function, so the rows are read at the time of each request and a test can reassign
  // `serverRows` later.
  answer('GET', '/rest/v1/cart_items', () => ({ json: serverRows }));
  // Appends a row of one unit whatever quantity was asked for, and does not merge repeated
  // variants, so a test expecting merged lines cannot rely on it.
  answer('POST', '/rest/v1/rpc/add_item_to_active_cart_lines', (request) => {
    const { target_variant } = request.body as { target_variant: string };
    serverRows = [...serverRows, serverRow(target_variant, 1)];
    return addedRows();
  });
  answer('POST', '/rest/v1/rpc/set_active_cart_item_quantity', { status: 204 });
  backend.requests.length = 0;
});

// Unmounting comes first, so the sign-out has no mounted provider to react to it.
afterEach(async () => {
  cleanup();
  await supabase.auth.signOut({ scope: 'local' });
});

/**
 * Only the fields the bag needs from a product; the cast covers the rest.
 */
const product = {
  id: 'p-kitenge',
  slug: 'kitenge-dress',
  name: 'Kitenge dress',
  image: 'https://img/card.jpg',
} as Product;
/**
 * `available` decides whether an add goes ahead: `soldOut` has 0 and is stopped before any
 * request.
 */
const sizeM: ProductVariant = { id: 'v-m', title: 'Size M', price: 2400, available: 4 };
const sizeL: ProductVariant = { id: 'v-l', title: 'Size L', price: 2600, available: 2 };
const soldOut: ProductVariant = { id: 'v-xl', title: 'Size XL', price: 2600, available: 0 };

let bag: import('./cart').CartContext;
/**
 * The effect has no dependency list, so it runs after each render and `bag` holds the latest
 * committed value. The rendered email lets tests wait for the session to change.
 */
function Probe() {
  const current = cart.useCart();
  useEffect(() => {
    bag = current;
  });
  const { session } = auth.useAuth();
  return <Text testID="user">{session?.user.email ?? 'guest'}</Text>;
}

/**
 * Also serves as an app restart when called after an unmount, since the new provider reads the
 * stored copy again.
 */
async function showBag() {
  render(
    <auth.AuthProvider>
      <cart.CartProvider>
        <Probe />
      </cart.CartProvider>
    </auth.AuthProvider>,
  );
  // The guest bag is read on the first frame; the provider's answer to the saved session (none)
  // follows.
  await sessionFollowUps.settledAfter('INITIAL_SESSION');
}

/**
 * Returns only once the session is shown, the server bag's id is known and its first load has
 * ended. Tests that hold or fail that load cannot use it, and sign in through the client instead.
 */
async function signIn() {
  await act(async () => {
    const { error } = await supabase.auth.signInWithPassword({
      email: SHOPPER.email,
      password: 'not-checked-here',
    });
    if (error) throw error;
  });
  await waitFor(() => expect(screen.getByTestId('user')).toHaveTextContent(SHOPPER.email));
  await waitFor(() => expect(bag.cartId).toBe(CART_ID));
  await waitFor(() => expect(bag.busy).toBe(false));
  await sessionFollowUps.settledAfter('SIGNED_IN');
}

/**
 * Reduces the lines to pairs of variant and quantity, in the order they are shown.
 */
const variantsOf = (lines: CartLine[]) => lines.map((line) => [line.variantId, line.quantity]);
/**
 * The requests received on one path since the list was last emptied.
 */
const calls = (path: string) => backend.requests.filter((request) => request.path === path);

describe('signed out', () => {
  it('adding the same variant twice makes one line of two, stored on the phone', async () => {
    await showBag();
    await act(() => bag.add(product, sizeM));
    await act(() => bag.add(product, sizeM));
    await act(() => bag.add(product, sizeL));

    expect(variantsOf(bag.lines)).toEqual([
      ['v-m', 2],
      ['v-l', 1],
    ]);
    expect(bag.count).toBe(3);
    // 2 × 2400 + 2600 = 7400; each line counts at its own variant's price.
    expect(bag.total).toBe(2 * 2400 + 2600);
    // A guest bag has no server id, and the last check confirms that none of the adds sent a
    // database request.
    expect(bag.cartId).toBeNull();
    expect(alerts.mock.calls).toEqual([
      ['Added to bag', 'Kitenge dress · Size M'],
      ['Added to bag', 'Kitenge dress · Size M'],
      ['Added to bag', 'Kitenge dress · Size L'],
    ]);
    expect(JSON.parse(globalThis.localStorage.getItem(STORED_BAG_KEY)!)).toEqual(bag.lines);
    expect(backend.requests.filter((r) => r.path.startsWith('/rest/v1/'))).toEqual([]);
  });

  it('quantity changes and removal are kept on the phone; the bag survives a restart', async () => {
    await showBag();
    await act(() => bag.add(product, sizeM));
    await act(() => bag.add(product, sizeL));
    await act(() => bag.setQuantity('v-m', 3));
    await act(() => bag.remove('v-l'));
    expect(variantsOf(bag.lines)).toEqual([['v-m', 3]]);
    // The two alerts come from the two adds; changing a quantity and removing a line raise none.
    expect(alerts).toHaveBeenCalledTimes(2);

    // Unmounting drops the state held in memory, so the lines that come back can only be from
    // storage.
    screen.unmount();
    await showBag();
    expect(variantsOf(bag.lines)).toEqual([['v-m', 3]]);
    // Zero removes the line instead of keeping it with no units, and the emptied bag is stored as
    // `[]` rather than by deleting the key.
    await act(() => bag.setQuantity('v-m', 0));
    expect(bag.lines).toEqual([]);
    expect(globalThis.localStorage.getItem(STORED_BAG_KEY)).toBe('[]');
  });

  it('a stored copy that is not JSON gives an empty bag and is replaced by the empty list', async () => {
    // JSON cut off in the middle, so parsing throws. The provider must still mount, with an empty
    // bag.
    globalThis.localStorage.setItem(STORED_BAG_KEY, '[{"variantId":');
    await showBag();
    expect(bag.lines).toEqual([]);
    expect(globalThis.localStorage.getItem(STORED_BAG_KEY)).toBe('[]');
  });

  it('a sold-out variant shows "Sold out" and changes nothing', async () => {
    await showBag();
    await act(() => bag.add(product, soldOut));
    expect(alerts.mock.calls).toEqual([['Sold out', 'This option is no longer available.']]);
    expect(bag.lines).toEqual([]);
  });
});

describe('signed in', () => {
  it('an add is one call, shown from the cart rows the server answers with', async () => {
    await showBag();
    await signIn();
    // Drops the requests made by signing in, so the next check sees only what the add sent.
    backend.requests.length = 0;

    await act(() => bag.add(product, sizeM));

    // A single path in the list means there is no `ensure_active_cart` call and no second read
    // after the add.
    expect(backend.requests.map((r) => r.path)).toEqual([
      '/rest/v1/rpc/add_item_to_active_cart_lines',
    ]);
    const [call] = backend.requests;
    expect(call.body).toEqual({ target_variant: 'v-m', target_quantity: 1 });
    // The add selects its rows in the same answer, ordered by the time they were added, so lines
    // keep a steady order on screen.
    expect(call.query).toBe(
      'select=cart_id,quantity,product_variant_id,product_variants(id,title,selling_price,products(id,name,slug,base_price,product_images(public_url,is_primary)))&order=added_at.asc',
    );
    // The line is built from the server's row and not from the product passed in: the image is the
    // row's primary one, not the product's `card.jpg`.
    expect(bag.lines).toEqual([
      {
        variantId: 'v-m',
        productId: 'p-kitenge',
        slug: 'kitenge-dress',
        name: 'Kitenge dress',
        variant: 'Size M',
        price: 2400,
        quantity: 1,
        image: 'https://img/front.jpg',
      },
    ]);
    expect(alerts.mock.calls).toEqual([['Added to bag', 'Kitenge dress · Size M']]);
    expect(bag.busy).toBe(false);
    // The server bag never reaches the phone's copy.
    expect(globalThis.localStorage.getItem(STORED_BAG_KEY)).toBe('[]');
  });

  it('an add the server applied but whose answer was lost is not confirmed and keeps the lines', async () => {
    serverRows = [serverRow('v-l', 2, 'Size L')];
    await showBag();
    await signIn();
    expect(variantsOf(bag.lines)).toEqual([['v-l', 2]]);

    // The row is stored before the connection drops, so the server and the screen now disagree, as
    // they would after a real lost answer.
    answer('POST', '/rest/v1/rpc/add_item_to_active_cart_lines', (request) => {
      const { target_variant } = request.body as { target_variant: string };
      serverRows = [...serverRows, serverRow(target_variant, 1)];
      return 'drop';
    });
    await act(() => bag.add(product, sizeM));

    expect(alerts.mock.calls).toEqual([
      [
        'Could not confirm the update',
        'Refresh your bag before retrying. Your payment has not been initiated.',
      ],
    ]);
    // The new line is not shown, because without an answer the app cannot know whether the add
    // took effect.
    expect(variantsOf(bag.lines)).toEqual([['v-l', 2]]);
    expect(bag.busy).toBe(false);

    // The server did apply it: the next good load shows the added line.
    await act(() => bag.refresh());
    expect(variantsOf(bag.lines)).toEqual([
      ['v-l', 2],
      ['v-m', 1],
    ]);
  });

  it('an add whose call fails is not confirmed and reads nothing back', async () => {
    await showBag();
    await signIn();
    backend.requests.length = 0;
    answer('POST', '/rest/v1/rpc/add_item_to_active_cart_lines', failure);
    await act(() => bag.add(product, sizeM));
    expect(alerts.mock.calls[0][0]).toBe('Could not confirm the update');
    // A failed add does not start a read of its own; the shopper is told to refresh instead.
    expect(calls('/rest/v1/cart_items')).toEqual([]);
  });

  it('a second add while the first waits does nothing, not even a sold-out alert', async () => {
    await showBag();
    await signIn();
    backend.requests.length = 0;
    // Holds the first add open until the test releases it, so the calls in between are certain to
    // overlap with it.
    const release = deferred<void>();
    answer('POST', '/rest/v1/rpc/add_item_to_active_cart_lines', async (request) => {
      await release.promise;
      const { target_variant } = request.body as { target_variant: string };
      serverRows = [...serverRows, serverRow(target_variant, 1)];
      return addedRows();
    });

    let first!: Promise<void>;
    // Not awaited, since the add cannot finish before `release` is resolved further down; awaiting
    // here would hang.
    act(() => {
      first = bag.add(product, sizeM);
    });
    await waitFor(() =>
      expect(calls('/rest/v1/rpc/add_item_to_active_cart_lines')).toHaveLength(1),
    );
    expect(bag.busy).toBe(true);

    // All three calls are dropped because the first still runs. The busy check comes before the
    // stock check, so even the sold-out variant raises no alert.
    await act(() => bag.add(product, sizeL));
    await act(() => bag.add(product, soldOut));
    await act(() => bag.setQuantity('v-m', 5));
    expect(alerts).not.toHaveBeenCalled();

    // Released and awaited inside `act`, so the state updates that follow the answer are applied
    // before the checks.
    await act(async () => {
      release.resolve();
      await first;
    });
    expect(calls('/rest/v1/rpc/add_item_to_active_cart_lines')).toHaveLength(1);
    expect(calls('/rest/v1/rpc/set_active_cart_item_quantity')).toHaveLength(0);
    expect(variantsOf(bag.lines)).toEqual([['v-m', 1]]);
    expect(alerts.mock.calls).toEqual([['Added to bag', 'Kitenge dress · Size M']]);
  });

  it('busy stays set while an operation runs a load beside a pull-to-refresh', async () => {
    await showBag();
    await signIn();
    // Keeps the quantity change running while a whole refresh starts and ends beside it.
    const release = deferred<void>();
    answer('POST', '/rest/v1/rpc/set_active_cart_item_quantity', async () => {
      await release.promise;
      return { status: 204 };
    });
    let change!: Promise<void>;
    act(() => {
      change = bag.setQuantity('v-m', 2);
    });
    // The refresh finishes first. If its end simply cleared the flag, the bag would unlock with
    // the quantity change still unanswered.
    await act(() => bag.refresh());
    expect(bag.busy).toBe(true);
    await act(async () => {
      release.resolve();
      await change;
    });
    expect(bag.busy).toBe(false);
  });

  // -3 is raised to 0, which asks the server to remove the line, while 1 goes through as it is.
  it.each([
    ['a negative quantity is sent as 0', -3, 0],
    ['a reduced quantity is sent as asked', 1, 1],
  ])('%s', async (_case, asked, sent) => {
    serverRows = [serverRow('v-m', 2)];
    await showBag();
    await signIn();
    backend.requests.length = 0;
    await act(() => bag.setQuantity('v-m', asked));
    expect(calls('/rest/v1/rpc/set_active_cart_item_quantity').map((r) => r.body)).toEqual([
      { target_variant: 'v-m', target_quantity: sent },
    ]);
    // The quantity procedure answers without rows, so exactly one read follows to show the result.
    expect(calls('/rest/v1/cart_items')).toHaveLength(1);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('a quantity change that fails keeps the displayed bag', async () => {
    serverRows = [serverRow('v-m', 2)];
    await showBag();
    await signIn();
    answer('POST', '/rest/v1/rpc/set_active_cart_item_quantity', failure);
    // Removal uses the same quantity procedure, which is why making that path fail also makes
    // `remove` fail.
    await act(() => bag.remove('v-m'));
    expect(alerts.mock.calls).toEqual([
      [
        'Bag update not confirmed',
        'Your displayed bag has been kept. Refresh it before trying again.',
      ],
    ]);
    expect(variantsOf(bag.lines)).toEqual([['v-m', 2]]);
  });

  it('a sold-out variant never reaches the server', async () => {
    await showBag();
    await signIn();
    backend.requests.length = 0;
    await act(() => bag.add(product, soldOut));
    expect(alerts.mock.calls).toEqual([['Sold out', 'This option is no longer available.']]);
    // The check on `available` comes before any call, so even `ensure_active_cart` is not sent.
    expect(backend.requests).toEqual([]);
  });

  it('a refresh that fails ends with that outcome, without throwing, and keeps the lines', async () => {
    serverRows = [serverRow('v-m', 2)];
    await showBag();
    await signIn();
    answer('POST', '/rest/v1/rpc/ensure_active_cart', failure);
    // The promise resolves with the failure as a value. A rejection would fail this test, and a
    // caller that ignores the outcome would get an unhandled one.
    await act(async () => {
      await expect(bag.refresh()).resolves.toMatchObject({ kind: 'refused', status: 500 });
    });
    expect(variantsOf(bag.lines)).toEqual([['v-m', 2]]);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('a load that started first but answers last never puts back the older bag', async () => {
    serverRows = [serverRow('v-m', 2)];
    await showBag();
    await signIn();
    const olderAnswer = deferred<void>();
    // Keeps the rows as they are now, so the late answer carries the old bag whatever changes
    // afterwards.
    const olderRows = serverRows;
    answer('GET', '/rest/v1/cart_items', async () => {
      await olderAnswer.promise;
      return { json: olderRows };
    });
    let older!: Promise<unknown>;
    act(() => {
      older = bag.refresh();
    });
    // Signing in already made one read, so more than one means the held read has reached the
    // service. Only then is its answer replaced for the newer load.
    await waitFor(() => expect(calls('/rest/v1/cart_items').length).toBeGreaterThan(1));

    // The bag changed on the service (checked out, say) and a newer load shows it.
    const NEW_CART = 'c0ffee00-0000-4000-8000-000000000009';
    answer('POST', '/rest/v1/rpc/ensure_active_cart', { json: NEW_CART });
    answer('GET', '/rest/v1/cart_items', { json: [] });
    await act(() => bag.refresh());
    expect(bag.lines).toEqual([]);
    // The newer load is done but the older one still waits, so the bag stays busy until both have
    // ended.
    expect(bag.busy).toBe(true);

    await act(async () => {
      olderAnswer.resolve();
      await older;
    });
    // The late answer still holds `v-m`, but a newer load has been shown since, so its rows and
    // its cart id are both discarded.
    expect(bag.lines).toEqual([]);
    expect(bag.cartId).toBe(NEW_CART);
    expect(bag.busy).toBe(false);
  });

  it('a read whose answer was lost is tried again by itself, without locking the bag, until it succeeds', async () => {
    serverRows = [serverRow('v-m', 2)];
    await showBag();
    await signIn();
    // An order checked this bag out, and the connection drops as the bag is read again.
    answer('POST', '/rest/v1/rpc/ensure_active_cart', () => 'drop');
    await act(async () => {
      await expect(bag.refresh()).resolves.toMatchObject({ kind: 'no-answer' });
    });
    expect(variantsOf(bag.lines)).toEqual([['v-m', 2]]);

    // The connection is back: the new bag the service opened shows without a press.
    const NEW_CART = 'c0ffee00-0000-4000-8000-000000000003';
    // Records `busy` at the moment the repeated call arrives, since looking only afterwards would
    // miss a lock that came and went.
    const lockedWhileRead: boolean[] = [];
    answer('POST', '/rest/v1/rpc/ensure_active_cart', () => {
      lockedWhileRead.push(bag.busy);
      return { json: NEW_CART };
    });
    answer('GET', '/rest/v1/cart_items', { json: [] });
    // The bag's id comes with the cart call and its lines with the read after it.
    await waitFor(
      () => {
        expect(bag.cartId).toBe(NEW_CART);
        expect(bag.lines).toEqual([]);
      },
      { timeout: 3 * cart.BAG_RETRY_MS },
    );
    // One entry means a single repeat was enough, and false means the shopper could still change
    // the bag while it ran.
    expect(lockedWhileRead).toEqual([false]);
    expect(bag.busy).toBe(false);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('a refresh of a shown server bag takes the new bag id even when its lines fail to load', async () => {
    serverRows = [serverRow('v-m', 2)];
    await showBag();
    await signIn();
    const nextCart = 'c0ffee00-0000-4000-8000-000000000002';
    answer('POST', '/rest/v1/rpc/ensure_active_cart', { json: nextCart });
    answer('GET', '/rest/v1/cart_items', failure);
    await act(async () => {
      await expect(bag.refresh()).resolves.toMatchObject({ kind: 'refused' });
    });
    // The id and the lines arrive in separate answers. The first succeeded, so its id is kept,
    // while the lines stay as shown because the second failed.
    expect(bag.cartId).toBe(nextCart);
    expect(variantsOf(bag.lines)).toEqual([['v-m', 2]]);
  });
});

describe('following the session', () => {
  it('signing in and out never mixes the guest bag with the server bag', async () => {
    await showBag();
    await act(() => bag.add(product, sizeM));
    await act(() => bag.add(product, sizeL));
    // Clears the alerts of the two guest adds, so the final check covers only signing in and out.
    alerts.mockClear();
    // The exact stored text, compared at the end to show that the guest bag was not rewritten with
    // anything different.
    const guestCopy = globalThis.localStorage.getItem(STORED_BAG_KEY);

    // Holds the first server read, which opens a window in which the user is signed in but the
    // server bag is still unknown.
    const bagRead = deferred<void>();
    answer('GET', '/rest/v1/cart_items', async () => {
      await bagRead.promise;
      return { json: serverRows };
    });
    await act(async () => {
      // Called directly because the `signIn` helper waits for the bag to stop being busy, which
      // cannot happen while the read is held.
      await supabase.auth.signInWithPassword({ email: SHOPPER.email, password: 'x' });
    });
    await waitFor(() => expect(calls('/rest/v1/cart_items').length).toBeGreaterThan(0));
    // The guest lines stay until the server bag has been read...
    expect(variantsOf(bag.lines)).toEqual([
      ['v-m', 1],
      ['v-l', 1],
    ]);
    await act(async () => bagRead.resolve());
    // ...which is empty: the guest lines were never sent.
    await waitFor(() => expect(bag.lines).toEqual([]));
    expect(bag.cartId).toBe(CART_ID);
    // The guest lines are replaced on screen, not merged: signing in sends no adds by itself.
    expect(calls('/rest/v1/rpc/add_item_to_active_cart_lines')).toEqual([]);

    await act(async () => {
      await supabase.auth.signOut();
    });
    await waitFor(() => expect(screen.getByTestId('user')).toHaveTextContent('guest'));
    await sessionFollowUps.settledAfter('SIGNED_OUT');
    expect(variantsOf(bag.lines)).toEqual([
      ['v-m', 1],
      ['v-l', 1],
    ]);
    expect(bag.cartId).toBeNull();
    expect(globalThis.localStorage.getItem(STORED_BAG_KEY)).toBe(guestCopy);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('a server bag read that answers after sign-out is not shown in the guest bag', async () => {
    await showBag();
    await act(() => bag.add(product, sizeL));
    // Four of `v-m` against the guest's one `v-l`, so any leak of the server bag is easy to tell
    // apart.
    serverRows = [serverRow('v-m', 4)];
    const bagRead = deferred<void>();
    answer('GET', '/rest/v1/cart_items', async () => {
      await bagRead.promise;
      return { json: serverRows };
    });
    await act(async () => {
      await supabase.auth.signInWithPassword({ email: SHOPPER.email, password: 'x' });
    });
    // The read must already be on its way before signing out; otherwise there would be no late
    // answer to test.
    await waitFor(() => expect(calls('/rest/v1/cart_items').length).toBeGreaterThan(0));
    await act(async () => {
      await supabase.auth.signOut();
    });
    await waitFor(() => expect(screen.getByTestId('user')).toHaveTextContent('guest'));
    await sessionFollowUps.settledAfter('SIGNED_OUT');
    await act(async () => bagRead.resolve());
    // An empty `act` lets work started by the late answer finish, so a wrongly shown server bag
    // would be visible to the next check.
    await act(async () => {});
    expect(variantsOf(bag.lines)).toEqual([['v-l', 1]]);
    expect(JSON.parse(globalThis.localStorage.getItem(STORED_BAG_KEY)!)).toHaveLength(1);
  });

  // Each row names the procedure to hold and the title of the alert expected once its answer comes
  // too late.
  it.each([
    ['an add', 'add_item_to_active_cart_lines', 'Could not confirm the update'],
    ['a quantity change', 'set_active_cart_item_quantity', 'Bag update not confirmed'],
  ])(
    '%s answered after sign-out is not confirmed to the guest and leaves the guest bag alone',
    async (_case, procedure, notConfirmed) => {
      await showBag();
      // The guest bag holds only `v-l` and the server bag only `v-m`, so the lines shown at the
      // end tell which bag they came from.
      await act(() => bag.add(product, sizeL));
      const guestCopy = globalThis.localStorage.getItem(STORED_BAG_KEY);
      serverRows = [serverRow('v-m', 2)];
      await signIn();
      alerts.mockClear();
      const release = deferred<void>();
      // The call succeeds, yet the change is reported as not confirmed, because the user who asked
      // for it has signed out by the time it answers.
      answer('POST', `/rest/v1/rpc/${procedure}`, async () => {
        await release.promise;
        return { status: 204 };
      });

      let change!: Promise<void>;
      act(() => {
        change =
          procedure === 'add_item_to_active_cart_lines'
            ? bag.add(product, sizeM)
            : bag.remove('v-m');
      });
      // Signing out before the request has left would test something else, so this waits until the
      // service has received it.
      await waitFor(() => expect(calls(`/rest/v1/rpc/${procedure}`)).toHaveLength(1));
      await act(async () => {
        await supabase.auth.signOut();
      });
      await waitFor(() => expect(screen.getByTestId('user')).toHaveTextContent('guest'));
      await sessionFollowUps.settledAfter('SIGNED_OUT');

      await act(async () => {
        release.resolve();
        await change;
      });
      // The server may have changed the signed-out user's bag; the guest's bag is not it.
      expect(alerts.mock.calls.map(([title]) => title)).toEqual([notConfirmed]);
      expect(variantsOf(bag.lines)).toEqual([['v-l', 1]]);
      // The stored text is unchanged too, so the late answer did not reach the phone's copy
      // either.
      expect(globalThis.localStorage.getItem(STORED_BAG_KEY)).toBe(guestCopy);
    },
  );

  it('a failed load after sign-in says the bag is unavailable and keeps the lines', async () => {
    await showBag();
    await act(() => bag.add(product, sizeM));
    alerts.mockClear();
    // `ensure_active_cart` still succeeds, so the server bag's id is known while its lines are
    // not.
    answer('GET', '/rest/v1/cart_items', failure);
    await act(async () => {
      await supabase.auth.signInWithPassword({ email: SHOPPER.email, password: 'x' });
    });
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith(
        'Bag unavailable',
        'Your saved bag could not be loaded. Pull down on the bag screen to retry.',
      ),
    );
    // The guest line stays on screen, so a failed first load does not look like an empty bag.
    expect(variantsOf(bag.lines)).toEqual([['v-m', 1]]);
    // The server bag was found but its lines were not shown: without its id, checkout cannot
    // start on a bag the shopper has not seen.
    expect(bag.cartId).toBeNull();
    // Lets the providers finish answering the sign-in before `afterEach` unmounts them.
    await sessionFollowUps.settledAfter('SIGNED_IN');
  });
});

it('useCart outside a provider is a programming error', () => {
  // Calls the hook with no provider above it. The throw happens during render, so `render` itself
  // throws.
  function Lost() {
    cart.useCart();
    return null;
  }
  // React also logs an error thrown while rendering; silencing it keeps the expected failure out
  // of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Lost />)).toThrow('CartProvider missing');
});
