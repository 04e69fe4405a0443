// Dispatch of waiting deliveries and the rider's pickup and drop-off details, read once from the
// services' answers into what the cards show.
import type {
  AssignedDeliveryDetailsRecord,
  AvailableRiderRecord,
  WaitingDeliveryRecord,
} from '@/contracts/marketplace';
import { parseServiceTimestamp } from '@/lib/net/timestamp';

export type WaitingDelivery = {
  deliveryId: string;
  deliveryNumber: string;
  orderNumber: string;
  zoneName: string;
  sellerName: string;
  waitingSince: string;
};

export type AvailableRider = { riderId: string; riderNumber: string; displayName: string };

export type DeliveryDetails = {
  pickup: { sellerName: string; area: string };
  dropoff: { recipientFirstName: string; area: string; town: string; phone: string | null };
  fee: number;
};

/**
 * Anything but a string becomes '', so the parsers below never hand a card undefined. It does not
 * convert: a numeric id also turns into '', and its row is then filtered out.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * An answer that is not an array gives an empty list, and entries that are null or not objects are
 * skipped. The fields stay `Partial` because only the row's shape is checked here, not what is in
 * it.
 */
const records = <T>(answer: unknown): Partial<T>[] =>
  Array.isArray(answer)
    ? answer.filter((row): row is Partial<T> => typeof row === 'object' && row !== null)
    : [];

export function parseWaitingDeliveries(answer: unknown): WaitingDelivery[] {
  return records<WaitingDeliveryRecord>(answer)
    .map((row) => ({
      deliveryId: text(row.deliveryId),
      deliveryNumber: text(row.deliveryNumber),
      orderNumber: text(row.orderNumber),
      zoneName: text(row.zoneName),
      sellerName: text(row.sellerName),
      waitingSince: text(row.waitingSince),
    }))
    .filter((row) => row.deliveryId !== '');
}

export function parseAvailableRiders(answer: unknown): AvailableRider[] {
  return records<AvailableRiderRecord>(answer)
    .map((row) => ({
      riderId: text(row.riderId),
      riderNumber: text(row.riderNumber),
      displayName: text(row.displayName),
    }))
    .filter((row) => row.riderId !== '');
}

/**
 * Null means the answer was no object at all. Missing fields inside an object do not fail the
 * read: they become '', or null for the phone.
 */
export function parseDeliveryDetails(answer: unknown): DeliveryDetails | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const record = answer as Partial<AssignedDeliveryDetailsRecord>;
  // The fee may arrive as a number or as numeric text: "12.50" gives 12.5, and null or undefined
  // gives 0. Text such as "abc" gives NaN, which the return below turns into 0.
  const fee = typeof record.fee === 'number' ? record.fee : Number(record.fee ?? 0);
  return {
    pickup: { sellerName: text(record.pickup?.sellerName), area: text(record.pickup?.area) },
    dropoff: {
      recipientFirstName: text(record.dropoff?.recipientFirstName),
      area: text(record.dropoff?.area),
      town: text(record.dropoff?.town),
      phone: text(record.dropoff?.phone) || null,
    },
    fee: Number.isFinite(fee) ? fee : 0,
  };
}

/** "12 min", "3 h 5 min", "2 days": how long a delivery has waited, from `now`. */
export function waitedFor(since: string, now: number): string {
  const start = parseServiceTimestamp(since);
  if (Number.isNaN(start)) return '';
  // Whole minutes, rounded down. A start later than `now`, as when two clocks differ, shows "0
  // min" instead of a negative wait.
  const minutes = Math.max(0, Math.floor((now - start) / 60000));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  // Hours are used up to 47 h 59 min: 185 minutes gives "3 h 5 min" and 180 gives "3 h".
  if (hours < 48) return minutes % 60 === 0 ? `${hours} h` : `${hours} h ${minutes % 60} min`;
  // Reached from 48 hours on, so the count is at least 2 and the plural fits. Days are rounded
  // down: 71 hours is "2 days".
  return `${Math.floor(hours / 24)} days`;
}

/** A phone address the dialler opens: digits and a leading plus only. */
export function telAddress(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}
