/*
 * Shows the shopper's orders as cards and keeps them current. Three triggers end in the same load
 * function: the screen gaining focus, an event on the change feed and a pull on the list. The
 * loading flag swaps the whole list for a spinner, while the refreshing flag leaves the rows in
 * place under the indicator. Pressing a card pushes that order's detail route.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { OrderCard } from '@/components/OrderCard';
import { sharedStyles } from '@/components/sharedStyles';
import { EmptyState, PullToRefresh, Screen } from '@/components/ui';
import type { OrderSummary } from '@/contracts/orders';
import { useAlive, useFocusedChangeFeed, type FeedBinding } from '@/lib/hooks';
import { readOwnOrders } from '@/lib/orders/server';
import { colors, spacing } from '@/lib/theme/theme';

export const ORDERS_TITLE = 'My orders';
export const NO_ORDERS_HEADING = 'No orders yet';
export const NO_ORDERS_LINE = 'Your first Veluka order will appear here.';
export const ORDERS_FEED = 'mobile-orders';
const ORDER_TABLE: FeedBinding[] = [{ table: 'orders' }];

/** Reads the shopper's orders, newest first; a failed read counts as no orders. */
async function readOrders(): Promise<OrderSummary[]> {
  const read = await readOwnOrders();
  return read.kind === 'data' ? read.data : [];
}

export function Orders() {
  const router = useRouter();
  const [orders, setOrders] = useState<OrderSummary[]>([]);
  // Starts true so that the first frame shows the spinner, not the empty panel, before the focus
  // effect has run.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useAlive();
  // A ref, because changing it must not cause a render and its value has to survive losing focus.
  const shownBefore = useRef(false);

  // Loads are not sequenced: whichever read finishes last sets the list, and the first to
  // finish ends the refresh indicator.
  const load = useCallback(
    async (asRefresh: boolean) => {
      if (asRefresh) setRefreshing(true);
      else setLoading(true);
      const rows = await readOrders();
      // The screen may have gone while the read was running; its rows are then dropped.
      if (!alive()) return;
      setOrders(rows);
      // Both flags are cleared whichever kind of load finished. If a change arrives during the
      // first load, the quicker read ends the spinner and the indicator together.
      setLoading(false);
      setRefreshing(false);
    },
    [alive],
  );

  // The inner useCallback keeps the effect's identity stable. With a new function on each render,
  // every state change made by load would run the effect, and so load, again.
  useFocusEffect(
    useCallback(() => {
      // Coming back to the list refreshes it under the indicator instead of blanking it.
      void load(shownBefore.current);
      // Set when the first load starts, not when it ends. Returning before any read has finished
      // still shows the spinner, because loading is still true.
      shownBefore.current = true;
    }, [load]),
  );
  // The event only signals that something changed; the whole list is read again instead of
  // patching one row.
  useFocusedChangeFeed(ORDERS_FEED, ORDER_TABLE, () => void load(true));

  const open = useCallback(
    (orderId: string) => router.push({ pathname: '/order/[id]', params: { id: orderId } }),
    [router],
  );
  const refresh = useCallback(() => void load(true), [load]);

  return (
    <Screen>
      <Text role="heading" style={[sharedStyles.screenTitle, styles.title]}>
        {ORDERS_TITLE}
      </Text>
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator
            size="large"
            color={colors.primary}
            testID="orders-loading"
            aria-label="Loading orders"
          />
        </View>
      ) : (
        <FlatList
          testID="orders-list"
          data={orders}
          keyExtractor={(order) => order.id}
          renderItem={({ item }) => <OrderCard order={item} onOpen={open} />}
          contentContainerStyle={styles.list}
          refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={refresh} />}
          ListEmptyComponent={<EmptyState title={NO_ORDERS_HEADING} message={NO_ORDERS_LINE} />}
        />
      )}
    </Screen>
  );
}

/**
 * The flexGrow on the list content lets it fill the screen height when there are few or no rows.
 */
const styles = StyleSheet.create({
  title: { paddingHorizontal: spacing.md, paddingTop: spacing.md, paddingBottom: spacing.sm },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: spacing.md, gap: spacing.md, flexGrow: 1 },
});
