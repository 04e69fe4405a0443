import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OrderCard } from '@/components/OrderCard';
import { sharedStyles } from '@/components/sharedStyles';
import type { OrderSummary } from '@/contracts/orders';
import { openChangeFeed } from '@/lib/net/changeFeed';
import { readOwnOrders } from '@/lib/orders/server';
import { colors, radius, spacing } from '@/lib/theme/theme';

export const ORDERS_TITLE = 'My orders';
export const NO_ORDERS_HEADING = 'No orders yet';
export const NO_ORDERS_LINE = 'Your first Veluka order will appear here.';
export const ORDERS_FEED = 'mobile-orders';

/** Reads the shopper's orders, newest first; a failed read counts as no orders. */
async function readOrders(): Promise<OrderSummary[]> {
  const read = await readOwnOrders();
  return read.kind === 'data' ? read.data : [];
}

export function Orders() {
  const router = useRouter();
  const [orders, setOrders] = useState<OrderSummary[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);
  const shownBefore = useRef(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Loads are not sequenced: whichever read finishes last sets the list, and the first to
  // finish ends the refresh indicator.
  const load = useCallback(async (asRefresh: boolean) => {
    if (asRefresh) setRefreshing(true);
    else setLoading(true);
    const rows = await readOrders();
    if (!alive.current) return;
    setOrders(rows);
    setLoading(false);
    setRefreshing(false);
  }, []);

  useFocusEffect(
    useCallback(() => {
      // Coming back to the list refreshes it under the indicator instead of blanking it.
      void load(shownBefore.current);
      shownBefore.current = true;
      return openChangeFeed(ORDERS_FEED, [{ table: 'orders' }], () => void load(true));
    }, [load]),
  );

  const open = useCallback(
    (orderId: string) => router.push({ pathname: '/order/[id]', params: { id: orderId } }),
    [router],
  );
  const refresh = useCallback(() => void load(true), [load]);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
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
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              colors={[colors.primary]}
              tintColor={colors.primary}
            />
          }
          ListEmptyComponent={
            <View style={styles.empty}>
              <Text role="heading" style={styles.emptyHeading}>
                {NO_ORDERS_HEADING}
              </Text>
              <Text style={styles.emptyLine}>{NO_ORDERS_LINE}</Text>
            </View>
          }
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.soft },
  title: { paddingHorizontal: spacing.md, paddingTop: spacing.md, paddingBottom: spacing.sm },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: spacing.md, gap: spacing.md, flexGrow: 1 },
  empty: {
    backgroundColor: colors.background,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
    alignItems: 'center',
  },
  emptyHeading: { fontSize: 18, fontWeight: '800', color: colors.foreground },
  emptyLine: { fontSize: 15, color: colors.muted, textAlign: 'center' },
});
