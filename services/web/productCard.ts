// GET /api/share/product-card/<slug>: a PNG card of a listed product for the share sheet.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { money } from '../../src/lib/theme/money';
import { renderCard } from './card';
import { amount } from './catalogue';
import { readInside, safeSegments } from './files';
import { HttpError, sendBytes } from './http';
import { MEDIA_DIR } from './media';
import type { WebContext } from './server';

const MAX_SLUG_LENGTH = 200;

/** The product's slug from the encoded rest of the path, or null when it cannot name one. */
export function slugFromPath(encodedRest: string): string | null {
  // A raw "/" means a deeper path, never a slug; "%2F" decodes to a slug no product has.
  if (encodedRest === '' || encodedRest.includes('/') || encodedRest.length > 3 * MAX_SLUG_LENGTH) {
    return null;
  }
  try {
    const slug = decodeURIComponent(encodedRest);
    return slug.length <= MAX_SLUG_LENGTH ? slug : null;
  } catch {
    return null;
  }
}

/**
 * Bytes of a photo from this service's own media folder, found by the address's path. Photos
 * elsewhere are never fetched: the card then shows the plain frame.
 */
async function localPhoto(url: string | null): Promise<Buffer | null> {
  if (!url) return null;
  let pathname: string;
  try {
    pathname = new URL(url, 'http://media.invalid').pathname;
  } catch {
    return null;
  }
  const match = /^\/media\/(.+)$/.exec(pathname);
  const segments = match && safeSegments(match[1], true);
  return segments ? readInside(MEDIA_DIR, segments) : null;
}

export async function handleProductCard(
  ctx: WebContext,
  req: IncomingMessage,
  res: ServerResponse,
  encodedRest: string,
): Promise<void> {
  const slug = slugFromPath(encodedRest);
  if (slug === null) throw new HttpError(404, 'No such product.');
  const found = await ctx.db.query<{
    name: string;
    brand: string;
    base_price: string | number;
    photo: string | null;
  }>(
    `select p.name, p.brand, p.base_price,
            (select i.public_url from public.product_images i
              where i.product_id = p.id
              order by i.is_primary desc, i.sort_order, i.created_at limit 1) as photo
       from public.products p
       join public.categories c on c.id = p.category_id
      where p.slug = $1 and p.status = 'active' and p.visibility = 'public' and c.is_active`,
    [slug],
  );
  const product = found.rows[0];
  if (!product) throw new HttpError(404, 'No such product.');
  const png = renderCard({
    name: product.name,
    brand: product.brand,
    price: money(amount(product.base_price)),
    photo: await localPhoto(product.photo),
  });
  sendBytes(req, res, 200, png, {
    'Content-Type': 'image/png',
    'Cache-Control': 'public, max-age=300',
  });
}
