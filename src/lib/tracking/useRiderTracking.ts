// The order screen's view of its delivery: the address it goes to and, while the rider shares
// their position, how far away they are, read again with each reload of the order.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAlive } from '@/lib/hooks';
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
  const alive = useAlive();
  const [address, setAddress] = useState<DeliveryAddress | null>(null);
  const [position, setPosition] = useState<RiderPosition | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const positionGeneration = useRef(0);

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

  const readPosition = useCallback(async () => {
    if (!deliveryId || !tracking) return;
    const generation = ++positionGeneration.current;
    const outcome = await readLatestRiderPosition(deliveryId);
    if (!alive() || generation !== positionGeneration.current) return;
    if (outcome.kind === 'data') {
      setPosition(outcome.data);
      setNow(Date.now());
    }
  }, [alive, deliveryId, tracking]);

  useEffect(() => {
    // Out of the shared stages a read still on its way counts for nothing.
    if (!tracking) {
      positionGeneration.current += 1;
      return;
    }
    // The read sets its state only after it answers.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void readPosition();
  }, [readPosition, tracking, refreshKey]);

  // "updated 12 s ago" moves on while a position is shown, and the line goes once it is stale.
  const showing = position !== null;
  useEffect(() => {
    if (!showing) return undefined;
    const timer = setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => clearInterval(timer);
  }, [showing]);

  return {
    address,
    distanceLine: tracking ? riderDistanceLine(position, address?.destination ?? null, now) : null,
  };
}
