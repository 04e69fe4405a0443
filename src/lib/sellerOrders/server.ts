// The seller's orders to prepare: the read, marking an order ready and the handover code.
import type { HandoverCodeRecord } from '@/contracts/marketplace';
import { dbCall } from '@/lib/net/dbCall';
import { mapOutcome, type Outcome } from '@/lib/net/outcome';
import { supabase } from '@/lib/net/supabase';
import { parseOrdersToPrepare, type OrderToPrepare } from './orders';

const READ_LIMIT_MS = 15000;
const ACTION_LIMIT_MS = 20000;

/**
 * The caller's signal and the 15 s limit both go to dbCall, which gives the request the one signal
 * it listens to.
 */
export async function readOrdersToPrepare(
  signal?: AbortSignal,
): Promise<Outcome<OrderToPrepare[]>> {
  const outcome = await dbCall<unknown>(
    (callSignal) => supabase.rpc('vendor_orders_to_prepare').abortSignal(callSignal),
    { timeoutMs: READ_LIMIT_MS, signal },
  );
  // Parsing applies to a data outcome: a non-array answer becomes an empty list, and rows without
  // an order id are dropped.
  return mapOutcome(outcome, parseOrdersToPrepare);
}

export function markOrderReady(orderId: string): Promise<Outcome<unknown>> {
  return dbCall<unknown>(
    (signal) =>
      supabase.rpc('mark_order_ready_for_pickup', { target_order: orderId }).abortSignal(signal),
    { timeoutMs: ACTION_LIMIT_MS },
  );
}

export async function requestHandoverCode(
  deliveryId: string,
): Promise<Outcome<HandoverCodeRecord>> {
  const outcome = await dbCall<unknown>(
    (signal) =>
      supabase.rpc('get_seller_handover_code', { target_delivery: deliveryId }).abortSignal(signal),
    { timeoutMs: ACTION_LIMIT_MS },
  );
  if (outcome.kind !== 'data') return outcome;
  const record = outcome.data as Partial<HandoverCodeRecord> | null;
  // Data without a text code, null included, is reported as no answer, so the hook stores a failed
  // entry for that delivery instead of an empty code.
  if (typeof record?.code !== 'string') {
    return { kind: 'no-answer', reason: 'not-json' };
  }
  // A missing expiry does not cost the seller the code: expiresAt becomes '' and the code is still
  // returned.
  return {
    ...outcome,
    data: {
      code: record.code,
      expiresAt: typeof record.expiresAt === 'string' ? record.expiresAt : '',
    },
  };
}
