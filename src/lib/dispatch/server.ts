// Operations' dispatch of waiting deliveries to riders, and the assigned rider's pickup and
// drop-off details.
import { dbCall } from '@/lib/net/dbCall';
import { mapOutcome, type Outcome } from '@/lib/net/outcome';
import { supabase } from '@/lib/net/supabase';
import {
  parseAvailableRiders,
  parseDeliveryDetails,
  parseWaitingDeliveries,
  type AvailableRider,
  type DeliveryDetails,
  type WaitingDelivery,
} from './dispatch';

/**
 * Reads get 15 seconds and the assignment, which changes data, gets 20.
 */
const READ_LIMIT_MS = 15000;
const ACTION_LIMIT_MS = 20000;

/**
 * The answer stays `unknown` until the parser has gone over it, so callers get only rows with a
 * delivery id.
 */
export async function readWaitingDeliveries(): Promise<Outcome<WaitingDelivery[]>> {
  const outcome = await dbCall<unknown>(
    (signal) => supabase.rpc('deliveries_waiting_for_rider').abortSignal(signal),
    { timeoutMs: READ_LIMIT_MS },
  );
  return mapOutcome(outcome, parseWaitingDeliveries);
}

export async function readRidersForDelivery(
  deliveryId: string,
): Promise<Outcome<AvailableRider[]>> {
  const outcome = await dbCall<unknown>(
    (signal) =>
      supabase.rpc('riders_for_delivery', { target_delivery: deliveryId }).abortSignal(signal),
    { timeoutMs: READ_LIMIT_MS },
  );
  return mapOutcome(outcome, parseAvailableRiders);
}

/**
 * The answer's data is handed on unparsed, because `useDispatch` looks only at the outcome's kind
 * and message. It then reads the list again to see what the assignment did.
 */
export function assignDelivery(deliveryId: string, riderId: string): Promise<Outcome<unknown>> {
  return dbCall<unknown>(
    (signal) =>
      supabase
        .rpc('assign_delivery_to_rider', { target_delivery: deliveryId, target_rider: riderId })
        .abortSignal(signal),
    { timeoutMs: ACTION_LIMIT_MS },
  );
}

/**
 * A read that succeeds can still carry null, when the answer was not an object.
 * `useDeliveryDetails` counts that as failed too, so a caller has to check both the outcome's kind
 * and its data.
 */
export async function readDeliveryDetails(
  deliveryId: string,
): Promise<Outcome<DeliveryDetails | null>> {
  const outcome = await dbCall<unknown>(
    (signal) =>
      supabase
        .rpc('get_assigned_delivery_details', { target_delivery: deliveryId })
        .abortSignal(signal),
    { timeoutMs: READ_LIMIT_MS },
  );
  return mapOutcome(outcome, parseDeliveryDetails);
}
