// The signed-in shopper's orders on the database service: the list, one order with its lines and
// deliveries, its delivery code, and cancelling it. None of these calls has a time limit.
import type { Json } from '@/contracts/database';
import {
  ORDER_DETAIL_SELECT,
  ORDER_SUMMARY_SELECT,
  type CancelOwnOrderParams,
  type DeliveryConfirmationParams,
  type OrderRecord,
  type OrderSummary,
} from '@/contracts/orders';
import { dbCall, NO_TIME_LIMIT, type DbOutcome } from '@/lib/net/dbCall';
import { noAnswerOutcome } from '@/lib/net/outcome';
import { supabase } from '@/lib/net/supabase';

const unlimited = { timeoutMs: NO_TIME_LIMIT };

/** The orders the service lets this shopper see, newest first. */
export async function readOwnOrders(): Promise<DbOutcome<OrderSummary[]>> {
  const outcome = await dbCall<OrderSummary[]>(
    (signal) =>
      supabase
        .from('orders')
        .select(ORDER_SUMMARY_SELECT)
        .order('created_at', { ascending: false })
        .abortSignal(signal),
    unlimited,
  );
  if (outcome.kind !== 'data') return outcome;
  const rows: unknown = outcome.data;
  return Array.isArray(rows) ? outcome : noAnswerOutcome('not-json');
}

/** One order with its lines and deliveries; null data when no such order is visible. */
export function readOrderDetail(orderId: string): Promise<DbOutcome<OrderRecord | null>> {
  return dbCall<OrderRecord | null>(
    (signal) =>
      supabase
        .from('orders')
        .select(ORDER_DETAIL_SELECT)
        .eq('id', orderId)
        .abortSignal(signal)
        .maybeSingle(),
    unlimited,
  );
}

/** The answer of `get_own_delivery_confirmation_details` as sent: one object or a list of one. */
export function requestDeliveryCode(deliveryId: string): Promise<DbOutcome<Json>> {
  const params: DeliveryConfirmationParams = { target_delivery: deliveryId };
  return dbCall(
    (signal) => supabase.rpc('get_own_delivery_confirmation_details', params).abortSignal(signal),
    unlimited,
  );
}

export function cancelOwnOrder(orderId: string, reason: string): Promise<DbOutcome<string>> {
  const params: CancelOwnOrderParams = { target_order: orderId, reason };
  return dbCall(
    (signal) => supabase.rpc('cancel_own_order', params).abortSignal(signal),
    unlimited,
  );
}
