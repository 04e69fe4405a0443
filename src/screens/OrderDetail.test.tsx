/*
 * Renders the order route, wrapped in the shopper providers, against a fake service and checks
 * what it shows, what it sends and how it reacts to change events. The GET handler answers from
 * three places that the tests fill: answers held back for an order, ids that fail, and stored
 * orders. A typical test stores an order, opens it, waits for its text and, where events matter,
 * for its channel; then it changes the stored order and announces the change. Procedure calls for
 * the delivery code and the cancellation get a handler in each test that needs one.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { AppState, type AppStateStatus } from 'react-native';

import { PAID_CARD, UNPAID_CARD } from '@/components/OrderTracking';
import type { OrderDelivery, OrderRecord } from '@/contracts/orders';
import { money } from '@/lib/theme/money';
import { colors } from '@/lib/theme/theme';
import { deferred, startFakeBackend, type FakeBackend, type FakeReply } from '@/test/fakeBackend';
import { recordCalls } from '@/test/calls';
import { disconnectRealtime } from '@/test/realtime';
import { serverTimestamp } from '@/test/fakeBackendRows';
import { withShopperProviders } from '@/test/shopperProviders';

// The app's client is created from the settings when its module loads, so the route is loaded
// after the fake service is listening.
let backend: FakeBackend;
let OrderRoute: () => React.JSX.Element;
let supabase: typeof import('@/lib/net/supabase').supabase;
// The screen's reads, in the order they were made.
let orderReads: Promise<unknown>[];

// The setting must hold the service's address before the route is required, since that pulls in
// the client which reads it. `orderReads` then collects the promise of each `readOrderDetail` call
// for tests that have to wait for a read to end.
beforeAll(async () => {
  backend = await startFakeBackend();
  process.env.EXPO_PUBLIC_BACKEND_URL = backend.url;
  OrderRoute = withShopperProviders(require('@/app/order/[id]').default);
  ({ supabase } = require('@/lib/net/supabase'));
  orderReads = recordCalls(require('@/lib/orders/server'), 'readOrderDetail');
});

afterAll(async () => {
  // Realtime is told to disconnect before the service closes; the result is not waited for.
  void disconnectRealtime(supabase);
  await backend.close();
});

// What the fake service holds: orders by id, and answers a test holds back for one order.
const stored = new Map<string, OrderRecord>();
/**
 * A queue for each order id: each read takes one answer from the front, so the first one held goes
 * to the first read that follows.
 */
const heldReads = new Map<string, Promise<FakeReply>[]>();
/**
 * Reads of these ids answer 500 until the id is taken out again.
 */
const failingReads = new Set<string>();
// Who follows the app's foreground state: the screen, while it is shown.
let appStateListeners: ((state: AppStateStatus) => void)[] = [];

beforeEach(async () => {
  // Each test starts once the previous screen's feed has gone.
  await waitFor(() => expect(backend.openChannels()).toEqual([]));
  backend.requests.length = 0;
  orderReads.length = 0;
  stored.clear();
  heldReads.clear();
  failingReads.clear();
  appStateListeners = [];
  // Listeners are collected instead of reaching the platform, so a test can play the change to
  // background and back itself. `remove` has to work as well, or a closed screen would still be
  // called.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return {
      remove: () => {
        appStateListeners = appStateListeners.filter((l) => l !== listener);
      },
    } as never;
  });
  // A held answer comes first, then a failure, then the stored row. An id that is in none of them
  // gives an empty list with a normal status, which is how the service says that nothing matched.
  // A filter such as 'eq.o-1' is cut down to 'o-1' for the lookups.
  backend.on('GET', '/rest/v1/orders', ({ params }) => {
    const id = (params.get('id') ?? '').replace(/^eq\./, '');
    const held = heldReads.get(id)?.shift();
    if (held) return held;
    if (failingReads.has(id)) return { status: 500, json: { message: 'database is down' } };
    const row = stored.get(id);
    return { json: row ? [row] : [] };
  });
});

const delivery = (status: string, id = 'd-1'): OrderDelivery => ({
  id,
  status,
  estimated_delivery_at: null,
});

