import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import type { OrderSummary } from '@/contracts/orders';
import { useAlive, useFocusedChangeFeed, type FeedBinding } from '@/lib/hooks';
import { readOwnOrders } from '@/lib/orders/server';

export const ORDERS_FEED = 'mobile-orders';
const ORDER_TABLE: FeedBinding[] = [{ table: 'orders' }];

export type OrdersList = {
  /** The shopper's orders, newest first; empty until a read succeeds. */
  orders: OrderSummary[];
  /** The first load has not ended: nothing is shown yet. */
  loading: boolean;
  /** A pull or a change-triggered reload is running, under the refresh indicator. */
  refreshing: boolean;
  refresh(): void;
};

/**
 * The orders list: read when the screen is shown, again under the refresh indicator on a pull,
 * on every change on the orders feed and on each return to the screen. A failed read is not
 * reported: a first one leaves the list empty, a later one keeps the orders shown.
 */
export function useOrders(): OrdersList {
  const [orders, setOrders] = useState<OrderSummary[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useAlive();
  const shownBefore = useRef(false);

  // Loads are not sequenced: whichever read finishes last sets the list, and the first to
  // finish ends the refresh indicator.
  const load = useCallback(
    async (asRefresh: boolean) => {
      if (asRefresh) setRefreshing(true);
      else setLoading(true);
      const read = await readOwnOrders();
      if (!alive()) return;
      if (read.kind === 'data') setOrders(read.data);
      setLoading(false);
      setRefreshing(false);
    },
    [alive],
  );

  useFocusEffect(
    useCallback(() => {
      // Coming back to the list refreshes it under the indicator instead of blanking it.
      void load(shownBefore.current);
      shownBefore.current = true;
    }, [load]),
  );
  useFocusedChangeFeed(ORDERS_FEED, ORDER_TABLE, () => void load(true));

  const refresh = useCallback(() => void load(true), [load]);
  return { orders, loading, refreshing, refresh };
}
