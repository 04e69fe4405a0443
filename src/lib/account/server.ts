// The account screen's calls: the one read on the database service (the active delivery zones a
// rider chooses from, in their set order), and registration and the place search on the web
// service.
import {
  DELIVERY_ZONES_SELECT,
  type DeliveryZoneRow,
  type PlaceSearchAnswer,
  type RegistrationAnswer,
  type RegistrationRequest,
} from '@/contracts/account';
import { dbList } from '@/lib/net/dbCall';
import type { Outcome } from '@/lib/net/outcome';
import { supabase } from '@/lib/net/supabase';
import { callWebService } from '@/lib/net/webService';

/**
 * A backstop only: Android's networking has no read time-out, so a read on a connection that died
 * silently would hold its request for ever. It ends like a dropped connection.
 */
const ZONES_READ_LIMIT_MS = 60000;

export function readDeliveryZones(): Promise<Outcome<DeliveryZoneRow[]>> {
  return dbList<DeliveryZoneRow>(
    (signal) =>
      supabase
        .from('delivery_zones')
        .select(DELIVERY_ZONES_SELECT)
        .eq('is_active', true)
        .order('sort_order', { ascending: true })
        .abortSignal(signal),
    { timeoutMs: ZONES_READ_LIMIT_MS },
  );
}

// Backstops only: without them a request that never ends would leave the buttons disabled for
// good. Either limit ends like a dropped connection.
const REGISTRATION_LIMIT_MS = 60000;
const PLACE_SEARCH_LIMIT_MS = 30000;

/** Creates the account on the web service; its answer may hand back a session. */
export function registerAccount(
  request: RegistrationRequest,
): Promise<Outcome<RegistrationAnswer>> {
  return callWebService<RegistrationAnswer>('/api/mobile/register', {
    method: 'POST',
    json: request,
    timeoutMs: REGISTRATION_LIMIT_MS,
  });
}

/** The web service's place search for the seller's shop location, at `path`. */
export function searchPlaces(path: string): Promise<Outcome<PlaceSearchAnswer>> {
  return callWebService<PlaceSearchAnswer>(path, { timeoutMs: PLACE_SEARCH_LIMIT_MS });
}
