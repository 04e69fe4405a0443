// The signed-in shopper's orders on the database service: the list, one order with its lines and
// deliveries, its delivery code, and cancelling it.
import {
  ORDER_DETAIL_SELECT,
  ORDER_LINES_TO_BUY_AGAIN_SELECT,
  ORDER_SUMMARY_SELECT,
  type CancelOwnOrderParams,
  type DeliveryConfirmationDetails,
  type DeliveryConfirmationParams,
  type OrderLineToBuyAgain,
  type OrderRecord,
  type OrderSummary,
} from '@/contracts/orders';
import { dbCall, dbList } from '@/lib/net/dbCall';
import { mapOutcome, type Outcome } from '@/lib/net/outcome';
import { supabase } from '@/lib/net/supabase';

/**
 * A backstop, not a pace: the service answers these in well under a second, but a connection
 * that dies without closing would otherwise keep the screen waiting for ever.
 */
export const ORDERS_BACKSTOP_MS = 60_000;
const backstop = { timeoutMs: ORDERS_BACKSTOP_MS };

/** The orders the service lets this shopper see, newest first. */
export function readOwnOrders(): Promise<Outcome<OrderSummary[]>> {
  return dbList<OrderSummary>(
    (signal) =>
      supabase
        .from('orders')
        .select(ORDER_SUMMARY_SELECT)
        .order('created_at', { ascending: false })
        .abortSignal(signal),
    backstop,
  );
}

/** One order with its lines and deliveries; null data when no such order is visible. */
export function readOrderDetail(orderId: string): Promise<Outcome<OrderRecord | null>> {
  return dbCall<OrderRecord | null>(
    (signal) =>
      supabase
        .from('orders')
        .select(ORDER_DETAIL_SELECT)
        .eq('id', orderId)
        .abortSignal(signal)
        .maybeSingle(),
    backstop,
  );
}

/** One order's lines with their variants, in the order they were placed, to buy them again. */
export function readOrderLinesToBuyAgain(orderId: string): Promise<Outcome<OrderLineToBuyAgain[]>> {
  return dbList<OrderLineToBuyAgain>(
    (signal) =>
      supabase
        .from('order_items')
        .select(ORDER_LINES_TO_BUY_AGAIN_SELECT)
        .eq('order_id', orderId)
        .order('created_at', { ascending: true })
        .abortSignal(signal),
    backstop,
  );
}

/**
 * The confirmation details in an answer of `get_own_delivery_confirmation_details`, which may come
 * as one object or as a list of one row; null when the answer holds no code.
 */
export function confirmationDetailsFrom(answer: unknown): DeliveryConfirmationDetails | null {
  const row: unknown = Array.isArray(answer) ? answer[0] : answer;
  if (typeof row !== 'object' || row === null) return null;
  const { code, expiresAt } = row as Record<string, unknown>;
  if (typeof code !== 'string' || code === '' || typeof expiresAt !== 'string') return null;
  return { code, expiresAt };
}

/** A fresh delivery code for the shopper's delivery; null data when the service holds none. */
export async function requestDeliveryCode(
  deliveryId: string,
): Promise<Outcome<DeliveryConfirmationDetails | null>> {
  const params: DeliveryConfirmationParams = { target_delivery: deliveryId };
  const outcome = await dbCall(
    (signal) => supabase.rpc('get_own_delivery_confirmation_details', params).abortSignal(signal),
    backstop,
  );
  return mapOutcome(outcome, confirmationDetailsFrom);
}

export function cancelOwnOrder(orderId: string, reason: string): Promise<Outcome<string>> {
  const params: CancelOwnOrderParams = { target_order: orderId, reason };
  return dbCall((signal) => supabase.rpc('cancel_own_order', params).abortSignal(signal), backstop);
}
