// Test harness for the catalogue screens: a loader state and a bag that the test controls.
import type { CartContext } from '@/lib/bag/cart';
import { dataOutcome } from '@/lib/net/outcome';
import type { CatalogueView } from '@/lib/catalogue/useCatalogue';

/**
 * The count is worked out after the spread, so it follows the products given: 24 products alone
 * give 24, while an explicit count wins, even 0. With neither it is 0.
 */
export function catalogueView(change: Partial<CatalogueView> = {}): CatalogueView {
  return {
    products: [],
    categories: [],
    loading: false,
    refreshing: false,
    error: false,
    refresh: jest.fn(async () => {}),
    ...change,
    productCount: change.productCount ?? change.products?.length ?? 0,
  };
}

/**
 * Nothing is derived here: a test that changes the lines must pass a matching count and total too.
 * Each call makes new mocks, so calls recorded on one bag don't show on another.
 */
export function testBag(change: Partial<CartContext> = {}): CartContext {
  return {
    cartId: null,
    lines: [],
    count: 0,
    total: 0,
    busy: false,
    add: jest.fn(async () => {}),
    setQuantity: jest.fn(async () => {}),
    remove: jest.fn(async () => {}),
    clear: jest.fn(),
    refresh: jest.fn(async () => dataOutcome([])),
    addAgain: jest.fn(async () => ({ kind: 'busy' as const })),
    signedOutLines: [],
    addSignedOutLines: jest.fn(async () => ({ kind: 'busy' as const })),
    ...change,
  };
}
