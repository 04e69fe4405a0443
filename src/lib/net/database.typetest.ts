// Checked by the type check only, never run: the generated database type makes a misspelt
// column, table or procedure parameter a type error. Each `@ts-expect-error` fails the check
// when the line below it stops being an error.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/contracts/database';
import type { CartItemRow } from '@/contracts/cart';
import { CART_ITEMS_SELECT } from '@/contracts/cart';
import type { OrderSummary } from '@/contracts/orders';

declare const db: SupabaseClient<Database>;

export async function selectsAreChecked() {
  const orders = await db.from('orders').select('id,order_number,order_total');
  const id: string | undefined = orders.data?.[0]?.id;

  const misspelt = await db.from('orders').select('id,order_numbr');
  // @ts-expect-error the select names a column that "orders" does not have
  const rows: Pick<OrderSummary, 'id' | 'order_number'>[] = misspelt.data ?? [];

  const embedded = await db.from('cart_items').select(CART_ITEMS_SELECT);
  const lines: CartItemRow[] = embedded.data ?? [];

  // @ts-expect-error no table of that name
  await db.from('order').select('id');

  return { id, rows, lines };
}

export async function writesAreChecked() {
  // @ts-expect-error a column that "in_app_notifications" does not have
  await db.from('in_app_notifications').update({ red_at: '2026-12-23T09:05:00.000Z' });
  // @ts-expect-error a column of the wrong type
  await db.from('in_app_notifications').update({ read_at: 5 });
}

export async function procedureParametersAreChecked() {
  await db.rpc('cancel_own_order', { target_order: 'o-1', reason: 'changed my mind' });
  // @ts-expect-error a misspelt parameter
  await db.rpc('cancel_own_order', { target_ordr: 'o-1', reason: 'changed my mind' });
  // @ts-expect-error no procedure of that name
  await db.rpc('cancel_order', { target_order: 'o-1' });
}
