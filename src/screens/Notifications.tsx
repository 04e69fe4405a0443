import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NotificationCard } from '@/components/NotificationCard';
import { sharedStyles } from '@/components/sharedStyles';
import type { InAppNotification } from '@/contracts/notifications';
import { openChangeFeed } from '@/lib/net/changeFeed';
import { markNotificationRead, readInbox } from '@/lib/notifications/server';
import { colors, spacing } from '@/lib/theme/theme';

export const NOTIFICATIONS_TITLE = 'Notifications';
export const ALL_CAUGHT_UP = 'You’re all caught up.';
export const NOTIFICATIONS_FEED = 'mobile-notifications';
export const INBOX_LIMIT = 100;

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
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Loads are not sequenced: whichever read finishes last sets the list.
  const load = useCallback(async () => {
    const rows = await readNotifications();
    if (alive.current) setNotifications(rows);
  }, []);

  useFocusEffect(
    useCallback(() => {
      void load();
      return openChangeFeed(NOTIFICATIONS_FEED, [{ table: 'in_app_notifications' }], () => {
        void load();
      });
    }, [load]),
  );

  const read = useCallback(
    async (notification: InAppNotification) => {
      if (notification.read_at === null) await markRead(notification.id);
      await load();
    },
    [load],
  );
  const onPress = useCallback((notification: InAppNotification) => void read(notification), [read]);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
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
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.soft },
  title: { paddingHorizontal: spacing.md, paddingTop: spacing.md, paddingBottom: spacing.sm },
  list: { padding: spacing.md, gap: spacing.sm },
  empty: { fontSize: 15, color: colors.muted, textAlign: 'center', marginTop: spacing.lg },
});
