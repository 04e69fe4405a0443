// The demo data's addresses, made to follow the services' configured origins.
import type { Queryable } from './db/types';

// A picture of the web service's own media folder, as the seed writes it (on this machine's
// loopback, port 8787 unless it was seeded for another).
const OWN_MEDIA = String.raw`^https?://(127\.0\.0\.1|localhost|\[::1\])(:[0-9]{1,5})?(/media/.*)$`;

/**
 * Points the demo pictures at `origin`, the address the app reaches the web service at, so that
 * reads of `product_images` (the bag, the seller's products) load them from a web service on
 * any port or host. Addresses elsewhere (another host, a storage bucket) are kept. Returns how
 * many were changed.
 */
export async function pointDemoPicturesAt(db: Queryable, origin: string): Promise<number> {
  const result = await db.query(
    `update public.product_images
        set public_url = $2 || (regexp_match(public_url, $1))[3]
      where public_url ~ $1 and public_url <> $2 || (regexp_match(public_url, $1))[3]`,
    [OWN_MEDIA, origin.replace(/\/+$/, '')],
  );
  return result.affectedRows ?? 0;
}
