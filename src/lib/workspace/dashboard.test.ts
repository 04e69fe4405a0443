/*
 * Checks how rows become what the workspace screen shows: first the dashboards of seller, rider
 * and staff, then the single cards for work items and payouts. Raw objects pass through the row
 * readers before they reach the dashboard functions, so the expected values cover both steps,
 * including what a missing or null column turns into. Amounts are compared through `money`, which
 * keeps its text format out of these tests.
 */
import {
  payoutCard,
  riderDashboard,
  sellerDashboard,
  staffDashboard,
  workCard,
  type WorkItem,
} from './dashboard';
import {
  payoutRequestRow,
  riderApplicationQueueRow,
  riderDeliveryRow,
  riderProfileRow,
  riderZoneAssignmentRow,
  sellerOrderLineRow,
  sellerProductRow,
  vendorProfileRow,
  walletSummary,
} from './rows';
import { money } from '@/lib/theme/money';
import { serverTimestamp } from '@/test/fakeBackendRows';

// Fixtures are written as the service might send them and read the way the server module reads
// them, so each names only the columns it is about.
const payouts = (...rows: object[]) => rows.map(payoutRequestRow);
/**
 * These four wrappers add the `kind` tag by which `workCard` picks its title and status. A wrong
 * tag would make it read columns that the row does not have.
 */
const orderLine = (row: object): WorkItem => ({ kind: 'order-line', row: sellerOrderLineRow(row) });
const product = (row: object): WorkItem => ({ kind: 'product', row: sellerProductRow(row) });
const delivery = (row: object): WorkItem => ({ kind: 'delivery', row: riderDeliveryRow(row) });
const application = (row: object): WorkItem => ({
  kind: 'application',
  row: riderApplicationQueueRow(row),
});

/**
 * Returns the bare row without a tag, because `sellerDashboard` takes plain order lines and tags
 * them itself.
 */
const line = (id: string, orderId: string) =>
  sellerOrderLineRow({
    id,
    product_name: `Line ${id}`,
    orders: { id: orderId, order_status: 'confirmed' },
  });

describe('the seller dashboard', () => {
  const profile = vendorProfileRow({ id: 'v1', store_name: 'Amani Styles', status: 'approved' });

  it('counts ten order lines of two orders as 2 orders, and lists lines before products', () => {
    // Odd positions go to o1 and even ones to o2, five lines each. The set of order ids therefore
    // holds 2 entries, while counting lines would give 10.
    const orderLines = Array.from({ length: 10 }, (_, n) => line(`l${n}`, n % 2 ? 'o1' : 'o2'));
    const products = [
      { id: 'p1', name: 'Kitenge dress', status: 'active' },
      { id: 'p2', name: 'Draft scarf', status: 'draft' },
    ].map(sellerProductRow);
    // The available amount arrives as text with a fraction, and the tile must read the same as for
    // 2500.
    const dashboard = sellerDashboard({
      profile,
      products,
      orderLines,
      summary: walletSummary({ available: '2500.4' }),
      payouts: payouts({ id: 'w1' }),
    });
    expect(dashboard.title).toBe('Amani Styles');
    expect(dashboard.subtitle).toBe('Seller account · approved');
    expect(dashboard.metrics).toEqual([
      { label: 'Products', value: '2' },
      { label: 'Active', value: '1' },
      { label: 'Orders', value: '2' },
      { label: 'Available', value: money(2500) },
    ]);
    // Joining kind and id checks the tag and the order together: all ten lines in the order given,
    // then the products, the draft included.
    expect(dashboard.work.map((item) => `${item.kind}:${item.row.id}`)).toEqual([
      ...orderLines.map((row) => `order-line:${row.id}`),
      'product:p1',
      'product:p2',
    ]);
    expect(dashboard.wallet.map((row) => row.id)).toEqual(['w1']);
    expect(dashboard.zones).toEqual([]);
  });

  it('falls back to "Seller" and shows the money form of 0 for an empty summary', () => {
    // A null store name ends at the fallback title, and a null summary must still yield an amount
    // that can be shown.
    const dashboard = sellerDashboard({
      profile: vendorProfileRow({ id: 'v1', store_name: null, status: 'pending' }),
      products: [],
      orderLines: [],
      summary: walletSummary(null),
      payouts: [],
    });
    expect(dashboard.title).toBe('Seller');
    expect(dashboard.metrics.at(-1)).toEqual({ label: 'Available', value: money(0) });
  });
});

