// The account screen's one read on the database service: the active delivery zones a rider
// chooses from, in their set order. No time limit.
import { DELIVERY_ZONES_SELECT, type DeliveryZoneRow } from '@/contracts/account';
import { dbCall, NO_TIME_LIMIT, type DbOutcome } from '@/lib/net/dbCall';
import { noAnswerOutcome } from '@/lib/net/outcome';
import { supabase } from '@/lib/net/supabase';

export async function readDeliveryZones(): Promise<DbOutcome<DeliveryZoneRow[]>> {
  const outcome = await dbCall<DeliveryZoneRow[]>(
    (signal) =>
      supabase
        .from('delivery_zones')
        .select(DELIVERY_ZONES_SELECT)
        .eq('is_active', true)
        .order('sort_order', { ascending: true })
        .abortSignal(signal),
    { timeoutMs: NO_TIME_LIMIT },
  );
  if (outcome.kind !== 'data') return outcome;
  const rows: unknown = outcome.data;
  return Array.isArray(rows) ? outcome : noAnswerOutcome('not-json');
}
