// The signed-in user's inbox on the database service: the newest notifications, and marking one
// read. Neither call has a time limit.
import {
  NOTIFICATION_SELECT,
  type InAppNotification,
  type NotificationReadUpdate,
} from '@/contracts/notifications';
import { dbCall, NO_TIME_LIMIT, type DbOutcome } from '@/lib/net/dbCall';
import { noAnswerOutcome } from '@/lib/net/outcome';
import { supabase } from '@/lib/net/supabase';

const unlimited = { timeoutMs: NO_TIME_LIMIT };

/** The newest `limit` notifications, newest first. */
export async function readInbox(limit: number): Promise<DbOutcome<InAppNotification[]>> {
  const outcome = await dbCall<InAppNotification[]>(
    (signal) =>
      supabase
        .from('in_app_notifications')
        .select(NOTIFICATION_SELECT)
        .order('created_at', { ascending: false })
        .limit(limit)
        .abortSignal(signal),
    unlimited,
  );
  if (outcome.kind !== 'data') return outcome;
  const rows: unknown = outcome.data;
  return Array.isArray(rows) ? outcome : noAnswerOutcome('not-json');
}

/** Sets the read time of one notification to `readAt` (ISO 8601 in UTC with milliseconds). */
export function markNotificationRead(
  notificationId: string,
  readAt: string,
): Promise<DbOutcome<null>> {
  const change: NotificationReadUpdate = { read_at: readAt };
  return dbCall(
    (signal) =>
      supabase
        .from('in_app_notifications')
        .update(change)
        .eq('id', notificationId)
        .abortSignal(signal),
    unlimited,
  );
}
