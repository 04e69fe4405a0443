// One checkout attempt per user and server bag, kept on the phone. Every checkout request for
// that bag carries the attempt's idempotency key, so a request repeated after a lost answer is
// recognised by the web service and can never start a second payment.
import type { SyncStore } from '@/lib/platform/kv';

export type CheckoutAttemptRecord = {
  addressId: string;
  /** "254" and nine digits, the first of them 1 or 7. */
  phone: string;
  fingerprint: string;
  /** A version-4 UUID. */
  idempotencyKey: string;
};

export type CheckoutDetails = Pick<CheckoutAttemptRecord, 'addressId' | 'phone' | 'fingerprint'>;

export const ATTEMPT_UNREADABLE =
  'Checkout recovery data is unavailable. Check Orders before trying again.';
export const ATTEMPT_WITHOUT_KEY = 'Check Orders before starting another checkout.';
export const ATTEMPT_DETAILS_DIFFER =
  'This bag already has a checkout attempt. Check Orders before changing its payment or delivery details.';
export const ATTEMPT_BAD_NEW_KEY = 'Could not prepare a safe checkout. Please try again.';

/**
 * Why an attempt was refused. "unreadable" means the phone cannot tell whether a payment was
 * already asked for, so callers treat it like a lost answer, not like a refusal.
 */
export type CheckoutAttemptRefusal =
  | { ok: false; reason: 'unreadable'; message: typeof ATTEMPT_UNREADABLE }
  | { ok: false; reason: 'without-key'; message: typeof ATTEMPT_WITHOUT_KEY }
  | { ok: false; reason: 'details-differ'; message: typeof ATTEMPT_DETAILS_DIFFER }
  | { ok: false; reason: 'bad-new-key'; message: typeof ATTEMPT_BAD_NEW_KEY };

export type CheckoutAttemptResult =
  { ok: true; record: CheckoutAttemptRecord; created: boolean } | CheckoutAttemptRefusal;

type Store = Pick<SyncStore, 'getItem' | 'setItem'>;

export function checkoutAttemptKey(userId: string, cartId: string): string {
  return `veluka.checkout.v1:${userId}:${cartId}`;
}

const version4Uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export function isValidIdempotencyKey(key: unknown): key is string {
  return typeof key === 'string' && version4Uuid.test(key);
}

const byText = new Intl.Collator();

/**
 * The bag's contents as comparable text: [variantId, quantity, price] per line, sorted by
 * variant, so the same bag in any line order gives the same text.
 */
export function bagFingerprint(
  lines: readonly { variantId: string; quantity: number; price: number }[],
): string {
  const entries = lines.map((line) => [line.variantId, line.quantity, line.price] as const);
  entries.sort((a, b) => byText.compare(a[0], b[0]));
  return JSON.stringify(entries);
}

/**
 * The attempt record to use for this user's bag, made on first use. A failing store throws its
 * own error unchanged, and nothing is returned, so nothing can be sent.
 */
export function checkoutAttempt(
  store: Store,
  userId: string,
  cartId: string,
  details: CheckoutDetails,
  makeKey: () => string,
): CheckoutAttemptResult {
  const key = checkoutAttemptKey(userId, cartId);
  const stored = store.getItem(key);

  if (stored !== null && stored !== '') {
    let saved: unknown;
    try {
      saved = JSON.parse(stored);
    } catch {
      return { ok: false, reason: 'unreadable', message: ATTEMPT_UNREADABLE };
    }
    const record = (typeof saved === 'object' && saved !== null ? saved : {}) as Record<
      string,
      unknown
    >;
    if (!isValidIdempotencyKey(record.idempotencyKey)) {
      return { ok: false, reason: 'without-key', message: ATTEMPT_WITHOUT_KEY };
    }
    if (
      record.fingerprint !== details.fingerprint ||
      record.addressId !== details.addressId ||
      record.phone !== details.phone
    ) {
      return { ok: false, reason: 'details-differ', message: ATTEMPT_DETAILS_DIFFER };
    }
    return {
      ok: true,
      created: false,
      record: {
        addressId: details.addressId,
        phone: details.phone,
        fingerprint: details.fingerprint,
        idempotencyKey: record.idempotencyKey,
      },
    };
  }

  const idempotencyKey = makeKey();
  if (!isValidIdempotencyKey(idempotencyKey)) {
    return { ok: false, reason: 'bad-new-key', message: ATTEMPT_BAD_NEW_KEY };
  }
  const record: CheckoutAttemptRecord = {
    addressId: details.addressId,
    phone: details.phone,
    fingerprint: details.fingerprint,
    idempotencyKey,
  };
  store.setItem(key, JSON.stringify(record));
  return { ok: true, created: true, record };
}
