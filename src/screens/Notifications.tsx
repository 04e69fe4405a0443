/*
 * Lists the notifications that `useInbox` supplies and handles a tap on one. The hook's
 * `orderLinks` maps a notification id to an order id, and it serves twice: to tell a card whether
 * it opens an order, and to find that order when the card is pressed. Both uses read the same map,
 * so card and tap agree.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { NotificationCard } from '@/components/NotificationCard';
import { Screen, Text } from '@/components/ui';
import type { InAppNotification } from '@/contracts/notifications';
import { useInbox } from '@/lib/notifications/useInbox';
import { colors, spacing } from '@/lib/theme/theme';

export const NOTIFICATIONS_TITLE = 'Notifications';
export const ALL_CAUGHT_UP = 'You’re all caught up.';

export function Notifications() {
  const { notifications, orderLinks, read } = useInbox();
  const router = useRouter();

  // Marked read as any other, then the order it names opens.
  const open = useCallback(
    (notification: InAppNotification) => {
      // Not waited for, so opening the order does not depend on how the update ends.
      read(notification);
      // A notification without a linked order gives undefined, and the tap then ends with the call
      // above.
      const orderId = orderLinks.get(notification.id);
      if (orderId) router.push({ pathname: '/order/[id]', params: { id: orderId } });
    },
    [orderLinks, read, router],
  );

  return (
    <Screen>
      <Text role="heading" variant="title" style={styles.title}>
        {NOTIFICATIONS_TITLE}
      </Text>
      <FlatList
        testID="notifications-list"
        data={notifications}
        keyExtractor={(notification) => notification.id}
        renderItem={({ item }) => (
          <NotificationCard
            notification={item}
            onPress={open}
            opensOrder={orderLinks.has(item.id)}
          />
        )}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          <Text variant="body" style={styles.empty}>
            {ALL_CAUGHT_UP}
          </Text>
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { paddingHorizontal: spacing.md, paddingTop: spacing.md, paddingBottom: spacing.sm },
  list: { padding: spacing.md, gap: spacing.sm },
  empty: { color: colors.muted, textAlign: 'center', marginTop: spacing.lg },
});