/**
 * Stores a complete order and returns it. A second call for the same id starts again from these
 * defaults and does not build on the earlier changes, so anything that should last has to be
 * passed again. The amounts add up: lines of 2400 and 600 make the subtotal of 3000, and 200 for
 * delivery makes 3200.
 */
function storeOrder(id: string, changes: Partial<OrderRecord> = {}): OrderRecord {
  const order: OrderRecord = {
    id,
    order_number: `VLK-${id}`,
    order_total: 3200,
    subtotal: 3000,
    delivery_fee: 200,
    order_status: 'confirmed',
    payment_status: 'paid',
    payment_method: 'mpesa',
    created_at: '2026-12-20T10:30:00.000Z',
    order_items: [
      {
        id: 'l-1',
        product_name: 'Ankara wrap dress',
        variant_title: 'M',
        quantity: 2,
        line_total: 2400,
      },
      { id: 'l-2', product_name: 'Kiondo bag', variant_title: null, quantity: 1, line_total: 600 },
    ],
    deliveries: [],
    ...changes,
  };
  stored.set(id, order);
  return order;
}

/**
 * Holds back the answer to a coming read of this order until the test resolves it. It must be
 * called before whatever causes that read; called twice, it covers the next two reads in order.
 */
function holdRead(id: string) {
  const reply = deferred<FakeReply>();
  heldReads.set(id, [...(heldReads.get(id) ?? []), reply.promise]);
  return reply;
}

function showOrder(id: string) {
  return renderRouter({ 'order/[id]': OrderRoute }, { initialUrl: `/order/${id}` });
}

/**
 * Counts are kept by order id, so a test that moves from one order to another can tell their reads
 * apart.
 */
const reads = (id: string) =>
  backend.requests.filter((r) => r.path === '/rest/v1/orders' && r.params.get('id') === `eq.${id}`);
const calls = (procedure: string) =>
  backend.requests.filter((r) => r.path === `/rest/v1/rpc/${procedure}`);

/**
 * Expects this order's channel and no other. Tests wait for it before announcing a change, as an
 * event sent earlier would find no subscriber.
 */
async function feedOpen(id: string) {
  await waitFor(() => expect(backend.openChannels()).toEqual([`mobile-order-${id}`]));
}

