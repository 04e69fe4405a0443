// Which checkout attempts may still be replaced. A review (`prepareOnly` true) never starts a
// payment, so while an attempt's key has carried only reviews the shopper may change the phone,
// the location or the bag: the attempt is replaced by a new one under a fresh key. From the
// moment a confirmation is about to leave the phone the attempt is pinned for good, and the
// attempt record's own rule holds: other details are refused and retries reuse the key.
//
// The attempt record keeps its stored text exactly, so records already on phones still read.
// Beside it, a marker holds the key of an attempt that has carried only reviews; pinning clears
// it. A record without a marker (one written before markers existed, or one pinned before a
// crash or a lost answer) cannot be shown to be review-only, so it counts as pinned.
//
// A confirmation the web service answered with a 4xx JSON refusal and no order id placed no order
// and started no payment under its key (the service's own rule), so that attempt is review-only
// again: the shopper can change the bag, say to remove what sold out, and review afresh.
import type { SyncStore } from '@/lib/platform/kv';
import {
  checkoutAttempt,
  checkoutAttemptKey,
  isValidIdempotencyKey,
  type CheckoutAttemptResult,
  type CheckoutDetails,
} from './attempt';

type Store = Pick<SyncStore, 'getItem' | 'setItem'>;

export function reviewOnlyMarkerKey(userId: string, cartId: string): string {
  return `veluka.checkout.reviewonly.v1:${userId}:${cartId}`;
}

function storedAttemptKey(store: Store, userId: string, cartId: string): string | null {
  const stored = store.getItem(checkoutAttemptKey(userId, cartId));
  try {
    const record: unknown = JSON.parse(stored ?? '');
    const key = (record as { idempotencyKey?: unknown } | null)?.idempotencyKey;
    return isValidIdempotencyKey(key) ? key : null;
  } catch {
    return null;
  }
}

/**
 * The attempt to send this request under: the stored one when the details match, a new one
 * when nothing is stored or when the stored one has carried only reviews. Refusals and store
 * failures are those of `checkoutAttempt`.
 */
export function openCheckoutAttempt(
  store: Store,
  userId: string,
  cartId: string,
  details: CheckoutDetails,
  makeKey: () => string,
): CheckoutAttemptResult {
  const markerKey = reviewOnlyMarkerKey(userId, cartId);
  // The marker is written before the record it describes, so a new record is never left
  // looking pinned by a failure between the two writes.
  const makeReviewOnlyKey = () => {
    const key = makeKey();
    if (isValidIdempotencyKey(key)) store.setItem(markerKey, key);
    return key;
  };

  const attempt = checkoutAttempt(store, userId, cartId, details, makeReviewOnlyKey);
  if (attempt.ok || attempt.reason !== 'details-differ') return attempt;

  const storedKey = storedAttemptKey(store, userId, cartId);
  if (storedKey === null || store.getItem(markerKey) !== storedKey) return attempt;
  store.setItem(checkoutAttemptKey(userId, cartId), '');
  return checkoutAttempt(store, userId, cartId, details, makeReviewOnlyKey);
}

/**
 * Pins the bag's attempt before a confirmation is sent. A store that fails throws, and then
 * nothing may be sent.
 */
export function pinCheckoutAttempt(store: Store, userId: string, cartId: string): void {
  store.setItem(reviewOnlyMarkerKey(userId, cartId), '');
}

/**
 * Marks the bag's attempt review-only again after a confirmation sent under `key` was refused
 * without an order. Nothing changes when the stored attempt carries another key.
 */
export function reopenCheckoutAttempt(
  store: Store,
  userId: string,
  cartId: string,
  key: string,
): void {
  if (storedAttemptKey(store, userId, cartId) !== key) return;
  store.setItem(reviewOnlyMarkerKey(userId, cartId), key);
}
