// Placeholder bag: holds nothing and changes nothing, so the shell can show the Bag badge.
import { createContext, useContext, type ReactNode } from 'react';

import type { Product, ProductVariant } from '../contracts/catalogue';

export type CartLine = {
  variantId: string;
  productId: string;
  slug: string;
  name: string;
  variant: string;
  price: number;
  quantity: number;
  image: string | null;
};

/**
 * The same shape serves an empty bag: cartId may be null, and lines, count and total are plain
 * values that the provider must keep in step.
 */
export type CartContext = {
  cartId: string | null;
  lines: CartLine[];
  count: number;
  total: number;
  busy: boolean;
  add: (product: Product, variant: ProductVariant) => Promise<void>;
  setQuantity: (variantId: string, quantity: number) => Promise<void>;
  remove: (variantId: string) => Promise<void>;
  clear: () => void;
  refresh: () => Promise<void>;
};

/**
 * The null default lets useCart tell a missing provider from an empty bag and throw at once.
 */
const Cart = createContext<CartContext | null>(null);

export function useCart(): CartContext {
  const cart = useContext(Cart);
  if (!cart) throw new Error('CartProvider missing');
  return cart;
}

/**
 * One object for the whole module, so provider renders pass the same value and do not redraw
 * consumers. The async functions resolve without changing anything: after an awaited add, count is
 * still 0.
 */
const emptyBag: CartContext = {
  cartId: null,
  lines: [],
  count: 0,
  total: 0,
  busy: false,
  add: async () => {},
  setQuantity: async () => {},
  remove: async () => {},
  clear: () => {},
  refresh: async () => {},
};

export function CartProvider({ children }: { children: ReactNode }) {
  return <Cart.Provider value={emptyBag}>{children}</Cart.Provider>;
}
