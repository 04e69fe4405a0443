// The loader against the local web service: the real catalogue passes validation, is shown and
// becomes the phone's copy.
import { readCatalogueCache } from './cache';
import { createCatalogueLoader, type CatalogueState } from './loader';
import { webUrl } from '@/lib/net/webService';

it('loads the real catalogue, shows it and keeps it as the phone copy', async () => {
  // The shared test instance of the services, set up for the whole jest run.
  expect(process.env.EXPO_PUBLIC_WEB_ORIGIN).toBeTruthy();
  localStorage.clear();
  const realFetch = globalThis.fetch;
  const asked: string[] = [];
  globalThis.fetch = ((url: string, init?: RequestInit) => {
    asked.push(url);
    return realFetch(url, init);
  }) as typeof fetch;
  const published: CatalogueState[] = [];
  const loader = createCatalogueLoader((state) => published.push(state));
  try {
    await loader.start();
  } finally {
    globalThis.fetch = realFetch;
  }
  expect(asked).toEqual([webUrl('/api/mobile/catalogue')]);
  expect(asked[0].startsWith(process.env.EXPO_PUBLIC_WEB_ORIGIN!)).toBe(true);
  const last = published[published.length - 1];
  expect(last).toMatchObject({ loading: false, refreshing: false, error: false });
  expect(last.products.length).toBeGreaterThan(0);
  for (const product of last.products) {
    expect(last.categories.some((c) => c.slug === product.categorySlug)).toBe(true);
  }
  // The copy is written without waiting; give the store its turn.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const copy = await readCatalogueCache();
  expect(copy?.products.map((p) => p.id)).toEqual(last.products.map((p) => p.id));
  loader.end();
});
