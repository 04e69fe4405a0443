// The web build's copy: IndexedDB behind the asynchronous store, so a large catalogue is kept
// where the browser's localStorage (about 5 MB per origin) would refuse it.
import 'fake-indexeddb/auto';

import {
  CATALOGUE_CACHE_KEY,
  forgetCatalogueCopy,
  readCatalogueCache,
  writeCatalogueCache,
} from './cache';
import { catalogue, generatedCatalogue, product } from './fixtures';
import { kvAsync } from '@/lib/platform/kvAsync';

// Jest hoists this call above the imports, so the cache module also gets the web store rather than
// the variant the test run would otherwise resolve.
jest.mock('@/lib/platform/kvAsync', () => jest.requireActual('@/lib/platform/kvAsync.web'));

const LOCAL_STORAGE_QUOTA = 5 * 1024 * 1024;

/** The browser's localStorage, with its quota: a write past it throws as Chromium's does. */
function quotaStorage() {
  const entries = new Map<string, string>();
  const used = () => [...entries].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
  return {
    getItem: (key: string) => entries.get(key) ?? null,
    setItem(key: string, value: string) {
      // The value being replaced is taken off before the new one is added: swapping 3 MB for 4 MB
      // counts as 4 MB, not 7, and passes.
      if (used() - (entries.get(key)?.length ?? 0) + value.length > LOCAL_STORAGE_QUOTA) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      entries.set(key, String(value));
    },
    removeItem: (key: string) => void entries.delete(key),
    clear: () => entries.clear(),
  };
}

const sharedStorage = globalThis.localStorage;
let browserStorage: ReturnType<typeof quotaStorage>;
beforeEach(async () => {
  // The fake database outlives a single test, so the entry has to be removed from it by hand; a
  // new localStorage alone would leave the last test's copy readable.
  await kvAsync.removeItem(CATALOGUE_CACHE_KEY);
  browserStorage = quotaStorage();
  // Defined rather than assigned, because the environment exposes localStorage through a getter;
  // staying configurable lets the next test and afterAll define it again.
  Object.defineProperty(globalThis, 'localStorage', { value: browserStorage, configurable: true });
  Object.defineProperty(window, 'localStorage', { value: browserStorage, configurable: true });
  forgetCatalogueCopy();
});
afterAll(() => {
  Object.defineProperty(globalThis, 'localStorage', { value: sharedStorage, configurable: true });
});

it('keeps a copy too large for localStorage and reads it back after a restart', async () => {
  const large = generatedCatalogue(50_000);
  const text = JSON.stringify(large);
  expect(text.length).toBeGreaterThan(LOCAL_STORAGE_QUOTA);
  // Shows that this very text is refused by localStorage, so the successful read further down
  // can't have come from there.
  expect(() => browserStorage.setItem(CATALOGUE_CACHE_KEY, text)).toThrow(/quota/);

  const warn = jest.spyOn(console, 'warn');
  await writeCatalogueCache(large, text);
  expect(warn).not.toHaveBeenCalled();
  // A new start knows nothing but what the store holds.
  forgetCatalogueCopy();
  const read = await readCatalogueCache();
  expect(read?.products).toHaveLength(50_000);
  expect(JSON.stringify(read)).toBe(text);
});

it('reads a copy an earlier build left in localStorage, and frees it once IndexedDB holds one', async () => {
  const old = catalogue([product('old-dress')]);
  // IndexedDB was emptied in beforeEach, so localStorage is the one place this read can find a
  // copy.
  browserStorage.setItem(CATALOGUE_CACHE_KEY, JSON.stringify(old));
  expect((await readCatalogueCache())?.products).toEqual(old.products);

  const fresh = catalogue([product('fresh-dress')]);
  await writeCatalogueCache(fresh);
  expect(browserStorage.getItem(CATALOGUE_CACHE_KEY)).toBeNull();
  // Without this the read could be answered from memory; localStorage was just seen empty, so the
  // answer has to come from IndexedDB.
  forgetCatalogueCopy();
  expect((await readCatalogueCache())?.products).toEqual(fresh.products);
});
