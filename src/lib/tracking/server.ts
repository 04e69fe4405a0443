// The shopper's view of their delivery: the rider's latest shared position and the delivery
// address the order was placed with.
import { dbCall } from '@/lib/net/dbCall';
import type { Outcome } from '@/lib/net/outcome';
import { supabase } from '@/lib/net/supabase';
import {
  parseCoordinates,
  parsePosition,
  type Coordinates,
  type RiderPosition,
} from './riderDistance';

const READ_LIMIT_MS = 15000;

export type DeliveryAddress = {
  recipientName: string;
  lines: string[];
  destination: Coordinates | null;
};

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * Asks for the newest row only. An empty list leaves rows[0] undefined, which parsePosition turns
 * into null, so a delivery with no shared position is a successful answer holding null.
 */
export async function readLatestRiderPosition(
  deliveryId: string,
): Promise<Outcome<RiderPosition | null>> {
  const outcome = await dbCall<unknown[]>(
    (signal) =>
      supabase
        .from('delivery_location_updates')
        .select('latitude,longitude,recorded_at')
        .eq('delivery_id', deliveryId)
        .order('recorded_at', { ascending: false })
        .limit(1)
        .abortSignal(signal),
    { timeoutMs: READ_LIMIT_MS },
  );
  // A failed read is passed on as it is, so callers can tell it from having no position.
  if (outcome.kind !== 'data') return outcome;
  const rows: unknown = outcome.data;
  return { ...outcome, data: Array.isArray(rows) ? parsePosition(rows[0]) : null };
}

/**
 * A missing row gives null data; a row with blank or non-text fields still gives an address, with
 * those parts left out.
 */
export async function readDeliveryAddress(
  orderId: string,
): Promise<Outcome<DeliveryAddress | null>> {
  const outcome = await dbCall<unknown[]>(
    (signal) =>
      supabase
        .from('order_addresses')
        .select('recipient_name,area_or_estate,town,street,building,landmark,latitude,longitude')
        .eq('order_id', orderId)
        .limit(1)
        .abortSignal(signal),
    { timeoutMs: READ_LIMIT_MS },
  );
  if (outcome.kind !== 'data') return outcome;
  const rows: unknown = outcome.data;
  const row = Array.isArray(rows) ? (rows[0] as Record<string, unknown> | undefined) : undefined;
  if (!row) return { ...outcome, data: null };
  // Empty parts are dropped before joining, so a building without a street leaves no stray comma.
  const street = [text(row.building), text(row.street)].filter(Boolean).join(', ');
  const place = [text(row.area_or_estate), text(row.town)].filter(Boolean).join(', ');
  // The destination is null unless both coordinates are finite numbers. The written address is
  // still returned then, while riderDistanceLine has nothing to measure to and gives null.
  return {
    ...outcome,
    data: {
      recipientName: text(row.recipient_name),
      lines: [street, place, text(row.landmark)].filter(Boolean),
      destination: parseCoordinates(row),
    },
  };
}
