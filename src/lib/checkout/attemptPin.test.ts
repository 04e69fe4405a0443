/*
 * Runs the attempt record and its review-only marker together against an in-memory store, so a
 * test can read back the raw text left under both storage keys. The first group opens an attempt
 * and usually opens it again with one detail changed; the result turns on whether the marker still
 * equals the key inside the stored record. The second group pins an attempt and then reopens it,
 * which puts that marker back.
 */
import { ATTEMPT_DETAILS_DIFFER, checkoutAttemptKey } from './attempt';
import {
  openCheckoutAttempt,
  pinCheckoutAttempt,
  reopenCheckoutAttempt,
  reviewOnlyMarkerKey,
} from './attemptPin';

const KEY_A = '3b241101-e2bb-4255-8caf-4136c566a962';
const KEY_B = '9f1c3a52-7d3e-4b8a-a0f1-2c4d6e8f0a1b';

/**
 * A key that was never written reads as null, while a stored empty string comes back as it is. The
 * code under test relies on both: it clears the marker and the record by writing '' because its
 * store type has no remove.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
}

/**
 * The fingerprint has the form `bagFingerprint` gives for one line: variant v1, quantity 1, price
 * 250. It is compared as plain text.
 */
const details = { addressId: 'addr-1', phone: '254712345678', fingerprint: '[["v1",1,250]]' };
const recordKey = checkoutAttemptKey('user-1', 'cart-1');
const markerKey = reviewOnlyMarkerKey('user-1', 'cart-1');
/**
 * Keys are handed out in order. Once they run out, the filler text fails the UUID check, so an
 * unexpected extra request shows up as 'bad-new-key'.
 */
const keys = (...made: string[]) => jest.fn(() => made.shift() ?? 'no more keys');

const changes = [
  ['payment phone', { phone: '254799111222' }],
  ['delivery location', { addressId: 'addr-2' }],
  ['bag contents', { fingerprint: '[["v1",2,250]]' }],
] as const;

describe('replacing an attempt that carried only reviews', () => {
  it.each(changes)('a changed %s gets a new record under a fresh key', (_what, change) => {
    const store = memoryStore();
    const makeKey = keys(KEY_A, KEY_B);
    openCheckoutAttempt(store, 'user-1', 'cart-1', details, makeKey);

    // The stored details differ, but the marker equals KEY_A, so the record is blanked and a
    // second pass draws KEY_B.
    const next = openCheckoutAttempt(store, 'user-1', 'cart-1', { ...details, ...change }, makeKey);
    expect(next).toEqual({
      ok: true,
      created: true,
      record: { ...details, ...change, idempotencyKey: KEY_B },
    });
    expect(JSON.parse(store.values.get(recordKey)!)).toEqual(next.ok && next.record);
    // The marker has moved on with the record, so the replacement can itself still be replaced.
    expect(store.values.get(markerKey)).toBe(KEY_B);
  });

  it.each(changes)('once pinned, a changed %s is refused and the record kept', (_what, change) => {
    const store = memoryStore();
    openCheckoutAttempt(store, 'user-1', 'cart-1', details, keys(KEY_A));
    pinCheckoutAttempt(store, 'user-1', 'cart-1');
    const stored = store.values.get(recordKey);

    const refused = openCheckoutAttempt(
      store,
      'user-1',
      'cart-1',
      { ...details, ...change },
      keys(KEY_B),
    );
    expect(refused).toMatchObject({ ok: false, message: ATTEMPT_DETAILS_DIFFER });
    expect(store.values.get(recordKey)).toBe(stored);
    // The original details still match the pinned record, so KEY_A is reused and the new key
    // source is not called.
    const retried = openCheckoutAttempt(store, 'user-1', 'cart-1', details, keys(KEY_B));
    expect(retried).toMatchObject({ ok: true, record: { idempotencyKey: KEY_A } });
  });

  it('a record written before markers existed counts as pinned', () => {
    const store = memoryStore({
      [recordKey]: JSON.stringify({ ...details, idempotencyKey: KEY_A }),
    });
    const refused = openCheckoutAttempt(
      store,
      'user-1',
      'cart-1',
      { ...details, phone: '254799111222' },
      keys(KEY_B),
    );
    expect(refused).toMatchObject({ ok: false, reason: 'details-differ' });
  });

  // The marker must equal the record's own key; merely being present is not enough.
  it('a marker for another key does not free the record', () => {
    const store = memoryStore({
      [recordKey]: JSON.stringify({ ...details, idempotencyKey: KEY_A }),
      [markerKey]: KEY_B,
    });
    const refused = openCheckoutAttempt(
      store,
      'user-1',
      'cart-1',
      { ...details, addressId: 'addr-2' },
      keys('4f0e7b1c-5a2d-4c3b-9e8f-0a1b2c3d4e5f'),
    );
    expect(refused).toMatchObject({ ok: false, reason: 'details-differ' });
  });

  // The third group of this UUID begins with 1, not 4. The key is checked before either write,
  // hence the empty store.
  it('a key source without a version-4 UUID leaves neither record nor marker', () => {
    const store = memoryStore();
    const refused = openCheckoutAttempt(
      store,
      'user-1',
      'cart-1',
      details,
      keys('c232ab00-9414-11ec-b3c8-9f6bdeced846'),
    );
    expect(refused).toMatchObject({ ok: false, reason: 'bad-new-key' });
    expect(store.values.size).toBe(0);
  });

  it('a store that fails while pinning throws, so nothing can be sent', () => {
    const store = memoryStore();
    openCheckoutAttempt(store, 'user-1', 'cart-1', details, keys(KEY_A));
    // Swapped in after the attempt is opened, so the write that fails is the pin's own.
    store.setItem = () => {
      throw new Error('disk full');
    };
    expect(() => pinCheckoutAttempt(store, 'user-1', 'cart-1')).toThrow('disk full');
  });
});

describe('reopening after a confirmation was refused without an order', () => {
  it('lets a changed bag start a new attempt, but only for the key that was refused', () => {
    const store = memoryStore();
    openCheckoutAttempt(store, 'user-1', 'cart-1', details, keys(KEY_A));
    pinCheckoutAttempt(store, 'user-1', 'cart-1');
    // An empty bag's fingerprint, which differs from the stored one.
    const changed = { ...details, fingerprint: '[]' };

    // An answer to an older key says nothing about the attempt stored now.
    reopenCheckoutAttempt(store, 'user-1', 'cart-1', KEY_B);
    expect(openCheckoutAttempt(store, 'user-1', 'cart-1', changed, keys(KEY_B))).toMatchObject({
      ok: false,
      message: ATTEMPT_DETAILS_DIFFER,
    });

    // The key now matches the stored record, so the marker is written again and the next open may
    // replace the attempt.
    reopenCheckoutAttempt(store, 'user-1', 'cart-1', KEY_A);
    expect(openCheckoutAttempt(store, 'user-1', 'cart-1', changed, keys(KEY_B))).toEqual({
      ok: true,
      created: true,
      record: { ...changed, idempotencyKey: KEY_B },
    });
  });
});
