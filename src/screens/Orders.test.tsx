/*
 * Runs the orders list inside a router against a fake backend, checking both what the screen shows
 * and what it sends. A test queues its replies, renders the list, then triggers reloads through
 * the change feed or the refresh control. The backend is shared by all tests and records requests
 * and channel activity, so the request log is emptied between them. Replies that stay pending
 * until resolved let a test look at the screen in the middle of a load.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import type { OrderSummary } from '@/contracts/orders';
import { money } from '@/lib/theme/money';
import { colors } from '@/lib/theme/theme';
import { deferred, startFakeBackend, type FakeBackend, type FakeReply } from '@/test/fakeBackend';
import { disconnectRealtime } from '@/test/realtime';
import { serverTimestamp } from '@/test/fakeBackendRows';

// The app's client is created from the settings when its module loads, so the screen is loaded
// after the fake service is listening.
let backend: FakeBackend;
/**
 * `typeof import` is only a type and is erased, so these two declarations load nothing.
 */
let Orders: typeof import('./Orders').Orders;
let supabase: typeof import('@/lib/net/supabase').supabase;

beforeAll(async () => {
  backend = await startFakeBackend();
  process.env.EXPO_PUBLIC_BACKEND_URL = backend.url;
  // A static import would be hoisted above the assignment of the URL; `require` runs exactly here.
  // Modules are cached, so the client fetched next is the same object that other modules get.
  ({ Orders } = require('./Orders'));
  ({ supabase } = require('@/lib/net/supabase'));
});

afterAll(async () => {
  void disconnectRealtime(supabase);
  await backend.close();
});

beforeEach(async () => {
  // Each test starts once the previous screen's feed has gone.
  await waitFor(() => expect(backend.openChannels()).toEqual([]));
  // Emptied in place so the backend keeps writing to the same array, and read counts start from
  // zero in each test. `channelLog` is not cleared.
  backend.requests.length = 0;
});

/**
 * `changes` is spread last, so it overrides any default. The id also forms the visible number: "2"
 * gives "VLK-2". Months count from zero, so 11 is December.
 */
const summary = (id: string, changes: Partial<OrderSummary> = {}): OrderSummary => ({
  id,
  order_number: `VLK-${id}`,
  order_total: 2500,
  order_status: 'pending_payment',
  payment_status: 'pending',
  payment_method: 'mpesa',
  created_at: serverTimestamp(new Date(2026, 11, 20, 10, 30)),
  ...changes,
});

/**
 * Replies are used up one per read, and the last one then repeats: given A and B, three reads get
 * A, B, B. A promise keeps its read waiting until the test resolves it. At least one reply is
 * needed, or there is nothing to repeat.
 */
function answerOrders(...replies: (FakeReply | Promise<FakeReply>)[]) {
  const queue = [...replies];
  const last = replies[replies.length - 1];
  backend.on('GET', '/rest/v1/orders', () => queue.shift() ?? last);
}

/**
 * The detail route is a stub, so opening a card tests the navigation without loading the real
 * detail screen.
 */
function showOrders() {
  return renderRouter(
    { orders: Orders, 'order/[id]': () => <Text>order detail</Text> },
    { initialUrl: '/orders' },
  );
}

/**
 * Throws unless exactly one `RefreshControl` is mounted, so it is of use only once the list is on
 * screen.
 */
const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;
const ordersReads = () => backend.requests.filter((r) => r.path === '/rest/v1/orders');

/**
 * Called before a test sends a change, because one sent before the channel is joined would not
 * reach the screen.
 */
async function feedOpen() {
  await waitFor(() => expect(backend.openChannels()).toContain('mobile-orders'));
}

