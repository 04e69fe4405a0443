/*
 * Pins the rules by which a checkout attempt is created, reused or refused, using a store kept in
 * a map and a key source with a fixed supply. Each record test seeds or fills the store, asks for
 * an attempt, then checks both the returned result and what the store holds, since a refusal must
 * leave the saved record as it was. The remaining groups check the two pure helpers: the key
 * format, and the bag text that the attempt compares.
 */
import {
  ATTEMPT_BAD_NEW_KEY,
  ATTEMPT_DETAILS_DIFFER,
  ATTEMPT_UNREADABLE,
  ATTEMPT_WITHOUT_KEY,
  bagFingerprint,
  checkoutAttempt,
  checkoutAttemptKey,
  isValidIdempotencyKey,
} from './attempt';

const KEY_A = '3b241101-e2bb-4255-8caf-4136c566a962';
const KEY_B = '9f1c3a52-7d3e-4b8a-a0f1-2c4d6e8f0a1b';

/**
 * Answers null for a missing key and logs the key of each write, so a test can tell "not written
 * again" from "written again with the same text", which the map alone would hide.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: string[] = [];
  return {
    values,
    writes,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => {
      writes.push(key);
      values.set(key, value);
    },
  };
}

/**
 * The fingerprint has the form `bagFingerprint` gives for one line: variant v1, quantity 1, price
 * 250.
 */
const details = { addressId: 'addr-1', phone: '254712345678', fingerprint: '[["v1",1,250]]' };
const storeKey = checkoutAttemptKey('user-1', 'cart-1');

/**
 * Hands out the given keys in order. Once they run out it returns text that is not a UUID, so an
 * unexpected extra request ends as "bad-new-key" instead of passing unnoticed.
 */
function keys(...made: string[]) {
  return jest.fn(() => made.shift() ?? 'no more keys');
}

describe('checkout attempt records', () => {
  it('makes, stores and then reuses one record per user and bag', () => {
    const store = memoryStore();
    const makeKey = keys(KEY_A, KEY_B);
    const first = checkoutAttempt(store, 'user-1', 'cart-1', details, makeKey);
    expect(first).toEqual({
      ok: true,
      created: true,
      record: { ...details, idempotencyKey: KEY_A },
    });
    expect(storeKey).toBe('veluka.checkout.v1:user-1:cart-1');
    // The exact stored text is pinned, property order included. The fingerprint is JSON inside
    // JSON, hence its escaped quotes.
    expect(store.values.get(storeKey)).toBe(
      `{"addressId":"addr-1","phone":"254712345678","fingerprint":"[[\\"v1\\",1,250]]","idempotencyKey":"${KEY_A}"}`,
    );

    // A copy of the details is passed to show that the fields are compared, not the object.
    const again = checkoutAttempt(store, 'user-1', 'cart-1', { ...details }, makeKey);
    expect(again).toEqual({
      ok: true,
      created: false,
      record: { ...details, idempotencyKey: KEY_A },
    });
    expect(makeKey).toHaveBeenCalledTimes(1);
    expect(store.writes).toEqual([storeKey]);
  });

  it('keeps separate records for another user or another bag', () => {
    const store = memoryStore();
    const makeKey = keys(KEY_A, KEY_B, '1e0f4c9a-5b6d-4e7f-9a8b-7c6d5e4f3a2b');
    checkoutAttempt(store, 'user-1', 'cart-1', details, makeKey);
    const otherUser = checkoutAttempt(store, 'user-2', 'cart-1', details, makeKey);
    const otherBag = checkoutAttempt(store, 'user-1', 'cart-2', details, makeKey);
    // The three calls share one key source, so the second user gets the second key.
    expect(otherUser.ok && otherUser.record.idempotencyKey).toBe(KEY_B);
    expect(otherBag.ok && otherBag.created).toBe(true);
    expect(store.values.size).toBe(3);
  });

  // Each row changes one of the three compared fields, so dropping any single comparison makes a
  // row fail.
  it.each([
    ['another payment phone', { phone: '254799999999' }],
    ['another delivery location', { addressId: 'addr-2' }],
    ['a changed quantity', { fingerprint: '[["v1",2,250]]' }],
    ['a new price', { fingerprint: '[["v1",1,300]]' }],
  ])('refuses %s once a record exists, and leaves it as it was', (_case, change) => {
    const store = memoryStore();
    checkoutAttempt(store, 'user-1', 'cart-1', details, keys(KEY_A));
    const saved = store.values.get(storeKey);
    const result = checkoutAttempt(
      store,
      'user-1',
      'cart-1',
      { ...details, ...change },
      keys(KEY_B),
    );
    expect(result).toEqual({
      ok: false,
      reason: 'details-differ',
      message: ATTEMPT_DETAILS_DIFFER,
    });
    expect(store.values.get(storeKey)).toBe(saved);
  });

  // Only text that fails to parse is "unreadable". `null` and `42` are valid JSON but not objects,
  // so they are treated as an empty record and end as "without-key". The wrong-variant row has a
  // fourth group starting with 7, where 8, 9, a or b is required.
  it.each([
    ['text that is not JSON', '{"addressId":', 'unreadable', ATTEMPT_UNREADABLE],
    ['null', 'null', 'without-key', ATTEMPT_WITHOUT_KEY],
    ['an empty object', '{}', 'without-key', ATTEMPT_WITHOUT_KEY],
    ['a number', '42', 'without-key', ATTEMPT_WITHOUT_KEY],
    [
      'a version-1 key',
      JSON.stringify({ ...details, idempotencyKey: 'c232ab00-9414-11ec-b3c8-9f6bdeced846' }),
      'without-key',
      ATTEMPT_WITHOUT_KEY,
    ],
    [
      'a key with the wrong variant',
      JSON.stringify({ ...details, idempotencyKey: '3b241101-e2bb-4255-7caf-4136c566a962' }),
      'without-key',
      ATTEMPT_WITHOUT_KEY,
    ],
  ])('a stored record of %s is refused and not replaced', (_case, text, reason, message) => {
    const store = memoryStore({ [storeKey]: text });
    const makeKey = keys(KEY_A);
    expect(checkoutAttempt(store, 'user-1', 'cart-1', details, makeKey)).toEqual({
      ok: false,
      reason,
      message,
    });
    expect(store.values.get(storeKey)).toBe(text);
    expect(makeKey).not.toHaveBeenCalled();
  });

  // The key comes back in the letter case it was stored in, so a retry carries the same text as
  // the first request.
  it('accepts a stored key in upper-case hexadecimal', () => {
    const upper = KEY_A.toUpperCase();
    const store = memoryStore({
      [storeKey]: JSON.stringify({ ...details, idempotencyKey: upper }),
    });
    const result = checkoutAttempt(store, 'user-1', 'cart-1', details, keys(KEY_B));
    expect(result.ok && result.record.idempotencyKey).toBe(upper);
  });

  // `openCheckoutAttempt` clears a replaceable record by writing an empty text, so this must lead
  // to a new attempt rather than to "unreadable".
  it('an empty stored text counts as no record', () => {
    const store = memoryStore({ [storeKey]: '' });
    const result = checkoutAttempt(store, 'user-1', 'cart-1', details, keys(KEY_A));
    expect(result.ok && result.created).toBe(true);
  });

  // The empty string reaches the validity check, because `??` in the key helper replaces only null
  // and undefined.
  it.each([['not-a-uuid'], ['c232ab00-9414-11ec-b3c8-9f6bdeced846'], ['']])(
    'a key source giving %j fails and stores nothing',
    (made) => {
      const store = memoryStore();
      expect(checkoutAttempt(store, 'user-1', 'cart-1', details, keys(made))).toEqual({
        ok: false,
        reason: 'bad-new-key',
        message: ATTEMPT_BAD_NEW_KEY,
      });
      expect(store.writes).toEqual([]);
    },
  );

  it('passes a failing store through unchanged', () => {
    const closed = new Error('database is locked');
    const failingRead = {
      getItem: () => {
        throw closed;
      },
      setItem: () => {},
    };
    // The read finds nothing and a valid key is made, so the failure comes from the write. The
    // caller gets the error instead of a record that was never saved.
    const failingWrite = {
      getItem: () => null,
      setItem: () => {
        throw closed;
      },
    };
    expect(() => checkoutAttempt(failingRead, 'u', 'c', details, keys(KEY_A))).toThrow(closed);
    expect(() => checkoutAttempt(failingWrite, 'u', 'c', details, keys(KEY_A))).toThrow(closed);
  });
});

