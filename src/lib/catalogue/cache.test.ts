import { renderHook, waitFor } from '@testing-library/react-native';

import type { Catalogue } from '@/contracts/catalogue';
import {
  CATALOGUE_CACHE_KEY,
  CATALOGUE_VERSION_KEY,
  FIRST_SCREEN_KEY,
  forgetCatalogueCopy,
  readCatalogueCache,
  readFirstScreen,
  writeCatalogueCache,
} from './cache';
import { catalogue, category, product } from './fixtures';
import { createCatalogueLoader, type CatalogueState } from './loader';
import { kvAsync } from '@/lib/platform/kvAsync';
import { useCatalogue } from './useCatalogue';

const held = catalogue([product('held-dress')], [category('dresses', 1, 'Dresses')]);
const changed = catalogue([product('new-dress')], [category('dresses', 1, 'Dresses')]);

/** Answers every catalogue request with `body` as the service writes it. */
function answerWith(body: Catalogue | (() => Catalogue)) {
  globalThis.fetch = jest.fn(async () => ({
    status: 200,
    ok: true,
    text: async () => JSON.stringify(typeof body === 'function' ? body() : body),
  })) as unknown as typeof fetch;
}

async function loadOnce() {
  const published: CatalogueState[] = [];
  const loader = createCatalogueLoader((state) => published.push(state));
  await loader.start();
  return published;
}

/** Lets the idle-time write run. */
const idle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** Leaves `stored` as the phone's copy, with its first screen, as a start finds it. */
async function storeCopy(stored: Catalogue) {
  await writeCatalogueCache(stored);
  forgetCatalogueCopy();
  jest.clearAllMocks();
}

/** How often the copy's own text was decoded (its first screen is decoded apart). */
const decodingsOf = (copy: Catalogue, parse: jest.SpyInstance) =>
  parse.mock.calls.filter(([text]) => text === JSON.stringify(copy)).length;

let setItems: jest.SpyInstance;
let getItem: jest.SpyInstance;
/** The texts written as the copy itself, in order. */
const copiesWritten = () =>
  setItems.mock.calls.flatMap(([entries]: [[string, string][]]) =>
    entries.filter(([key]) => key === CATALOGUE_CACHE_KEY).map(([, text]) => text),
  );
beforeEach(() => {
  localStorage.clear();
  forgetCatalogueCopy();
  setItems = jest.spyOn(kvAsync, 'setItems');
  getItem = jest.spyOn(kvAsync, 'getItem');
});
afterEach(() => jest.restoreAllMocks());

