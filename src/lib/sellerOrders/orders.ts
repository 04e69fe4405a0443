// The seller's orders to prepare, read once from the service's answer into what the card shows.
import type { VendorOrderRecord } from '@/contracts/marketplace';

export type OrderToPrepareLine = {
  id: string;
  productName: string;
  option: string;
  quantity: number;
  amount: number;
};

export type OrderToPrepare = {
  orderId: string;
  orderNumber: string;
  placedAt: string;
  orderStatus: string;
  deliveryId: string | null;
  deliveryStatus: string | null;
  lines: OrderToPrepareLine[];
};

/** The order can be marked ready while the seller is still preparing it. */
export const PREPARING: ReadonlySet<string> = new Set(['confirmed', 'processing']);
/** The rider is on the way to the seller or has arrived: the seller gives the handover code. */
export const RIDER_COMING: ReadonlySet<string> = new Set([
  'heading_to_pickup',
  'arrived_at_pickup',
]);

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const amount = (value: unknown) => {
  const number = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
};

export function parseOrdersToPrepare(answer: unknown): OrderToPrepare[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((row): row is VendorOrderRecord => typeof row === 'object' && row !== null)
    .map((row) => ({
      orderId: text(row.orderId),
      orderNumber: text(row.orderNumber),
      placedAt: text(row.placedAt),
      orderStatus: text(row.orderStatus),
      deliveryId: text(row.deliveryId) || null,
      deliveryStatus: text(row.deliveryStatus) || null,
      lines: (Array.isArray(row.lines) ? row.lines : []).map((line) => ({
        id: text(line?.id),
        productName: text(line?.productName),
        option: text(line?.option),
        quantity: Math.max(0, Math.trunc(amount(line?.quantity))),
        amount: amount(line?.amount),
      })),
    }))
    .filter((order) => order.orderId !== '');
}

/** "Waiting for a rider", "Rider on the way to you", "Rider at your shop"… for the order's stage. */
export function pickupStage(order: OrderToPrepare): string {
  switch (order.deliveryStatus) {
    case 'accepted':
      return 'Rider assigned';
    case 'heading_to_pickup':
      return 'Rider on the way to you';
    case 'arrived_at_pickup':
      return 'Rider at your shop';
    default:
      return order.orderStatus === 'ready_for_pickup'
        ? 'Ready · waiting for a rider'
        : 'To prepare';
  }
}

/** "123 456": the six digits in two groups, as they are read out. */
export function groupedCode(code: string): string {
  return /^\d{6}$/.test(code) ? `${code.slice(0, 3)} ${code.slice(3)}` : code;
}
