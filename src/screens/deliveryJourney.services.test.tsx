// One delivery as both sides live it, against one instance of the local services: the rider
// works it from the real workspace on a phone of their own (a database client of its own), and
// the shopper follows it on the real order screen through its change feed.
import {
  act,
  configure,
  fireEvent,
  renderRouter,
  waitFor,
  within,
} from 'expo-router/testing-library';
import { render } from '@testing-library/react-native';
import type { Session } from '@supabase/supabase-js';
import type { ReactTestInstance } from 'react-test-renderer';

import { startLocalServices, type LocalServices } from '../../services/localServices';
import type { Database } from '@/contracts/database';
import type { DatabaseClient } from '@/lib/net/databaseClient';
import { disconnectRealtime } from '@/test/realtime';
import { withShopperProviders } from '@/test/shopperProviders';

/**
 * jest.mock calls are hoisted above the imports, and their factories may only refer to outside
 * variables whose names start with "mock", so the prefix here and on mockRiderModules has to stay.
 */
const mockAlert = jest.fn();
jest.mock('@/lib/platform/dialogs', () => ({
  // The wrapper looks up mockAlert only when showAlert is called, so the factory may run before
  // the constant is set.
  showAlert: (...args: unknown[]) => mockAlert(...args),
}));
// The rider's phone: the workspace and the delivery controls talk through the rider's own client.
let mockRiderModules: {
  delivery: typeof import('@/lib/delivery/server');
  workspace: typeof import('@/lib/workspace/server');
};
// The factory runs when something first requires this path. By then beforeAll must have filled
// mockRiderModules, which is why the workspace component is required late and not imported at the
// top.
jest.mock('@/lib/delivery/server', () => mockRiderModules.delivery);
jest.mock('@/lib/workspace/server', () => mockRiderModules.workspace);

let services: LocalServices;
let supabase: typeof import('@/lib/net/supabase').supabase;
let rider: DatabaseClient<Database>;
let seller: DatabaseClient<Database>;
let riderSession: Session;
let OrderRoute: () => React.JSX.Element;
let NativeRoleWorkspace: typeof import('@/components/workspace/NativeRoleWorkspace').NativeRoleWorkspace;

const PASSWORD = process.env.VELUKA_DEMO_PASSWORD || 'veluka-demo-2026';
// Wanjiru's order, whose delivery the seeded rider has accepted.
const DELIVERY = 'c4000000-0000-4000-8000-000000000011';
const RIDER_PROFILE = 'd1000000-0000-4000-8000-000000000001';

// Applies to every waitFor and findBy query here. The default of one second is short for a change
// that has to go through the database and come back over the feed.
configure({ asyncUtilTimeout: 15000 });

