// GET /api/share/product-card/<slug>: a PNG card of a listed product for the share sheet.
// Drawing a card takes a while and holds up every other request, so each product's card is
// drawn once per version of what it shows (name, brand, price, photo) and kept in memory.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { renderCard } from './card';
import { amount } from './catalogue';
import { readInside, safeSegments } from './files';
import { HttpError, sendBytes } from './http';
import { MEDIA_DIR } from './media';
import { shillings } from './money';
import type { CardInput, WebContext } from './context';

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
 * Bytes of a product photo from this service's own media folder, found by the address's path.
 * Photos elsewhere are never fetched: the card then shows the plain frame.
 */
async function localPhoto(url: string | null): Promise<Buffer | null> {
  if (!url) return null;
  let pathname: string;
  try {
    pathname = new URL(url, 'http://media.invalid').pathname;
  } catch {
    return null;
  }
  const match = /^\/media\/(products\/.+)$/.exec(pathname);
  const segments = match && safeSegments(match[1], true);
  return segments ? readInside(MEDIA_DIR, segments) : null;
}

/** How many cards are kept; the least recently served go first. */
export const CARD_CACHE_SIZE = 256;

/** Cards drawn, by product, each with the version of its content it was drawn from. */
export class CardCache {
  private readonly cards = new Map<string, { version: string; png: Promise<Buffer> }>();
  /** How many cards were drawn (for the service's tests and benchmarks). */
  drawn = 0;

  constructor(private readonly size = CARD_CACHE_SIZE) {}

  /** The card of `productId` for `input`, drawn only when no card of that version is kept. */
  get(productId: string, input: CardInput): Promise<Buffer> {
    const version = JSON.stringify([input.name, input.brand, input.price, input.photoUrl]);
    const kept = this.cards.get(productId);
    this.cards.delete(productId);
    if (kept && kept.version === version) {
      this.cards.set(productId, kept);
      return kept.png;
    }
    // Requests that arrive while the card is drawn wait for that same drawing.
    const png = (async () => {
      const photo = await localPhoto(input.photoUrl);
      this.drawn += 1;
      return renderCard({ name: input.name, brand: input.brand, price: input.price, photo });
    })();
    const entry = { version, png };
    this.cards.set(productId, entry);
    png.catch(() => {
      if (this.cards.get(productId) === entry) this.cards.delete(productId);
    });
    while (this.cards.size > this.size) {
      this.cards.delete(this.cards.keys().next().value as string);
    }
    return png;
  }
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
    id: string;
    name: string;
    brand: string;
    base_price: string | number;
    photo: string | null;
  }>(
    `select p.id::text, p.name, p.brand, p.base_price,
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
  const png = await ctx.cards.get(product.id, {
    name: product.name,
    brand: product.brand,
    price: shillings(amount(product.base_price)),
    photoUrl: product.photo,
  });
  sendBytes(req, res, 200, png, {
    'Content-Type': 'image/png',
    'Cache-Control': 'public, max-age=300',
  });
}
