// The newest few notifications for the staff and partner workspaces, which have no inbox tab:
// read again with each load of the workspace; a failed read keeps what was shown.
import type { InAppNotification } from '@/contracts/notifications';
import { useKeptRead } from '@/lib/hooks';
import { readInbox } from './server';

export const LATEST_COUNT = 3;

const NO_NOTIFICATIONS: InAppNotification[] = [];
const readLatest = () => readInbox(LATEST_COUNT);

export function useLatestNotifications(refreshKey: unknown): InAppNotification[] {
  return useKeptRead(readLatest, NO_NOTIFICATIONS, refreshKey).data;
}
