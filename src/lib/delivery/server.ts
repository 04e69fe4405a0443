// The rider's delivery calls on the database service: stage changes and code checks cut off
// after 20 s, position uploads after 10 s.
import type {
  DeliveryActionParams,
  DeliveryActionProcedure,
  PublishDeliveryLocationParams,
} from '@/contracts/delivery';
import { dbCall } from '@/lib/net/dbCall';
import type { Outcome } from '@/lib/net/outcome';
import { supabase } from '@/lib/net/supabase';

export const DELIVERY_ACTION_LIMIT_MS = 20000;
export const LOCATION_UPLOAD_LIMIT_MS = 10000;

export function callDeliveryAction(
  procedure: DeliveryActionProcedure,
  deliveryId: string,
  params: DeliveryActionParams,
): Promise<Outcome<unknown>> {
  const args = { target_delivery: deliveryId, ...params };
  return dbCall<unknown>(
    // Each procedure's own parameters are checked by the union above.
    (signal) => supabase.rpc(procedure, args as never).abortSignal(signal),
    { timeoutMs: DELIVERY_ACTION_LIMIT_MS },
  );
}

export function publishDeliveryLocation(
  params: PublishDeliveryLocationParams,
): Promise<Outcome<unknown>> {
  return dbCall<unknown>(
    (signal) => supabase.rpc('publish_own_delivery_location', params).abortSignal(signal),
    { timeoutMs: LOCATION_UPLOAD_LIMIT_MS },
  );
}
