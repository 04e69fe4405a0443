// The signed-in user's inbox on the database service: the newest notifications, and marking one
// read.
import {
  NOTIFICATION_LINK_SELECT,
  NOTIFICATION_SELECT,
  type NotificationLink,
  type InAppNotification,
  type NotificationReadUpdate,
} from '@/contracts/notifications';
import { dbCall, dbList } from '@/lib/net/dbCall';
import type { Outcome } from '@/lib/net/outcome';
import { supabase } from '@/lib/net/supabase';

/** A backstop against a connection that dies without closing, not a pace. */
export const INBOX_BACKSTOP_MS = 60_000;
const backstop = { timeoutMs: INBOX_BACKSTOP_MS };

/** The newest `limit` notifications, newest first. */
export function readInbox(limit: number): Promise<Outcome<InAppNotification[]>> {
  return dbList<InAppNotification>(
    (signal) =>
      supabase
        .from('in_app_notifications')
        .select(NOTIFICATION_SELECT)
        .order('created_at', { ascending: false })
        .limit(limit)
        .abortSignal(signal),
    backstop,
  );
}

/** Where the newest `limit` notifications that link somewhere lead, newest first. */
export function readInboxLinks(limit: number): Promise<Outcome<NotificationLink[]>> {
  return dbList<NotificationLink>(
    (signal) =>
      supabase
        .from('in_app_notifications')
        .select(NOTIFICATION_LINK_SELECT)
        .not('link_path', 'is', null)
        .order('created_at', { ascending: false })
        .limit(limit)
        .abortSignal(signal),
    backstop,
  );
}

/** Sets the read time of one notification to `readAt` (ISO 8601 in UTC with milliseconds). */
export function markNotificationRead(
  notificationId: string,
  readAt: string,
): Promise<Outcome<null>> {
  const change: NotificationReadUpdate = { read_at: readAt };
  return dbCall(
    (signal) =>
      supabase
        .from('in_app_notifications')
        .update(change)
        .eq('id', notificationId)
        .abortSignal(signal),
    backstop,
  );
}
