import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import type { InAppNotification } from '@/contracts/notifications';
import { useAlive, useFocusedChangeFeed, type FeedBinding } from '@/lib/hooks';
import { markNotificationRead, readInbox, readInboxLinks } from '@/lib/notifications/server';
import { orderLinksOf } from './links';

export const NOTIFICATIONS_FEED = 'mobile-notifications';
export const INBOX_LIMIT = 100;
const INBOX_FEED: FeedBinding[] = [{ table: 'in_app_notifications' }];
const noLinks: ReadonlyMap<string, string> = new Map();

export type Inbox = {
  /** The newest notifications, newest first; empty until a read succeeds. */
  notifications: InAppNotification[];
  /** Notification id → the order it opens, for those that name one. */
  orderLinks: ReadonlyMap<string, string>;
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
  const [orderLinks, setOrderLinks] = useState<ReadonlyMap<string, string>>(noLinks);
  const alive = useAlive();

  // Loads are not sequenced: whichever read finishes last sets the list. The links come in a
  // read of their own beside it; when it fails, the notifications show as plain ones.
  const load = useCallback(async () => {
    const [read, links] = await Promise.all([readInbox(INBOX_LIMIT), readInboxLinks(INBOX_LIMIT)]);
    if (!alive()) return;
    if (read.kind === 'data') setNotifications(read.data);
    if (links.kind === 'data') setOrderLinks(orderLinksOf(links.data));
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

  return { notifications, orderLinks, read };
}