describe('the phone copy', () => {
  it('an answer that is the stored copy is neither decoded again nor written', async () => {
    await storeCopy(held);
    answerWith(held);
    const parse = jest.spyOn(JSON, 'parse');
    const published = await loadOnce();
    await idle();
    expect(published.at(-1)).toMatchObject({ products: held.products, refreshing: false });
    // Once for the copy; the answer is the same text and reuses its objects.
    expect(decodingsOf(held, parse)).toBe(1);
    expect(published.at(-1)!.products).toBe(published[0].products);
    expect(setItems).not.toHaveBeenCalled();
  });

  it('a copy stored without its first screen gets one, and is not written again itself', async () => {
    localStorage.setItem(CATALOGUE_CACHE_KEY, JSON.stringify(held));
    answerWith(held);
    await loadOnce();
    await idle();
    expect(copiesWritten()).toEqual([]);
    expect(setItems.mock.calls[0][0].map(([key]: [string]) => key)).toEqual([
      FIRST_SCREEN_KEY,
      CATALOGUE_VERSION_KEY,
    ]);
    forgetCatalogueCopy();
    expect((await readFirstScreen())?.products).toEqual(held.products);
  });

  it('a changed answer is written once, as the text it came in, and later loads keep it', async () => {
    await storeCopy(held);
    answerWith(changed);
    await loadOnce();
    await idle();
    expect(copiesWritten()).toEqual([JSON.stringify(changed)]);
    const again = await loadOnce();
    await idle();
    expect(again[0].products).toEqual(changed.products);
    expect(setItems).toHaveBeenCalledTimes(1);
  });

  it('loaders of several screens share one read and one decoding of the same copy', async () => {
    await storeCopy(held);
    const parse = jest.spyOn(JSON, 'parse');
    const [first, second] = await Promise.all([readCatalogueCache(), readCatalogueCache()]);
    const third = await readCatalogueCache();
    expect(getItem).toHaveBeenCalledTimes(2);
    expect(decodingsOf(held, parse)).toBe(1);
    expect(first).toBe(second);
    expect(third).toBe(first);
    // Another writer changed the entry: the new text is decoded.
    localStorage.setItem(CATALOGUE_CACHE_KEY, JSON.stringify(changed));
    expect((await readCatalogueCache())?.products).toEqual(changed.products);
  });

  it('of several copies waiting to be written, only the newest is written', async () => {
    const third = catalogue([product('third-dress')]);
    const writes = [held, changed, third].map((one) => writeCatalogueCache(one));
    await Promise.all(writes);
    expect(copiesWritten()).toEqual([JSON.stringify(third)]);
    // A copy asked for after that run started gets a run of its own.
    await writeCatalogueCache(held);
    expect(JSON.parse(localStorage.getItem(CATALOGUE_CACHE_KEY)!)).toEqual(held);
  });

  it('a write the store refuses is reported in the developer log and the answer still shows', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    setItems.mockRejectedValue(new Error('quota exceeded'));
    answerWith(changed);
    const published = await loadOnce();
    await idle();
    expect(published.at(-1)).toMatchObject({ products: changed.products, error: false });
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('The catalogue copy could not be saved'),
      expect.objectContaining({ message: 'quota exceeded' }),
    );
    // Not taken as stored: the same answer next time is written again.
    setItems.mockRestore();
    await loadOnce();
    await idle();
    expect(JSON.parse(localStorage.getItem(CATALOGUE_CACHE_KEY)!)).toEqual(changed);
  });

  it('a screen opened once the copy is read has its products in its first frame', async () => {
    await storeCopy(held);
    answerWith(held);
    const frames: CatalogueState[] = [];
    // Before the copy is read, a screen starts empty and loading.
    const first = renderHook(() => {
      const view = useCatalogue();
      frames.push(view);
      return view;
    });
    expect(frames[0]).toMatchObject({ products: [], loading: true });
    await waitFor(() => expect(first.result.current.refreshing).toBe(false));
    first.unmount();

    frames.length = 0;
    // The next answer waits until the test lets it through.
    let answer: () => void = () => {};
    const answerLetThrough = new Promise<void>((resolve) => (answer = resolve));
    const fetched = globalThis.fetch;
    globalThis.fetch = jest.fn(async (...args: Parameters<typeof fetch>) => {
      await answerLetThrough;
      return fetched(...args);
    }) as typeof fetch;
    const later = renderHook(() => {
      const view = useCatalogue();
      frames.push(view);
      return view;
    });
    // As the loader shows the copy once read: taken on, with its refresh running.
    expect(frames[0]).toMatchObject({ loading: false, refreshing: true, error: false });
    expect(frames[0].products).toBe(first.result.current.products);
    // Its own loader still reads the store and fetches; until the answer is in, nothing changes.
    await waitFor(() => expect(globalThis.fetch).toHaveBeenCalledTimes(1));
    expect(getItem).toHaveBeenCalledTimes(2);
    expect(frames.every((frame) => frame.refreshing && !frame.loading)).toBe(true);
    // The copy taken on and the refresh started with it show what the screen shows already, so
    // the screen is handed nothing new to draw.
    expect(new Set(frames).size).toBe(1);
    answer();
    await waitFor(() => expect(later.result.current.refreshing).toBe(false));
    expect(later.result.current.products).toBe(frames[0].products);
    later.unmount();
  });
});

describe('a copy accepted but not yet stored', () => {
  it('is what a loader started meanwhile takes on, never the older stored copy', async () => {
    await storeCopy(held);
    await readCatalogueCache();
    // The store takes its time with the new copy, as a large write on a busy phone does.
    let stored: () => void = () => {};
    setItems.mockImplementation(
      (entries: [string, string][]) =>
        new Promise<void>((resolve) => {
          stored = () => {
            for (const [key, value] of entries) localStorage.setItem(key, value);
            resolve();
          };
        }),
    );
    answerWith(changed);
    await loadOnce();
    await waitFor(() => expect(setItems).toHaveBeenCalledTimes(1));

    // Another screen opens offline while the write runs.
    globalThis.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    const frames: CatalogueState[] = [];
    const later = renderHook(() => {
      const view = useCatalogue();
      frames.push(view);
      return view;
    });
    await waitFor(() => expect(later.result.current.refreshing).toBe(false), {
      timeout: 15000,
    });
    expect(frames.every((frame) => frame.products[0]?.slug === 'new-dress')).toBe(true);
    expect(later.result.current.error).toBe(false);
    later.unmount();
    stored();
  });
});
