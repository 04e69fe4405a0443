// The assigned rider's pickup and drop-off details of one delivery, read once for the card: they do
// not change while the rider works it.
import { useEffect, useRef, useState } from 'react';

import { useAlive } from '@/lib/hooks';
import type { DeliveryDetails } from './dispatch';
import { readDeliveryDetails } from './server';

export function useDeliveryDetails(deliveryId: string) {
  const alive = useAlive();
  const [details, setDetails] = useState<DeliveryDetails | null>(null);
  const [failed, setFailed] = useState(false);
  const loadGeneration = useRef(0);

  useEffect(() => {
    const generation = ++loadGeneration.current;
    void readDeliveryDetails(deliveryId).then((outcome) => {
      if (!alive() || generation !== loadGeneration.current) return;
      if (outcome.kind === 'data' && outcome.data) {
        setDetails(outcome.data);
        setFailed(false);
      } else {
        setFailed(true);
      }
    });
  }, [alive, deliveryId]);

  return { details, failed };
}
