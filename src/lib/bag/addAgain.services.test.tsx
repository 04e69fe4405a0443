// Lines added to the bag again, against the local services with the real client: an ended order
// bought again, and the bag from before sign-in, offered once signed in and added on a press.
import {
  act,
  configure,
  fireEvent,
  renderRouter,
  screen,
  waitFor,
} from 'expo-router/testing-library';

import { startLocalServices, type LocalServices } from '../../../services/localServices';
import { startCuttingProxy, type CuttingProxy } from '@/test/cuttingProxy';
import { disconnectRealtime } from '@/test/realtime';
import { followSessionNotifications, type SessionFollowUps } from '@/test/sessionFollowUps';
import { withShopperProviders } from '@/test/shopperProviders';
import type { CartLine } from './lines';
import { STORED_BAG_KEY } from './store';

// The alerts the bag can raise do nothing here; what happened is read from the screen, the
// database and the proxy.
jest.mock('@/lib/platform/dialogs', () => ({ showAlert: jest.fn() }));

/**
 * Filled in by `beforeAll`, and still undefined if it fails part way, which is why `afterAll` uses
 * `?.` on them.
 */
let services: LocalServices;
let proxy: CuttingProxy;
/**
 * Only the type is imported here. The module itself is loaded by `require` in `beforeAll`, once
 * the settings it reads are in place.
 */
let supabase: typeof import('@/lib/net/supabase').supabase;
let OrderRoute: () => React.JSX.Element;
let BagRoute: () => React.JSX.Element;
let sessionFollowUps: SessionFollowUps;
/** Adds whose answers the service sends and the phone never receives. */
let loseAddAnswers = false;
/**
 * The URL of each add the proxy saw, including those whose answer it then withholds.
 */
const adds: string[] = [];

/**
 * The email signs in and the id selects the bag in SQL, so both must belong to the same seeded
 * user.
 */
const SHOPPER = { email: 'shopper@veluka.test', id: '11111111-1111-4111-8111-111111111111' };
const DELIVERED_ORDER = 'c3000000-0000-4000-8000-000000000001';
const CANCELLED_ORDER = 'c3000000-0000-4000-8000-000000000005';

// The screens wait on real requests, so `findBy…` and `waitFor` get 15 seconds instead of the
// library's default of one.
configure({ asyncUtilTimeout: 15000 });

// The order matters: the proxy needs the service's address, the settings need the proxy's, and the
// app modules are loaded only after the settings.
beforeAll(async () => {
  // An instance of this file's own: the tests change stock.
  services = await startLocalServices({ seed: true, log: () => {} });
  // Returning null lets a request through untouched. Matching on the start of the path also takes
  // in longer procedure names, such as `add_item_to_active_cart_lines`.
  proxy = await startCuttingProxy(services.backendUrl, (method, url) => {
    if (method !== 'POST' || !url.startsWith('/rest/v1/rpc/add_item_to_active_cart')) return null;
    adds.push(url);
    return loseAddAnswers ? 'after' : null;
  });
  // The app talks to the proxy, not to the service directly; otherwise no add would be counted or
  // lose its answer. `services.db` goes around the proxy.
  process.env.EXPO_PUBLIC_BACKEND_URL = proxy.url;
  process.env.EXPO_PUBLIC_BACKEND_KEY = services.publishableKey;
  process.env.EXPO_PUBLIC_WEB_ORIGIN = services.webOrigin;
  ({ supabase } = require('@/lib/net/supabase'));
  sessionFollowUps = followSessionNotifications();
  OrderRoute = withShopperProviders(require('@/app/order/[id]').default);
  BagRoute = withShopperProviders(require('@/screens/Cart').Cart);
});

afterAll(async () => {
  // The client signs out and closes its realtime connection while the proxy and the service still
  // run; the proxy then closes before the service behind it.
  await supabase?.auth.signOut({ scope: 'local' });
  if (supabase) await disconnectRealtime(supabase);
  await proxy?.close();
  await services?.stop();
});

// Each test counts its own adds, and a test that loses answers does not pass that on to the next
// one.
beforeEach(() => {
  adds.length = 0;
  loseAddAnswers = false;
});