describe('orders list', () => {
  it('reads every order of the shopper newest first and shows one card each', async () => {
    answerOrders({
      json: [
        summary('2', {
          payment_status: 'paid',
          order_status: 'in_transit',
          order_total: 15000.5,
          // The last moment of the day stays on its day: what is below a millisecond is dropped.
          created_at: serverTimestamp(new Date(2026, 11, 20, 23, 59, 59, 999)),
        }),
        summary('1'),
      ],
    });
    showOrders();

    // Checked straight after rendering, before the reply can have been handled.
    expect(screen.getByTestId('orders-loading')).toBeTruthy();
    expect(await screen.findByText('VLK-2')).toBeTruthy();
    expect(screen.queryByTestId('orders-loading')).toBeNull();

    const [read] = ordersReads();
    expect(read.params.get('select')).toBe(
      'id,order_number,order_total,order_status,payment_status,payment_method,created_at',
    );
    expect(read.params.get('order')).toBe('created_at.desc');
    // The exact key list shows that the request carries no filter and no limit, only the columns
    // and the sort order.
    expect([...read.params.keys()].sort()).toEqual(['order', 'select']);

    expect(screen.getByText('PAID')).toHaveStyle({ color: colors.success });
    expect(screen.getByText('PENDING')).toHaveStyle({ color: colors.warning });
    // The total was 15000.5, so the half is rounded up to a whole amount.
    expect(screen.getByText(money(15001))).toBeTruthy();
    expect(screen.getByText(money(2500))).toBeTruthy();
    expect(screen.getByText('In Transit · 20/12/2026')).toBeTruthy();
    expect(screen.getByText('Pending Payment · 20/12/2026')).toBeTruthy();
    expect(screen.getAllByText('Track order →')).toHaveLength(2);
  });

  it('a card opens its order, and leaving the list removes its change feed', async () => {
    answerOrders({ json: [summary('7f3a')] });
    showOrders();
    // The feed must be joined before the press, otherwise there might be no join for the log to
    // pair with the leave.
    await feedOpen();

    fireEvent.press(await screen.findByText('VLK-7f3a'));

    expect(screen).toHavePathname('/order/7f3a');
    await waitFor(() => expect(backend.openChannels()).not.toContain('mobile-orders'));
    // Only the last two entries are compared, as earlier tests have left their own in the log.
    expect(backend.channelLog.slice(-2)).toEqual(['join mobile-orders', 'leave mobile-orders']);
  });

  it('a change on the feed reloads the list under the refresh indicator, not the spinner', async () => {
    // Holding back the second reply keeps the reload running long enough to see the indicator.
    const reload = deferred<FakeReply>();
    answerOrders({ json: [summary('1')] }, reload.promise);
    showOrders();
    await screen.findByText('VLK-1');
    await feedOpen();

    // The id is of an order not in the list, yet the reload still follows: the screen does not
    // match the change against its rows.
    expect(backend.change('orders', { id: 'someone-elses' })).toBe(1);

    await waitFor(() => expect(refreshing()).toBe(true));
    expect(screen.queryByTestId('orders-loading')).toBeNull();
    expect(screen.getByText('VLK-1')).toBeTruthy();

    await act(async () => reload.resolve({ json: [summary('2'), summary('1')] }));
    expect(await screen.findByText('VLK-2')).toBeTruthy();
    expect(refreshing()).toBe(false);
  });

  it('two loads that overlap leave the rows of the read that finished last', async () => {
    const pulled = deferred<FakeReply>();
    const changed = deferred<FakeReply>();
    // Replies go out in the order of the reads: first load, then the pull, then the change.
    answerOrders({ json: [summary('1')] }, pulled.promise, changed.promise);
    showOrders();
    await screen.findByText('VLK-1');
    await feedOpen();

    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    backend.change('orders', { id: '1' });
    // Both later reads must have reached the backend before either is resolved, or they would not
    // overlap.
    await waitFor(() => expect(ordersReads()).toHaveLength(3));

    await act(async () => changed.resolve({ json: [summary('from-change')] }));
    expect(await screen.findByText('VLK-from-change')).toBeTruthy();
    // The first read to finish ends the indicator even though the other is still running.
    expect(refreshing()).toBe(false);

    // The pull was sent before the read for the change but finishes after it, so its rows replace
    // the newer request's.
    await act(async () => pulled.resolve({ json: [summary('from-pull')] }));
    expect(await screen.findByText('VLK-from-pull')).toBeTruthy();
    expect(screen.queryByText('VLK-from-change')).toBeNull();
  });

  // With no earlier rows to keep, a failed first read looks the same as an empty list.
  it.each([
    ['an error answer', { status: 500, json: { message: 'database is down' } }],
    ['no orders', { json: [] }],
  ])('%s shows the empty panel', async (_case, reply) => {
    answerOrders(reply);
    showOrders();
    expect(await screen.findByText('No orders yet')).toBeTruthy();
    expect(screen.getByText('Your first Veluka order will appear here.')).toBeTruthy();
  });

  it('a first read that never answers ends after 60 s with the empty panel', async () => {
    answerOrders('hang');
    showOrders();
    await waitFor(() => expect(ordersReads()).toHaveLength(1));

    // The two steps bracket the limit: still loading after 59 s, finished after one more second.
    act(() => jest.advanceTimersByTime(59_000));
    expect(screen.getByTestId('orders-loading')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1_000));
    expect(await screen.findByText('No orders yet')).toBeTruthy();
  });

  it.each([
    ['refused', { status: 500, json: { code: 'XX000', message: 'database is down' } }],
    ['not JSON', { status: 502, text: '<html>Bad gateway</html>' }],
  ])('a reload that fails (%s) keeps the orders shown', async (_case, reply) => {
    answerOrders({ json: [summary('1')] }, reply);
    showOrders();
    await screen.findByText('VLK-1');
    await feedOpen();

    backend.change('orders', { id: '1' });
    // The indicator is also off before the reload starts, so the second read is awaited first;
    // otherwise the next wait could pass at once and prove nothing.
    await waitFor(() => expect(ordersReads()).toHaveLength(2));
    await waitFor(() => expect(refreshing()).toBe(false));

    expect(screen.getByText('VLK-1')).toBeTruthy();
    expect(screen.queryByText('No orders yet')).toBeNull();
  });
});
