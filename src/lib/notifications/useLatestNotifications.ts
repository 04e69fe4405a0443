// The newest few notifications for the staff and partner workspaces, which have no inbox tab:
// read again with each load of the workspace; a failed read keeps what was shown.
import { useEffect, useRef, useState } from 'react';

import type { InAppNotification } from '@/contracts/notifications';
import { useAlive } from '@/lib/hooks';
import { readInbox } from './server';

export const LATEST_COUNT = 3;

export function useLatestNotifications(refreshKey: unknown): InAppNotification[] {
  const alive = useAlive();
  const [latest, setLatest] = useState<InAppNotification[]>([]);
  const loadGeneration = useRef(0);

  useEffect(() => {
    const generation = ++loadGeneration.current;
    void readInbox(LATEST_COUNT).then((outcome) => {
      if (!alive() || generation !== loadGeneration.current) return;
      if (outcome.kind === 'data') setLatest(outcome.data);
    });
  }, [alive, refreshKey]);

  return latest;
}
