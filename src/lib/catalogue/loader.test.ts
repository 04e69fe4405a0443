/*
 * Drives the catalogue loader, its launch request and the hook that uses it through success,
 * retry, time limit and cancel, on a fake clock with a scripted fetch. A case scripts the answers
 * with `fakeFetch`, starts a loader, moves time with `tick`, then checks the published states, the
 * requests sent and the stored copy. The clock starts at 0, so recorded times read as milliseconds
 * into the case. The loader module and the phone's store outlive a case, so both are reset before
 * the next one. The script must be installed before anything that sends a request.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Catalogue } from '@/contracts/catalogue';
import { CATALOGUE_CACHE_KEY, forgetCatalogueCopy } from './cache';
import { catalogue, category, product } from './fixtures';
import {
  createCatalogueLoader,
  forgetCatalogueRequest,
  startCatalogueRequest,
  type CatalogueState,
} from './loader';
import { useCatalogue } from './useCatalogue';
import { webUrl } from '@/lib/net/webService';

// The platform's HTTP client is the one thing faked here: each attempt gets the next behaviour.
type Behaviour =
  | { kind: 'drop' }
  | { kind: 'status'; status: number }
  | { kind: 'body'; body: unknown; afterMs?: number; ignoreCancel?: boolean }
  | { kind: 'hang' };

/**
 * `at` is read from the fake clock, which lets the retry schedule be compared as exact numbers.
 */
type Sent = { at: number; url: string; init: RequestInit };

/**
 * Returns the live list of requests: it keeps growing as the loader sends, so a case can read it
 * again after moving the clock.
 */
function fakeFetch(behaviours: Behaviour[]) {
  const sent: Sent[] = [];
  const fetchMock = jest.fn((url: string, init: RequestInit) => {
    sent.push({ at: Date.now(), url, init });
    // The index stops at the last entry, so a script of one 'drop' fails all three attempts, and
    // with two entries a third request gets the second again.
    const behaviour = behaviours[Math.min(sent.length - 1, behaviours.length - 1)];
    return new Promise((resolve, reject) => {
      const signal = init.signal!;
      const cancelled = () => reject(new DOMException('Aborted', 'AbortError'));
      // With `ignoreCancel` the abort goes unheard, which models an answer that still arrives
      // after the loader has ended.
      if (behaviour.kind !== 'body' || !behaviour.ignoreCancel) {
        // A signal that is already aborted fires no further event, so a listener alone would leave
        // this promise pending.
        if (signal.aborted) return cancelled();
        signal.addEventListener('abort', cancelled);
      }
      // The body goes out as text because the loader decodes it itself and hands that same text on
      // to the phone's copy.
      const answer = (status: number, body: unknown) =>
        resolve({
          status,
          ok: status >= 200 && status < 300,
          text: async () => JSON.stringify(body),
        });
      // 'hang' matches none of these branches, so its promise settles only through the abort
      // listener above.
      if (behaviour.kind === 'drop') reject(new TypeError('Network request failed'));
      if (behaviour.kind === 'status') answer(behaviour.status, { message: 'Down' });
      if (behaviour.kind === 'body') {
        // An abort does not clear this timer, but by then the promise has been rejected and the
        // late resolve changes nothing.
        if (behaviour.afterMs) setTimeout(() => answer(200, behaviour.body), behaviour.afterMs);
        else answer(200, behaviour.body);
      }
    });
  });
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  return sent;
}

const fresh = catalogue([product('fresh-dress')], [category('dresses', 1, 'Dresses')]);
const copy = catalogue([product('copied-dress')], [category('dresses', 1, 'Dresses')]);
/**
 * Decodes as JSON but has a price of the wrong type, so it reaches `parseCatalogue` and fails
 * there. The cast gets it past the type checker.
 */
const textPrice = catalogue([{ ...product('bad'), price: '2500' as never }]);