describe('order detail', () => {
  it('reads the order with its lines and deliveries and shows it', async () => {
    storeOrder('o-1', { payment_status: 'pending', order_status: 'pending_payment' });
    showOrder('o-1');

    // Checked without waiting, so the loading state has to be there from the first render.
    expect(screen.getByTestId('order-loading')).toBeTruthy();
    expect(await screen.findByText('VLK-o-1')).toBeTruthy();

    // The lines and deliveries are embedded in the one select, so a single request brings the
    // whole order.
    const [read] = reads('o-1');
    expect(read.params.get('select')).toBe(
      'id,order_number,order_total,subtotal,delivery_fee,order_status,payment_status,payment_method,created_at,order_items(id,product_name,variant_title,quantity,line_total),deliveries(id,status,estimated_delivery_at)',
    );

    expect(screen.getByText('TRACK ORDER')).toBeTruthy();
    expect(screen.getByText('PAYMENT: PENDING')).toBeTruthy();
    expect(screen.getByText('PENDING PAYMENT')).toBeTruthy();
    expect(screen.getByText('Delivery progress')).toBeTruthy();
    [
      'Order confirmed',
      'Seller preparing package',
      'Rider assigned',
      'On the way',
      'Delivered',
    ].forEach((step) => expect(screen.getByText(step)).toBeTruthy());
    expect(
      screen.getByText('A rider will be offered this delivery when the package is ready.'),
    ).toBeTruthy();
    expect(screen.getByText('Ankara wrap dress')).toBeTruthy();
    expect(screen.getByText('M · Qty 2')).toBeTruthy();
    expect(screen.getByText('Qty 1')).toBeTruthy();
    // `getByText` throws when a text appears more than once, so these checks also require each
    // amount to show in exactly one place. The amounts in `storeOrder` are all different, which
    // makes that possible.
    expect(screen.getByText(money(2400))).toBeTruthy();
    expect(screen.getByText('Products')).toBeTruthy();
    expect(screen.getByText(money(3000))).toBeTruthy();
    expect(screen.getByText(money(200))).toBeTruthy();
    expect(screen.getByText(money(3200))).toBeTruthy();
    expect(screen.getByText('Cancel order')).toBeTruthy();
    // The stored order has no delivery, so there is nothing to confirm.
    expect(screen.queryByText('Delivery confirmation')).toBeNull();
  });

  it.each([
    ['pending', 'PAYMENT: PENDING', UNPAID_CARD],
    ['failed', 'PAYMENT: FAILED', UNPAID_CARD],
    ['paid', 'PAID', PAID_CARD],
  ])('payment %s reads %s on its card colour', async (paymentStatus, line, background) => {
    storeOrder('o-1', { payment_status: paymentStatus });
    showOrder('o-1');
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.getByTestId('order-status-card')).toHaveStyle({ backgroundColor: background });
  });

  it.each(['in_transit', 'arrived_at_destination', 'delivered'])(
    'the progress legend looks the same in %s',
    async (stage) => {
      storeOrder('o-1', { deliveries: [delivery(stage)] });
      showOrder('o-1');
      await screen.findByText('VLK-o-1');
      // Only the first dot has the delivery colour in all three stages, even in 'delivered'. The
      // dots are a legend of the steps; the current stage is told by the "Current:" line.
      expect(screen.getByTestId('progress-dot-0')).toHaveStyle({
        backgroundColor: colors.delivery,
      });
      [1, 2, 3, 4].forEach((step) =>
        expect(screen.getByTestId(`progress-dot-${step}`)).toHaveStyle({
          backgroundColor: colors.border,
        }),
      );
    },
  );

  it.each([
    ['pending_payment', true],
    ['confirmed', true],
    ['processing', true],
    ['in_transit', false],
    ['cancelled', false],
  ])('in order status %s "Cancel order" is offered: %s', async (orderStatus, offered) => {
    storeOrder('o-1', { order_status: orderStatus });
    showOrder('o-1');
    await screen.findByText('VLK-o-1');
    // `queryByText` gives null where `getByText` would throw, so one check serves the rows that
    // offer the button and those that do not.
    expect(screen.queryByText('Cancel order') !== null).toBe(offered);
  });

  // The first case stores nothing and gets an empty list, the second gets a 500. The shopper sees
  // the same screen for both.
  it.each([
    ['an order that matches nothing', () => {}],
    ['a failed read', () => failingReads.add('o-1')],
  ])('%s shows "Order unavailable" and nothing else', async (_case, arrange) => {
    arrange();
    showOrder('o-1');
    expect(await screen.findByText('Order unavailable')).toBeTruthy();
    expect(screen.queryByText('TRACK ORDER')).toBeNull();
    expect(screen.queryByTestId('order-loading')).toBeNull();
  });

  it('a first read that never answers ends after 60 s as "Order unavailable"', async () => {
    backend.on('GET', '/rest/v1/orders', () => 'hang');
    showOrder('o-1');
    // The read has to be under way before the clock is moved, so that the time limit is already
    // running.
    await waitFor(() => expect(reads('o-1')).toHaveLength(1));

    // 59 s leaves it loading, and 1 s more reaches the 60 s limit. The two steps pin the limit
    // from both sides.
    act(() => jest.advanceTimersByTime(59_000));
    expect(screen.getByTestId('order-loading')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1_000));
    expect(await screen.findByText('Order unavailable')).toBeTruthy();
  });

  it.each([
    ['accepted', 'Current: Accepted', false],
    ['in_transit', 'Current: In Transit', false],
    ['arrived_at_destination', 'Current: Arrived At Destination', true],
    ['delivery_verification', 'Current: Delivery Verification', true],
    ['delivered', 'Current: Delivered', false],
  ])('a delivery in %s shows "%s", code card shown: %s', async (stage, line, codeCard) => {
    // The second delivery is there to show that the first in the list decides. In the later stages
    // a screen that took 'd-other' would read "Current: Accepted" and fail.
    storeOrder('o-1', { deliveries: [delivery(stage), delivery('accepted', 'd-other')] });
    showOrder('o-1');
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.queryByText('Delivery confirmation') !== null).toBe(codeCard);
    expect(screen.queryByText('Generate delivery code') !== null).toBe(codeCard);
  });
});

