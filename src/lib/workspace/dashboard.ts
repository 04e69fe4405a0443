// The workspace's dashboard model and how each kind of workspace folds its reads into it. Plain
// functions: the server module reads, these decide what the screen shows.
import type { ServiceRecord } from '@/contracts/workspace';
import type { WorkspacePath } from '@/lib/session/workspace';
import { money } from '@/lib/theme/money';

export type MetricTile = { label: string; value: string };

export type WorkspaceDashboard = {
  title: string;
  subtitle: string;
  metrics: MetricTile[];
  /** Order lines then products (seller), deliveries (rider), queued applications (staff). */
  work: ServiceRecord[];
  /** Payout requests: `id`, `request_number`, `amount`, `status`, `requested_at`. */
  wallet: ServiceRecord[];
  /** The rider's active zone assignments; empty in every other workspace. */
  zones: ServiceRecord[];
};

/** What the screen shows until a load has succeeded. */
export const PLACEHOLDER_DASHBOARD: WorkspaceDashboard = Object.freeze({
  title: 'Workspace',
  subtitle: 'Loading your Veluka account',
  metrics: [],
  work: [],
  wallet: [],
  zones: [],
}) as WorkspaceDashboard;

/** A column's text: its value when that is text, otherwise the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A column's amount: numbers as they are; anything else read as a decimal number, with missing
 * and null as 0. Numeric columns of the service may arrive as text.
 */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function embedded(record: ServiceRecord, relation: string): ServiceRecord {
  const value = record[relation];
  // An embedded row may come as one record or as a list holding one.
  const first = Array.isArray(value) ? value[0] : value;
  return first !== null && typeof first === 'object' ? (first as ServiceRecord) : {};
}

/** The name of a zone assignment's operating area, or "" when it has none. */
export function zoneNameOf(assignment: ServiceRecord): string {
  return textOf(embedded(assignment, 'rider_operating_zones').name);
}

const count = (n: number) => String(n);
const withStatus = (rows: ServiceRecord[], status: string) =>
  rows.filter((row) => textOf(row.status) === status).length;

export type SellerReads = {
  profile: ServiceRecord;
  products: ServiceRecord[];
  orderLines: ServiceRecord[];
  summary: ServiceRecord;
  payouts: ServiceRecord[];
};

export function sellerDashboard({
  profile,
  products,
  orderLines,
  summary,
  payouts,
}: SellerReads): WorkspaceDashboard {
  const orders = new Set(orderLines.map((line) => textOf(embedded(line, 'orders').id)));
  return {
    title: textOf(profile.store_name) || 'Seller',
    subtitle: `Seller account · ${textOf(profile.status)}`,
    metrics: [
      { label: 'Products', value: count(products.length) },
      { label: 'Active', value: count(withStatus(products, 'active')) },
      { label: 'Orders', value: count(orders.size) },
      { label: 'Available', value: money(amountOf(summary.available)) },
    ],
    work: [...orderLines, ...products],
    wallet: payouts,
    zones: [],
  };
}

export type RiderReads = {
  profile: ServiceRecord;
  deliveries: ServiceRecord[];
  summary: ServiceRecord;
  payouts: ServiceRecord[];
  zones: ServiceRecord[];
};

export function riderDashboard({
  profile,
  deliveries,
  summary,
  payouts,
  zones,
}: RiderReads): WorkspaceDashboard {
  return {
    title: textOf(profile.display_name) || 'Rider',
    subtitle: `${textOf(profile.rider_number)} · ${textOf(profile.availability_status)}`,
    metrics: [
      { label: 'Deliveries', value: count(deliveries.length) },
      { label: 'Completed', value: count(withStatus(deliveries, 'delivered')) },
      { label: 'Available', value: money(amountOf(summary.available)) },
      { label: 'Pending', value: money(amountOf(summary.pending)) },
    ],
    work: deliveries,
    wallet: payouts,
    zones,
  };
}

export type StaffReads = {
  orderCount: number | null;
  sellerCount: number | null;
  riderCount: number | null;
  applications: ServiceRecord[];
  vendorPayouts: ServiceRecord[];
  riderPayouts: ServiceRecord[];
};

export function staffDashboard(
  workspace: WorkspacePath,
  { orderCount, sellerCount, riderCount, applications, vendorPayouts, riderPayouts }: StaffReads,
): WorkspaceDashboard {
  return {
    title: workspace === '/admin' ? 'Admin' : 'Operations',
    subtitle: 'Native Veluka control workspace',
    metrics: [
      { label: 'Orders', value: count(orderCount ?? 0) },
      { label: 'Sellers', value: count(sellerCount ?? 0) },
      { label: 'Riders', value: count(riderCount ?? 0) },
      { label: 'Rider reviews', value: count(applications.length) },
    ],
    work: applications,
    // Two blocks, seller payouts first; not merged by date.
    wallet: [...vendorPayouts, ...riderPayouts],
    zones: [],
  };
}

export type WorkCard = {
  /** The record's `id`, or its position when it has none. */
  key: string;
  title: string;
  status: string;
  /** Admin only: the application id that "Review application" opens. */
  reviewId: string | null;
  /** Rider only: what the delivery controls act on. */
  delivery: { deliveryId: string; status: string } | null;
};

const TITLE_FIELDS = [
  'legal_full_name',
  'product_name',
  'name',
  'delivery_number',
  'application_number',
];

export function workCard(record: ServiceRecord, index: number, workspace: WorkspacePath): WorkCard {
  const id = textOf(record.id);
  const title = TITLE_FIELDS.map((field) => textOf(record[field])).find((text) => text !== '');
  // Order lines carry no status of their own; their order's status stands in.
  const status =
    textOf(record.status) || textOf(embedded(record, 'orders').order_status) || 'Active';
  return {
    key: id || String(index),
    title: title ?? 'Work item',
    status,
    reviewId: workspace === '/admin' && id !== '' ? id : null,
    delivery:
      workspace === '/rider' && id !== ''
        ? { deliveryId: id, status: textOf(record.status) }
        : null,
  };
}

export type PayoutCard = { key: string; title: string; amountLine: string; dateLine: string };

/**
 * The device's own short date, in its own time zone: no fixed locale here. A timestamp that
 * cannot be read is shown as sent rather than as "Invalid Date".
 */
function requestDate(requestedAt: string): string {
  if (requestedAt === '') return '';
  const date = new Date(requestedAt);
  return Number.isNaN(date.getTime()) ? requestedAt : date.toLocaleDateString();
}

export function payoutCard(record: ServiceRecord, index: number): PayoutCard {
  const requestedAt = textOf(record.requested_at);
  return {
    key: textOf(record.id) || String(index),
    title: textOf(record.request_number) || 'Payout',
    amountLine: `${money(amountOf(record.amount))} · ${textOf(record.status)}`,
    dateLine: requestDate(requestedAt),
  };
}
