/*
 * Checks the pure bag functions in three groups: server rows turned into lines, changes to a
 * signed-out bag, and the reading of a stored bag's text. The first group starts from a complete
 * nested row and spoils one part of it per case. The other two build their lines with withOneMore
 * from one shared product, so they also depend on that function. Nothing here needs a store, a
 * server or a rendered screen.
 */
import type { CartItemRow } from '@/contracts/cart';
import type { Product, ProductVariant } from '@/contracts/catalogue';
import { bagCount, bagTotal, linesFromRows, parseLines, withOneMore, withQuantity } from './lines';

/**
 * Overrides are spread last and replace whole top-level fields, so passing product_variants drops
 * the nested variant and product together. Each call builds new nested objects, which lets a case
 * change its own row without touching another's.
 */
function row(overrides: Partial<CartItemRow> = {}, variantId = 'v1'): CartItemRow {
  return {
    quantity: 2,
    product_variant_id: variantId,
    product_variants: {
      id: variantId,
      title: 'Size M',
      selling_price: 1200,
      products: {
        id: 'p1',
        name: 'Kitenge dress',
        slug: 'kitenge-dress',
        base_price: 1500,
        product_images: [{ public_url: 'https://img/one.jpg', is_primary: false }],
      },
    },
    ...overrides,
  };
}

/**
 * Rebuilds the row level by level to swap only the picture list; null stands for pictures that
 * were not returned.
 */
function withImages(images: { public_url: string | null; is_primary: boolean | null }[] | null) {
  const base = row();
  return {
    ...base,
    product_variants: {
      ...base.product_variants!,
      products: { ...base.product_variants!.products!, product_images: images },
    },
  };
}

describe('server rows to bag lines', () => {
  it('builds a line from a complete row', () => {
    expect(linesFromRows([row()])).toEqual([
      {
        variantId: 'v1',
        productId: 'p1',
        slug: 'kitenge-dress',
        name: 'Kitenge dress',
        variant: 'Size M',
        price: 1200,
        quantity: 2,
        image: 'https://img/one.jpg',
      },
    ]);
  });

  it('leaves out rows whose variant or product was not returned, keeping the order', () => {
    const noVariant = row({ product_variants: null }, 'v2');
    const noProduct = row({}, 'v3');
    // The product sits too deep for a top-level override, so it is cleared on this row alone.
    noProduct.product_variants!.products = null;
    const lines = linesFromRows([row({}, 'v4'), noVariant, noProduct, row({}, 'v1')]);
    expect(lines.map((line) => line.variantId)).toEqual(['v4', 'v1']);
    // Only the two kept rows count, 2 + 2 = 4; counting all four would give 8.
    expect(bagCount(lines)).toBe(4);
  });

  it.each([
    ['a numeric selling price', 1200, 1500, 1200],
    ['a null selling price, priced at the base price', null, 1500, 1500],
    ['amounts sent as decimal text', '999.50', '1500', 999.5],
    ['a null selling price and a base price as text', null, '1500.00', 1500],
  ])('prices %s', (_case, sellingPrice, basePrice, price) => {
    // The price is the selling price if it can be read as a number, else the base price. Decimal
    // text is converted, so '999.50' becomes 999.5, and toBe would reject a price left as text.
    const base = row();
    base.product_variants!.selling_price = sellingPrice;
    base.product_variants!.products!.base_price = basePrice;
    expect(linesFromRows([base])[0].price).toBe(price);
  });

  // The first picture marked exactly true wins, so late.jpg loses to primary.jpg. A null mark is
  // not primary. Once a picture is chosen there is no second try: if it has no address, the line
  // has no image.
  it.each([
    [
      'the primary picture even when it is second',
      [
        { public_url: 'https://img/first.jpg', is_primary: false },
        { public_url: 'https://img/primary.jpg', is_primary: true },
        { public_url: 'https://img/late.jpg', is_primary: true },
      ],
      'https://img/primary.jpg',
    ],
    [
      'the first picture when none is primary',
      [
        { public_url: 'https://img/first.jpg', is_primary: null },
        { public_url: 'https://img/second.jpg', is_primary: false },
      ],
      'https://img/first.jpg',
    ],
    ['null without pictures', [], null],
    ['null when the pictures are not returned', null, null],
    ['null when the chosen picture has no address', [{ public_url: null, is_primary: true }], null],
  ])('shows %s', (_case, images, image) => {
    expect(linesFromRows([withImages(images)])[0].image).toBe(image);
  });
});

