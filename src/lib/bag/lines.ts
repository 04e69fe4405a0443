// How bag lines are built and changed. No React and no I/O: the provider calls these.
import type { CartAmount, CartItemRow, CartProductImageRow } from '@/contracts/cart';
import type { Product, ProductVariant } from '@/contracts/catalogue';

export type CartLine = {
  variantId: string;
  productId: string;
  slug: string;
  name: string;
  variant: string;
  /** Kenya shillings per unit. */
  price: number;
  /** Whole number, at least 1. */
  quantity: number;
  image: string | null;
};

function amount(value: CartAmount | undefined): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Number(value);
  }
  return null;
}

/** The first picture marked primary, else the first picture; null without an address. */
export function linePicture(images: CartProductImageRow[] | null | undefined): string | null {
  if (!Array.isArray(images) || images.length === 0) return null;
  const chosen = images.find((image) => image?.is_primary === true) ?? images[0];
  const url = chosen?.public_url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/**
 * The server bag's lines, in the order the rows came. A row whose variant or product was not
 * returned (hidden or deleted since it was added) is left out rather than shown half empty.
 */
export function linesFromRows(rows: readonly CartItemRow[]): CartLine[] {
  const lines: CartLine[] = [];
  for (const row of rows) {
    const variant = row?.product_variants;
    const product = variant?.products;
    if (!variant || !product) continue;
    lines.push({
      variantId: String(row.product_variant_id),
      productId: String(product.id),
      slug: product.slug,
      name: product.name,
      variant: variant.title,
      price: amount(variant.selling_price) ?? amount(product.base_price) ?? 0,
      quantity: row.quantity,
      image: linePicture(product.product_images),
    });
  }
  return lines;
}

/** A new signed-out line for one unit of a catalogue variant. */
export function lineFromCatalogue(product: Product, variant: ProductVariant): CartLine {
  return {
    variantId: variant.id,
    productId: product.id,
    slug: product.slug,
    name: product.name,
    variant: variant.title,
    price: variant.price,
    quantity: 1,
    image: product.image ?? null,
  };
}

/** The signed-out bag after adding one unit: an existing line grows, a new one goes last. */
export function withOneMore(
  lines: readonly CartLine[],
  product: Product,
  variant: ProductVariant,
): CartLine[] {
  if (lines.some((line) => line.variantId === variant.id)) {
    return lines.map((line) =>
      line.variantId === variant.id ? { ...line, quantity: line.quantity + 1 } : line,
    );
  }
  return [...lines, lineFromCatalogue(product, variant)];
}

/** The signed-out bag with one line's quantity set; below 1 removes the line. */
export function withQuantity(
  lines: readonly CartLine[],
  variantId: string,
  quantity: number,
): CartLine[] {
  if (quantity < 1) return lines.filter((line) => line.variantId !== variantId);
  return lines.map((line) => (line.variantId === variantId ? { ...line, quantity } : line));
}

export function bagCount(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + line.quantity, 0);
}

/** Kenya shillings, not rounded. */
export function bagTotal(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + line.price * line.quantity, 0);
}

function isLine(value: unknown): value is CartLine {
  if (typeof value !== 'object' || value === null) return false;
  const line = value as Record<string, unknown>;
  return (
    typeof line.variantId === 'string' &&
    typeof line.productId === 'string' &&
    typeof line.slug === 'string' &&
    typeof line.name === 'string' &&
    typeof line.variant === 'string' &&
    typeof line.price === 'number' &&
    Number.isFinite(line.price) &&
    typeof line.quantity === 'number' &&
    Number.isInteger(line.quantity) &&
    line.quantity >= 1 &&
    (line.image === null || typeof line.image === 'string')
  );
}

/** The lines of a stored bag's text; anything that is not a list of lines gives null. */
export function parseLines(text: string | null): CartLine[] | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || !value.every(isLine)) return null;
  return value.map(copyLine);
}

/** A line with exactly the eight fields, in their stored order. */
export function copyLine(line: CartLine): CartLine {
  return {
    variantId: line.variantId,
    productId: line.productId,
    slug: line.slug,
    name: line.name,
    variant: line.variant,
    price: line.price,
    quantity: line.quantity,
    image: line.image,
  };
}
