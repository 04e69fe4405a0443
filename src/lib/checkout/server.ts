// The checkout's two calls on the database service: the shopper's delivery locations, and
// saving a first one.
import {
  DELIVERY_LOCATIONS_SELECT,
  type DeliveryLocationRow,
  type SaveDeliveryLocationParams,
} from '@/contracts/checkout';
import { dbCall, NO_TIME_LIMIT, type DbOutcome } from '@/lib/net/dbCall';
import { supabase } from '@/lib/net/supabase';
import { SAVE_LOCATION_LIMIT_MS } from './request';

/** Active locations, the default first; an answer that is not a list counts as no answer. */
export async function readDeliveryLocations(): Promise<DbOutcome<DeliveryLocationRow[]>> {
  const outcome = await dbCall<DeliveryLocationRow[]>(
    (signal) =>
      supabase
        .from('customer_addresses')
        .select(DELIVERY_LOCATIONS_SELECT)
        .eq('is_active', true)
        .order('is_default', { ascending: false })
        .abortSignal(signal),
    { timeoutMs: NO_TIME_LIMIT },
  );
  if (outcome.kind !== 'data') return outcome;
  const rows: unknown = outcome.data;
  if (rows !== null && !Array.isArray(rows)) return { kind: 'no-answer' };
  return { ...outcome, data: outcome.data ?? [] };
}

/** Saves a location; only whether the service took it is used. */
export function saveDeliveryLocation(
  params: SaveDeliveryLocationParams,
): Promise<DbOutcome<string>> {
  return dbCall(
    (signal) => supabase.rpc('save_customer_delivery_location', params).abortSignal(signal),
    { timeoutMs: SAVE_LOCATION_LIMIT_MS },
  );
}