function ownClient(): DatabaseClient<Database> {
  const { createDatabaseClient } = require('@/lib/net/databaseClient');
  const { memoryStorage } = require('@/test/memoryStore');
  return createDatabaseClient(services.backendUrl, services.publishableKey, {
    auth: {
      storage: memoryStorage(),
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
  });
}

/**
 * Throws when no session comes back, so a failed sign-in stops the setup instead of surfacing
 * later as an empty screen.
 */
async function signIn(client: DatabaseClient<Database>, email: string): Promise<Session> {
  const { data, error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error || !data.session) throw error ?? new Error(`no session for ${email}`);
  return data.session;
}

beforeAll(async () => {
  services = await startLocalServices({ seed: true, log: () => {} });
  process.env.EXPO_PUBLIC_BACKEND_URL = services.backendUrl;
  process.env.EXPO_PUBLIC_BACKEND_KEY = services.publishableKey;
  process.env.EXPO_PUBLIC_WEB_ORIGIN = services.webOrigin;
  ({ supabase } = require('@/lib/net/supabase'));
  rider = ownClient();
  seller = ownClient();
  jest.isolateModules(() => {
    jest.doMock('@/lib/net/supabase', () => ({ supabase: rider }));
    mockRiderModules = {
      delivery: jest.requireActual('@/lib/delivery/server'),
      workspace: jest.requireActual('@/lib/workspace/server'),
    };
  });
  jest.dontMock('@/lib/net/supabase');
  OrderRoute = withShopperProviders(require('@/app/order/[id]').default);
  ({ NativeRoleWorkspace } = require('@/components/workspace/NativeRoleWorkspace'));
  await signIn(supabase, 'wanjiru@veluka.test');
  riderSession = await signIn(rider, 'rider@veluka.test');
  await signIn(seller, 'seller@veluka.test');
}, 60000);

// A client may be undefined if beforeAll failed early, hence the check. The services stop last
// because signing out and closing the sockets still need them.
afterAll(async () => {
  for (const client of [supabase, rider, seller]) {
    if (!client) continue;
    await client.auth.signOut({ scope: 'local' });
    await disconnectRealtime(client);
  }
  await services?.stop();
});

/**
 * Reads the database directly, outside any client's session. An unknown delivery gives no rows,
 * and reading order_id then throws.
 */
async function orderOf(delivery: string): Promise<string> {
  const { rows } = await services.db.query<{ order_id: string }>(
    'select order_id from public.deliveries where id = $1',
    [delivery],
  );
  return rows[0].order_id;
}

// The shopper's client is shared by all tests here, so a channel left from the previous screen has
// to be gone before the next one opens.
beforeEach(async () => {
  await waitFor(() => expect(supabase.getChannels()).toEqual([]));
});

/** The shopper's order screen, once its change feed has joined. */
async function showShopper(orderId: string, stageLine = 'Current: Accepted') {
  const view = renderRouter({ 'order/[id]': OrderRoute }, { initialUrl: `/order/${orderId}` });
  // The router's renderer switches to fake timers; the local services need real ones.
  jest.useRealTimers();
  await view.findByText(stageLine);
  // A change made before the channel has joined may never be reported, so the rider must not act
  // until this has passed.
  await waitFor(() =>
    expect(
      supabase.getChannels().find((c) => c.topic === `realtime:mobile-order-${orderId}`)?.state,
    ).toBe('joined'),
  );
  return view;
}

/**
 * A press on the shopper's phone. The testing library fires events only into the screen rendered
 * last (the rider's), so this finds the control's press handler and calls it as a press would.
 */
function shopperPress(element: ReactTestInstance) {
  // Climbs from the element found to the nearest ancestor with an onPress, and ends at null above
  // the root. The handler gets no event, and a disabled state is not checked.
  let node: ReactTestInstance | null = element;
  while (node && typeof node.props.onPress !== 'function') node = node.parent;
  if (!node) throw new Error('nothing to press');
  const { onPress } = node.props as { onPress: () => void };
  // act flushes the state set during the press itself. Work the handler starts goes on afterwards,
  // so callers wait for its result on screen.
  act(() => onPress());
}

/**
 * Closes both phones' screens at the end of a test. Each change reloads the shopper's screen, and
 * a change can bring more than one reload; each rider action reloads the workspace after its
 * message shows. Once a screen is gone its channel is removed and a read still on its way writes
 * nothing, so none lands after the test.
 */
function takeDown(...views: { unmount: () => void }[]) {
  act(() => views.forEach((view) => view.unmount()));
}

/** The rider's Deliveries tab, and the card of one delivery on it. */
async function showRider(delivery = DELIVERY, control = 'Start journey to pickup') {
  // The control passed in must be one the card offers at the delivery's present stage: the default
  // suits an accepted delivery, while one already at the door needs "Verify code".
  const view = render(<NativeRoleWorkspace session={riderSession} workspace="/rider" />);
  await waitFor(() => expect(view.queryByText('Loading your native workspace…')).toBeNull());
  fireEvent.press(view.getByRole('tab', { name: 'Deliveries' }));
  // A function, so that each use finds the card afresh. The workspace reloads after an action, and
  // a card kept from before could be out of date.
  const card = () => within(view.getByTestId(`work-card-${delivery}`));
  await waitFor(() => expect(card().getByRole('button', { name: control })).toBeTruthy());
  return { view, card };
}

describe('one delivery, the rider’s phone and the shopper’s', () => {
  it('the shopper follows every stage the rider sets, and the code shown at the door is the one the rider can use', async () => {
    const shopper = await showShopper(await orderOf(DELIVERY));
    // Rendered after the shopper's screen, so fireEvent reaches the rider's controls.
    const { view: riderView, card } = await showRider();
    const press = (name: string) => fireEvent.press(card().getByRole('button', { name }));
    // The rider's card shows the raw status and the shopper's screen a worded one, as in
    // "picked_up" and "Picked Up". Waiting for both keeps the next press from looking for a button
    // before its stage has arrived.
    const stage = async (riderLine: string, shopperLine: string) => {
      await waitFor(() => expect(card().getByText(riderLine)).toBeTruthy());
      await shopper.findByText(shopperLine);
    };

    press('Start journey to pickup');
    await stage('heading_to_pickup', 'Current: Heading To Pickup');
    press('Arrived at pickup');
    await stage('arrived_at_pickup', 'Current: Arrived At Pickup');

    // The seller has no screen here, so the code comes straight from the procedure. act covers any
    // reload of the shopper's screen that lands during the call.
    const { data: handover, error } = await act(() =>
      seller.rpc('get_seller_handover_code', { target_delivery: DELIVERY }),
    );
    expect(error).toBeNull();
    fireEvent.changeText(
      card().getByLabelText('Verification code'),
      (handover as { code: string }).code,
    );
    press('Verify code');
    await stage('picked_up', 'Current: Picked Up');
    expect(shopper.getByText('OUT FOR DELIVERY')).toBeTruthy();

    press('Start delivery to customer');
    await stage('in_transit', 'Current: In Transit');
    // The code card must not show while the parcel is still on its way; the shopper can ask for a
    // code only after the arrival below.
    expect(shopper.queryByTestId('delivery-code-card')).toBeNull();
    press('Arrived at customer');
    await stage('arrived_at_destination', 'Current: Arrived At Destination');

    // At the door the shopper asks for a code, then a fresh one: only the fresh one is good.
    shopperPress(shopper.getByRole('button', { name: 'Generate delivery code' }));
    const first = (await shopper.findByText(/^\d{6}$/)).props.children as string;
    shopperPress(shopper.getByRole('button', { name: 'Refresh 3-minute code' }));
    // The old code stays matched until the new one replaces it, so the wait is for a different
    // value and not just for six digits.
    await waitFor(() => expect(shopper.getByText(/^\d{6}$/).props.children).not.toBe(first));
    const fresh = shopper.getByText(/^\d{6}$/).props.children as string;

    const tryCode = async (code: string, outcome: string) => {
      fireEvent.changeText(card().getByLabelText('Verification code'), code);
      press('Verify code');
      await waitFor(() => expect(card().getByText(outcome)).toBeTruthy());
    };
    const refused =
      'That code was not accepted. Ask the seller or customer to check their current code.';
    await tryCode(first, refused);
    // The wrong code must differ from the fresh one: if fresh is "482913" then "000000" is tried,
    // and if fresh is itself "000000" then "111111" is.
    await tryCode(fresh === '000000' ? '111111' : '000000', refused);
    // Two refusals leave the stage where it was, and the next step shows that they have not used
    // up the fresh code either.
    expect(card().getByText('arrived_at_destination')).toBeTruthy();
    await tryCode(fresh, 'Saved successfully.');
    await stage('delivery_verification', 'Current: Delivery Verification');

    fireEvent.changeText(card().getByLabelText('Recipient name'), 'Wanjiru Kamau');
    press('Complete delivery');
    // Completing asks for confirmation first. The mocked dialog shows nothing, so the test takes
    // the button from the third argument of the recorded call. Index 0 holds only while no earlier
    // step in this file raises an alert.
    const confirm = mockAlert.mock.calls[0][2].find(
      (button: { text: string }) => button.text === 'Confirm delivery',
    );
    act(() => confirm.onPress());
    await stage('delivered', 'Current: Delivered');
    await shopper.findByText('DELIVERED');
    expect(shopper.queryByTestId('delivery-code-card')).toBeNull();
    expect(shopper.queryByText('Cancel order')).toBeNull();
    takeDown(shopper, riderView);
  });

  it('a paid order waits for a rider, and a delivery handed to another rider can no longer be moved by the first', async () => {
    await supabase.auth.signOut({ scope: 'local' });
    await signIn(supabase, 'shopper@veluka.test');
    const operations = ownClient();
    await signIn(operations, 'operations@veluka.test');
    const unpaid = 'c3000000-0000-4000-8000-000000000004';
    const shopper = await showShopper(
      unpaid,
      'A rider will be offered this delivery when the package is ready.',
    );
    expect(shopper.getByText('PAYMENT: PENDING')).toBeTruthy();

    await act(() =>
      services.db.query(
        `select public.record_payment_result(p.id, true, 'SKJOURNEY1', null)
           from public.payments p where p.order_id = $1`,
        [unpaid],
      ),
    );
    await shopper.findByText('Current: Pending');
    expect(shopper.getByText('PAID')).toBeTruthy();
    expect(shopper.getByText('CONFIRMED')).toBeTruthy();
    const {
      rows: [{ id: delivery }],
    } = await act(() =>
      services.db.query<{ id: string }>('select id from public.deliveries where order_id = $1', [
        unpaid,
      ]),
    );

    const assign = async (riderProfile: string) => {
      const { error } = await operations.rpc('assign_delivery_to_rider', {
        target_delivery: delivery,
        target_rider: riderProfile,
      });
      expect(error).toBeNull();
    };
    // Operations offer a delivery only to riders online in its area.
    await act(() =>
      services.db.query(
        `update public.rider_profiles set availability_status = 'online' where id = $1`,
        [RIDER_PROFILE],
      ),
    );
    await act(() => assign(RIDER_PROFILE));
    await shopper.findByText('Current: Accepted');
    expect(shopper.getByText('PROCESSING')).toBeTruthy();
    const { view, card } = await showRider(delivery);
    expect(card().getByText('accepted')).toBeTruthy();

    // Operations hand it to a second rider before the first one starts.
    const {
      rows: [{ id: secondRider }],
    } = await act(() =>
      services.db.query<{ id: string }>(
        `update public.rider_profiles set operational_status = 'active',
           availability_status = 'online'
          where user_id = '99999999-9999-4999-8999-999999999999' returning id`,
        [],
      ),
    );
    await act(() =>
      services.db.query(
        `insert into public.rider_zone_assignments (rider_profile_id, zone_id)
         select $1, z.id from public.rider_operating_zones z
         join public.orders o on o.delivery_zone_id = z.delivery_zone_id
         where o.id = $2`,
        [secondRider, unpaid],
      ),
    );
    await act(() => assign(secondRider));

    fireEvent.press(card().getByRole('button', { name: 'Start journey to pickup' }));
    await waitFor(() =>
      expect(
        card().getByText(
          'The server could not complete this action. Refresh the delivery and check its current stage before retrying.',
        ),
      ).toBeTruthy(),
    );
    const { rows } = await act(() =>
      services.db.query<{ status: string; assigned_rider_id: string }>(
        'select status, assigned_rider_id from public.deliveries where id = $1',
        [delivery],
      ),
    );
    expect(rows).toEqual([{ status: 'accepted', assigned_rider_id: secondRider }]);
    expect(shopper.getByText('Current: Accepted')).toBeTruthy();

    fireEvent.press(view.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(view.queryByTestId(`work-card-${delivery}`)).toBeNull());
    takeDown(shopper, view);
    await operations.auth.signOut({ scope: 'local' });
    await disconnectRealtime(operations);
  });

  it('when two code requests answer out of order, the shopper keeps the code the rider can use', async () => {
    await supabase.auth.signOut({ scope: 'local' });
    await signIn(supabase, 'shopper@veluka.test');
    const atTheDoor = 'c4000000-0000-4000-8000-000000000002';
    const shopper = await showShopper(await orderOf(atTheDoor), 'Current: Arrived At Destination');
    const { view: riderView, card } = await showRider(atTheDoor, 'Verify code');

    shopperPress(shopper.getByRole('button', { name: 'Generate delivery code' }));
    const first = (await shopper.findByText(/^\d{6}$/)).props.children as string;

    // The shopper asks twice; the answer to the first ask is slow to come back, and lands only
    // after the second one is on screen.
    const realFetch = globalThis.fetch;
    let release: () => void = () => {};
    const slowAnswer = new Promise<void>((resolve) => (release = resolve));
    let slowed: Promise<Response> | null = null;
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      const answer = realFetch(input, init);
      if (slowed || !String(input).endsWith('/rpc/get_own_delivery_confirmation_details')) {
        return answer;
      }
      slowed = answer;
      return slowAnswer.then(() => answer);
    }) as typeof fetch;
    try {
      shopperPress(shopper.getByRole('button', { name: 'Refresh 3-minute code' }));
      // The first ask is sent a few steps after the press; the service has answered it before
      // the second is sent, so the second ask's code is the one the service keeps.
      await waitFor(() => expect(slowed).not.toBeNull());
      await act(async () => void (await slowed));
      shopperPress(shopper.getByRole('button', { name: 'Refresh 3-minute code' }));
      await waitFor(() => expect(shopper.getByText(/^\d{6}$/).props.children).not.toBe(first));
      const latest = shopper.getByText(/^\d{6}$/).props.children as string;
      const expiry = shopper.getByText(/^Expires /).props.children as string;

      release();
      await act(async () => {
        await slowed;
        await new Promise((resolve) => setImmediate(resolve));
      });
      expect(shopper.getByText(/^\d{6}$/).props.children).toBe(latest);
      expect(shopper.getByText(/^Expires /).props.children).toBe(expiry);
    } finally {
      globalThis.fetch = realFetch;
    }

    fireEvent.changeText(
      card().getByLabelText('Verification code'),
      shopper.getByText(/^\d{6}$/).props.children as string,
    );
    fireEvent.press(card().getByRole('button', { name: 'Verify code' }));
    await waitFor(() => expect(card().getByText('Saved successfully.')).toBeTruthy());
    await shopper.findByText('Current: Delivery Verification');
    takeDown(shopper, riderView);
  });
});