/** Signs in; `shown` waits for the mounted providers' answer to it. */
async function signIn(shown = true) {
  const { error } = await act(() =>
    supabase.auth.signInWithPassword({
      email: SHOPPER.email,
      password: process.env.VELUKA_DEMO_PASSWORD || 'veluka-demo-2026',
    }),
  );
  // The client returns a refused sign-in as a value. Throwing it ends the test here rather than at
  // a later wait for a screen that cannot appear.
  if (error) throw error;
  // With no provider mounted there is no answer to wait for, so the `beforeAll` of "buy again"
  // passes false.
  if (shown) await sessionFollowUps.settledAfter('SIGNED_IN');
}

async function signOut() {
  await act(() => supabase.auth.signOut({ scope: 'local' }));
  await sessionFollowUps.settledAfter('SIGNED_OUT');
}

/** The shopper's active server bag, by SKU. */
async function serverBag(): Promise<Record<string, number>> {
  // The join keeps only the active cart. A variant that is not in the bag has no key in the
  // result, hence the `?? 0` where counts are compared.
  const { rows } = await services.db.query<{ sku: string; quantity: number }>(
    `select v.sku, ci.quantity from public.cart_items ci
     join public.carts c on c.id = ci.cart_id and c.status = 'active' and c.user_id = $1
     join public.product_variants v on v.id = ci.product_variant_id`,
    [SHOPPER.id],
  );
  return Object.fromEntries(rows.map((row) => [row.sku, row.quantity]));
}

/** A signed-out bag line for a seeded variant, as the phone stores it. */
async function storedLine(sku: string, quantity: number): Promise<CartLine> {
  // The casts make price and quantity come back as numbers. The variant's selling price wins, and
  // the product's base price fills in when it is null.
  const { rows } = await services.db.query<CartLine>(
    `select v.id as "variantId", p.id as "productId", p.slug, p.name, v.title as variant,
            coalesce(v.selling_price, p.base_price)::float as price, $2::int as quantity,
            null as image
     from public.product_variants v join public.products p on p.id = v.product_id
     where v.sku = $1`,
    [sku, quantity],
  );
  return rows[0];
}

/**
 * Leaves no free units by lowering the stock on hand to what is reserved: 7 on hand with 2
 * reserved becomes 2 and 2. The change lasts for the rest of the file.
 */
function soldOut(sku: string) {
  return services.db.query(
    `update public.inventory_balances b set quantity_on_hand = b.quantity_reserved
     from public.product_variants v where v.id = b.product_variant_id and v.sku = $1`,
    [sku],
  );
}

describe('the bag from before sign-in', () => {
  it('is offered with its count once signed in, added only on a press, then no longer offered', async () => {
    const lines = [
      await storedLine('LEATHER-TOTE-ONE-SIZE', 1),
      await storedLine('SILK-BLOUSE-S', 1),
    ];
    // Stored before the first render, because the provider reads the signed-out bag as it mounts.
    globalThis.localStorage.setItem(STORED_BAG_KEY, JSON.stringify(lines));
    // The seeded shopper may already have a bag, so later checks compare against this snapshot
    // instead of fixed counts.
    const before = await serverBag();
    const view = renderRouter({ cart: BagRoute }, { initialUrl: '/cart' });
    // `renderRouter` switches Jest to fake timers, under which waits on real requests would not
    // advance.
    jest.useRealTimers();
    expect(await screen.findByText('Sign in to checkout')).toBeTruthy();
    expect(screen.queryByText(/from before you signed in/)).toBeNull();

    await signIn();
    const offer = await screen.findByText('Add the 2 items from before you signed in');
    // Nothing went to the server bag on its own.
    expect(await serverBag()).toEqual(before);
    expect(adds).toEqual([]);

    // The second press must change nothing: two lines give two adds, where a repeated run would
    // give four.
    fireEvent.press(offer);
    fireEvent.press(offer);
    expect(await screen.findByText('Added 2 items to your bag.')).toBeTruthy();
    expect(screen.queryByText(/from before you signed in/)).toBeNull();
    expect(adds).toHaveLength(2);
    // Each line adds one unit to whatever the bag held, so a variant already there with 1 ends at
    // 2, and the other lines stay as they were.
    expect(await serverBag()).toEqual({
      ...before,
      'LEATHER-TOTE-ONE-SIZE': (before['LEATHER-TOTE-ONE-SIZE'] ?? 0) + 1,
      'SILK-BLOUSE-S': (before['SILK-BLOUSE-S'] ?? 0) + 1,
    });
    expect(screen.getByText(lines[0].name)).toBeTruthy();

    // Signed out, the bag is the signed-out one again, as it stood before sign-in.
    await signOut();
    expect(await screen.findByText('Sign in to checkout')).toBeTruthy();
    // Adding the lines to the server bag leaves the phone's copy in place, which is why a later
    // sign-in has to remember that it was already offered.
    expect(JSON.parse(globalThis.localStorage.getItem(STORED_BAG_KEY)!)).toEqual(lines);
    expect(screen.getByText(lines[1].name)).toBeTruthy();

    // The same shopper signing in again with the same bag is not offered it twice.
    await signIn();
    // Waits until the signed-in bag is showing. Checked earlier, the missing offer would prove
    // nothing, since the signed-out screen does not show it either.
    await waitFor(() => expect(screen.queryByText('Sign in to checkout')).toBeNull());
    expect(screen.queryByText(/from before you signed in/)).toBeNull();
    act(() => view.unmount());
    await supabase.auth.signOut({ scope: 'local' });
    // Without this the stored lines would carry over into the tests that follow.
    globalThis.localStorage.clear();
  });
});

