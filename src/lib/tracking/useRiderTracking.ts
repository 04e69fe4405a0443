// The order screen's view of its delivery: the address it goes to and, while the rider shares
// their position, how far away they are, read again with each reload of the order.
import { useCallback, useEffect, useState } from 'react';

import { useKeptRead } from '@/lib/hooks';
import { dataOutcome, type Outcome } from '@/lib/net/outcome';
import { riderDistanceLine, type RiderPosition } from './riderDistance';
import { readDeliveryAddress, readLatestRiderPosition, type DeliveryAddress } from './server';

const CLOCK_MS = 1000;

export function useRiderTracking(
  orderId: string,
  deliveryId: string | null,
  /** The delivery is in a stage in which the rider shares their position. */
  tracking: boolean,
  /** Read the position again when this changes: the order screen's feed reloads it for each. */
  refreshKey: unknown,
) {
  const [address, setAddress] = useState<DeliveryAddress | null>(null);
  const [now, setNow] = useState(() => Date.now());

  // The address shows once the order has a delivery to take it there.
  const hasDelivery = deliveryId !== null;
  useEffect(() => {
    if (!hasDelivery) return undefined;
    let current = true;
    void readDeliveryAddress(orderId).then((outcome) => {
      // A failed read keeps what is shown: the address of an order does not change.
      if (current && outcome.kind === 'data' && outcome.data) setAddress(outcome.data);
    });
    return () => {
      current = false;
    };
  }, [orderId, hasDelivery]);

  // Newest read wins and a failed one keeps what is shown; out of the shared stages nothing is
  // read, and a read still on its way counts for nothing.
  const readPosition = useCallback(
    (): Promise<Outcome<RiderPosition | null>> =>
      deliveryId && tracking
        ? readLatestRiderPosition(deliveryId)
        : Promise.resolve(dataOutcome(null)),
    [deliveryId, tracking],
  );
  const { data: position, readAt } = useKeptRead(readPosition, null, refreshKey);

  // "updated 12 s ago" moves on while a position is shown, and the line goes once it is stale.
  const showing = position !== null;
  useEffect(() => {
    if (!showing) return undefined;
    const timer = setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => clearInterval(timer);
  }, [showing]);

  return {
    address,
    distanceLine: tracking
      ? riderDistanceLine(position, address?.destination ?? null, Math.max(now, readAt))
      : null,
  };
}
