/*
 * Shows the orders as a scrolling list that can be pulled down to refresh. The order hook supplies
 * the rows and two separate flags: loading swaps the whole list for a spinner, while refreshing
 * leaves the rows in place and only drives the pull indicator. Tapping a card hands its order id
 * to the router.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { OrderCard } from '@/components/OrderCard';
import { EmptyState, PullToRefresh, Screen, Text } from '@/components/ui';
import { useOrders } from '@/lib/orders/useOrders';
import { colors, spacing } from '@/lib/theme/theme';

export const ORDERS_TITLE = 'My orders';
export const NO_ORDERS_HEADING = 'No orders yet';
export const NO_ORDERS_LINE = 'Your first Veluka order will appear here.';

export function Orders() {
  const router = useRouter();
  const { orders, loading, refreshing, refresh } = useOrders();

  // Kept stable with useCallback so that the cards get the same onOpen while the router is
  // unchanged. The id goes in as a route parameter, so order "42" fills the [id] segment and opens
  // /order/42.
  const open = useCallback(
    (orderId: string) => router.push({ pathname: '/order/[id]', params: { id: orderId } }),
    [router],
  );

  return (
    <Screen>
      <Text role="heading" variant="title" style={styles.title}>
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

const styles = StyleSheet.create({
  title: { paddingHorizontal: spacing.md, paddingTop: spacing.md, paddingBottom: spacing.sm },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: spacing.md, gap: spacing.md, flexGrow: 1 },
});