/**
 * The start is not awaited: its promise settles only when the load is over, and that needs the
 * clock moved by the case.
 */
function startLoader() {
  const published: (CatalogueState & { at: number })[] = [];
  const loader = createCatalogueLoader((state) => published.push({ ...state, at: Date.now() }));
  void loader.start();
  const last = () => published[published.length - 1];
  const flags = () => {
    // Until the first publish these are the loader's initial flags, so a case may read them at any
    // moment.
    const { loading, refreshing, error } = last() ?? {
      loading: true,
      refreshing: false,
      error: false,
    };
    return { loading, refreshing, error };
  };
  return { loader, published, last, flags };
}

const storedCopy = () => localStorage.getItem(CATALOGUE_CACHE_KEY);
const saveCopy = (value: Catalogue) =>
  localStorage.setItem(CATALOGUE_CACHE_KEY, JSON.stringify(value));
/**
 * Advances the clock and lets promise callbacks run in between, inside `act` so the hook's state
 * updates are applied. With 0 it just lets work that is already due finish, such as the read of
 * the copy.
 */
const tick = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  localStorage.clear();
  forgetCatalogueCopy();
  // Without this reset the module would still count its launch request as sent, and
  // `startCatalogueRequest` would do nothing after the first case that used it.
  forgetCatalogueRequest();
});
afterEach(() => jest.useRealTimers());

describe('the catalogue request sent at launch', () => {
  it('is the first attempt of the first loader, which sends nothing more when it answers', async () => {
    const sent = fakeFetch([{ kind: 'body', body: fresh, afterMs: 400 }]);
    startCatalogueRequest();
    await tick(100);
    const { last } = startLoader();
    // Sent at 0 and answered at 400: the loader joins at 100 and needs 300 more, not a full 400 of
    // its own.
    await tick(300);
    expect(last()).toMatchObject({ products: fresh.products, loading: false, error: false });
    expect(sent).toHaveLength(1);
    expect(sent[0].init.headers).toMatchObject({ 'Cache-Control': 'max-age=60' });
    // Taken once: the next loader asks for itself.
    startLoader();
    await tick(400);
    expect(sent).toHaveLength(2);
  });

  it('that failed is a failed first attempt: the retry follows as usual', async () => {
    const sent = fakeFetch([
      { kind: 'status', status: 503 },
      { kind: 'body', body: fresh },
    ]);
    startCatalogueRequest();
    const { last } = startLoader();
    // The 503 uses up attempt 0, so the loader waits 500 ms and sends attempt 1 itself, with the
    // retry header.
    await tick(500);
    expect(sent.map((one) => one.init.headers)).toEqual([
      expect.objectContaining({ 'Cache-Control': 'max-age=60' }),
      expect.objectContaining({ 'Cache-Control': 'no-cache' }),
    ]);
    expect(last()).toMatchObject({ products: fresh.products, error: false });
  });

  it('is not taken by a loader that starts more than a minute later', async () => {
    const sent = fakeFetch([
      { kind: 'body', body: copy },
      { kind: 'body', body: fresh },
    ]);
    startCatalogueRequest();
    // The age must be below 60 000 ms. At exactly 60 000 the launch answer is already too old, so
    // the loader sends its own first attempt and gets the second entry.
    await tick(60_000);
    const { last } = startLoader();
    await tick();
    expect(sent).toHaveLength(2);
    expect(last().products).toEqual(fresh.products);
  });
});

