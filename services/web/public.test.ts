/** @jest-environment node */
// The web service's public answers: catalogue, release, place search, files and product cards.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { parseCatalogue } from '../../src/lib/catalogue/model';
import { CARD_HEIGHT, CARD_WIDTH } from './card';
import { gazetteer, MAX_SUGGESTIONS } from './gazetteer';
import { MEDIA_DIR } from './media';
import { request, startTestWebService, type TestWebService } from './testServices';

/**
 * One service and its database serve all the tests below, so stock changes and counters carry over
 * from one test to the next; the counters are therefore compared with a value read just before.
 */
let service: TestWebService;

beforeAll(async () => {
  service = await startTestWebService();
});
afterAll(async () => {
  await service?.stop();
});

const get = (path: string, headers: Record<string, string> = {}) =>
  request(`${service.url}${path}`, { headers });

/**
 * Kept after the first lookup, so later bumps change the stock without reading the catalogue
 * again.
 */
let shownVariantId: string | undefined;

/**
 * Adds a unit to the stock of a variant the catalogue shows, so its answer changes. Balances have
 * random ids: the first one by id may belong to a variant the catalogue leaves out.
 */
async function bumpShownStock(): Promise<void> {
  if (!shownVariantId) {
    const answer = parseCatalogue(await (await get('/api/mobile/catalogue')).json());
    shownVariantId = answer.products[0].variants[0].id;
  }
  // A variant may have several balances; adding to just one of them is enough to change the total
  // the catalogue shows.
  await service.query(
    `update public.inventory_balances set quantity_on_hand = quantity_on_hand + 1
      where id = (select id from public.inventory_balances where product_variant_id = $1
                   order by id limit 1)`,
    [shownVariantId],
  );
}

