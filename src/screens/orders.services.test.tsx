// The orders list, the order detail and the inbox against the local services, signed in as the
// seeded shopper: real reads, procedures and change feeds on an instance of this file's own. The
// phone reaches the services through a proxy that can cut its connection, as a lost signal would.
import { createServer, type AddressInfo, type Server } from 'node:net';

import {
  act,
  configure,
  fireEvent,
  renderRouter,
  screen,
  waitFor,
} from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';
import WebSocket from 'ws';

import { startLocalServices, type LocalServices } from '../../services/localServices';
import { colors } from '@/lib/theme/theme';
import { afterSettled, recordCalls } from '@/test/calls';
import { startCuttingProxy, type Cut, type CuttingProxy } from '@/test/cuttingProxy';
import { disconnectRealtime } from '@/test/realtime';
import { withShopperProviders } from '@/test/shopperProviders';

let services: LocalServices;
let proxy: CuttingProxy;
// Where the phone's sockets go while it has no signal: a server that drops every connection.
let deadEnd: Server;
const realWebSocket = globalThis.WebSocket;
/** No connection at all: requests are cut before they reach the service, sockets drop. */
let offline = false;
const phoneSockets = new Set<WebSocket>();
function loseSignal() {
  offline = true;
  phoneSockets.forEach((socket) => socket.terminate());
}
/** Requests whose answers the service sends and the phone never receives. */
let answerLost: (method: string, url: string) => boolean = () => false;
let supabase: typeof import('@/lib/net/supabase').supabase;
let Orders: typeof import('./Orders').Orders;
let OrderRoute: () => React.JSX.Element;
let Notifications: typeof import('./Notifications').Notifications;
// The order screen's reads of its order and the inbox's reads, in the order they were made.
let orderReads: Promise<unknown>[];
let inboxReads: Promise<unknown>[];

const SHOPPER = '11111111-1111-4111-8111-111111111111';
const orderId = (n: number) => `c3000000-0000-4000-8000-00000000000${n}`;
const deliveryId = (n: number) => `c4000000-0000-4000-8000-00000000000${n}`;

// Every request the app's client sends, to tell reads from updates.
const sent: { method: string; url: string }[] = [];

// A read that follows a change can take a few seconds on the local database.
configure({ asyncUtilTimeout: 15000 });

beforeAll(async () => {
  services = await startLocalServices({ seed: true, log: () => {} });
  proxy = await startCuttingProxy(services.backendUrl, (method, url): Cut => {
    if (offline) return 'before';
    return answerLost(method, url) ? 'after' : null;
  });
  deadEnd = createServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => deadEnd.listen(0, '127.0.0.1', resolve));
  const proxyHost = new URL(proxy.url).host;
  const servicesHost = new URL(services.backendUrl).host;
  const deadEndHost = `127.0.0.1:${(deadEnd.address() as AddressInfo).port}`;
  // The app's client opens its change-feed socket with the global WebSocket; the proxy passes
  // plain HTTP only, so the socket goes straight to the service, or nowhere while offline.
  class PhoneSocket extends WebSocket {
    constructor(address: string | URL, protocols?: string | string[]) {
      super(String(address).replace(proxyHost, offline ? deadEndHost : servicesHost), protocols);
      phoneSockets.add(this);
      this.on('close', () => phoneSockets.delete(this));
    }
  }
  globalThis.WebSocket = PhoneSocket as unknown as typeof globalThis.WebSocket;
  process.env.EXPO_PUBLIC_BACKEND_URL = proxy.url;
  process.env.EXPO_PUBLIC_BACKEND_KEY = services.publishableKey;
  process.env.EXPO_PUBLIC_WEB_ORIGIN = services.webOrigin;
  const realFetch = globalThis.fetch;
  globalThis.fetch = ((url: string, init?: RequestInit) => {
    sent.push({ method: init?.method ?? 'GET', url: String(url) });
    return realFetch(url, init);
  }) as typeof fetch;
  ({ supabase } = require('@/lib/net/supabase'));
  ({ Orders } = require('./Orders'));
  OrderRoute = withShopperProviders(require('@/app/order/[id]').default);
  ({ Notifications } = require('./Notifications'));
  orderReads = recordCalls(require('@/lib/orders/server'), 'readOrderDetail');
  inboxReads = recordCalls(require('@/lib/notifications/server'), 'readInbox');
  const { error } = await supabase.auth.signInWithPassword({
    email: 'shopper@veluka.test',
    password: process.env.VELUKA_DEMO_PASSWORD || 'veluka-demo-2026',
  });
  if (error) throw error;
});