describe('delivery code', () => {
  // Built in local time, so the screen shows 09:05 in any time zone.
  const expiresAt = serverTimestamp(new Date(2026, 11, 23, 9, 5));

  it('shows the code with its expiry, and a failed refresh keeps the code shown', async () => {
    storeOrder('o-1', { deliveries: [delivery('arrived_at_destination')] });
    // One answer for each press: a code, then an error, then an empty result. The last two lead to
    // the same message.
    const answers: FakeReply[] = [
      { json: { code: '482913', expiresAt } },
      { status: 500, json: { code: 'XX000', message: 'database is down' } },
      { json: null },
    ];
    backend.on('POST', '/rest/v1/rpc/get_own_delivery_confirmation_details', () =>
      answers.shift()!,
    );
    showOrder('o-1');

    fireEvent.press(await screen.findByText('Generate delivery code'));
    expect(await screen.findByText('482913')).toBeTruthy();
    expect(screen.getByText('Expires 09:05')).toBeTruthy();
    // The request names the delivery, not the order.
    expect(calls('get_own_delivery_confirmation_details')[0].body).toEqual({
      target_delivery: 'd-1',
    });

    const notAvailable = 'The code becomes available after payment and when your rider arrives.';
    fireEvent.press(screen.getByText('Refresh 3-minute code'));
    expect(await screen.findByText(notAvailable)).toBeTruthy();
    expect(screen.getByText('482913')).toBeTruthy();
    expect(screen.getByText('Expires 09:05')).toBeTruthy();

    fireEvent.press(screen.getByText('Refresh 3-minute code'));
    // The message is already on the screen from the press before, so the test first waits for the
    // third request. Looking for the text alone would prove nothing about the last answer.
    await waitFor(() => expect(calls('get_own_delivery_confirmation_details')).toHaveLength(3));
    expect(await screen.findByText(notAvailable)).toBeTruthy();
    expect(screen.getByText('482913')).toBeTruthy();
  });

  it('every press sends a request, and a new code replaces the message', async () => {
    storeOrder('o-1', { deliveries: [delivery('delivery_verification')] });
    // Here the code comes as a list with one row, while the test above sends a bare object. The
    // screen has to take both shapes.
    const answers: FakeReply[] = [
      { status: 400, json: { code: 'P0001', message: 'not yet' } },
      { json: [{ code: '100200', expiresAt }] },
    ];
    backend.on('POST', '/rest/v1/rpc/get_own_delivery_confirmation_details', () =>
      answers.shift()!,
    );
    showOrder('o-1');

    const button = await screen.findByText('Generate delivery code');
    fireEvent.press(button);
    expect(
      await screen.findByText(
        'The code becomes available after payment and when your rider arrives.',
      ),
    ).toBeTruthy();
    // The button keeps its first label because no code has arrived yet; after a code it reads
    // "Refresh 3-minute code".
    fireEvent.press(screen.getByText('Generate delivery code'));
    expect(await screen.findByText('100200')).toBeTruthy();
    expect(
      screen.queryByText('The code becomes available after payment and when your rider arrives.'),
    ).toBeNull();
  });
  // A dropped connection and a page that is not JSON both leave it unknown whether the service
  // made a new code. That calls for a message other than the one for a refusal, and for a fresh
  // read of the order.
  it.each([
    ['dropped', 'drop' as const],
    ['not JSON', { status: 502, text: '<html>Bad gateway</html>' }],
  ])(
    'a request whose answer is lost (%s) says so, keeps the code and reads the order again',
    async (_case, reply) => {
      storeOrder('o-1', { deliveries: [delivery('arrived_at_destination')] });
      // The first press succeeds so that there is a code on the screen for the lost answer to
      // leave in place.
      const answers: FakeReply[] = [{ json: { code: '482913', expiresAt } }, reply];
      backend.on('POST', '/rest/v1/rpc/get_own_delivery_confirmation_details', () =>
        answers.shift()!,
      );
      showOrder('o-1');

      fireEvent.press(await screen.findByText('Generate delivery code'));
      expect(await screen.findByText('482913')).toBeTruthy();
      fireEvent.press(screen.getByText('Refresh 3-minute code'));

      expect(
        await screen.findByText(
          'The code could not be requested. Check your connection and try again.',
        ),
      ).toBeTruthy();
      expect(
        screen.queryByText('The code becomes available after payment and when your rider arrives.'),
      ).toBeNull();
      expect(screen.getByText('482913')).toBeTruthy();
      // The opening read and the one after the lost answer.
      await waitFor(() => expect(reads('o-1')).toHaveLength(2));
    },
  );
});

