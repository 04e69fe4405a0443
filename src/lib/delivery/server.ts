// The rider's delivery calls on the database service: stage changes and code checks cut off
// after 20 s, position uploads after 10 s.
import type {
  DeliveryActionParams,
  DeliveryActionProcedure,
  PublishDeliveryLocationParams,
} from '@/contracts/delivery';
import { supabase } from '@/lib/net/supabase';
import { timeLimit } from '@/lib/net/timeLimit';

export const DELIVERY_ACTION_LIMIT_MS = 20000;
export const LOCATION_UPLOAD_LIMIT_MS = 10000;

/** An answer (with the procedure's data), a refusal, or no answer at all. */
export type DeliveryCallOutcome =
  { kind: 'data'; data: unknown } | { kind: 'refused'; message: string } | { kind: 'no-answer' };

async function limitedRpc(
  procedure: string,
  params: Record<string, unknown>,
  ms: number,
): Promise<DeliveryCallOutcome> {
  const limit = timeLimit(ms);
  try {
    const { data, error, status } = await supabase
      .rpc(procedure as never, params as never)
      .abortSignal(limit.signal);
    if (limit.expired()) return { kind: 'no-answer' };
    if (error) {
      // A dropped connection comes back as an error with status 0, and a body that is not JSON
      // as one without a code: neither is an answer from the service.
      const answered = status > 0 && typeof (error as { code?: unknown }).code === 'string';
      return answered ? { kind: 'refused', message: error.message } : { kind: 'no-answer' };
    }
    return { kind: 'data', data };
  } catch {
    return { kind: 'no-answer' };
  } finally {
    limit.clear();
  }
}

export function callDeliveryAction(
  procedure: DeliveryActionProcedure,
  deliveryId: string,
  params: DeliveryActionParams,
): Promise<DeliveryCallOutcome> {
  return limitedRpc(
    procedure,
    { target_delivery: deliveryId, ...params },
    DELIVERY_ACTION_LIMIT_MS,
  );
}

export function publishDeliveryLocation(
  params: PublishDeliveryLocationParams,
): Promise<DeliveryCallOutcome> {
  return limitedRpc('publish_own_delivery_location', params, LOCATION_UPLOAD_LIMIT_MS);
}
