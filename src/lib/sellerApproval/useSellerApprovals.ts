// The admin's "Sellers waiting for approval": the list and "Approve seller", one at a time.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAlive, useOneAtATime } from '@/lib/hooks';
import { approveSeller, readPendingSellers, type PendingSeller } from './server';

export const APPROVAL_NOT_CONFIRMED =
  'The approval was not confirmed. Check the list after it refreshes before trying again.';
export const APPROVAL_FAILED = 'The seller could not be approved.';

export function useSellerApprovals(refreshKey: unknown) {
  const alive = useAlive();
  const [load, setLoad] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [sellers, setSellers] = useState<PendingSeller[]>([]);
  const [notice, setNotice] = useState('');
  const approving = useOneAtATime();
  const approvingRun = approving.run;
  const loadGeneration = useRef(0);

  const reload = useCallback(async () => {
    const generation = ++loadGeneration.current;
    const outcome = await readPendingSellers();
    if (!alive() || generation !== loadGeneration.current) return;
    if (outcome.kind === 'data') {
      setSellers(outcome.data);
      setLoad('loaded');
    } else {
      setLoad((current) => (current === 'loaded' ? current : 'failed'));
    }
  }, [alive]);

  useEffect(() => {
    // The load sets its state only after its read answers.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void reload();
  }, [reload, refreshKey]);

  const approve = useCallback(
    (seller: PendingSeller) =>
      void approvingRun(async () => {
        setNotice('');
        const outcome = await approveSeller(seller.id);
        if (!alive()) return;
        setNotice(
          outcome.kind === 'data'
            ? `${seller.storeName} is approved.`
            : outcome.kind === 'no-answer'
              ? APPROVAL_NOT_CONFIRMED
              : outcome.message || APPROVAL_FAILED,
        );
        await reload();
      }, seller.id),
    [alive, approvingRun, reload],
  );

  return { load, sellers, notice, approvingSeller: approving.busyKey, reload, approve };
}
