// The assigned rider's pickup and drop-off details of one delivery, read once for the card: they do
// not change while the rider works it.
import { useCallback } from 'react';

import { useKeptRead } from '@/lib/hooks';
import { readDeliveryDetails } from './server';

export function useDeliveryDetails(deliveryId: string) {
  const read = useCallback(() => readDeliveryDetails(deliveryId), [deliveryId]);
  const { load, data: details } = useKeptRead(read, null);
  return { details, failed: load === 'failed' || (load === 'loaded' && details === null) };
}
