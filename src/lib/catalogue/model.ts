import type { Catalogue, Category, Product, ProductVariant } from '@/contracts/catalogue';

// Internal descriptions of a rejected catalogue; screens word the failure themselves.
export const INVALID_CATALOGUE = 'Invalid catalogue response';
export const INVALID_PRODUCT = 'Invalid product response';
export const INVALID_CATEGORY = 'Invalid category response';

/** The slug that stands for every category in the screens and in `filterCatalogue`. */
export const ALL_CATEGORIES = 'all';

type Record_ = { [member: string]: unknown };

function isRecord(value: unknown): value is Record_ {
  return typeof value === 'object' && value !== null;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function isProduct(value: unknown): value is Product {
  return (
    isRecord(value) &&
    isText(value.id) &&
    isText(value.slug) &&
    isText(value.name) &&
    isText(value.brand) &&
    isText(value.category) &&
    isText(value.categorySlug) &&
    isFiniteNumber(value.price) &&
    Array.isArray(value.variants) &&
    Array.isArray(value.images)
  );
}

function isCategory(value: unknown): value is Category {
  return isRecord(value) && isText(value.slug) && isText(value.name) && isFiniteNumber(value.count);
}

/**
 * Checks a decoded catalogue answer and returns the very same value. One bad record rejects the
 * whole catalogue: a half-accepted list would show products whose prices or categories are
 * unknown. Nothing is converted or defaulted, so the phone's copy keeps exactly what was sent.
 */
export function parseCatalogue(value: unknown): Catalogue {
  if (!isRecord(value) || !Array.isArray(value.products) || !Array.isArray(value.categories)) {
    throw new Error(INVALID_CATALOGUE);
  }
  for (const product of value.products) {
    if (!isProduct(product)) throw new Error(INVALID_PRODUCT);
  }
  for (const category of value.categories) {
    if (!isCategory(category)) throw new Error(INVALID_CATEGORY);
  }
  return value as Catalogue;
}

// Search texts are derived once per product object; a reload brings new objects, so the cache
// never serves a stale text.
const searchTexts = new WeakMap<Product, string>();

function searchTextOf(product: Product): string {
  let text = searchTexts.get(product);
  if (text === undefined) {
    const cosmetics = product.cosmetics;
    const shadeFamily =
      isRecord(cosmetics) && isText(cosmetics.shadeFamily) ? cosmetics.shadeFamily : '';
    // toLowerCase, not toLocaleLowerCase: matching must not depend on the phone's language.
    text = [product.name, product.brand, product.category, shadeFamily].join(' ').toLowerCase();
    searchTexts.set(product, text);
  }
  return text;
}

/**
 * The products of a category ("all" for every one) whose name, brand, category or shade family
 * contain the query, in their given order. The query ignores letter case and surrounding space;
 * the category slug is matched exactly.
 */
export function filterCatalogue(
  products: readonly Product[],
  query: string,
  categorySlug: string,
): Product[] {
  const needle = query.trim().toLowerCase();
  const everyCategory = categorySlug === ALL_CATEGORIES;
  const matches: Product[] = [];
  for (const product of products) {
    if (!everyCategory && product.categorySlug !== categorySlug) continue;
    if (needle !== '' && !searchTextOf(product).includes(needle)) continue;
    matches.push(product);
  }
  return matches;
}

/** A variant counts as available while at least one unit can still be ordered. */
export function isAvailable(variant: ProductVariant): boolean {
  return variant.available > 0;
}

export function firstAvailableVariant(product: Product): ProductVariant | null {
  return product.variants.find(isAvailable) ?? null;
}
