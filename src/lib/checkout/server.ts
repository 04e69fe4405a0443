// The checkout's two calls on the database service: the shopper's delivery locations, and
// saving a first one.
import {
  DELIVERY_LOCATIONS_SELECT,
  type DeliveryLocationRow,
  type SaveDeliveryLocationParams,
} from '@/contracts/checkout';
import { SAVE_LOCATION_LIMIT_MS } from './request';
import { supabase } from '@/lib/net/supabase';
import { timeLimit } from '@/lib/net/timeLimit';

/** Active locations, the default first. Throws only when the call itself throws. */
export async function readDeliveryLocations(): Promise<
  { ok: true; rows: DeliveryLocationRow[] } | { ok: false }
> {
  const { data, error } = await supabase
    .from('customer_addresses')
    .select(DELIVERY_LOCATIONS_SELECT)
    .eq('is_active', true)
    .order('is_default', { ascending: false });
  if (error || (data !== null && !Array.isArray(data))) return { ok: false };
  return { ok: true, rows: (data ?? []) as DeliveryLocationRow[] };
}

/** False when the service refused, failed or did not answer within 20 s. */
export async function saveDeliveryLocation(params: SaveDeliveryLocationParams): Promise<boolean> {
  const limit = timeLimit(SAVE_LOCATION_LIMIT_MS);
  try {
    const { error } = await supabase
      .rpc('save_customer_delivery_location', params)
      .abortSignal(limit.signal);
    return !error && !limit.expired();
  } finally {
    limit.clear();
  }
}