describe('catalogue loader', () => {
  it('without a copy, loads in first-load mode, shows the answer and writes the copy', async () => {
    const sent = fakeFetch([{ kind: 'body', body: fresh, afterMs: 200 }]);
    const { flags, last } = startLoader();
    await tick();
    expect(flags()).toEqual({ loading: true, refreshing: false, error: false });
    expect(last()?.products ?? []).toEqual([]);
    await tick(200);
    expect(flags()).toEqual({ loading: false, refreshing: false, error: false });
    expect(last().products).toEqual(fresh.products);
    // The copy is written as soon as the interface is idle, after the answer is shown.
    await tick(1);
    expect(JSON.parse(storedCopy()!)).toEqual(fresh);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(webUrl('/api/mobile/catalogue'));
    expect(sent[0].init.method).toBe('GET');
    expect(sent[0].init.body).toBeUndefined();
    expect(sent[0].init.headers).toEqual({
      Accept: 'application/json',
      'Cache-Control': 'max-age=60',
    });
  });

  it('shows the copy before any request, then refreshes it in the background', async () => {
    saveCopy(copy);
    // -1 means no products have been shown yet; 0 afterwards proves the copy was published before
    // the first request.
    let sentWhenCopyShown = -1;
    const sent = fakeFetch([{ kind: 'body', body: fresh, afterMs: 300 }]);
    const loader = createCatalogueLoader((state) => {
      if (sentWhenCopyShown < 0 && state.products.length) sentWhenCopyShown = sent.length;
      published.push(state);
    });
    // May stand below the callback that uses it because nothing is published until `start` runs;
    // starting the loader above this line would throw.
    const published: CatalogueState[] = [];
    void loader.start();
    await tick();
    expect(sentWhenCopyShown).toBe(0);
    expect(published[0]).toMatchObject({ products: copy.products, loading: false });
    expect(published.at(-1)).toMatchObject({ loading: false, refreshing: true, error: false });
    await tick(300);
    expect(published.at(-1)).toMatchObject({
      products: fresh.products,
      loading: false,
      refreshing: false,
    });
  });

  it('with no copy and no connection, tries at 0, 500 and 1 500 ms, then reports the error', async () => {
    const sent = fakeFetch([{ kind: 'drop' }]);
    const { flags } = startLoader();
    // The waits are 500 × 2⁰ = 500 and 500 × 2¹ = 1 000 ms, so attempts fall at 0, 500 and 1 500.
    // The third failure is reported at once, with no wait after it.
    await tick(499);
    expect(sent.map((s) => s.at)).toEqual([0]);
    expect(flags()).toEqual({ loading: true, refreshing: false, error: false });
    await tick(1);
    await tick(999);
    expect(sent.map((s) => s.at)).toEqual([0, 500]);
    await tick(1);
    expect(sent.map((s) => s.at)).toEqual([0, 500, 1500]);
    expect(flags()).toEqual({ loading: false, refreshing: false, error: true });
    expect(sent.map((s) => (s.init.headers as Record<string, string>)['Cache-Control'])).toEqual([
      'max-age=60',
      'no-cache',
      'no-cache',
    ]);
    await tick(60_000);
    expect(sent).toHaveLength(3);
  });

  it('retries a 503 with no-cache and takes on the second answer', async () => {
    const sent = fakeFetch([
      { kind: 'status', status: 503 },
      { kind: 'body', body: fresh },
    ]);
    const { flags, last } = startLoader();
    await tick(500);
    expect(
      sent.map((s) => [s.at, (s.init.headers as Record<string, string>)['Cache-Control']]),
    ).toEqual([
      [0, 'max-age=60'],
      [500, 'no-cache'],
    ]);
    expect(flags()).toEqual({ loading: false, refreshing: false, error: false });
    expect(last().products).toEqual(fresh.products);
  });

  it('rejects an answer with a price as text, keeps the copy and never reports an error', async () => {
    saveCopy(copy);
    const sent = fakeFetch([{ kind: 'body', body: textPrice }]);
    const { flags, last } = startLoader();
    await tick();
    expect(flags()).toEqual({ loading: false, refreshing: true, error: false });
    await tick(1500);
    // A body that fails validation counts as a failed attempt like a dropped connection, so all
    // three are spent.
    expect(sent).toHaveLength(3);
    // A failed load is an error only when the catalogue on show has no products; here the copy has
    // one.
    expect(flags()).toEqual({ loading: false, refreshing: false, error: false });
    expect(last().products).toEqual(copy.products);
    // The store is written only after an answer has been accepted, so rejected bodies leave it
    // alone.
    expect(JSON.parse(storedCopy()!)).toEqual(copy);
  });

  it('raises the error when the copy it shows has no products', async () => {
    // Having a copy is not enough to hide the failure: this one is shown, category included, but
    // its empty product list lets the error through.
    saveCopy(catalogue([], [category('dresses', 0)]));
    fakeFetch([{ kind: 'drop' }]);
    const { flags, last } = startLoader();
    await tick(1500);
    expect(flags()).toEqual({ loading: false, refreshing: false, error: true });
    expect(last().categories).toEqual([category('dresses', 0)]);
  });

  it('treats an invalid copy as no copy and leaves it in place', async () => {
    localStorage.setItem(CATALOGUE_CACHE_KEY, '{"products":[{"id":1}],"categories":[]}');
    // A request that never answers keeps the load in its first mode and keeps a fresh answer from
    // replacing the stored text.
    fakeFetch([{ kind: 'hang' }]);
    const { flags, published } = startLoader();
    await tick();
    expect(flags()).toEqual({ loading: true, refreshing: false, error: false });
    expect(published.every((state) => state.products.length === 0)).toBe(true);
    expect(storedCopy()).toContain('"id":1');
  });

  it('cancels a request that hangs at 30 s and makes no further attempt', async () => {
    const sent = fakeFetch([{ kind: 'hang' }]);
    const { flags } = startLoader();
    await tick(29_999);
    expect(flags()).toEqual({ loading: true, refreshing: false, error: false });
    expect(sent[0].init.signal!.aborted).toBe(false);
    // At 30 000 ms the abort rejects the request, and the loader gives up although two attempts
    // are left, because the limit covers the whole load.
    await tick(1);
    expect(sent[0].init.signal!.aborted).toBe(true);
    expect(flags()).toEqual({ loading: false, refreshing: false, error: true });
    await tick(5000);
    expect(sent).toHaveLength(1);
  });

  it('lets a wait that runs past the limit finish, then ends without another request', async () => {
    // The drop at 0 leads to a request at 500, whose bad body arrives at 500 + 29 400 = 29 900.
    // The 1 000 ms wait then runs to 30 900, past the limit at 30 000, and the next attempt fails
    // before sending, so the third entry stays unused.
    const sent = fakeFetch([
      { kind: 'drop' },
      { kind: 'body', body: textPrice, afterMs: 29_400 },
      { kind: 'body', body: fresh },
    ]);
    const { flags } = startLoader();
    await tick(29_900);
    expect(sent.map((s) => s.at)).toEqual([0, 500]);
    await tick(999);
    expect(flags()).toEqual({ loading: true, refreshing: false, error: false });
    await tick(1);
    expect(flags()).toEqual({ loading: false, refreshing: false, error: true });
    await tick(5000);
    expect(sent).toHaveLength(2);
  });

  it('ignores refresh while a load is in flight and keeps that load in its mode', async () => {
    const sent = fakeFetch([{ kind: 'body', body: fresh, afterMs: 1000 }]);
    const { loader, flags, published } = startLoader();
    await tick();
    const before = published.length;
    // Can be awaited without moving the clock: with a load in flight, `refresh` returns before it
    // publishes or sends anything.
    await loader.refresh();
    expect(published).toHaveLength(before);
    expect(flags()).toEqual({ loading: true, refreshing: false, error: false });
    await tick(1000);
    expect(sent).toHaveLength(1);
    expect(flags()).toEqual({ loading: false, refreshing: false, error: false });
  });

  it('clears the error while a refresh runs and recovers', async () => {
    const sent = fakeFetch([
      { kind: 'drop' },
      { kind: 'drop' },
      { kind: 'drop' },
      { kind: 'body', body: fresh, afterMs: 100 },
    ]);
    const { loader, flags, last } = startLoader();
    await tick(1500);
    expect(flags().error).toBe(true);
    void loader.refresh();
    // Readable without a tick because `refresh` publishes its flags before its first await.
    expect(flags()).toEqual({ loading: false, refreshing: true, error: false });
    await tick(100);
    expect(flags()).toEqual({ loading: false, refreshing: false, error: false });
    expect(last().products).toEqual(fresh.products);
    // Attempts are counted per load, so the fourth request overall is again a first attempt and
    // may be answered by an HTTP cache.
    expect((sent[3].init.headers as Record<string, string>)['Cache-Control']).toBe('max-age=60');
  });

  it('drops the copy when a reload was asked for while it was being read', async () => {
    saveCopy(copy);
    fakeFetch([{ kind: 'body', body: fresh, afterMs: 100 }]);
    const { loader, published, flags } = startLoader();
    // Called while `start` still awaits the copy. It raises the request number, so `start` finds
    // itself superseded and returns without showing what it read.
    void loader.refresh();
    // `loading` is still the initial value, which a refresh leaves alone; the end of the load
    // clears both flags.
    expect(flags()).toEqual({ loading: true, refreshing: true, error: false });
    await tick(100);
    expect(published.some((state) => state.products === copy.products)).toBe(false);
    // Compared by slug because a copy read back from its JSON text is made of new objects.
    expect(published.some((s) => s.products.some((p) => p.slug === 'copied-dress'))).toBe(false);
    expect(flags()).toEqual({ loading: false, refreshing: false, error: false });
  });

  it('after the end, cancels the request and publishes nothing', async () => {
    const sent = fakeFetch([{ kind: 'hang' }]);
    const { loader, published } = startLoader();
    await tick(100);
    const count = published.length;
    loader.end();
    expect(sent[0].init.signal!.aborted).toBe(true);
    await tick(60_000);
    expect(published).toHaveLength(count);
    expect(sent).toHaveLength(1);
    // An ended loader is no longer active, so a late refresh returns without publishing or
    // sending.
    await loader.refresh();
    expect(published).toHaveLength(count);
    expect(sent).toHaveLength(1);
  });

  it('still writes the copy when an answer already on its way arrives after the end', async () => {
    fakeFetch([{ kind: 'body', body: fresh, afterMs: 100, ignoreCancel: true }]);
    const { loader, published } = startLoader();
    await tick(50);
    const count = published.length;
    loader.end();
    // The answer arrives at 100, after the end at 50. Publishing is skipped for an ended loader,
    // but the write to the store does not depend on that check.
    await tick(100);
    expect(published).toHaveLength(count);
    await tick(1);
    expect(JSON.parse(storedCopy()!)).toEqual(fresh);
  });
});

describe('useCatalogue', () => {
  it('publishes the copy, then the fresh catalogue, and stops when the screen goes', async () => {
    saveCopy(copy);
    // The second entry hangs so that the refresh below is still open when the screen is unmounted,
    // leaving a request to cancel.
    const sent = fakeFetch([{ kind: 'body', body: fresh, afterMs: 100 }, { kind: 'hang' }]);
    const { result, unmount } = renderHook(() => useCatalogue());
    expect(result.current.loading).toBe(true);
    await tick();
    expect(result.current.products).toEqual(copy.products);
    expect(result.current.refreshing).toBe(true);
    await tick(100);
    expect(result.current.products).toEqual(fresh.products);
    expect(result.current.refreshing).toBe(false);

    // The callback returns nothing, so `act` applies the state change at once instead of waiting
    // for a refresh that would not finish.
    void act(() => void result.current.refresh());
    expect(result.current.refreshing).toBe(true);
    unmount();
    expect(sent[1].init.signal!.aborted).toBe(true);
  });
});
