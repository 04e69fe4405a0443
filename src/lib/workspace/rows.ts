// Reading the workspace's rows as they enter the app. Each reader takes whatever the service sent
// for one value and always yields its declared type, so a missing, null or oddly typed column
// reads as the field rules say instead of failing somewhere in a tab. Readers compose: a row is a
// record of column readers, an embedded row is `one(...)`, an embedded list is `list(...)`.
import type {
  PayoutRequestRow,
  RiderApplicationQueueRow,
  RiderDeliveryRow,
  RiderProfileRow,
  RiderZoneAssignmentRow,
  SellerOrderLineRow,
  SellerProductRow,
  VendorProfileRow,
  WalletSummary,
} from '@/contracts/workspace';

export type Reader<T> = (value: unknown) => T;

type Fields = Record<string, unknown>;

export const isRecord = (value: unknown): value is Fields =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A column's text: its value when that is text, otherwise the empty text. */
export const text: Reader<string> = (value) => (typeof value === 'string' ? value : '');

/**
 * A column's amount: numbers as they are; anything else read as a decimal number, with missing
 * and null as 0. Numeric columns of the service may arrive as text.
 */
export const amount: Reader<number> = (value) => {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
};

/** A count or measure that has no stand-in value: its number (or decimal text), else null. */
export const measure: Reader<number | null> = (value) => {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Number(value);
  }
  return null;
};

export const flag: Reader<boolean> = (value) => value === true;

/** A row read column by column; a value that is no record reads as a row of missing columns. */
export function record<Row extends object>(columns: {
  [Column in keyof Row]: Reader<Row[Column]>;
}) {
  const names = Object.keys(columns) as (keyof Row & string)[];
  return (value: unknown): Row => {
    const source: Fields = isRecord(value) ? value : {};
    const row = {} as Row;
    for (const name of names) row[name] = columns[name](source[name]);
    return row;
  };
}

/** An embedded row, which the service may send as one record or as a list holding one. */
export const one =
  <Row>(read: Reader<Row>): Reader<Row> =>
  (value) =>
    read(Array.isArray(value) ? value[0] : value);

/** A list of rows in the order sent; anything that is not a list reads as an empty one. */
export const list =
  <Row>(read: Reader<Row>): Reader<Row[]> =>
  (value) =>
    Array.isArray(value) ? value.map((item) => read(item)) : [];

export const vendorProfileRow = record<VendorProfileRow>({
  id: text,
  store_name: text,
  status: text,
  shop_address: text,
  created_at: text,
});

export const sellerProductRow = record<SellerProductRow>({
  id: text,
  name: text,
  status: text,
  visibility: text,
  base_price: amount,
  created_at: text,
  product_images: list(record({ public_url: text, is_primary: flag })),
  product_variants: list(
    record({
      id: text,
      status: text,
      inventory_balances: list(record({ quantity_on_hand: measure, quantity_reserved: measure })),
    }),
  ),
});

export const sellerOrderLineRow = record<SellerOrderLineRow>({
  id: text,
  product_name: text,
  variant_title: text,
  quantity: measure,
  line_total: amount,
  orders: one(
    record({
      id: text,
      order_number: text,
      payment_status: text,
      order_status: text,
      created_at: text,
    }),
  ),
  products: one(record({ vendor_id: text })),
});

export const walletSummary = record<WalletSummary>({
  available: amount,
  pending: amount,
  earned: amount,
  withdrawn: amount,
});

export const payoutRequestRow = record<PayoutRequestRow>({
  id: text,
  request_number: text,
  amount,
  status: text,
  requested_at: text,
});

export const riderProfileRow = record<RiderProfileRow>({
  id: text,
  rider_number: text,
  display_name: text,
  operational_status: text,
  availability_status: text,
  created_at: text,
});

export const riderDeliveryRow = record<RiderDeliveryRow>({
  id: text,
  delivery_number: text,
  status: text,
  priority: measure,
  distance_meters: measure,
  estimated_duration_seconds: measure,
  created_at: text,
  order_addresses: one(record({ area_or_estate: text })),
  inventory_locations: one(record({ name: text })),
});

export const riderZoneAssignmentRow = record<RiderZoneAssignmentRow>({
  zone_id: text,
  rider_operating_zones: one(record({ name: text })),
});

export const riderApplicationQueueRow = record<RiderApplicationQueueRow>({
  id: text,
  application_number: text,
  legal_full_name: text,
  status: text,
  completion_percentage: measure,
  submitted_at: text,
});
