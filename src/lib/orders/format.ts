// Texts of the orders list, the order detail and the inbox, built from the codes and timestamps
// the database service sends.

import type { OrderDelivery } from '@/contracts/orders';
import { serviceDate } from '@/lib/net/timestamp';

// Built once: Hermes is slow to create Intl formatters, and lists format one date per row.
const calendarDateFormat = new Intl.DateTimeFormat('en-KE');
const clockFormat = new Intl.DateTimeFormat('en-KE', { hour: '2-digit', minute: '2-digit' });
const dateTimeFormat = new Intl.DateTimeFormat('en-KE', {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** Order statuses in which the shopper may still cancel. */
export const CANCELLABLE_STATUSES: ReadonlySet<string> = new Set([
  'pending_payment',
  'confirmed',
  'processing',
]);

/** Delivery stages in which the rider is at the door and asks for the delivery code. */
export const CODE_STAGES: ReadonlySet<string> = new Set([
  'arrived_at_destination',
  'delivery_verification',
]);

export const NO_RIDER_YET = 'A rider will be offered this delivery when the package is ready.';

/** "pending_payment" → "pending payment". */
export function spacedCode(code: string | null | undefined): string {
  return (code ?? '').replace(/_/g, ' ');
}

/** Puts the first letter of every word in capitals and leaves the rest as it is. */
export function capitaliseWords(text: string): string {
  return text.replace(
    /(^|\s)(\S)/g,
    (_match, gap: string, first: string) => gap + first.toUpperCase(),
  );
}

// A timestamp the formatters cannot read is shown as sent rather than breaking the row.
function formatInstant(format: Intl.DateTimeFormat, timestamp: string | null | undefined): string {
  if (!timestamp) return '';
  const instant = serviceDate(timestamp);
  return instant ? format.format(instant) : timestamp;
}

/** The calendar date of an instant, in the phone's time zone. */
export function calendarDate(timestamp: string | null | undefined): string {
  return formatInstant(calendarDateFormat, timestamp);
}

/** Date and time of day of an instant, in the phone's time zone. */
export function dateAndTime(timestamp: string | null | undefined): string {
  return formatInstant(dateTimeFormat, timestamp);
}

/** The orders list's "<status> · <date>" line. */
export function orderSummaryLine(orderStatus: string, createdAt: string): string {
  return capitaliseWords(`${spacedCode(orderStatus)} · ${calendarDate(createdAt)}`);
}

export function isPaid(paymentStatus: string | null | undefined): boolean {
  return paymentStatus === 'paid';
}

/** The payment status as the orders list shows it beside the order number. */
export function paymentBadge(paymentStatus: string | null | undefined): string {
  return (paymentStatus ?? '').toUpperCase();
}

/** First line of the order detail's status card. */
export function paymentLine(paymentStatus: string | null | undefined): string {
  return isPaid(paymentStatus) ? 'PAID' : `PAYMENT: ${paymentBadge(paymentStatus)}`;
}

/** Second line of the order detail's status card. */
export function orderStatusLine(orderStatus: string | null | undefined): string {
  return spacedCode(orderStatus).toUpperCase();
}

/** The line under the delivery progress legend. */
export function currentStageLine(delivery: OrderDelivery | null | undefined): string {
  return delivery ? `Current: ${capitaliseWords(spacedCode(delivery.status))}` : NO_RIDER_YET;
}

/** "Expires 14:05": when a delivery code stops being valid, as a time of day. */
export function expiryLine(expiresAt: string): string {
  return `Expires ${formatInstant(clockFormat, expiresAt)}`;
}

export function showsCodeCard(delivery: OrderDelivery | null | undefined): boolean {
  return delivery != null && CODE_STAGES.has(delivery.status);
}

export function canCancel(orderStatus: string | null | undefined): boolean {
  return orderStatus != null && CANCELLABLE_STATUSES.has(orderStatus);
}
