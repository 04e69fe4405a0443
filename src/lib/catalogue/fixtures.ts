// Small catalogues for tests and the benchmark.
import type { Catalogue, Category, Product, ProductVariant } from '@/contracts/catalogue';

export function variant(id: string, available: number, extra: Partial<ProductVariant> = {}) {
  // The spread comes last, so extra can override any default; satisfies checks the shape without
  // widening the inferred return type.
  return { id, title: `Size ${id}`, price: 1500, available, ...extra } satisfies ProductVariant;
}

/**
 * Derives the id, name and variant id from the slug: 'bad' gives 'id-bad', 'Name bad' and one
 * variant 'bad-m' with 3 available. The override is shallow, so variants passed in extra replace
 * the whole list.
 */
export function product(slug: string, extra: Partial<Product> = {}): Product {
  return {
    id: `id-${slug}`,
    slug,
    name: `Name ${slug}`,
    brand: 'Brand',
    category: 'Dresses',
    categorySlug: 'dresses',
    price: 2500,
    variants: [variant(`${slug}-m`, 3)],
    images: [],
    colours: [],
    ...extra,
  };
}

export function category(slug: string, count: number, name = slug): Category {
  return { slug, name, count };
}

export function catalogue(products: Product[], categories: Category[] = []): Catalogue {
  return { products, categories };
}

const brands = ['Nike', 'Adidas', 'Kiko', 'Safari Threads', 'Mara Beauty', 'Lamu Linen'];
const kinds = ['dress', 'sneaker', 'lipstick', 'shirt', 'kikoy', 'sandal', 'foundation'];
const plural = (kind: string) => (kind.endsWith('s') ? `${kind}es` : `${kind}s`);
const shades = ['Warm', 'Cool', 'Neutral'];

/** A catalogue of `size` products as the web service would send it, for measuring. */
export function generatedCatalogue(size: number): Catalogue {
  // Built in the order of kinds, so one index serves both arrays. Counts start at 0 and are raised
  // as products are added, which keeps them equal to the products actually generated.
  const categories = kinds.map((kind) =>
    category(plural(kind), 0, `${kind[0].toUpperCase()}${plural(kind).slice(1)}`),
  );
  const products: Product[] = [];
  for (let i = 0; i < size; i++) {
    // Everything follows from i, with no randomness, so equal sizes give equal catalogues. For i =
    // 8 the kind is 'sneaker' (8 % 7 = 1), the brand 'Kiko' (8 % 6 = 2) and the price 500 + 8 * 50
    // = 900.
    const kind = kinds[i % kinds.length];
    const cosmetic = kind === 'lipstick' || kind === 'foundation';
    products.push({
      id: `p-${i}`,
      slug: `${kind}-${i}`,
      name: `${kind === 'dress' ? 'Summer' : 'Classic'} ${kind} ${i}`,
      brand: brands[i % brands.length],
      category: categories[i % kinds.length].name,
      categorySlug: categories[i % kinds.length].slug,
      price: 500 + (i % 97) * 50,
      variants: [variant(`v-${i}-s`, i % 5), variant(`v-${i}-m`, 2)],
      images: [`https://cdn.veluka.test/p/${i}/1.jpg`, `https://cdn.veluka.test/p/${i}/2.jpg`],
      image: `https://cdn.veluka.test/p/${i}/1.jpg`,
      description: 'Soft cotton, made in Nairobi.',
      colours: [{ name: 'Rose', hex: '#FF2F92' }],
      ...(cosmetic ? { cosmetics: { shadeFamily: shades[i % shades.length] } } : {}),
    });
    categories[i % kinds.length].count++;
  }
  return { products, categories };
}
