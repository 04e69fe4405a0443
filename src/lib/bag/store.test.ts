/*
 * Checks that a signed-out bag survives being written and read back, and that a failing store or
 * unreadable text ends in an empty bag, not an error. The store is an argument of both functions,
 * so each case passes a map in memory or an object whose methods throw.
 */
import type { CartLine } from './lines';
import { readStoredBag, STORED_BAG_KEY, writeStoredBag } from './store';

const line: CartLine = {
  variantId: 'v1',
  productId: 'p1',
  slug: 'kitenge-dress',
  name: 'Kitenge dress',
  variant: 'Size M',
  price: 250,
  quantity: 2,
  image: null,
};

function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // A Map gives undefined for a missing key; parseLines takes null as no copy.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
}

const broken = {
  getItem: () => {
    throw new Error('store closed');
  },
  setItem: () => {
    throw new Error('store closed');
  },
};

it('writes the bag as the JSON list of its lines under the bag key and reads it back', () => {
  const store = memoryStore();
  writeStoredBag(store, [line]);
  // Compared as exact text, so a changed field order in copyLine fails here.
  expect(store.values.get(STORED_BAG_KEY)).toBe(
    '[{"variantId":"v1","productId":"p1","slug":"kitenge-dress","name":"Kitenge dress","variant":"Size M","price":250,"quantity":2,"image":null}]',
  );
  expect(readStoredBag(store)).toEqual([line]);
});

it('a store that fails gives an empty bag on read and ignores writes', () => {
  expect(readStoredBag(broken)).toEqual([]);
  expect(() => writeStoredBag(broken, [line])).not.toThrow();
});

it('an unreadable copy gives an empty bag', () => {
  // Here the read succeeds and the parsing fails, unlike the store that throws.
  expect(readStoredBag(memoryStore({ [STORED_BAG_KEY]: 'not json' }))).toEqual([]);
});