describe('the rider dashboard', () => {
  it('shows the rider number and availability, and counts completed deliveries', () => {
    // Two of the three deliveries have the status "delivered", which gives Completed 2 beside
    // Deliveries 3. The null pending amount has to come out as 0.
    const dashboard = riderDashboard({
      profile: riderProfileRow({
        id: 'r1',
        rider_number: 'RDR-0001',
        display_name: 'Otieno',
        availability_status: 'online',
      }),
      deliveries: [
        { id: 'd1', status: 'delivered' },
        { id: 'd2', status: 'in_transit' },
        { id: 'd3', status: 'delivered' },
      ].map(riderDeliveryRow),
      summary: walletSummary({ available: 1200, pending: null }),
      payouts: [],
      zones: [riderZoneAssignmentRow({ zone_id: 'z1', rider_operating_zones: { name: 'CBD' } })],
    });
    expect(dashboard.title).toBe('Otieno');
    expect(dashboard.subtitle).toBe('RDR-0001 · online');
    expect(dashboard.metrics).toEqual([
      { label: 'Deliveries', value: '3' },
      { label: 'Completed', value: '2' },
      { label: 'Available', value: money(1200) },
      { label: 'Pending', value: money(0) },
    ]);
    expect(dashboard.zones).toHaveLength(1);
  });

  it('falls back to "Rider" without a display name', () => {
    // The display name is empty text rather than null, so the title falls back only because the
    // code tests with `||`; `??` would keep the empty name.
    const dashboard = riderDashboard({
      profile: riderProfileRow({
        id: 'r1',
        rider_number: null,
        display_name: '',
        availability_status: 'offline',
      }),
      deliveries: [],
      summary: walletSummary({}),
      payouts: [],
      zones: [],
    });
    expect(dashboard.title).toBe('Rider');
    expect(dashboard.subtitle).toBe(' · offline');
  });
});

describe('the staff dashboard', () => {
  // Shared by both staff tests, which is possible because `staffDashboard` only reads its input
  // and builds new arrays. The null seller count stands for a count that was not obtained.
  const reads = {
    orderCount: 10,
    sellerCount: null,
    riderCount: 1,
    applications: [{ id: 'a1' }, { id: 'a2' }].map(riderApplicationQueueRow),
    vendorPayouts: payouts({ id: 'vp-new' }, { id: 'vp-old' }),
    riderPayouts: payouts({ id: 'rp-newest' }),
  };

  it('differs between admin and operations only in the title', () => {
    const admin = staffDashboard('/admin', reads);
    const operations = staffDashboard('/operations', reads);
    expect(admin.title).toBe('Admin');
    expect(operations.title).toBe('Operations');
    // With the titles blanked on both sides, the deep comparison covers every other member, so a
    // difference added for just one of the two workspaces fails here.
    expect({ ...admin, title: '' }).toEqual({ ...operations, title: '' });
  });

  it('writes missing counts as 0 and keeps seller payouts before rider payouts', () => {
    const dashboard = staffDashboard('/operations', reads);
    expect(dashboard.subtitle).toBe('Native Veluka control workspace');
    expect(dashboard.metrics).toEqual([
      { label: 'Orders', value: '10' },
      { label: 'Sellers', value: '0' },
      { label: 'Riders', value: '1' },
      { label: 'Rider reviews', value: '2' },
    ]);
    // The rider payout stays last, since the two lists are joined and not sorted.
    expect(dashboard.wallet.map((row) => row.id)).toEqual(['vp-new', 'vp-old', 'rp-newest']);
  });
});