describe('cancellation', () => {
  it('a refused cancellation says so and reads the order again', async () => {
    storeOrder('o-1', { order_status: 'processing' });
    // An error with a JSON body is a definite answer from the service, so the screen can say the
    // order was not cancelled. The server's own words are not what the test looks for.
    backend.on('POST', '/rest/v1/rpc/cancel_own_order', () => ({
      status: 400,
      json: { code: 'P0001', message: 'order already dispatched' },
    }));
    showOrder('o-1');

    fireEvent.press(await screen.findByText('Cancel order'));

    expect(await screen.findByText('This order can no longer be cancelled.')).toBeTruthy();
    expect(calls('cancel_own_order')[0].body).toEqual({
      target_order: 'o-1',
      reason: 'Cancelled in the Veluka app',
    });
    // The order is read again after a refusal too, since its status may have moved on since it was
    // shown.
    await waitFor(() => expect(reads('o-1')).toHaveLength(2));
  });

  it('a recorded cancellation reloads the order, which then offers no cancellation', async () => {
    storeOrder('o-1', { order_status: 'pending_payment', payment_status: 'pending' });
    // The stored order changes before the answer goes out, so the reload that follows already
    // finds it cancelled.
    backend.on('POST', '/rest/v1/rpc/cancel_own_order', () => {
      storeOrder('o-1', { order_status: 'cancelled', payment_status: 'pending' });
      return { status: 204 };
    });
    showOrder('o-1');

    fireEvent.press(await screen.findByText('Cancel order'));

    expect(await screen.findByText('Cancellation recorded.')).toBeTruthy();
    expect(await screen.findByText('CANCELLED')).toBeTruthy();
    expect(screen.queryByText('Cancel order')).toBeNull();
  });

  it.each([
    ['dropped', 'drop' as const],
    ['not JSON', { status: 502, text: '<html>Bad gateway</html>' }],
  ])(
    'a cancellation whose answer is lost (%s) is not confirmed, and the order is read again',
    async (_case, reply) => {
      storeOrder('o-1', { order_status: 'confirmed' });
      backend.on('POST', '/rest/v1/rpc/cancel_own_order', () => {
        // The service may have cancelled it: the reload shows what it did.
        storeOrder('o-1', { order_status: 'cancelled' });
        // The cancellation has taken effect by now, yet the app gets no usable answer. The message
        // must stay open about the result, and the reload is what shows CANCELLED.
        return reply;
      });
      showOrder('o-1');

      fireEvent.press(await screen.findByText('Cancel order'));

      expect(
        await screen.findByText(
          "Cancellation not confirmed. Check this order's status before trying again.",
        ),
      ).toBeTruthy();
      expect(screen.queryByText('This order can no longer be cancelled.')).toBeNull();
      expect(await screen.findByText('CANCELLED')).toBeTruthy();
      // No waiting is needed here: the opening read gave 'confirmed', so CANCELLED can only have
      // come from the second read.
      expect(reads('o-1')).toHaveLength(2);
    },
  );

  it('runs one at a time: a second press while the first runs sends nothing', async () => {
    storeOrder('o-1');
    // Holding the answer keeps the first cancellation running while the other presses are made.
    const answer = deferred<FakeReply>();
    backend.on('POST', '/rest/v1/rpc/cancel_own_order', () => answer.promise);
    showOrder('o-1');

    const button = await screen.findByText('Cancel order');
    // Two presses in a row on the same element, with no wait between them for the request to show
    // up.
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(calls('cancel_own_order')).toHaveLength(1));
    // By now the label may have changed to the waiting text, so the button is found by its role
    // under either name.
    fireEvent.press(screen.getByRole('button', { name: /^(Cancel order|Please wait…)$/ }));
    // Set before the answer is released, because the reload starts as soon as that arrives.
    storeOrder('o-1', { order_status: 'cancelled' });
    await act(async () => answer.resolve({ status: 204 }));

    expect(await screen.findByText('Cancellation recorded.')).toBeTruthy();
    expect(await screen.findByText('CANCELLED')).toBeTruthy();
    // Checked again at the end: three presses have sent one request.
    expect(calls('cancel_own_order')).toHaveLength(1);
  });
});

