// The signed-in user's in-app notifications, written by the services; the app reads them and
// sets their read time.

/** Columns of the inbox read. */
export const NOTIFICATION_SELECT = 'id,title,body,read_at,created_at';

/** A row of `in_app_notifications` read with `NOTIFICATION_SELECT`. */
export type InAppNotification = {
  id: string;
  title: string;
  body: string;
  /** Null while unread. */
  read_at: string | null;
  created_at: string;
};

/** The one change the app makes to a notification. */
export type NotificationReadUpdate = {
  /** ISO 8601 in UTC with milliseconds, for example "2026-12-23T09:05:00.000Z". */
  read_at: string;
};
