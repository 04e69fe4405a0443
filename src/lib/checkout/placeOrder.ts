// One press of the payment button, from the typed phone to what the answer means. No React:
// the phone's store, its key source and the request are handed in, and the screen only maps the
// outcome onto its texts.
import type { CheckoutAnswer, CheckoutRequest } from '@/contracts/checkout';
import type { SyncStore } from '@/lib/platform/kv';
import type { Outcome } from '@/lib/net/outcome';
import { bagFingerprint } from './attempt';
import { openCheckoutAttempt, pinCheckoutAttempt, reopenCheckoutAttempt } from './attemptPin';
import { normalisePaymentPhone } from './paymentPhone';
import { checkoutRequest, readCheckoutAnswer, type CheckoutQuote } from './request';

export type PlaceOrderInput = {
  userId: string;
  cartId: string;
  addressId: string;
  /** The phone text as typed. */
  phone: string;
  lines: readonly { variantId: string; quantity: number; price: number }[];
  quote: CheckoutQuote | null;
};

export type PlaceOrderDeps = {
  store: Pick<SyncStore, 'getItem' | 'setItem'>;
  makeKey: () => string;
  send: (request: CheckoutRequest) => Promise<Outcome<CheckoutAnswer>>;
};

export type PlaceOrderOutcome =
  /** The phone is no Kenyan M-Pesa number; nothing was stored or sent. */
  | { kind: 'invalid-phone' }
  /** The attempt record refused these details; nothing was sent. */
  | { kind: 'refused'; message: string }
  /** Whether a payment was asked for is not known: no answer, or a store that failed. */
  | { kind: 'not-confirmed' }
  | { kind: 'quoted'; message: string; quote: CheckoutQuote }
  | { kind: 'ordered'; message: string; orderId: string }
  | { kind: 'answered'; message: string };

export async function placeOrder(
  input: PlaceOrderInput,
  deps: PlaceOrderDeps,
): Promise<PlaceOrderOutcome> {
  const { userId, cartId, addressId, lines, quote } = input;
  try {
    const phone = normalisePaymentPhone(input.phone);
    if (!phone) return { kind: 'invalid-phone' };
    // The record is made before anything is sent, so a lost answer is retried under the same
    // key. Other details get a new record while the key has carried only reviews, and are
    // refused here once a confirmation was sent under it.
    const attempt = openCheckoutAttempt(
      deps.store,
      userId,
      cartId,
      { addressId, phone, fingerprint: bagFingerprint(lines) },
      deps.makeKey,
    );
    if (!attempt.ok) {
      // An unreadable record cannot tell whether a payment was asked for already.
      return attempt.reason === 'unreadable'
        ? { kind: 'not-confirmed' }
        : { kind: 'refused', message: attempt.message };
    }
    const { idempotencyKey } = attempt.record;
    const request = checkoutRequest({ cartId, addressId, phone, idempotencyKey }, quote);
    // Pinned before the confirmation leaves the phone: from here a lost answer may have started
    // a payment. A review never pins.
    if (!request.prepareOnly) pinCheckoutAttempt(deps.store, userId, cartId);
    const outcome = await deps.send(request);
    if (outcome.kind === 'no-answer') return { kind: 'not-confirmed' };
    if (!request.prepareOnly && placedNothing(outcome)) {
      try {
        reopenCheckoutAttempt(deps.store, userId, cartId, idempotencyKey);
      } catch {
        // A store that fails keeps the pin: changes stay refused, which is safe, and the
        // service's refusal is still shown.
      }
    }
    const { message, next } = readCheckoutAnswer(outcome);
    if (next.kind === 'quote') {
      return { kind: 'quoted', message, quote: { total: next.total, key: idempotencyKey } };
    }
    if (next.kind === 'order') return { kind: 'ordered', message, orderId: next.orderId };
    return { kind: 'answered', message };
  } catch {
    // A failing phone store, or anything else unforeseen: the outcome is not known.
    return { kind: 'not-confirmed' };
  }
}

/**
 * True for the one answer that says a confirmation placed nothing: a 4xx refusal whose body names
 * no order. A 5xx may have failed after the payment started, and an answer with any `orderId`,
 * even one of a shape the app cannot open, may name what was placed, so those keep the pin.
 */
export function placedNothing(outcome: Outcome<CheckoutAnswer>): boolean {
  if (outcome.kind !== 'refused' || outcome.status === null) return false;
  if (outcome.status < 400 || outcome.status > 499) return false;
  const body: unknown = outcome.body;
  if (typeof body !== 'object' || body === null) return true;
  const { orderId } = body as { orderId?: unknown };
  return orderId === undefined || orderId === null;
}
