// The loader against the local web service: the real catalogue passes validation and becomes the
// phone's copy.
import { startTestWebService, type TestWebService } from '../../services/web/testServices';
import type { CatalogueState } from './catalogueLoader';

let service: TestWebService;

beforeAll(async () => {
  service = await startTestWebService();
  process.env.EXPO_PUBLIC_WEB_ORIGIN = service.url;
});
afterAll(async () => {
  // The optional call covers a service that failed to start, when `service` is still undefined.
  await service?.stop();
});

it('loads the real catalogue, shows it and keeps it as the phone copy', async () => {
  let loaderModule!: typeof import('./catalogueLoader');
  let cacheModule!: typeof import('./catalogueCache');
  // Both modules are required in one isolated registry, so they start fresh and the cache read at
  // the end is the instance the loader wrote through. By now `beforeAll` has set the web origin.
  jest.isolateModules(() => {
    loaderModule = require('./catalogueLoader');
    cacheModule = require('./catalogueCache');
  });
  localStorage.clear();
  const realFetch = globalThis.fetch;
  const asked: string[] = [];
  // Records each address and still makes the real request, so the list shows that one start asks
  // exactly once.
  globalThis.fetch = ((url: string, init?: RequestInit) => {
    asked.push(url);
    return realFetch(url, init);
  }) as typeof fetch;
  const published: CatalogueState[] = [];
  const loader = loaderModule.createCatalogueLoader((state) => published.push(state));
  await loader.start();
  globalThis.fetch = realFetch;
  expect(asked).toEqual([`${service.url}/api/mobile/catalogue`]);
  const last = published[published.length - 1];
  expect(last).toMatchObject({ loading: false, refreshing: false, error: false });
  expect(last.products.length).toBeGreaterThan(0);
  expect(last.categories.length).toBeGreaterThan(0);
  for (const product of last.products) {
    // A product whose slug is missing from the categories would appear under "all" but under no
    // listed category, because `filterCatalogue` compares slugs exactly.
    expect(last.categories.some((c) => c.slug === product.categorySlug)).toBe(true);
  }
  // The copy is written without waiting; give the store its turn.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const copy = await cacheModule.readCatalogueCache();
  // Comparing the id lists checks order as well as content.
  expect(copy?.products.map((p) => p.id)).toEqual(last.products.map((p) => p.id));
  loader.end();
});
