// The workspace's dashboard model and how each kind of workspace folds its reads into it. Plain
// functions over rows already read into their types: the server module reads, these decide what
// the screen shows.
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
import type { WorkspacePath } from '@/lib/session/workspace';
import { money } from '@/lib/theme/money';
import { serviceDate } from '@/lib/net/timestamp';

export type MetricTile = { label: string; value: string };

/** One record of the work tab, tagged with what it is. */
export type WorkItem =
  | { kind: 'order-line'; row: SellerOrderLineRow }
  | { kind: 'product'; row: SellerProductRow }
  | { kind: 'delivery'; row: RiderDeliveryRow }
  | { kind: 'application'; row: RiderApplicationQueueRow };

export type WorkspaceDashboard = {
  title: string;
  subtitle: string;
  metrics: MetricTile[];
  /** Order lines then products (seller), deliveries (rider), queued applications (staff). */
  work: WorkItem[];
  wallet: PayoutRequestRow[];
  /** The rider's active zone assignments; empty in every other workspace. */
  zones: RiderZoneAssignmentRow[];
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

const count = (n: number) => String(n);
const withStatus = (rows: { status: string }[], status: string) =>
  rows.filter((row) => row.status === status).length;

export type SellerReads = {
  profile: VendorProfileRow;
  products: SellerProductRow[];
  orderLines: SellerOrderLineRow[];
  summary: WalletSummary;
  payouts: PayoutRequestRow[];
};

export function sellerDashboard({
  profile,
  products,
  orderLines,
  summary,
  payouts,
}: SellerReads): WorkspaceDashboard {
  const orders = new Set(orderLines.map((line) => line.orders.id));
  return {
    title: profile.store_name || 'Seller',
    subtitle: `Seller account · ${profile.status}`,
    metrics: [
      { label: 'Products', value: count(products.length) },
      { label: 'Active', value: count(withStatus(products, 'active')) },
      { label: 'Orders', value: count(orders.size) },
      { label: 'Available', value: money(summary.available) },
    ],
    work: [
      ...orderLines.map((row): WorkItem => ({ kind: 'order-line', row })),
      ...products.map((row): WorkItem => ({ kind: 'product', row })),
    ],
    wallet: payouts,
    zones: [],
  };
}

export type RiderReads = {
  profile: RiderProfileRow;
  deliveries: RiderDeliveryRow[];
  summary: WalletSummary;
  payouts: PayoutRequestRow[];
  zones: RiderZoneAssignmentRow[];
};

export function riderDashboard({
  profile,
  deliveries,
  summary,
  payouts,
  zones,
}: RiderReads): WorkspaceDashboard {
  return {
    title: profile.display_name || 'Rider',
    subtitle: `${profile.rider_number} · ${profile.availability_status}`,
    metrics: [
      { label: 'Deliveries', value: count(deliveries.length) },
      { label: 'Completed', value: count(withStatus(deliveries, 'delivered')) },
      { label: 'Available', value: money(summary.available) },
      { label: 'Pending', value: money(summary.pending) },
    ],
    work: deliveries.map((row): WorkItem => ({ kind: 'delivery', row })),
    wallet: payouts,
    zones,
  };
}

export type StaffReads = {
  orderCount: number | null;
  sellerCount: number | null;
  riderCount: number | null;
  applications: RiderApplicationQueueRow[];
  vendorPayouts: PayoutRequestRow[];
  riderPayouts: PayoutRequestRow[];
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
    work: applications.map((row): WorkItem => ({ kind: 'application', row })),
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

/**
 * The card's title: the first non-empty of the applicant's legal name, the line's product name,
 * the product's name, the delivery number and the application number, as each kind has them.
 */
function titleOf(item: WorkItem): string {
  switch (item.kind) {
    case 'order-line':
      return item.row.product_name;
    case 'product':
      return item.row.name;
    case 'delivery':
      return item.row.delivery_number;
    case 'application':
      return item.row.legal_full_name || item.row.application_number;
  }
}

/** Order lines carry no status of their own; their order's status stands in. */
function statusOf(item: WorkItem): string {
  return item.kind === 'order-line' ? item.row.orders.order_status : item.row.status;
}

export function workCard(item: WorkItem, index: number, workspace: WorkspacePath): WorkCard {
  const { id } = item.row;
  return {
    key: id || String(index),
    title: titleOf(item) || 'Work item',
    status: statusOf(item) || 'Active',
    reviewId: workspace === '/admin' && id !== '' ? id : null,
    delivery:
      workspace === '/rider' && id !== '' && item.kind === 'delivery'
        ? { deliveryId: id, status: item.row.status }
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
  const date = serviceDate(requestedAt);
  return date ? date.toLocaleDateString() : requestedAt;
}

export function payoutCard(request: PayoutRequestRow, index: number): PayoutCard {
  return {
    key: request.id || String(index),
    title: request.request_number || 'Payout',
    amountLine: `${money(request.amount)} · ${request.status}`,
    dateLine: requestDate(request.requested_at),
  };
}
