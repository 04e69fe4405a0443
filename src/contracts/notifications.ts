// The signed-in user's in-app notifications, written by the services; the app reads them and
// sets their read time.
import type { Tables } from './database';

/** Columns of the inbox read. */
export const NOTIFICATION_SELECT = 'id,title,body,read_at,created_at';

/** A row of `in_app_notifications` read with `NOTIFICATION_SELECT`. */
export type InAppNotification = Pick<
  Tables<'in_app_notifications'>,
  'id' | 'title' | 'body' | 'read_at' | 'created_at'
>;

/** Columns of the inbox's second read: where each notification that links somewhere leads. */
export const NOTIFICATION_LINK_SELECT = 'id,link_path';

/** A row of `in_app_notifications` read with `NOTIFICATION_LINK_SELECT`; `link_path` is an app
 * path such as "/order/<id>". */
export type NotificationLink = Pick<Tables<'in_app_notifications'>, 'id' | 'link_path'>;

/** The one change the app makes to a notification. */
export type NotificationReadUpdate = {
  /** ISO 8601 in UTC with milliseconds, for example "2026-12-23T09:05:00.000Z". */
  read_at: NonNullable<Tables<'in_app_notifications'>['read_at']>;
};