const product = {
  id: 'p1',
  slug: 'kitenge-dress',
  name: 'Kitenge dress',
  image: 'https://img/card.jpg',
} as Product;
const sizeM: ProductVariant = { id: 'v1', title: 'Size M', price: 250, available: 3 };
const sizeL: ProductVariant = { id: 'v2', title: 'Size L', price: 300, available: 1 };

describe('signed-out bag changes', () => {
  it('adding the same variant twice gives one line of two; a new variant goes last', () => {
    let lines = withOneMore([], product, sizeM);
    lines = withOneMore(lines, product, sizeL);
    lines = withOneMore(lines, product, sizeM);
    expect(lines.map((line) => [line.variantId, line.quantity])).toEqual([
      ['v1', 2],
      ['v2', 1],
    ]);
    expect(lines[0]).toMatchObject({
      price: 250,
      image: 'https://img/card.jpg',
      variant: 'Size M',
    });
    expect(bagCount(lines)).toBe(3);
    // Two of size M and one of size L: 2 × 250 + 1 × 300 = 800.
    expect(bagTotal(lines)).toBe(800);
  });

  // The null matters for storage: JSON leaves out an undefined field, and parseLines accepts only
  // text or null as the image.
  it('a product without a picture gives a null image', () => {
    expect(withOneMore([], { ...product, image: undefined }, sizeM)[0].image).toBeNull();
  });

  // The quantity replaces the old one, so 5 gives 5 and not 1 + 5. Anything below 1 removes the
  // line, negative numbers included.
  it.each([
    [0, []],
    [-2, []],
    [5, [['v1', 5]]],
  ])('setting quantity %p', (quantity, expected) => {
    expect(
      withQuantity(withOneMore([], product, sizeM), 'v1', quantity).map((l) => [
        l.variantId,
        l.quantity,
      ]),
    ).toEqual(expected);
  });

  // Covers both paths: 4 goes through the mapping and 0 through the filter. Each returns a new
  // array, hence the comparison by content.
  it('an unknown variant changes nothing', () => {
    const lines = withOneMore([], product, sizeM);
    expect(withQuantity(lines, 'nope', 4)).toEqual(lines);
    expect(withQuantity(lines, 'nope', 0)).toEqual(lines);
  });

  // In floating point 0.1 × 3 is 0.30000000000000004, so the total is compared to ten decimals and
  // not exactly.
  it('does not round the total', () => {
    expect(
      bagTotal([{ ...withOneMore([], product, sizeM)[0], price: 0.1, quantity: 3 }]),
    ).toBeCloseTo(0.3, 10);
  });
});

describe('stored bag text', () => {
  const line = withOneMore([], product, sizeM)[0];

  it('reads back what was written, with the eight fields in order', () => {
    const parsed = parseLines(JSON.stringify([{ ...line, extra: 1 }]));
    expect(parsed).toEqual([line]);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(parsed![0])).toEqual([
      'variantId',
      'productId',
      'slug',
      'name',
      'variant',
      'price',
      'quantity',
      'image',
    ]);
  });

  // One bad line rejects the whole list, even beside a good one. The undefined price disappears
  // when written as JSON, so that line arrives without the field.
  it.each([
    ['missing', null],
    ['not JSON', '{not json'],
    ['not a list', '{"variantId":"v1"}'],
    ['a list with a broken line', JSON.stringify([line, { ...line, quantity: 0 }])],
    ['a line without a price', JSON.stringify([{ ...line, price: undefined }])],
  ])('gives nothing for a value %s', (_case, text) => {
    expect(parseLines(text)).toBeNull();
  });
});