describe('buy again', () => {
  // Restored by the providers as each screen mounts.
  beforeAll(() => signIn(false));

  it('adds what is left of a delivered order and names the line that is sold out', async () => {
    // Done before the screen opens and before the snapshot, so both start from the sold-out state.
    await soldOut('CANVAS-SNEAKERS-EU-39');
    const before = await serverBag();
    const view = renderRouter(
      { 'order/[id]': OrderRoute },
      { initialUrl: `/order/${DELIVERED_ORDER}` },
    );
    jest.useRealTimers();
    const button = await screen.findByText('Buy again');

    fireEvent.press(button);
    fireEvent.press(button);

    // The count covers confirmed units only, so the refused line is named but not counted.
    expect(
      await screen.findByText(/^Added 1 item to your bag\. No longer available: .+ \(EU 39\)\.$/),
    ).toBeTruthy();
    // One add per line, the sold-out one refused by the service: the second press did nothing.
    expect(adds).toHaveLength(2);
    const after = await serverBag();
    expect(after['KITENGE-WRAP-DRESS-M']).toBe((before['KITENGE-WRAP-DRESS-M'] ?? 0) + 1);
    // Both sides are undefined when the bag had no such line, so this holds for an absent line as
    // well as an unchanged one.
    expect(after['CANVAS-SNEAKERS-EU-39']).toBe(before['CANVAS-SNEAKERS-EU-39']);
    act(() => view.unmount());
  });

  it('an add whose answer is lost is not confirmed', async () => {
    const view = renderRouter(
      { 'order/[id]': OrderRoute },
      { initialUrl: `/order/${CANCELLED_ORDER}` },
    );
    jest.useRealTimers();
    const button = await screen.findByText('Buy again');
    // Switched on once the order is on screen. Only add requests are affected, so the order itself
    // loads normally.
    loseAddAnswers = true;

    fireEvent.press(button);

    expect(
      await screen.findByText(
        'Adding to your bag was not confirmed. Refresh your bag before trying again.',
      ),
    ).toBeTruthy();
    // Shows that the add did reach the service and only its answer was cut. No other test here
    // loses answers, so the count is this test's own.
    expect(proxy.answersLost).toHaveLength(1);
    act(() => view.unmount());
  });

  it('is not offered on an order still under way', async () => {
    const view = renderRouter(
      { 'order/[id]': OrderRoute },
      { initialUrl: '/order/c3000000-0000-4000-8000-000000000003' },
    );
    jest.useRealTimers();
    // The order number shows that the order has loaded; before that, the button would be missing
    // for any order.
    expect(await screen.findByText('VEL-009003')).toBeTruthy();
    expect(screen.queryByText('Buy again')).toBeNull();
    act(() => view.unmount());
  });
});
