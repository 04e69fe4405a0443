// GET /api/mobile/catalogue: every listed product with its options, stock, photos and colours,
// and the categories that have products, built from the database on each request.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Catalogue, Category, Product, ProductVariant } from '../../src/contracts/catalogue';
import type { Queryable } from '../db/types';
import { sendJson } from './http';
import type { WebContext } from './server';

type ProductRow = {
  id: string;
  slug: string;
  name: string;
  brand: string;
  description: string | null;
  video_url: string | null;
  base_price: string | number;
  shade_family: string | null;
  category_name: string;
  category_slug: string;
};

/** Amounts come from numeric columns as text; the catalogue sends them as JSON numbers. */
export function amount(value: string | number | null): number {
  const parsed = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(parsed) ? parsed : 0;
}

/**
 * A stored photo address as the app should fetch it. Paths, and addresses of this machine's own
 * media folder (the seed writes 127.0.0.1), are placed on the origin the request came to, so a
 * phone on the LAN gets photos it can reach; other addresses are kept.
 */
export function absoluteMediaUrl(origin: string, stored: string): string {
  if (!/^https?:\/\//i.test(stored)) return `${origin}/${stored.replace(/^\/+/, '')}`;
  try {
    const url = new URL(stored);
    const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
    if (loopback && url.pathname.startsWith('/media/')) {
      return `${origin}${url.pathname}${url.search}`;
    }
  } catch {
    // Kept as stored; the app shows no photo for an address it cannot load.
  }
  return stored;
}

const LISTED = `p.status = 'active' and p.visibility = 'public' and c.is_active`;

export async function buildCatalogue(db: Queryable, origin: string): Promise<Catalogue> {
  const products = await db.query<ProductRow>(
    `select p.id::text, p.slug, p.name, p.brand, p.description, p.video_url, p.base_price,
            p.shade_family, c.name as category_name, c.slug as category_slug
       from public.products p
       join public.categories c on c.id = p.category_id
      where ${LISTED}
      order by p.sort_order, p.created_at, p.name`,
  );
  const variants = await db.query<{
    id: string;
    product_id: string;
    title: string;
    price: string | number;
    available: number | string;
  }>(
    `select v.id::text, v.product_id::text, v.title,
            coalesce(v.selling_price, p.base_price) as price,
            greatest(coalesce((select sum(b.quantity_on_hand - b.quantity_reserved)
                                 from public.inventory_balances b
                                where b.product_variant_id = v.id), 0), 0)::integer as available
       from public.product_variants v
       join public.products p on p.id = v.product_id
       join public.categories c on c.id = p.category_id
      where v.status = 'active' and ${LISTED}
      order by v.sort_order, v.created_at, v.title`,
  );
  const images = await db.query<{ product_id: string; public_url: string; is_primary: boolean }>(
    `select i.product_id::text, i.public_url, i.is_primary
       from public.product_images i
       join public.products p on p.id = i.product_id
       join public.categories c on c.id = p.category_id
      where ${LISTED}
      order by i.sort_order, i.created_at`,
  );
  const colours = await db.query<{ product_id: string; name: string; hex: string }>(
    `select k.product_id::text, k.name, k.hex
       from public.product_colours k
       join public.products p on p.id = k.product_id
       join public.categories c on c.id = p.category_id
      where ${LISTED}
      order by k.sort_order, k.name`,
  );
  const categories = await db.query<{ slug: string; name: string; count: number | string }>(
    `select c.slug, c.name, count(p.id)::integer as count
       from public.categories c
       join public.products p on p.category_id = c.id
      where ${LISTED}
      group by c.id, c.slug, c.name, c.sort_order
      order by c.sort_order, c.name`,
  );

  const variantsOf = new Map<string, ProductVariant[]>();
  for (const row of variants.rows) {
    const list = variantsOf.get(row.product_id) ?? [];
    list.push({
      id: row.id,
      title: row.title,
      price: amount(row.price),
      available: Number(row.available),
    });
    variantsOf.set(row.product_id, list);
  }
  const imagesOf = new Map<string, { urls: string[]; primary: string | null }>();
  for (const row of images.rows) {
    const entry = imagesOf.get(row.product_id) ?? { urls: [], primary: null };
    const url = absoluteMediaUrl(origin, row.public_url);
    entry.urls.push(url);
    if (row.is_primary && !entry.primary) entry.primary = url;
    imagesOf.set(row.product_id, entry);
  }
  const coloursOf = new Map<string, { name: string; hex: string }[]>();
  for (const row of colours.rows) {
    const list = coloursOf.get(row.product_id) ?? [];
    list.push({ name: row.name, hex: row.hex });
    coloursOf.set(row.product_id, list);
  }

  return {
    products: products.rows.map((row): Product => {
      const photos = imagesOf.get(row.id);
      const product: Product = {
        id: row.id,
        slug: row.slug,
        name: row.name,
        brand: row.brand,
        category: row.category_name,
        categorySlug: row.category_slug,
        price: amount(row.base_price),
        variants: variantsOf.get(row.id) ?? [],
        images: photos?.urls ?? [],
        image: photos ? (photos.primary ?? photos.urls[0] ?? null) : null,
        colours: coloursOf.get(row.id) ?? [],
      };
      if (row.description) product.description = row.description;
      if (row.video_url) product.video = row.video_url;
      if (row.shade_family) product.cosmetics = { shadeFamily: row.shade_family };
      return product;
    }),
    categories: categories.rows.map((row): Category => ({
      slug: row.slug,
      name: row.name,
      count: Number(row.count),
    })),
  };
}

export async function handleCatalogue(
  ctx: WebContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const catalogue = await buildCatalogue(ctx.db, ctx.origin(req));
  const text = JSON.stringify(catalogue);
  const etag = `"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;
  // Short freshness so a phone's HTTP cache may answer the loader's first attempt; the ETag lets
  // every other request revalidate cheaply. Stock changes show within a minute at most.
  // Photo addresses follow the host the app asked for, so caches keep one copy per host.
  const caching = { ETag: etag, 'Cache-Control': 'public, max-age=60', Vary: 'Host' };
  const presented = String(req.headers['if-none-match'] ?? '')
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''));
  if (presented.includes(etag)) {
    res.writeHead(304, { ...caching, 'Access-Control-Allow-Origin': '*' });
    res.end();
    return;
  }
  sendJson(req, res, 200, catalogue, caching);
}
