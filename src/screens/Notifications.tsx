/*
 * Shows the newest notifications and marks one as read when it is tapped. Gaining focus, a change
 * on the feed and a tap all end in the same `load`, which replaces the whole list with what the
 * read returned. A tap changes nothing locally: the read time goes to the backend first, and the
 * reload brings the changed row back.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';

import { NotificationCard } from '@/components/NotificationCard';
import { sharedStyles } from '@/components/sharedStyles';
import { Screen } from '@/components/ui';
import type { InAppNotification } from '@/contracts/notifications';
import { useAlive, useFocusedChangeFeed, type FeedBinding } from '@/lib/hooks';
import { markNotificationRead, readInbox } from '@/lib/notifications/server';
import { colors, spacing } from '@/lib/theme/theme';

export const NOTIFICATIONS_TITLE = 'Notifications';
export const ALL_CAUGHT_UP = 'You’re all caught up.';
export const NOTIFICATIONS_FEED = 'mobile-notifications';
export const INBOX_LIMIT = 100;
/**
 * The binding names a table without a row filter, and at module level it stays the same array
 * across renders.
 */
const INBOX_FEED: FeedBinding[] = [{ table: 'in_app_notifications' }];

/** The newest notifications; a failed read counts as none. */
async function readNotifications(): Promise<InAppNotification[]> {
  const read = await readInbox(INBOX_LIMIT);
  return read.kind === 'data' ? read.data : [];
}

/** Sets the read time; the outcome is not reported (a failed one leaves the mark after reload). */
async function markRead(notificationId: string): Promise<void> {
  // Whatever the outcome, the reload that follows shows the notification as it is.
  await markNotificationRead(notificationId, new Date().toISOString());
}

export function Notifications() {
  const [notifications, setNotifications] = useState<InAppNotification[]>([]);
  const alive = useAlive();

  // Loads are not sequenced: whichever read finishes last sets the list.
  const load = useCallback(async () => {
    const rows = await readNotifications();
    // The screen may go away during the read, so `alive` is asked after the await.
    if (alive()) setNotifications(rows);
  }, [alive]);

  // The callback must keep its identity between renders. A fresh function each time would rerun
  // the effect after every render, and since `load` sets state, the reads would repeat without
  // end.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );
  useFocusedChangeFeed(NOTIFICATIONS_FEED, INBOX_FEED, () => void load());

  const read = useCallback(
    async (notification: InAppNotification) => {
      // A row that already has a read time keeps it. The update is awaited so that the reload
      // starts after it; the reload itself runs in both cases.
      if (notification.read_at === null) await markRead(notification.id);
      await load();
    },
    [load],
  );
  const onPress = useCallback((notification: InAppNotification) => void read(notification), [read]);

  return (
    <Screen>
      <Text role="heading" style={[sharedStyles.screenTitle, styles.title]}>
        {NOTIFICATIONS_TITLE}
      </Text>
      <FlatList
        testID="notifications-list"
        data={notifications}
        keyExtractor={(notification) => notification.id}
        renderItem={({ item }) => <NotificationCard notification={item} onPress={onPress} />}
        contentContainerStyle={styles.list}
        ListEmptyComponent={<Text style={styles.empty}>{ALL_CAUGHT_UP}</Text>}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { paddingHorizontal: spacing.md, paddingTop: spacing.md, paddingBottom: spacing.sm },
  list: { padding: spacing.md, gap: spacing.sm },
  empty: { fontSize: 15, color: colors.muted, textAlign: 'center', marginTop: spacing.lg },
});