describe('work cards', () => {
  // The first column only names the case. The index and the workspace passed below have no part in
  // the title, so the same values serve all rows.
  it.each([
    [
      'an application with a legal name',
      application({ legal_full_name: 'Otieno Kamau', application_number: 'APP-1' }),
      'Otieno Kamau',
    ],
    [
      'an application without one',
      application({ legal_full_name: '', application_number: 'APP-1' }),
      'APP-1',
    ],
    ['an application with neither', application({ legal_full_name: null }), 'Work item'],
    ['an order line', orderLine({ product_name: 'Kitenge dress' }), 'Kitenge dress'],
    ['an order line without a product name', orderLine({ product_name: null }), 'Work item'],
    ['a product', product({ name: 'Beaded sandals' }), 'Beaded sandals'],
    ['a delivery', delivery({ delivery_number: 'DLV-009001' }), 'DLV-009001'],
  ])('title of %s', (_case, item, title) => {
    expect(workCard(item, 0, '/operations').title).toBe(title);
  });

  // The last two cases reach "Active" by way of the row readers: an order list without entries and
  // a numeric status both end as an empty status, which `workCard` replaces.
  it.each([
    ['its own status', product({ status: 'draft' }), 'draft'],
    [
      'an order line: its order status',
      orderLine({ orders: { order_status: 'processing' } }),
      'processing',
    ],
    ['an order line without an order status', orderLine({ orders: [] }), 'Active'],
    ['a status that is no text', application({ status: 3 }), 'Active'],
  ])('status line from %s', (_case, item, status) => {
    expect(workCard(item, 0, '/vendor').status).toBe(status);
  });

  it('gives the review only to admin and the delivery controls only to riders, and only with an id', () => {
    // The same application goes to two workspaces, so only the path can account for the difference
    // in `reviewId`.
    const queued = application({ id: 'x1', status: 'submitted' });
    expect(workCard(queued, 0, '/admin')).toMatchObject({ reviewId: 'x1', delivery: null });
    expect(workCard(queued, 0, '/operations')).toMatchObject({ reviewId: null, delivery: null });
    expect(workCard(delivery({ id: 'x1', status: 'accepted' }), 0, '/rider')).toMatchObject({
      reviewId: null,
      delivery: { deliveryId: 'x1', status: 'accepted' },
    });
    // Without an id the key becomes the position, here 3, but the controls stay off: a position
    // can tell cards apart on screen, yet it names no delivery to act on.
    expect(workCard(delivery({ status: 'accepted' }), 3, '/rider')).toMatchObject({
      key: '3',
      delivery: null,
    });
    expect(workCard(application({ status: 'submitted' }), 4, '/admin')).toMatchObject({
      key: '4',
      reviewId: null,
    });
  });

  it('hands the delivery controls the delivery status, not the fallback text', () => {
    // The card's own status would read "Active" here. The controls get the empty status instead,
    // so they never take display text for a delivery stage.
    expect(workCard(delivery({ id: 'd1' }), 0, '/rider').delivery).toEqual({
      deliveryId: 'd1',
      status: '',
    });
  });
});

describe('payout cards', () => {
  it('reads the amount as money and writes the date in the device’s own short form', () => {
    // Months count from 0, so 11 is December. The date is built in local time and formatted by the
    // same method as the card's, which lets the expectation hold in any time zone.
    const requestedOn = new Date(2026, 11, 20, 9, 30);
    const requestedAt = serverTimestamp(requestedOn);
    // The spy still calls the real method and only records its arguments. `payoutCard` runs before
    // the expected object is built, so the first recorded call is the one made by the card.
    const dateFormat = jest.spyOn(Date.prototype, 'toLocaleDateString');
    expect(
      payoutCard(
        payoutRequestRow({
          id: 'p1',
          request_number: 'VPO-003001',
          amount: '4500.00',
          status: 'paid',
          requested_at: requestedAt,
        }),
        0,
      ),
    ).toEqual({
      key: 'p1',
      title: 'VPO-003001',
      amountLine: `${money(4500)} · paid`,
      dateLine: requestedOn.toLocaleDateString(),
    });
    // No locale and no options: the device decides.
    expect(dateFormat.mock.calls[0]).toEqual([]);
    // The spy sits on the shared Date prototype and would stay there for later tests if it were
    // not removed.
    dateFormat.mockRestore();
  });

  it('shows a timestamp it cannot read as sent, not as an invalid date', () => {
    // `requestDate` gets no date for this text and hands the text back unchanged.
    expect(payoutCard(payoutRequestRow({ requested_at: 'yesterday' }), 0).dateLine).toBe(
      'yesterday',
    );
  });

  it('falls back to "Payout", 0 and an empty date line, keyed by position', () => {
    // A null timestamp is read as empty text, for which `requestDate` returns early, so the line
    // stays blank. The position 2 becomes the key because the request has no id.
    const request = payoutRequestRow({ amount: null, status: 'requested', requested_at: null });
    expect(payoutCard(request, 2)).toEqual({
      key: '2',
      title: 'Payout',
      amountLine: `${money(0)} · requested`,
      dateLine: '',
    });
  });
});
