// The bag's four calls on the database service, each abandoned after 15 s. Every call ends in a
// result; a call that throws, times out or answers with an error is a failure.
import { CART_ITEMS_SELECT, type CartItemQuantityParams, type CartItemRow } from '@/contracts/cart';
import { supabase } from '@/lib/net/supabase';
import { timeLimit } from '@/lib/net/timeLimit';

export const BAG_CALL_LIMIT_MS = 15000;

export type BagCallResult<T> = { ok: true; value: T } | { ok: false };

type Answer = { data: unknown; error: unknown };

async function limited<T>(
  call: (signal: AbortSignal) => PromiseLike<Answer>,
  read: (data: unknown) => BagCallResult<T>,
): Promise<BagCallResult<T>> {
  const limit = timeLimit(BAG_CALL_LIMIT_MS);
  try {
    const { data, error } = await call(limit.signal);
    if (error || limit.expired()) return { ok: false };
    return read(data);
  } catch {
    return { ok: false };
  } finally {
    limit.clear();
  }
}

const succeeded = (): BagCallResult<void> => ({ ok: true, value: undefined });

/** The id of the signed-in user's active cart, as text. */
export function ensureActiveCart(): Promise<BagCallResult<string>> {
  return limited<string>(
    (signal) => supabase.rpc('ensure_active_cart').abortSignal(signal),
    (data) =>
      data === null || data === undefined || data === ''
        ? { ok: false }
        : { ok: true, value: String(data) },
  );
}

/** The rows of one cart, oldest first. */
export function readCartItems(cartId: string): Promise<BagCallResult<CartItemRow[]>> {
  return limited<CartItemRow[]>(
    (signal) =>
      supabase
        .from('cart_items')
        .select(CART_ITEMS_SELECT)
        .eq('cart_id', cartId)
        .order('added_at', { ascending: true })
        .abortSignal(signal),
    (data) =>
      Array.isArray(data) || data === null
        ? { ok: true, value: (data ?? []) as CartItemRow[] }
        : { ok: false },
  );
}

export function addItemToActiveCart(variantId: string): Promise<BagCallResult<void>> {
  const params: CartItemQuantityParams = { target_variant: variantId, target_quantity: 1 };
  return limited(
    (signal) => supabase.rpc('add_item_to_active_cart', params).abortSignal(signal),
    succeeded,
  );
}

/** 0 removes the line. */
export function setActiveCartItemQuantity(
  variantId: string,
  quantity: number,
): Promise<BagCallResult<void>> {
  const params: CartItemQuantityParams = {
    target_variant: variantId,
    target_quantity: Math.max(0, quantity),
  };
  return limited(
    (signal) => supabase.rpc('set_active_cart_item_quantity', params).abortSignal(signal),
    succeeded,
  );
}
