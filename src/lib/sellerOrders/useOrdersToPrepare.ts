// The seller's "Orders to prepare": the list, "Mark ready for pickup" one order at a time, and
// the handover code of each order whose rider is on the way or at the shop.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAlive, useKeptRead, useOneAtATime } from '@/lib/hooks';
import { RIDER_COMING, type OrderToPrepare } from './orders';
import { markOrderReady, readOrdersToPrepare, requestHandoverCode } from './server';

export const MARKED_READY = 'Marked ready for pickup. A rider will be assigned to collect it.';
export const READY_NOT_CONFIRMED =
  'Not confirmed. Check the order’s stage below before trying again.';
export const READY_FAILED = 'The order could not be marked ready.';
export const CODE_NOT_LOADED = 'The handover code could not be loaded. Try again.';

export type HandoverCode = { code: string; expiresAt: string } | { failed: true };

const NOTHING_TO_PREPARE: OrderToPrepare[] = [];

export function useOrdersToPrepare(refreshKey: unknown) {
  const alive = useAlive();
  const {
    load,
    data: orders,
    reload,
  } = useKeptRead(readOrdersToPrepare, NOTHING_TO_PREPARE, refreshKey);
  const [notices, setNotices] = useState<Record<string, string>>({});
  const [codes, setCodes] = useState<Record<string, HandoverCode>>({});
  const marking = useOneAtATime();
  const markingRun = marking.run;
  const coding = useOneAtATime();
  const codingRun = coding.run;
  const asked = useRef(new Set<string>());

  const fetchCode = useCallback(
    (deliveryId: string) =>
      codingRun(async () => {
        const outcome = await requestHandoverCode(deliveryId);
        if (!alive()) return;
        setCodes((current) => ({
          ...current,
          [deliveryId]: outcome.kind === 'data' ? outcome.data : { failed: true },
        }));
      }, deliveryId),
    [alive, codingRun],
  );

  // Each code is asked for once, as its rider comes: a new one replaces it on the service, so
  // the seller asks for the next one only when the rider needs it.
  useEffect(() => {
    const coming = orders
      .map((order) =>
        order.deliveryId && order.deliveryStatus && RIDER_COMING.has(order.deliveryStatus)
          ? order.deliveryId
          : null,
      )
      .filter((delivery): delivery is string => delivery !== null && !asked.current.has(delivery));
    if (coming.length === 0) return;
    for (const delivery of coming) asked.current.add(delivery);
    void (async () => {
      for (const delivery of coming) await fetchCode(delivery);
    })();
  }, [orders, fetchCode]);

  const markReady = useCallback(
    (orderId: string) =>
      void markingRun(async () => {
        setNotices((current) => ({ ...current, [orderId]: '' }));
        const outcome = await markOrderReady(orderId);
        if (!alive()) return;
        const notice =
          outcome.kind === 'data'
            ? MARKED_READY
            : outcome.kind === 'no-answer'
              ? READY_NOT_CONFIRMED
              : outcome.message || READY_FAILED;
        setNotices((current) => ({ ...current, [orderId]: notice }));
        await reload();
      }, orderId),
    [alive, markingRun, reload],
  );

  const newCode = useCallback((deliveryId: string) => void fetchCode(deliveryId), [fetchCode]);

  return {
    load,
    orders,
    notices,
    codes,
    markingOrder: marking.busyKey,
    codeLoading: coding.busyKey,
    reload,
    markReady,
    newCode,
  };
}
