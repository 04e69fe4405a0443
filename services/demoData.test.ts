/** @jest-environment node */
// The demo pictures follow the web service wherever it runs, so the signed-in bag (which reads
// their stored addresses through the database service) shows them on any port.
import type { Queryable } from './db/types';
import { pointDemoPicturesAt } from './demoData';
import { nodeFetch, signedIn } from './gateway/testClient';
import { startLocalServices, type LocalServices } from './localServices';

/**
 * Each cart line embeds its variant, the variant's product and that product's pictures, so the
 * addresses reach the test through a client query and not straight from the table.
 */
const BAG_SELECT =
  'quantity,product_variants(products(name,product_images(public_url,is_primary)))';

/**
 * Reads the table directly, past the gateway, and so covers the pictures of every product, not
 * just those in one bag.
 */
async function storedPictures(db: Queryable): Promise<string[]> {
  const { rows } = await db.query<{ public_url: string }>(
    'select public_url from public.product_images order by public_url',
  );
  return rows.map((row) => row.public_url);
}

describe('on a web service of another port', () => {
  let services: LocalServices;
  beforeAll(async () => {
    // Free ports: never the seed's 8787.
    services = await startLocalServices({ seed: true, log: () => undefined });
  }, 60_000);
  // The optional call covers a start that failed in beforeAll, when services was never assigned.
  afterAll(() => services?.stop());

  it('the shopper’s bag points at pictures the web service serves', async () => {
    // Guards the premise of the test: on port 8787 the seed's own addresses would already match,
    // and the checks below could pass without any rewriting.
    expect(services.webOrigin).not.toMatch(/:8787$/);
    const { client } = await signedIn(services, 'shopper@veluka.test');
    const { data, error } = await client.from('cart_items').select(BAG_SELECT);
    expect(error).toBeNull();
    const urls = (data as { product_variants: any }[]).flatMap((line) =>
      line.product_variants.products.product_images.map(
        (picture: { public_url: string }) => picture.public_url,
      ),
    );
    // With an empty list the loop below would check nothing.
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) expect(url).toMatch(`${services.webOrigin}/media/products/`);
    const picture = await nodeFetch(urls[0]);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    await client.auth.signOut({ scope: 'local' });
  });

  it.each([
    [
      'the seed’s own address',
      'http://127.0.0.1:8787/media/products/a.png',
      'ORIGIN/media/products/a.png',
    ],
    [
      'another loopback name and port',
      'http://localhost:9000/media/products/b.png?v=2',
      'ORIGIN/media/products/b.png?v=2',
    ],
    ['an IPv6 loopback', 'http://[::1]:8787/media/products/c.png', 'ORIGIN/media/products/c.png'],
    [
      'another host',
      'https://cdn.example.com/media/products/d.png',
      'https://cdn.example.com/media/products/d.png',
    ],
    [
      'a loopback address outside the media folder',
      'http://127.0.0.1:8787/files/e.png',
      'http://127.0.0.1:8787/files/e.png',
    ],
    [
      'a host that only begins like loopback',
      'http://127.0.0.1.example.com/media/products/f.png',
      'http://127.0.0.1.example.com/media/products/f.png',
    ],
  ])('%s: %s becomes %s', async (_what, stored, expected) => {
    // Differs in host and port from every stored address in the table above, so a moved picture
    // cannot be confused with a kept one.
    const origin = 'http://192.168.1.20:9000';
    // One particular Error object, recognised by identity in the catch below, tells the planned
    // rollback from a real failure.
    const ROLLBACK = new Error('rollback');
    let moved: string | undefined;
    await services.db
      .transaction(async (tx) => {
        // Borrows the product_id of an existing picture, so the new row belongs to a real product.
        // This relies on the seed: with no pictures the select gives no row and rows[0] would be
        // undefined.
        const { rows } = await tx.query<{ id: string }>(
          `insert into public.product_images (product_id, public_url, is_primary, sort_order)
           select product_id, $1, false, 99 from public.product_images limit 1
           returning id::text`,
          [stored],
        );
        // The trailing slash must be dropped by the function, or "/media/products/a.png" would end
        // up behind a double slash.
        await pointDemoPicturesAt(tx, `${origin}/`);
        const after = await tx.query<{ public_url: string }>(
          'select public_url from public.product_images where id::text = $1',
          [rows[0].id],
        );
        moved = after.rows[0].public_url;
        // Undoes both the inserted row and the rewriting of the seeded pictures, so every case
        // starts from the same table. The value in moved survives because it lives outside the
        // transaction.
        throw ROLLBACK;
      })
      .catch((error: unknown) => {
        if (error !== ROLLBACK) throw error;
      });
    // Addresses that must be kept contain no ORIGIN, so replace leaves them alone and they are
    // expected back unchanged.
    expect(moved).toBe(expected.replace('ORIGIN', origin));
  });
});

it('with a public origin set for the web service, the pictures are written on it', async () => {
  const before = process.env.VELUKA_WEB_PUBLIC_ORIGIN;
  // Has to be set before the services start, since the pictures are checked straight after
  // startup.
  process.env.VELUKA_WEB_PUBLIC_ORIGIN = 'http://192.168.1.20:8787';
  let services: LocalServices | null = null;
  try {
    services = await startLocalServices({ seed: true, log: () => undefined });
    const urls = await storedPictures(services.db);
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) expect(url).toMatch(/^http:\/\/192\.168\.1\.20:8787\/media\//);
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before is deleted.
    if (before === undefined) delete process.env.VELUKA_WEB_PUBLIC_ORIGIN;
    else process.env.VELUKA_WEB_PUBLIC_ORIGIN = before;
    await services?.stop();
  }
}, 60_000);