describe('idempotency keys', () => {
  // Rows differ from a valid key in one respect each: letter case, the version digit (5 for 4),
  // the first digit of the fourth group (9 and B pass, c does not), missing hyphens, a trailing
  // space, or a final letter that is not hexadecimal.
  it.each([
    [KEY_A, true],
    [KEY_A.toUpperCase(), true],
    ['3b241101-e2bb-4255-9caf-4136c566a962', true],
    ['3b241101-e2bb-4255-Bcaf-4136c566a962', true],
    ['3b241101-e2bb-5255-8caf-4136c566a962', false],
    ['3b241101-e2bb-4255-ccaf-4136c566a962', false],
    ['3b241101e2bb42558caf4136c566a962', false],
    [`${KEY_A} `, false],
    ['3b241101-e2bb-4255-8caf-4136c566a96g', false],
  ])('%s is valid: %p', (key, valid) => {
    expect(isValidIdempotencyKey(key)).toBe(valid);
  });
});

describe('bag fingerprint', () => {
  // Given in an order that sorting has to change: 0f9e moves ahead of a1b2, and a1b2-c follows the
  // shorter id it begins with.
  const a = { variantId: 'a1b2', quantity: 2, price: 1500 };
  const b = { variantId: '0f9e', quantity: 1, price: 999.5 };
  const c = { variantId: 'a1b2-c', quantity: 3, price: 250 };

  it('is the sorted JSON list of variant, quantity and price, without white space', () => {
    expect(bagFingerprint([a, b, c])).toBe('[["0f9e",1,999.5],["a1b2",2,1500],["a1b2-c",3,250]]');
    expect(bagFingerprint([])).toBe('[]');
  });

  it('is the same for the same bag in any order and differs for any changed quantity or price', () => {
    // Line order in the bag carries no meaning, so a reordered bag must not be refused as changed.
    expect(bagFingerprint([c, a, b])).toBe(bagFingerprint([a, b, c]));
    expect(bagFingerprint([a, b, { ...c, quantity: 4 }])).not.toBe(bagFingerprint([a, b, c]));
    expect(bagFingerprint([a, b, { ...c, price: 251 }])).not.toBe(bagFingerprint([a, b, c]));
  });
});
