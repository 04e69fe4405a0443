/*
 * Checks which decoded bodies parseCatalogue accepts and which products filterCatalogue picks. The
 * parsing tests mostly spoil one part of an otherwise valid body and expect the error for that
 * part, or compare by identity to show that an accepted value comes back as it was. The filter
 * tests run against one shared list of four products, so their expected results depend on its
 * texts and its order.
 */
import {
  INVALID_CATALOGUE,
  INVALID_CATEGORY,
  INVALID_PRODUCT,
  filterCatalogue,
  parseCatalogue,
} from './model';
import { catalogue, category, product } from './fixtures';

describe('parseCatalogue', () => {
  it('returns the very value it was given, unread members and all', () => {
    const answer = {
      ...catalogue([product('a', { extra: { nested: 1 } })], [category('dresses', 1)]),
      generatedAt: '2026-12-23T00:00:00.000Z',
    };
    // Identity matters beyond speed: the loader stores the answer's text as the JSON of the
    // accepted value, which holds only if parsing neither strips nor rebuilds anything.
    expect(parseCatalogue(answer)).toBe(answer);
    expect(parseCatalogue(answer).products[0]).toHaveProperty('extra', { nested: 1 });
  });

  it.each([
    ['null', null],
    ['an array', []],
    ['products missing', { categories: [] }],
    ['categories not an array', { products: [], categories: {} }],
  ])('rejects a body that is %s', (_, body) => {
    expect(() => parseCatalogue(body)).toThrow(INVALID_CATALOGUE);
  });

  it.each([
    ['a price sent as text', { price: '2500' }],
    ['a price that is not finite', { price: Infinity }],
    ['no slug', { slug: undefined }],
    ['a numeric id', { id: 7 }],
    ['variants missing', { variants: null }],
    ['images as one address', { images: 'https://cdn/1.jpg' }],
  ])('rejects the whole catalogue for one product with %s', (_, change: object) => {
    // The good product comes first, so the check has to go on past it, and it isn't salvaged when
    // its neighbour fails.
    const body = { products: [product('good'), { ...product('bad'), ...change }], categories: [] };
    expect(() => parseCatalogue(body)).toThrow(INVALID_PRODUCT);
  });

  it('rejects null among the products', () => {
    expect(() => parseCatalogue({ products: [null], categories: [] })).toThrow(INVALID_PRODUCT);
  });

  it.each([
    ['without count', { slug: 'shoes', name: 'Shoes' }],
    ['with count as text', { slug: 'shoes', name: 'Shoes', count: '4' }],
    ['without name', { slug: 'shoes', count: 4 }],
  ])('rejects the whole catalogue for one category %s', (_, bad) => {
    const body = catalogue([product('a')], [category('dresses', 1), bad as never]);
    expect(() => parseCatalogue(body)).toThrow(INVALID_CATEGORY);
  });

  it('checks products before categories', () => {
    // Both lists are invalid, so the error thrown reveals which one was checked first.
    const body = { products: [{ id: 1 }], categories: [{}] };
    expect(() => parseCatalogue(body)).toThrow(INVALID_PRODUCT);
  });

  it('leaves variants, images and colours unchecked and unchanged', () => {
    // The lists themselves must be arrays, as the cases above show, but what they contain is not
    // examined.
    const odd = product('odd', { variants: [{ junk: true }] as never, images: [42] as never });
    // Deleted rather than set to undefined, so the last expectation can tell that parsing added no
    // default.
    delete (odd as { colours?: unknown }).colours;
    const body = catalogue([odd]);
    expect(parseCatalogue(body).products[0]).toBe(odd);
    expect(odd).not.toHaveProperty('colours');
  });
});

describe('filterCatalogue', () => {
  const summerDress = product('summer-dress', { name: 'Summer dress', brand: 'Lamu Linen' });
  const airMax = product('air-max', {
    name: 'Air Max',
    brand: 'Nike',
    category: 'Shoes',
    categorySlug: 'shoes',
  });
  const lipstick = product('velvet-lip', {
    name: 'Velvet lip',
    brand: 'Mara Beauty',
    category: 'Beauty',
    categorySlug: 'beauty',
    cosmetics: { shadeFamily: 'Warm' },
  });
  // Has cosmetics but no shade family, so the search must cope with the missing value.
  const noShade = product('balm', {
    name: 'Balm',
    category: 'Beauty',
    categorySlug: 'beauty',
    cosmetics: {},
  });
  const all = [summerDress, airMax, lipstick, noShade];

  // The searched text joins name, brand, category and shade, trimmed and in lower case on the
  // query's side. 'beauty beauty' matches only where brand 'Mara Beauty' meets category 'Beauty';
  // the balm has the word once. Category slugs are compared exactly, so 'Shoes' finds nothing.
  it.each([
    ['DRESS with spaces around it', '  DRESS  ', 'all', [summerDress]],
    ['a query spanning name and brand', 'max nike', 'all', [airMax]],
    ['a shade family', 'warm', 'all', [lipstick]],
    ['brand then category across the join', 'beauty beauty', 'all', [lipstick]],
    ['an empty query', '', 'all', all],
    ['white space only', '   ', 'beauty', [lipstick, noShade]],
    ['query and category together', 'lip', 'beauty', [lipstick]],
    ['a query from another category', 'dress', 'shoes', []],
    ['a slug in other letter case', '', 'Shoes', []],
    ['a category slug that is unknown', '', 'hats', []],
    ['nothing that matches', 'gown', 'all', []],
  ])('%s', (_, query, slug, expected) => {
    expect(filterCatalogue(all, query, slug)).toEqual(expected);
  });

  it('keeps the catalogue order and changes nothing', () => {
    // Copied first because reverse works in place and would reorder the list the other tests
    // share.
    const reversed = [...all].reverse();
    const before = [...reversed];
    // All four products contain an 'a' (Lamu, Air, Mara, Balm), so the whole reversed list must
    // come back in its reversed order.
    expect(filterCatalogue(reversed, 'a', 'all')).toEqual(
      reversed.filter((p) => `${p.name} ${p.brand} ${p.category}`.toLowerCase().includes('a')),
    );
    expect(reversed).toEqual(before);
  });

  it('does not match the shade family of a product that lost it in a reload', () => {
    // Keeps the same id and slug in a new object. The original is searched first, so any search
    // text remembered under that id would still match 'warm' here.
    const reloaded = { ...lipstick, cosmetics: null };
    expect(filterCatalogue([lipstick], 'warm', 'all')).toHaveLength(1);
    expect(filterCatalogue([reloaded], 'warm', 'all')).toHaveLength(0);
  });
});
