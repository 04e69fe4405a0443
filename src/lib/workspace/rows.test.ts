/*
 * Pins how raw column values turn into typed rows. Single values go through the field readers
 * first, then whole rows go through the composed readers, and each result is compared with the
 * value the app should hold. The readers are called directly on literals, with no service or mock
 * between them, and the cases share no state. A failing case therefore points at a rule in
 * `rows.ts` or at the column list of one row.
 */
import {
  amount,
  measure,
  payoutRequestRow,
  riderDeliveryRow,
  riderZoneAssignmentRow,
  sellerOrderLineRow,
  sellerProductRow,
  text,
  walletSummary,
} from './rows';

describe('the field-reading rules', () => {
  // The reader selects and does not convert: 42 gives the empty text, not '42', so a column of the
  // wrong type never shows up on screen as if it were text.
  it.each([
    ['text', 'Amani', 'Amani'],
    ['empty text', '', ''],
    ['null', null, ''],
    ['missing', undefined, ''],
    ['a number', 42, ''],
    ['a record', { name: 'x' }, ''],
  ])('the text of %s', (_case, value, expected) => {
    expect(text(value)).toBe(expected);
  });

  // An absent amount counts as 0, but an unreadable one becomes NaN, so it cannot pass for a real
  // zero. Plain `Number` would turn blank text into 0 and `true` into 1, which is why the reader
  // handles both before converting. `toBe` compares with `Object.is`, so an expected NaN matches
  // NaN.
  it.each([
    ['a number', 1500, 1500],
    ['decimal text', '1500.50', 1500.5],
    ['null', null, 0],
    ['missing', undefined, 0],
    ['text that is no number', 'abc', NaN],
    ['blank text', '  ', NaN],
    ['a flag', true, NaN],
  ])('the amount of %s', (_case, value, expected) => {
    expect(amount(value)).toBe(expected);
  });

  // Unlike an amount, a measure keeps "unknown" apart from 0: null stays null, and 'far' also
  // becomes null because `Number('far')` is not finite.
  it.each([
    ['a number', 2, 2],
    ['decimal text', '1200', 1200],
    ['null', null, null],
    ['missing', undefined, null],
    ['text that is no number', 'far', null],
  ])('a measure from %s', (_case, value, expected) => {
    expect(measure(value)).toBe(expected);
  });
});

describe('reading rows', () => {
  // Each case holds a title, a reader, the value sent and the row expected. The cast on the table
  // gives readers of different row types one common signature, so a single test body can run them.
  it.each([
    [
      'a payout as sent',
      payoutRequestRow,
      {
        id: 'p1',
        request_number: 'VPO-1',
        amount: '4500.00',
        status: 'paid',
        requested_at: '2026-12-20T09:30:00Z',
      },
      {
        id: 'p1',
        request_number: 'VPO-1',
        amount: 4500,
        status: 'paid',
        requested_at: '2026-12-20T09:30:00Z',
      },
    ],
    [
      'a payout with null, missing and wrongly typed columns',
      payoutRequestRow,
      { id: 7, request_number: null, amount: null, extra: 'kept out' },
      { id: '', request_number: '', amount: 0, status: '', requested_at: '' },
    ],
    [
      'a row that is no record',
      payoutRequestRow,
      null,
      { id: '', request_number: '', amount: 0, status: '', requested_at: '' },
    ],
    [
      'an operating area embedded as one record',
      riderZoneAssignmentRow,
      { zone_id: 'z1', rider_operating_zones: { name: 'Nairobi CBD' } },
      { zone_id: 'z1', rider_operating_zones: { name: 'Nairobi CBD' } },
    ],
    [
      'an operating area embedded as a list of one',
      riderZoneAssignmentRow,
      { zone_id: 'z1', rider_operating_zones: [{ name: 'Westlands' }, { name: 'Ignored' }] },
      { zone_id: 'z1', rider_operating_zones: { name: 'Westlands' } },
    ],
    [
      'an operating area embedded as an empty list or null',
      riderZoneAssignmentRow,
      { zone_id: 'z1', rider_operating_zones: [] },
      { zone_id: 'z1', rider_operating_zones: { name: '' } },
    ],
    [
      'an order line whose order came as a list',
      sellerOrderLineRow,
      {
        id: 'l1',
        product_name: 'Kitenge dress',
        quantity: 2,
        line_total: '3000',
        orders: [{ id: 'o1', order_status: 'processing' }],
      },
      {
        id: 'l1',
        product_name: 'Kitenge dress',
        variant_title: '',
        quantity: 2,
        line_total: 3000,
        orders: {
          id: 'o1',
          order_number: '',
          payment_status: '',
          order_status: 'processing',
          created_at: '',
        },
        products: { vendor_id: '' },
      },
    ],
    [
      'a delivery without its address or pickup point',
      riderDeliveryRow,
      { id: 'd1', delivery_number: 'DLV-1', status: 'accepted', order_addresses: null },
      {
        id: 'd1',
        delivery_number: 'DLV-1',
        status: 'accepted',
        priority: null,
        distance_meters: null,
        estimated_duration_seconds: null,
        created_at: '',
        order_addresses: { area_or_estate: '' },
        inventory_locations: { name: '' },
      },
    ],
    [
      'a wallet summary that is null',
      walletSummary,
      null,
      { available: 0, pending: 0, earned: 0, withdrawn: 0 },
    ],
  ] as [string, (value: unknown) => unknown, unknown, unknown][])(
    '%s',
    (_case, read, sent, expected) => {
      // `toEqual` compares nested records too and fails on an additional defined property, so the
      // `extra` column of the second payout would break its case if a reader let it through.
      expect(read(sent)).toEqual(expected);
    },
  );

  // `toMatchObject` leaves out the product's unlisted columns but still requires arrays of equal
  // length. The flag 'yes' reads as false since only `true` itself counts, the reserved '1'
  // becomes 1, and a null balance list becomes an empty one.
  it('reads a product’s embedded lists in order, and anything else as an empty list', () => {
    expect(
      sellerProductRow({
        id: 'p1',
        name: 'Beaded sandals',
        base_price: '1200.00',
        product_images: [{ public_url: 'https://img/1.jpg', is_primary: 'yes' }],
        product_variants: [
          { id: 'v1', inventory_balances: [{ quantity_on_hand: 3, quantity_reserved: '1' }] },
          { id: 'v2', inventory_balances: null },
        ],
      }),
    ).toMatchObject({
      base_price: 1200,
      product_images: [{ public_url: 'https://img/1.jpg', is_primary: false }],
      product_variants: [
        {
          id: 'v1',
          status: '',
          inventory_balances: [{ quantity_on_hand: 3, quantity_reserved: 1 }],
        },
        { id: 'v2', status: '', inventory_balances: [] },
      ],
    });
    // A lone record is not wrapped into a list of one. This is the opposite of `one`, which
    // accepts both shapes.
    expect(sellerProductRow({ product_images: { public_url: 'x' } }).product_images).toEqual([]);
  });
});