afterAll(async () => {
  await supabase?.auth.signOut({ scope: 'local' });
  if (supabase) await disconnectRealtime(supabase);
  globalThis.WebSocket = realWebSocket;
  await proxy?.close();
  await new Promise((resolve) => deadEnd?.close(resolve));
  await services?.stop();
});

beforeEach(async () => {
  await waitFor(() => expect(supabase.getChannels()).toEqual([]));
  offline = false;
  answerLost = () => false;
  sent.length = 0;
  orderReads.length = 0;
  inboxReads.length = 0;
});

// The router's test renderer switches to fake timers; the local services run in this process and
// need real ones.
function show(routes: Parameters<typeof renderRouter>[0], initialUrl: string) {
  const view = renderRouter(routes, { initialUrl });
  jest.useRealTimers();
  return view;
}

/**
 * Closes the screen as a test's last step. Each change the feed reports reloads it, and the
 * orders list updates its cells on a timer of its own; once the screen is gone its channel is
 * removed and nothing more lands, so no update comes after the test.
 */
function takeDown(view: { unmount: () => void }) {
  act(() => view.unmount());
}

const topics = () => supabase.getChannels().map((channel) => channel.topic);
const joined = async (topic: string) =>
  waitFor(() =>
    expect(supabase.getChannels().find((c) => c.topic === `realtime:${topic}`)?.state).toBe(
      'joined',
    ),
  );
// A query on the database while a screen is shown: a reload that the feed started, for this
// change or an earlier one, may land before the query returns.
const queryWhileShown = <Row,>(sql: string, params: unknown[]) =>
  act(() => services.db.query<Row>(sql, params));
// The inbox's own read, not the read of its links beside it.
const inboxListReads = () =>
  sent.filter(
    (r) =>
      r.method === 'GET' && r.url.includes('/in_app_notifications') && !r.url.includes('link_path'),
  );
const ordersReads = () =>
  sent.filter((r) => r.method === 'GET' && r.url.includes('/rest/v1/orders'));

