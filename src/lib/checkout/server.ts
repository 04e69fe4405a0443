// The checkout's calls: on the database service the shopper's delivery locations and saving a
// first one; on the web service the checkout request itself.
import {
  CHECKOUT_PATH,
  DELIVERY_LOCATIONS_SELECT,
  type CheckoutAnswer,
  type CheckoutRequest,
  type DeliveryLocationRow,
  type SaveDeliveryLocationParams,
} from '@/contracts/checkout';
import { dbCall, dbList } from '@/lib/net/dbCall';
import type { Outcome } from '@/lib/net/outcome';
import { supabase } from '@/lib/net/supabase';
import { callWebService } from '@/lib/net/webService';
import { CHECKOUT_LIMIT_MS, LOCATIONS_BACKSTOP_MS, SAVE_LOCATION_LIMIT_MS } from './request';

/**
 * Active locations, the default first; an answer that is not a list, or none within the backstop,
 * counts as no answer.
 */
export function readDeliveryLocations(): Promise<Outcome<DeliveryLocationRow[]>> {
  return dbList<DeliveryLocationRow>(
    (signal) =>
      supabase
        .from('customer_addresses')
        .select(DELIVERY_LOCATIONS_SELECT)
        .eq('is_active', true)
        .order('is_default', { ascending: false })
        .abortSignal(signal),
    { timeoutMs: LOCATIONS_BACKSTOP_MS },
  );
}

/** Saves a location; only whether the service took it is used. */
export function saveDeliveryLocation(params: SaveDeliveryLocationParams): Promise<Outcome<string>> {
  return dbCall(
    (signal) => supabase.rpc('save_customer_delivery_location', params).abortSignal(signal),
    { timeoutMs: SAVE_LOCATION_LIMIT_MS },
  );
}

/** Sends one checkout request for the signed-in shopper; the answer is read whatever its status. */
export function sendCheckout(
  request: CheckoutRequest,
  accessToken: string,
): Promise<Outcome<CheckoutAnswer>> {
  return callWebService<CheckoutAnswer>(CHECKOUT_PATH, {
    method: 'POST',
    accessToken,
    json: request,
    timeoutMs: CHECKOUT_LIMIT_MS,
  });
}
