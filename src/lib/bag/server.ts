// The bag's calls on the database service, each abandoned after 15 s.
import {
  ADDED_CART_ITEMS_SELECT,
  CART_ITEMS_SELECT,
  type AddedCartItemRow,
  type AddToCartParams,
  type CartItemQuantityParams,
  type CartItemRow,
} from '@/contracts/cart';
import { dbCall, dbList } from '@/lib/net/dbCall';
import { noAnswerOutcome, type Outcome } from '@/lib/net/outcome';
import { supabase } from '@/lib/net/supabase';

export const BAG_CALL_LIMIT_MS = 15000;

const limit = { timeoutMs: BAG_CALL_LIMIT_MS };

/** The id of the signed-in user's active cart, as text; an empty answer counts as no answer. */
export async function ensureActiveCart(): Promise<Outcome<string>> {
  const outcome = await dbCall(
    (signal) => supabase.rpc('ensure_active_cart').abortSignal(signal),
    limit,
  );
  if (outcome.kind !== 'data') return outcome;
  const id: unknown = outcome.data;
  if (id === null || id === undefined || id === '') return noAnswerOutcome('not-json');
  return { ...outcome, data: String(id) };
}

/** The rows of one cart, oldest first; an answer that is not a list counts as no answer. */
export function readCartItems(cartId: string): Promise<Outcome<CartItemRow[]>> {
  return dbList<CartItemRow>(
    (signal) =>
      supabase
        .from('cart_items')
        .select(CART_ITEMS_SELECT)
        .eq('cart_id', cartId)
        .order('added_at', { ascending: true })
        .abortSignal(signal),
    limit,
  );
}

/**
 * Adds units (one, unless said) and answers with the active cart's rows as the add left them,
 * oldest first, each with its cart's id: one call in place of the add and the two reads of a
 * load.
 */
export function addItemToActiveCart(
  variantId: string,
  quantity = 1,
): Promise<Outcome<AddedCartItemRow[]>> {
  const params: AddToCartParams = { target_variant: variantId, target_quantity: quantity };
  return dbList<AddedCartItemRow>(
    (signal) =>
      supabase
        .rpc('add_item_to_active_cart_lines', params)
        .select(ADDED_CART_ITEMS_SELECT)
        .order('added_at', { ascending: true })
        .abortSignal(signal),
    limit,
  );
}

/** 0 removes the line. */
export function setActiveCartItemQuantity(
  variantId: string,
  quantity: number,
): Promise<Outcome<number>> {
  const params: CartItemQuantityParams = {
    target_variant: variantId,
    target_quantity: Math.max(0, quantity),
  };
  return dbCall(
    (signal) => supabase.rpc('set_active_cart_item_quantity', params).abortSignal(signal),
    limit,
  );
}