describe('with the local services', () => {
  it('lists the shopper’s orders newest first and follows a payment through the feed', async () => {
    const view = show({ orders: Orders }, '/orders');
    expect(await screen.findByText('VEL-009004')).toBeTruthy();
    const numbers = screen.getAllByText(/^VEL-0090\d\d$/).map((node) => node.props.children);
    expect(numbers).toEqual([
      'VEL-009004',
      'VEL-009006',
      'VEL-009002',
      'VEL-009003',
      'VEL-009005',
      'VEL-009001',
    ]);
    expect(screen.getByText('Pending Payment', { exact: false })).toBeTruthy();
    await joined('mobile-orders');

    await queryWhileShown(`update public.orders set payment_status = 'paid' where id = $1`, [
      orderId(4),
    ]);

    await waitFor(() => expect(screen.getAllByText('PAID')).toHaveLength(5));
    expect(screen.queryByTestId('orders-loading')).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    takeDown(view);
  });

  it('shows the arrived order’s delivery code, and a change to another delivery reloads it', async () => {
    const view = show({ 'order/[id]': OrderRoute }, `/order/${orderId(2)}`);
    expect(await screen.findByText('VEL-009002')).toBeTruthy();
    expect(screen.getByText('PAID')).toBeTruthy();
    expect(screen.getByText('OUT FOR DELIVERY')).toBeTruthy();
    expect(screen.getByText('Current: Arrived At Destination')).toBeTruthy();
    expect(screen.queryByText('Cancel order')).toBeNull();

    fireEvent.press(screen.getByText('Generate delivery code'));
    const code = await screen.findByText(/^\d{6}$/);
    expect(screen.getByText(/^Expires \d\d:\d\d$/)).toBeTruthy();
    expect(screen.getByText('Refresh 3-minute code')).toBeTruthy();

    await joined(`mobile-order-${orderId(2)}`);
    const readsBefore = ordersReads().length;
    await queryWhileShown(
      `update public.deliveries set estimated_delivery_at = now() + interval '1 day' where id = $1`,
      [deliveryId(3)],
    );
    await waitFor(() => expect(ordersReads().length).toBe(readsBefore + 1));
    expect(screen.getByText(code.props.children)).toBeTruthy();
    takeDown(view);
  });

  it('cancels an early order once, after which it is no longer offered', async () => {
    const view = show({ 'order/[id]': OrderRoute }, `/order/${orderId(6)}`);
    fireEvent.press(await screen.findByText('Cancel order'));

    expect(await screen.findByText('Cancellation recorded.')).toBeTruthy();
    expect(await screen.findByText('CANCELLED')).toBeTruthy();
    // The screen reads the order again after the cancellation and once for each change the feed
    // reports; the first answer already shows it cancelled, and the others land meanwhile.
    const { rows } = await queryWhileShown<{ order_status: string; cancellation_reason: string }>(
      'select order_status, cancellation_reason from public.orders where id = $1',
      [orderId(6)],
    );
    expect(rows).toEqual([
      { order_status: 'cancelled', cancellation_reason: 'Cancelled in the Veluka app' },
    ]);
    await act(() => Promise.all(orderReads.map(afterSettled)));
    expect(screen.getByText('CANCELLED')).toBeTruthy();
    expect(screen.queryByText('Cancel order')).toBeNull();
    takeDown(view);
  });

  it('a cancellation the service refuses says the order can no longer be cancelled', async () => {
    // Still "processing", but its parcel has left the seller.
    await services.db.query(`update public.deliveries set status = 'picked_up' where id = $1`, [
      deliveryId(3),
    ]);
    const view = show({ 'order/[id]': OrderRoute }, `/order/${orderId(3)}`);
    fireEvent.press(await screen.findByText('Cancel order'));

    expect(await screen.findByText('This order can no longer be cancelled.')).toBeTruthy();
    // Offered again once the order has been read again.
    expect(await screen.findByText('Cancel order')).toBeTruthy();
    takeDown(view);
  });

  it('a cancellation whose answer is lost is not confirmed, and the reload shows it cancelled', async () => {
    const view = show({ 'order/[id]': OrderRoute }, `/order/${orderId(4)}`);
    const button = await screen.findByText('Cancel order');
    answerLost = (method, url) => method === 'POST' && url.includes('/rpc/cancel_own_order');

    fireEvent.press(button);
    fireEvent.press(button);

    expect(
      await screen.findByText(
        "Cancellation not confirmed. Check this order's status before trying again.",
      ),
    ).toBeTruthy();
    expect(await screen.findByText('CANCELLED')).toBeTruthy();
    expect(screen.queryByText('Cancel order')).toBeNull();
    expect(proxy.answersLost).toHaveLength(1);
    expect(sent.filter((r) => r.url.includes('/rpc/cancel_own_order'))).toHaveLength(1);
    await act(() => Promise.all(orderReads.map(afterSettled)));
    takeDown(view);
  });

  it('an order first read while the connection is down is read once the feed joins, without a tap', async () => {
    loseSignal();
    const view = show({ 'order/[id]': OrderRoute }, `/order/${orderId(1)}`);
    // The read and its retries all fail while there is no connection.
    expect(await screen.findByText('Order unavailable', {}, { timeout: 30_000 })).toBeTruthy();
    await act(() => afterSettled(orderReads[0]));

    offline = false;
    expect(await screen.findByText('VEL-009001', {}, { timeout: 30_000 })).toBeTruthy();
    expect(screen.getByText('PAID')).toBeTruthy();
    await joined(`mobile-order-${orderId(1)}`);
    await act(() => Promise.all(orderReads.map(afterSettled)));
    takeDown(view);
  });

  it('a new order id swaps the channel for the new order’s', async () => {
    const { router } = require('expo-router');
    const view = show({ 'order/[id]': OrderRoute }, `/order/${orderId(1)}`);
    await screen.findByText('VEL-009001');
    await joined(`mobile-order-${orderId(1)}`);

    act(() => router.setParams({ id: orderId(5) }));

    expect(await screen.findByText('VEL-009005')).toBeTruthy();
    await joined(`mobile-order-${orderId(5)}`);
    await waitFor(() => expect(topics()).toEqual([`realtime:mobile-order-${orderId(5)}`]));
    takeDown(view);
  });

  it('inbox: a tap clears an unread mark, a tap on a read one sends no update, new ones arrive live', async () => {
    // Plain notifications, which leave the inbox on screen when tapped.
    await services.db.query(
      `update public.in_app_notifications set link_path = null where title = 'Your rider has arrived'`,
    );
    const view = show({ notifications: Notifications }, '/notifications');
    const arrived = await screen.findByText('Your rider has arrived');
    // The card around a title: the nearest element above it named as a notification.
    const card = (title: string) => {
      let node = screen.getByText(title);
      while (node.parent && !String(node.props.testID ?? '').startsWith('notification-')) {
        node = node.parent;
      }
      return node;
    };
    expect(arrived).toBeTruthy();
    await joined('mobile-notifications');

    fireEvent.press(screen.getByText('Welcome to Veluka'));
    await waitFor(() => expect(inboxListReads()).toHaveLength(2));
    expect(sent.filter((r) => r.method === 'PATCH')).toHaveLength(0);

    fireEvent.press(screen.getByText('Your rider has arrived'));
    await waitFor(() => expect(sent.filter((r) => r.method === 'PATCH')).toHaveLength(1));
    await waitFor(() =>
      expect(card('Your rider has arrived')).not.toHaveStyle({ borderLeftColor: colors.primary }),
    );
    const unread = await queryWhileShown<{ title: string }>(
      'select title from public.in_app_notifications where user_id = $1 and read_at is null',
      [SHOPPER],
    );
    expect(unread.rows.map((r) => r.title)).not.toContain('Your rider has arrived');
    expect(unread.rows.map((r) => r.title)).toContain('Payment received');

    await queryWhileShown(
      `insert into public.in_app_notifications (user_id, title, body, kind)
       values ($1, 'Your order is ready', 'The seller has packed your order.', 'order')`,
      [SHOPPER],
    );
    expect(await screen.findByText('Your order is ready')).toBeTruthy();
    // The reads the taps and the feed started may still be landing; the test ends after them.
    await act(() => Promise.all(inboxReads.map(afterSettled)));
    takeDown(view);
  });

  it('inbox: a notification that names an order is a link that marks it read and opens the order', async () => {
    const view = show({ notifications: Notifications, 'order/[id]': OrderRoute }, '/notifications');
    const payment = await screen.findByRole('link', {
      name: /^Unread: Payment received\..*\. View order$/,
    });
    expect(screen.getByRole('button', { name: /^Welcome to Veluka\./ })).toBeTruthy();

    fireEvent.press(payment);

    expect(await screen.findByText('VEL-009003')).toBeTruthy();
    expect(screen.getByTestId('order-detail')).toBeTruthy();
    await waitFor(async () => {
      const { rows } = await services.db.query<{ read_at: string | null }>(
        `select read_at from public.in_app_notifications where user_id = $1 and title = $2`,
        [SHOPPER, 'Payment received'],
      );
      expect(rows[0]?.read_at).not.toBeNull();
    });
    await act(() => Promise.all([...inboxReads, ...orderReads].map(afterSettled)));
    takeDown(view);
  });
});
