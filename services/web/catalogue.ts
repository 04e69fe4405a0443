// GET /api/mobile/catalogue: every listed product with its options, stock, photos and colours,
// and the categories that have products. The answer is built once per version of the catalogue
// (a number the database moves on with every change to it) and then served from memory.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Catalogue, Category, Product, ProductVariant } from '../../src/contracts/catalogue';
import type { Queryable } from '../db/types';
import { sendJsonText } from './http';
import type { CatalogueAnswer, WebContext } from './context';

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

/** How many origins (hosts the app reached this service at) keep an answer of their own. */
const ORIGINS_KEPT = 8;

/**
 * The catalogue answers kept in memory, one per origin (photo addresses follow the origin), each
 * for the catalogue version it was built from.
 *
 * Every request first learns the current version, from a read that started after the request
 * arrived, so a change committed before a request is always in its answer. Requests that arrive
 * together share those reads: while one read runs, later requests wait for the next one.
 */
export class CatalogueCache {
  private running: Promise<string> | null = null;
  private waiting: Promise<string> | null = null;
  private readonly answers = new Map<
    string,
    { version: string; answer: Promise<CatalogueAnswer> }
  >();
  /** How many answers were built (for the service's tests and benchmarks). */
  builds = 0;

  constructor(private readonly db: Queryable) {}

  async answer(origin: string): Promise<CatalogueAnswer> {
    const version = await this.currentVersion();
    const kept = this.answers.get(origin);
    this.answers.delete(origin);
    if (kept && kept.version === version) {
      this.answers.set(origin, kept);
      return kept.answer;
    }
    const answer = this.build(origin);
    const entry = { version, answer };
    this.answers.set(origin, entry);
    answer.catch(() => {
      if (this.answers.get(origin) === entry) this.answers.delete(origin);
    });
    while (this.answers.size > ORIGINS_KEPT) {
      this.answers.delete(this.answers.keys().next().value as string);
    }
    return answer;
  }

  private async build(origin: string): Promise<CatalogueAnswer> {
    this.builds += 1;
    // Read after the version, so the answer holds at least every change of that version.
    const text = Buffer.from(JSON.stringify(await buildCatalogue(this.db, origin)));
    const etag = `"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;
    return { text, etag };
  }

  private currentVersion(): Promise<string> {
    if (!this.running) return this.readVersion();
    this.waiting ??= this.running
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => {
        this.waiting = null;
        return this.readVersion();
      });
    return this.waiting;
  }

  private readVersion(): Promise<string> {
    const read = this.db
      .query<{ version: string }>(`select version::text from private.catalogue_version`)
      .then(({ rows }) => rows[0]?.version ?? '');
    this.running = read;
    const done = () => {
      if (this.running === read) this.running = null;
    };
    read.then(done, done);
    return read;
  }
}

export async function handleCatalogue(
  ctx: WebContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const { text, etag } = await ctx.catalogue.answer(ctx.origin(req));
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
  sendJsonText(req, res, 200, text, caching);
}
