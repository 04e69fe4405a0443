/*
 * Pins the exact strings and yes/no answers that the order screens get from the pure functions in
 * `./format`. Tables feed in status codes, deliveries and timestamps, and the outputs are compared
 * character for character, so a change in wording, spacing or date layout fails here. Timestamps
 * are built from local clock readings because the formatters print in the device's time zone.
 */
import {
  calendarDate,
  canCancel,
  capitaliseWords,
  currentStageLine,
  expiryLine,
  orderStatusLine,
  orderSummaryLine,
  paymentBadge,
  paymentLine,
  showsCodeCard,
} from './format';

// Instants built from local clock readings, so the expected texts hold in any time zone.
const localInstant = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).toISOString();

describe('order texts', () => {
  // The 23:59 row guards the local-day rule: at UTC-5 its ISO string is already dated 1 February,
  // yet the line must read 31/01/2026.
  it.each([
    ['pending_payment', localInstant(2026, 12, 3), 'Pending Payment · 03/12/2026'],
    ['in_transit', localInstant(2026, 1, 31, 23, 59), 'In Transit · 31/01/2026'],
    ['cancelled', localInstant(2025, 7, 9), 'Cancelled · 09/07/2025'],
    ['arrived_at_destination', localInstant(2026, 2, 1), 'Arrived At Destination · 01/02/2026'],
    // A timestamp that cannot be read is shown as sent rather than breaking the row.
    ['confirmed', 'soon', 'Confirmed · Soon'],
  ])('orders list line for %s at %s', (status, createdAt, expected) => {
    // Capitalising runs over the whole joined line, which is why the unreadable timestamp `soon`
    // comes out as `Soon`.
    expect(orderSummaryLine(status, createdAt)).toBe(expected);
  });

  // The paid check is case-sensitive: `Paid` gets the badge `PAID` but still takes the `PAYMENT:`
  // prefix. Underscores stay in both texts.
  it.each([
    ['paid', 'PAID', 'PAID'],
    ['pending', 'PENDING', 'PAYMENT: PENDING'],
    ['payment_failed', 'PAYMENT_FAILED', 'PAYMENT: PAYMENT_FAILED'],
    ['Paid', 'PAID', 'PAYMENT: PAID'],
  ])('payment status %s: badge %s, status card %s', (status, badge, line) => {
    expect(paymentBadge(status)).toBe(badge);
    expect(paymentLine(status)).toBe(line);
  });

  it.each([
    ['pending_payment', 'PENDING PAYMENT'],
    ['out_for_delivery', 'OUT FOR DELIVERY'],
  ])('order status %s on the status card reads %s', (status, expected) => {
    // `out_for_delivery` has two underscores, so replacing just the first would fail.
    expect(orderStatusLine(status)).toBe(expected);
  });

  it.each([
    [{ id: 'd1', status: 'in_transit', estimated_delivery_at: null }, 'Current: In Transit'],
    [{ id: 'd1', status: 'delivered', estimated_delivery_at: null }, 'Current: Delivered'],
    [null, 'A rider will be offered this delivery when the package is ready.'],
  ])('stage line for %j', (delivery, expected) => {
    expect(currentStageLine(delivery)).toBe(expected);
  });

  it('capitalises the first letter of each word only', () => {
    // Only the whitespace character next to a word is matched and put back, so double spaces
    // survive.
    expect(capitaliseWords('pending payment  at  home')).toBe('Pending Payment  At  Home');
    expect(capitaliseWords('already UPPER')).toBe('Already UPPER');
  });

  // Midnight must read 00:00, which fixes a 24-hour clock with padded hours.
  it.each([
    [localInstant(2026, 12, 23, 9, 5), 'Expires 09:05'],
    [localInstant(2026, 12, 23, 0, 0), 'Expires 00:00'],
    [localInstant(2026, 12, 23, 21, 40), 'Expires 21:40'],
  ])('code expiry %s reads %s', (expiresAt, expected) => {
    expect(expiryLine(expiresAt)).toBe(expected);
  });

  it('dates are the en-KE calendar date of the instant', () => {
    expect(calendarDate(localInstant(2026, 3, 4, 12))).toBe('04/03/2026');
  });
});

describe('order actions per status', () => {
  // Cancelling is an allow-list, so a status outside it gives false.
  it.each([
    ['pending_payment', true],
    ['confirmed', true],
    ['processing', true],
    ['paid', false],
    ['in_transit', false],
    ['cancelled', false],
    ['delivered', false],
  ])('cancellation offered in %s: %s', (status, offered) => {
    expect(canCancel(status)).toBe(offered);
  });

  // The card appears on arrival and goes once the stage is `delivered`.
  it.each([
    ['accepted', false],
    ['picked_up', false],
    ['in_transit', false],
    ['arrived_at_destination', true],
    ['delivery_verification', true],
    ['delivered', false],
  ])('delivery code card in stage %s: %s', (status, shown) => {
    expect(showsCodeCard({ id: 'd1', status, estimated_delivery_at: null })).toBe(shown);
  });

  it('no delivery means no code card', () => {
    expect(showsCodeCard(null)).toBe(false);
  });
});
