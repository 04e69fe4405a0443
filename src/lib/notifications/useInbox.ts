import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import type { InAppNotification } from '@/contracts/notifications';
import { useAlive, useFocusedChangeFeed, type FeedBinding } from '@/lib/hooks';
import { markNotificationRead, readInbox } from '@/lib/notifications/server';

export const NOTIFICATIONS_FEED = 'mobile-notifications';
export const INBOX_LIMIT = 100;
const INBOX_FEED: FeedBinding[] = [{ table: 'in_app_notifications' }];

export type Inbox = {
  /** The newest notifications, newest first; empty until a read succeeds. */
  notifications: InAppNotification[];
  /** Marks one read if it is not yet, then reads the list again either way. */
  read(notification: InAppNotification): void;
};

/**
 * The signed-in user's inbox: read when the screen is shown, on every change on its feed and
 * after every tap. A failed read is not reported: a first one leaves the list empty, a later one
 * keeps the notifications shown.
 */
export function useInbox(): Inbox {
  const [notifications, setNotifications] = useState<InAppNotification[]>([]);
  const alive = useAlive();

  // Loads are not sequenced: whichever read finishes last sets the list.
  const load = useCallback(async () => {
    const read = await readInbox(INBOX_LIMIT);
    if (alive() && read.kind === 'data') setNotifications(read.data);
  }, [alive]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );
  useFocusedChangeFeed(NOTIFICATIONS_FEED, INBOX_FEED, () => void load());

  const read = useCallback(
    (notification: InAppNotification) =>
      void (async () => {
        // A failed update is not reported: the reload shows the notification still unread.
        if (notification.read_at === null) {
          await markNotificationRead(notification.id, new Date().toISOString());
        }
        await load();
      })(),
    [load],
  );

  return { notifications, read };
}