describe('catalogue', () => {
  it('passes the app’s validation with every product complete', async () => {
    const response = await get('/api/mobile/catalogue', {
      Accept: 'application/json',
      'Cache-Control': 'max-age=60',
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const body = await response.json();
    const catalogue = parseCatalogue(body);
    expect(catalogue.products.length).toBeGreaterThan(10);
    for (const product of catalogue.products) {
      expect(Array.isArray(product.colours)).toBe(true);
      expect(Number.isFinite(product.price)).toBe(true);
      for (const variant of product.variants) {
        expect(typeof variant.id).toBe('string');
        expect(Number.isInteger(variant.available)).toBe(true);
        expect(Number.isFinite(variant.price)).toBe(true);
      }
      // The main image, when there is one, must also be in the product's gallery.
      if (product.image) expect(product.images).toContain(product.image);
    }
    // Counts the products under each category slug. A listed category without products fails the
    // comparison too, even with a count of 0, because the map then gives undefined.
    const counted = new Map<string, number>();
    for (const product of catalogue.products) {
      counted.set(product.categorySlug, (counted.get(product.categorySlug) ?? 0) + 1);
    }
    for (const category of catalogue.categories) {
      expect(category.count).toBe(counted.get(category.slug));
    }
  });

  it('answers 304 to a request that presents the current ETag, and 200 once stock changes', async () => {
    const first = await get('/api/mobile/catalogue');
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^".+"$/);
    expect(first.headers.get('cache-control')).toContain('max-age=60');
    expect((await get('/api/mobile/catalogue', { 'If-None-Match': etag })).status).toBe(304);

    // The same ETag that gave 304 a moment ago must now give a full answer with a new one.
    await bumpShownStock();
    const changed = await get('/api/mobile/catalogue', { 'If-None-Match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
  });

  it('builds its answer once for a crowd of readers, and again only after the catalogue changes', async () => {
    const crowd = () => Promise.all(Array.from({ length: 40 }, () => get('/api/mobile/catalogue')));
    // Makes any answer built by earlier tests out of date, so the first crowd has to cause a
    // build. The counter is read after this, because the bump may itself read the catalogue.
    await bumpShownStock();
    const builds = service.stats().catalogueBuilds;

    const first = await crowd();
    const etag = first[0].headers.get('etag');
    // Equal bytes, and not only equal ETags, show that the 40 readers got one and the same answer.
    for (const response of first) {
      expect(response.status).toBe(200);
      expect(response.headers.get('etag')).toBe(etag);
      expect(response.bytes.equals(first[0].bytes)).toBe(true);
    }
    const second = await crowd();
    expect(second.map((response) => response.headers.get('etag'))).toEqual(second.map(() => etag));
    // Eighty requests in two crowds add a single build: the first crowd shares it and the second
    // finds it ready.
    expect(service.stats().catalogueBuilds).toBe(builds + 1);

    // A change committed before a request is in its answer.
    await bumpShownStock();
    const changed = await get('/api/mobile/catalogue', { 'If-None-Match': etag! });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
    expect(service.stats().catalogueBuilds).toBe(builds + 2);
  });

  it('serves the product photos it lists from the media folder', async () => {
    const { products } = await (await get('/api/mobile/catalogue')).json();
    // Takes the first product that has a photo, since image is optional.
    const photo = products.find((p: { image?: string }) => p.image).image as string;
    expect(photo.startsWith(`${service.url}/media/`)).toBe(true);
    const response = await request(photo);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
  });
});

describe('files', () => {
  // In the "%2F" cases the slashes stay encoded in the address, so the climb out of the folder
  // appears only once the path is decoded. The last case is a plain missing file, which gets the
  // same answer.
  it.each([
    '/media/../package.json',
    '/media/%2e%2e/package.json',
    '/media/products/..%2F..%2Fseed.sql',
    '/media/products%2F..%2F..%2Fseed.sql',
    '/media/.hidden',
    '/downloads/..%2Frelease.json',
    '/downloads/nothing.apk',
  ])('refuses %s with a JSON 404', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    expect(typeof (await response.json()).message).toBe('string');
  });
});

describe('rider documents under /media/', () => {
  it('serves none of them: they are only for admins, through the document address', async () => {
    const documents = await service.query<{ id: string; file: string }>(
      `select id::text, original_filename as file from public.rider_documents order by id`,
    );
    // Without this check and the one on the folder's files, an empty seed would let the loop below
    // pass without testing anything.
    expect(documents.length).toBeGreaterThan(0);
    const files = readdirSync(path.join(MEDIA_DIR, 'documents'));
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      // The second spelling names the same file through a "./" step, so a refusal that only
      // compares the start of the raw path would not cover it.
      for (const address of [`/media/documents/${file}`, `/media/./documents/${file}`]) {
        const response = await get(address);
        expect(response.status).toBe(404);
        // The JSON type shows that the body is the service's refusal and not the document's bytes.
        expect(response.headers.get('content-type')).toContain('application/json');
      }
    }
  });
});

describe('version', () => {
  it('offers the release file’s record with a package this service serves', async () => {
    const response = await get('/api/mobile/version', { Accept: 'application/json' });
    expect(response.status).toBe(200);
    const { android } = await response.json();
    expect(android).toEqual(
      expect.objectContaining({
        version: expect.stringMatching(/^\d+\.\d+\.\d+$/),
        versionCode: expect.any(Number),
        minimumSupportedVersionCode: expect.any(Number),
        releaseNotes: expect.any(String),
      }),
    );
    const download = new URL(android.downloadUrl);
    // The download address must lead back to this service, under a plain .apk name, and the
    // request below proves that the package is really there.
    expect(download.origin).toBe(service.url);
    expect(download.pathname).toMatch(/^\/downloads\/[A-Za-z0-9._-]+\.apk$/);
    expect((await request(android.downloadUrl)).status).toBe(200);
  });
});

describe('place search', () => {
  const search = async (q: string) => {
    const response = await get(`/api/maps/place-search?q=${encodeURIComponent(q)}`);
    return { status: response.status, body: await response.json() };
  };

  it('matches names and addresses whatever the letter case', async () => {
    const lower = await search('sarit centre');
    const upper = await search('SARIT CENTRE');
    expect(lower.body.suggestions[0]).toEqual({
      id: expect.any(String),
      name: 'Sarit Centre',
      address: expect.stringContaining('Westlands'),
      latitude: expect.any(Number),
      longitude: expect.any(Number),
    });
    // Compares the whole answers, so the order of the suggestions may not depend on letter case
    // either.
    expect(upper.body).toEqual(lower.body);
    expect((await search('nyali')).body.suggestions.length).toBeGreaterThan(0);
  });

  it('gives at most eight suggestions, and an empty list for nothing found', async () => {
    const many = await search('Nairobi');
    // The search text has to match more places than the limit, or the list would come out shorter
    // than MAX_SUGGESTIONS.
    expect(many.body.suggestions).toHaveLength(MAX_SUGGESTIONS);
    // Finding nothing is a normal answer with status 200, unlike the refusal of an overlong query.
    expect(await search('Atlantis Plaza')).toEqual({ status: 200, body: { suggestions: [] } });
  });

  it('answers an overlong query with a message and an empty list', async () => {
    const { status, body } = await search('x'.repeat(500));
    expect(status).toBe(400);
    // The empty list is there because the app reads suggestions whatever the status.
    expect(body).toEqual({ message: expect.any(String), suggestions: [] });
  });

  it('gives every place of the gazetteer its own id and coordinates inside Kenya', () => {
    // A set drops duplicates, so two places sharing an id would make it smaller than the
    // gazetteer.
    expect(new Set(gazetteer.map((place) => place.id)).size).toBe(gazetteer.length);
    for (const place of gazetteer) {
      // Kenya lies on both sides of the equator, so latitudes may be negative. The two ranges do
      // not overlap, so a place with its coordinates swapped fails: Nairobi, near -1.3 and 36.8,
      // would have a latitude of 36.8.
      expect(place.latitude).toBeGreaterThan(-5);
      expect(place.latitude).toBeLessThan(5.5);
      expect(place.longitude).toBeGreaterThan(33.5);
      expect(place.longitude).toBeLessThan(42);
    }
  });
});

describe('product card', () => {
  it('draws a PNG card of a listed product', async () => {
    const { products } = await (await get('/api/mobile/catalogue')).json();
    const response = await get(`/api/share/product-card/${encodeURIComponent(products[0].slug)}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    // Decoding throws on damaged data, so this checks the image itself and not only its content
    // type.
    const card = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
    expect([card.width, card.height]).toEqual([CARD_WIDTH, CARD_HEIGHT]);
  });

  it('draws a product’s card once for many requests, and again when what it shows changes', async () => {
    // The product with the highest sort_order must not have had its card drawn yet: a kept card
    // would be served again and the count below would not rise.
    const [product] = await service.query<{ id: string; slug: string; name: string }>(
      `select id::text, slug, name from public.products
        where status = 'active' and visibility = 'public' order by sort_order desc limit 1`,
    );
    const cards = () =>
      Promise.all(Array.from({ length: 20 }, () => get(`/api/share/product-card/${product.slug}`)));
    const drawn = service.stats().cardsDrawn;
    const first = await cards();
    for (const response of first) {
      expect(response.status).toBe(200);
      expect(response.bytes.equals(first[0].bytes)).toBe(true);
    }
    // CardCache keeps the promise of a drawing as soon as it starts, so the 20 requests wait for
    // one drawing and the counter rises by 1, not 20.
    expect(service.stats().cardsDrawn).toBe(drawn + 1);

    // The name is part of the version a card is kept under, so the next request finds a card of
    // another version and draws anew.
    await service.query(`update public.products set name = $2 where id = $1`, [
      product.id,
      `${product.name} (new season)`,
    ]);
    const renamed = await get(`/api/share/product-card/${product.slug}`);
    expect(renamed.status).toBe(200);
    expect(renamed.bytes.equals(first[0].bytes)).toBe(false);
    expect(service.stats().cardsDrawn).toBe(drawn + 2);
    // Puts the name back, so later tests see the product as it was.
    await service.query(`update public.products set name = $2 where id = $1`, [
      product.id,
      product.name,
    ]);
  }, 60_000);

  // The cases end in 404 by different ways. A raw slash and a malformed escape are refused by
  // slugFromPath before any query; "%2F" decodes to a slug with a slash in it, which, like the
  // unknown slug, matches no product.
  it.each([
    ['an unknown slug', 'no-such-product'],
    ['a slash', 'kitenge-wrap-dress/extra'],
    ['an encoded slash', 'kitenge-wrap-dress%2Fextra'],
    ['an encoded path climb', '..%2F..%2Fpackage.json'],
    ['a malformed escape', '%E0%A4%A'],
  ])('answers 404 JSON for %s', async (_case, slug) => {
    const response = await get(`/api/share/product-card/${slug}`);
    expect(response.status).toBe(404);
    expect(typeof (await response.json()).message).toBe('string');
  });
});