describe('change feed', () => {
  it('reloads on a change to this order or to any delivery, not on another order', async () => {
    storeOrder('o-1', { deliveries: [delivery('in_transit')] });
    showOrder('o-1');
    await screen.findByText('Current: In Transit');
    await feedOpen('o-1');

    // `change` returns how many subscriptions the event reached. The order feed is limited to the
    // id on the screen, so 'o-2' reaches none.
    expect(backend.change('orders', { id: 'o-2' })).toBe(0);

    storeOrder('o-1', { deliveries: [delivery('arrived_at_destination')] });
    // Deliveries are followed without such a limit, so even another shopper's delivery reaches the
    // screen. It causes a reload, and that reload picks up this order's new stage.
    expect(backend.change('deliveries', { id: 'd-someone-else', status: 'picked_up' })).toBe(1);
    expect(await screen.findByText('Current: Arrived At Destination')).toBeTruthy();
    expect(screen.getByText('Generate delivery code')).toBeTruthy();

    // The delivery is passed again because `storeOrder` would otherwise reset the list to empty.
    storeOrder('o-1', {
      payment_status: 'refunded',
      deliveries: [delivery('arrived_at_destination')],
    });
    backend.change('orders', { id: 'o-1' });
    expect(await screen.findByText('PAYMENT: REFUNDED')).toBeTruthy();
    // The opening read plus one for each of the two events that arrived; the change to 'o-2' added
    // none.
    expect(reads('o-1')).toHaveLength(3);
  });

  it.each([
    ['refused', { status: 500, json: { code: 'XX000', message: 'database is down' } }],
    ['not JSON', { status: 502, text: '<html>Bad gateway</html>' }],
  ])('a reload that fails (%s) keeps the order shown', async (_case, reply) => {
    storeOrder('o-1', { deliveries: [delivery('in_transit')] });
    showOrder('o-1');
    await screen.findByText('Current: In Transit');
    await feedOpen('o-1');

    // Held before the event, so the reload it causes is the read that waits.
    const failed = holdRead('o-1');
    backend.change('orders', { id: 'o-1' });
    await waitFor(() => expect(reads('o-1')).toHaveLength(2));
    // Entry 1 is the reload. Waiting for it makes sure the failure has been handled before the
    // test checks that the order is still there.
    await act(async () => {
      failed.resolve(reply);
      await orderReads[1];
    });

    expect(screen.getByText('VLK-o-1')).toBeTruthy();
    expect(screen.getByText('Current: In Transit')).toBeTruthy();
    expect(screen.queryByText('Order unavailable')).toBeNull();
  });

  it('a reload started earlier that ends later does not put back an older stage', async () => {
    storeOrder('o-1', { deliveries: [delivery('in_transit')] });
    showOrder('o-1');
    await screen.findByText('Current: In Transit');
    await feedOpen('o-1');

    // The first event's read takes `older` and the second takes `newer`. The waits between the
    // events keep the two reads from swapping answers.
    const older = holdRead('o-1');
    const newer = holdRead('o-1');
    backend.change('deliveries', { id: 'd-1', status: 'arrived_at_destination' });
    await waitFor(() => expect(reads('o-1')).toHaveLength(2));
    backend.change('deliveries', { id: 'd-1', status: 'delivered' });
    await waitFor(() => expect(reads('o-1')).toHaveLength(3));

    // `storeOrder` also saves the delivered order, which the older answer below copies before
    // putting back the earlier stage.
    await act(async () =>
      newer.resolve({ json: [storeOrder('o-1', { deliveries: [delivery('delivered')] })] }),
    );
    expect(await screen.findByText('Current: Delivered')).toBeTruthy();
    await act(async () =>
      older.resolve({
        json: [{ ...stored.get('o-1'), deliveries: [delivery('arrived_at_destination')] }],
      }),
    );
    // The answer to the read that started later stays, although the other one finished after it.
    // The confirmation card would come back with 'arrived_at_destination', so its absence is
    // checked as well.
    expect(screen.getByText('Current: Delivered')).toBeTruthy();
    expect(screen.queryByText('Delivery confirmation')).toBeNull();
  });

  it('after a failed first read, coming back to the foreground reads the order again', async () => {
    storeOrder('o-1');
    failingReads.add('o-1');
    showOrder('o-1');
    expect(await screen.findByText('Order unavailable')).toBeTruthy();
    // The channel opens even though the first read failed, and the test waits for it so that the
    // count below starts from a settled screen.
    await feedOpen('o-1');
    const readsBefore = reads('o-1').length;

    failingReads.delete('o-1');
    // The screen hears 'background' and then 'active', each in its own `act`, so it has taken in
    // the first before the second comes.
    act(() => appStateListeners.forEach((listener) => listener('background')));
    act(() => appStateListeners.forEach((listener) => listener('active')));

    expect(await screen.findByText('VLK-o-1')).toBeTruthy();
    // Exactly one more read: returning to the foreground must not start two.
    expect(reads('o-1')).toHaveLength(readsBefore + 1);
  });

  it('a new id replaces the channel and keeps the old order until the new one is read', async () => {
    storeOrder('o-1');
    storeOrder('o-2');
    showOrder('o-1');
    await screen.findByText('VLK-o-1');
    await feedOpen('o-1');

    // Without holding this read the new order could appear at once, and there would be no moment
    // in which to see the old one still shown.
    const secondOrder = holdRead('o-2');
    // Changes the parameter on the mounted route, so the same screen gets a new id instead of
    // being opened afresh.
    act(() => router.setParams({ id: 'o-2' }));

    await feedOpen('o-2');
    // The old channel is left before the new one is joined, so the screen does not follow two
    // orders at once.
    expect(backend.channelLog.slice(-3)).toEqual([
      'join mobile-order-o-1',
      'leave mobile-order-o-1',
      'join mobile-order-o-2',
    ]);
    // The previous order stays in place of the loading state while the new one is on its way.
    expect(screen.getByText('VLK-o-1')).toBeTruthy();
    expect(screen.queryByTestId('order-loading')).toBeNull();

    await act(async () => secondOrder.resolve({ json: [stored.get('o-2')] }));
    expect(await screen.findByText('VLK-o-2')).toBeTruthy();
  });

  it('an answer about the previous id that arrives late is dropped', async () => {
    storeOrder('o-1');
    storeOrder('o-2');
    showOrder('o-1');
    await screen.findByText('VLK-o-1');
    await feedOpen('o-1');

    // This reload of the first order is held until the screen has moved on to the second.
    const lateReload = holdRead('o-1');
    backend.change('orders', { id: 'o-1' });
    await waitFor(() => expect(reads('o-1')).toHaveLength(2));

    act(() => router.setParams({ id: 'o-2' }));
    expect(await screen.findByText('VLK-o-2')).toBeTruthy();

    // The answer is a valid order, just not the one the route now names. Accepting it would put
    // 'o-1' under the address of 'o-2'.
    await act(async () => lateReload.resolve({ json: [stored.get('o-1')] }));
    expect(screen.getByText('VLK-o-2')).toBeTruthy();
    expect(screen.queryByText('VLK-o-1')).toBeNull();
  });

  it('closing the screen removes its channel', async () => {
    storeOrder('o-1');
    const view = showOrder('o-1');
    await screen.findByText('VLK-o-1');
    await feedOpen('o-1');

    // Unmounted by the test itself, so the channel's removal can be seen here and not only in the
    // wait before the next test.
    view.unmount();
    await waitFor(() => expect(backend.openChannels()).toEqual([]));
    // The log shows that the channel was left by name, and that nothing was joined after it.
    expect(backend.channelLog.slice(-1)).toEqual(['leave mobile-order-o-1']);
  });
});
