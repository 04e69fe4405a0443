// The seller's "Orders to prepare": the list, "Mark ready for pickup" one order at a time, and
// the handover code of each order whose rider is on the way or at the shop.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAlive, useOneAtATime } from '@/lib/hooks';
import { RIDER_COMING, type OrderToPrepare } from './orders';
import { markOrderReady, readOrdersToPrepare, requestHandoverCode } from './server';

export const MARKED_READY = 'Marked ready for pickup. A rider will be assigned to collect it.';
export const READY_NOT_CONFIRMED =
  'Not confirmed. Check the order’s stage below before trying again.';
export const READY_FAILED = 'The order could not be marked ready.';
export const CODE_NOT_LOADED = 'The handover code could not be loaded. Try again.';

export type HandoverCode = { code: string; expiresAt: string } | { failed: true };

export function useOrdersToPrepare(refreshKey: unknown) {
  const alive = useAlive();
  const [load, setLoad] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [orders, setOrders] = useState<OrderToPrepare[]>([]);
  const [notices, setNotices] = useState<Record<string, string>>({});
  const [codes, setCodes] = useState<Record<string, HandoverCode>>({});
  const marking = useOneAtATime();
  const markingRun = marking.run;
  const coding = useOneAtATime();
  const codingRun = coding.run;
  const loadGeneration = useRef(0);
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

  const reload = useCallback(async () => {
    const generation = ++loadGeneration.current;
    const outcome = await readOrdersToPrepare();
    if (!alive() || generation !== loadGeneration.current) return;
    if (outcome.kind !== 'data') {
      setLoad((current) => (current === 'loaded' ? current : 'failed'));
      return;
    }
    setOrders(outcome.data);
    setLoad('loaded');
    // Each code is asked for once as the rider comes; a new one replaces it, so the seller asks
    // for the next one only when the rider needs it.
    for (const order of outcome.data) {
      const delivery = order.deliveryId;
      if (delivery && order.deliveryStatus && RIDER_COMING.has(order.deliveryStatus)) {
        if (!asked.current.has(delivery)) {
          asked.current.add(delivery);
          await fetchCode(delivery);
        }
      }
    }
  }, [alive, fetchCode]);

  useEffect(() => {
    // The load sets its state only after its read answers.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void reload();
  }, [reload, refreshKey]);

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
