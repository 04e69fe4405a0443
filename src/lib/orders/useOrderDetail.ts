import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { AppState } from 'react-native';

import type { DeliveryConfirmationDetails, OrderDelivery, OrderRecord } from '@/contracts/orders';
import { useAlive, useFocusedChangeFeed, useOneAtATime } from '@/lib/hooks';
import { parseServiceTimestamp } from '@/lib/net/timestamp';
import { cancelOwnOrder, readOrderDetail, requestDeliveryCode } from '@/lib/orders/server';

export const CANCEL_REASON = 'Cancelled in the Veluka app';

export const orderFeedName = (orderId: string) => `mobile-order-${orderId}`;

/**
 * What the last cancellation or code request came to, for the line at the foot of the screen:
 * answered, refused, or with no answer (the outcome is unknown, so it is never told as a refusal).
 */
export type OrderNotice =
  'cancelled' | 'cancel-refused' | 'cancel-not-confirmed' | 'no-code' | 'code-not-requested';

export type OrderDetailState = {
  /** The order as last read; null when no row came back or the first read failed. */
  order: OrderRecord | null;
  /** The order's delivery: the first one received. */
  delivery: OrderDelivery | null;
  /** True until the first read has ended. */
  loading: boolean;
  /** The delivery code held for the order's delivery, once the shopper has asked for one. */
  code: DeliveryConfirmationDetails | null;
  notice: OrderNotice | null;
  /** A cancellation is on its way; another press does nothing meanwhile. */
  cancelling: boolean;
  cancel(): void;
  requestCode(): void;
};

/** A code held for one delivery; it is shown only while that delivery is the order's. */
type HeldCode = DeliveryConfirmationDetails & { deliveryId: string };

/**
 * Whether the code held for a delivery is newer than `details`, an answer for the same delivery
 * that came back late. Each request replaces the delivery's code on the service, and a later
 * code expires later, so the one expiring last is the only one the rider can still use.
 */
function supersedes(
  held: HeldCode | null,
  deliveryId: string,
  details: DeliveryConfirmationDetails,
): boolean {
  if (!held || held.deliveryId !== deliveryId) return false;
  return parseServiceTimestamp(held.expiresAt) > parseServiceTimestamp(details.expiresAt);
}

/**
 * One of the shopper's orders, followed through its change feed, with its cancellation and its
 * delivery code. The newest read wins: an answer to a read started before the one shown is
 * dropped. A read that fails keeps the order shown; with nothing to show, the order is read again
 * when its feed joins and when the app comes back to the foreground.
 */
export function useOrderDetail(id: string): OrderDetailState {
  const [order, setOrder] = useState<OrderRecord | null>(null);
  const [loading, setLoading] = useState(true);
  const [heldCode, setHeldCode] = useState<HeldCode | null>(null);
  const [notice, setNotice] = useState<OrderNotice | null>(null);
  const alive = useAlive();
  const cancellation = useOneAtATime();
  // The order the route names now. Answers about another order (the route's id changed while
  // they were on their way) are dropped, so the screen never shows or reports on an order the
  // shopper has left.
  const shownId = useRef(id);
  // Reads are numbered as they start; `shownRead` is the number of the read whose row is shown.
  const startedReads = useRef(0);
  const shownRead = useRef(0);
  const readsInFlight = useRef(0);
  // The last read to end for this order failed: a later chance to read again is taken.
  const lastReadFailed = useRef(false);

  const load = useCallback(
    async (orderId: string) => {
      const number = ++startedReads.current;
      readsInFlight.current += 1;
      const read = await readOrderDetail(orderId);
      readsInFlight.current -= 1;
      if (!alive() || shownId.current !== orderId || number < shownRead.current) return;
      if (read.kind === 'data') {
        shownRead.current = number;
        lastReadFailed.current = false;
        setOrder(read.data);
      } else {
        lastReadFailed.current = true;
        // The order shown stays; one of another id (the route's id changed) gives way.
        setOrder((shown) => (shown?.id === orderId ? shown : null));
      }
      setLoading(false);
    },
    [alive],
  );

  // Once a read failed, a read is owed: it runs at the next chance unless one is on its way.
  const readAgainIfFailed = useCallback(() => {
    if (lastReadFailed.current && readsInFlight.current === 0) void load(shownId.current);
  }, [load]);

  useFocusEffect(
    useCallback(() => {
      if (shownId.current !== id) {
        setNotice(null);
        lastReadFailed.current = false;
      }
      shownId.current = id;
      void load(id);
      const foreground = AppState.addEventListener('change', (state) => {
        if (state === 'active') readAgainIfFailed();
      });
      return () => foreground.remove();
    }, [id, load, readAgainIfFailed]),
  );
  // Each position the rider shares reloads the order, and with it the rider's distance. The
  // service sends only the shopper's own deliveries' positions; a filter on this delivery would
  // reopen the channel once the order is read.
  useFocusedChangeFeed(
    orderFeedName(id),
    [
      { table: 'orders', filter: `id=eq.${id}` },
      { table: 'deliveries' },
      { table: 'delivery_location_updates' },
    ],
    () => void load(id),
    readAgainIfFailed,
  );

  const delivery = order?.deliveries?.[0] ?? null;

  // Code requests are not guarded against repeated presses: every press sends its call, and a
  // late answer never replaces a newer code.
  const requestCode = useCallback(() => {
    if (!delivery) return;
    const forOrder = id;
    const deliveryId = delivery.id;
    void (async () => {
      const answer = await requestDeliveryCode(deliveryId);
      if (!alive() || shownId.current !== forOrder) return;
      if (answer.kind === 'no-answer') {
        setNotice('code-not-requested');
        void load(forOrder);
        return;
      }
      const details = answer.kind === 'data' ? answer.data : null;
      if (!details) {
        setNotice('no-code');
        return;
      }
      setHeldCode((held) =>
        supersedes(held, deliveryId, details) ? held : { ...details, deliveryId },
      );
      setNotice(null);
    })();
  }, [alive, delivery, id, load]);

  const { run: runCancellation } = cancellation;
  const cancel = useCallback(() => {
    if (!order) return;
    const forOrder = id;
    const orderId = order.id;
    void runCancellation(async () => {
      const outcome = await cancelOwnOrder(orderId, CANCEL_REASON);
      if (!alive() || shownId.current !== forOrder) return;
      if (outcome.kind === 'data') setNotice('cancelled');
      else if (outcome.kind === 'refused') setNotice('cancel-refused');
      else setNotice('cancel-not-confirmed');
      // Still one at a time until the order is read again, which shows what became of it.
      await load(forOrder);
    });
  }, [alive, id, load, order, runCancellation]);

  const code = heldCode && delivery && heldCode.deliveryId === delivery.id ? heldCode : null;
  return {
    order,
    delivery,
    loading,
    code,
    notice,
    cancelling: cancellation.busy,
    cancel,
    requestCode,
  };
}
