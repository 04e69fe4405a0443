// One delivery as both sides live it, against one instance of the local services: the rider
// works it from the real workspace on a phone of their own (a database client of its own), and
// the shopper follows it on the real order screen through its change feed.
import {
  act,
  configure,
  fireEvent,
  render,
  renderRouter,
  waitFor,
  within,
} from 'expo-router/testing-library';
import type { Session } from '@supabase/supabase-js';
import type { ReactTestInstance } from 'react-test-renderer';

import { startLocalServices, type LocalServices } from '../../services/testing';
import type { Database } from '@/contracts/database';
import type { DatabaseClient } from '@/lib/net/databaseClient';
import { disconnectRealtime } from '@/test/realtime';

const mockAlert = jest.fn();
jest.mock('@/lib/platform/dialogs', () => ({
  showAlert: (...args: unknown[]) => mockAlert(...args),
}));
// The rider's phone: the workspace and the delivery controls talk through the rider's own client.
let mockRiderModules: {
  delivery: typeof import('@/lib/delivery/server');
  workspace: typeof import('@/lib/workspace/server');
};
jest.mock('@/lib/delivery/server', () => mockRiderModules.delivery);
jest.mock('@/lib/workspace/server', () => mockRiderModules.workspace);

let services: LocalServices;
let supabase: typeof import('@/lib/net/supabase').supabase;
let rider: DatabaseClient<Database>;
let seller: DatabaseClient<Database>;
let riderSession: Session;
let OrderRoute: typeof import('@/app/order/[id]').default;
let NativeRoleWorkspace: typeof import('@/components/workspace/NativeRoleWorkspace').NativeRoleWorkspace;

const PASSWORD = process.env.VELUKA_DEMO_PASSWORD || 'veluka-demo-2026';
// Wanjiru's order, whose delivery the seeded rider has accepted.
const DELIVERY = 'c4000000-0000-4000-8000-000000000011';
const DELIVERY_NUMBER = 'DLV-009011';

configure({ asyncUtilTimeout: 15000 });

function ownClient(): DatabaseClient<Database> {
  const { createDatabaseClient } = require('@/lib/net/databaseClient');
  const store = new Map<string, string>();
  return createDatabaseClient(services.backendUrl, services.publishableKey, {
    auth: {
      storage: {
        getItem: (key: string) => store.get(key) ?? null,
        setItem: (key: string, value: string) => void store.set(key, value),
        removeItem: (key: string) => void store.delete(key),
      },
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
  });
}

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
  OrderRoute = require('@/app/order/[id]').default;
  ({ NativeRoleWorkspace } = require('@/components/workspace/NativeRoleWorkspace'));
  await signIn(supabase, 'wanjiru@veluka.test');
  riderSession = await signIn(rider, 'rider@veluka.test');
  await signIn(seller, 'seller@veluka.test');
}, 60000);

afterAll(async () => {
  for (const client of [supabase, rider, seller]) {
    if (!client) continue;
    await client.auth.signOut({ scope: 'local' });
    await disconnectRealtime(client);
  }
  await services?.stop();
});

async function orderOf(delivery: string): Promise<string> {
  const { rows } = await services.db.query<{ order_id: string }>(
    'select order_id from public.deliveries where id = $1',
    [delivery],
  );
  return rows[0].order_id;
}

/** The shopper's order screen, once its change feed has joined. */
async function showShopper(orderId: string) {
  const view = renderRouter({ 'order/[id]': OrderRoute }, { initialUrl: `/order/${orderId}` });
  // The router's renderer switches to fake timers; the local services need real ones.
  jest.useRealTimers();
  await view.findByText('Current: Accepted');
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
  let node: ReactTestInstance | null = element;
  while (node && typeof node.props.onPress !== 'function') node = node.parent;
  if (!node) throw new Error('nothing to press');
  const { onPress } = node.props as { onPress: () => void };
  act(() => onPress());
}

/** The rider's Deliveries tab, and the card of one delivery on it. */
async function showRider() {
  const view = render(<NativeRoleWorkspace session={riderSession} workspace="/rider" />);
  await waitFor(() => expect(view.queryByText('Loading your native workspace…')).toBeNull());
  fireEvent.press(view.getByRole('tab', { name: 'Deliveries' }));
  const card = () => within(view.getByTestId(`work-card-${DELIVERY}`));
  await waitFor(() => expect(card().getByText(DELIVERY_NUMBER)).toBeTruthy());
  return { view, card };
}

describe('one delivery, the rider’s phone and the shopper’s', () => {
  it('the shopper follows every stage the rider sets, and the code shown at the door is the one the rider can use', async () => {
    const shopper = await showShopper(await orderOf(DELIVERY));
    const { card } = await showRider();
    const press = (name: string) => fireEvent.press(card().getByRole('button', { name }));
    const stage = async (riderLine: string, shopperLine: string) => {
      await waitFor(() => expect(card().getByText(riderLine)).toBeTruthy());
      await shopper.findByText(shopperLine);
    };

    press('Start journey to pickup');
    await stage('heading_to_pickup', 'Current: Heading To Pickup');
    press('Arrived at pickup');
    await stage('arrived_at_pickup', 'Current: Arrived At Pickup');

    const { data: handover, error } = await seller.rpc('get_seller_handover_code', {
      target_delivery: DELIVERY,
    });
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
    expect(shopper.queryByTestId('delivery-code-card')).toBeNull();
    press('Arrived at customer');
    await stage('arrived_at_destination', 'Current: Arrived At Destination');

    // At the door the shopper asks for a code, then a fresh one: only the fresh one is good.
    shopperPress(shopper.getByRole('button', { name: 'Generate delivery code' }));
    const first = (await shopper.findByText(/^\d{6}$/)).props.children as string;
    shopperPress(shopper.getByRole('button', { name: 'Refresh 3-minute code' }));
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
    await tryCode(fresh === '000000' ? '111111' : '000000', refused);
    expect(card().getByText('arrived_at_destination')).toBeTruthy();
    await tryCode(fresh, 'Saved successfully.');
    await stage('delivery_verification', 'Current: Delivery Verification');

    fireEvent.changeText(card().getByLabelText('Recipient name'), 'Wanjiru Kamau');
    press('Complete delivery');
    const confirm = mockAlert.mock.calls[0][2].find(
      (button: { text: string }) => button.text === 'Confirm delivery',
    );
    act(() => confirm.onPress());
    await stage('delivered', 'Current: Delivered');
    await shopper.findByText('DELIVERED');
    expect(shopper.queryByTestId('delivery-code-card')).toBeNull();
    expect(shopper.queryByText('Cancel order')).toBeNull();
  });
});
