// The admin's "Sellers waiting for approval": the list and "Approve seller", one at a time.
import { useCallback, useState } from 'react';

import { useAlive, useKeptRead, useOneAtATime } from '@/lib/hooks';
import { approveSeller, readPendingSellers, type PendingSeller } from './server';

export const APPROVAL_NOT_CONFIRMED =
  'The approval was not confirmed. Check the list after it refreshes before trying again.';
export const APPROVAL_FAILED = 'The seller could not be approved.';

/**
 * Kept outside the hook so that every render passes the same array, not a fresh one.
 */
const NO_SELLERS: PendingSeller[] = [];

export function useSellerApprovals(refreshKey: unknown) {
  const alive = useAlive();
  const { load, data: sellers, reload } = useKeptRead(readPendingSellers, NO_SELLERS, refreshKey);
  const [notice, setNotice] = useState('');
  const approving = useOneAtATime();
  const approvingRun = approving.run;

  // The seller's id goes along as the run's key, which the hook hands back as approvingSeller.
  const approve = useCallback(
    (seller: PendingSeller) =>
      void approvingRun(async () => {
        setNotice('');
        const outcome = await approveSeller(seller.id);
        // Once the screen is gone, neither the notice nor the reload is wanted.
        if (!alive()) return;
        // An empty refusal message falls back to APPROVAL_FAILED, since || also skips ''.
        setNotice(
          outcome.kind === 'data'
            ? `${seller.storeName} is approved.`
            : outcome.kind === 'no-answer'
              ? APPROVAL_NOT_CONFIRMED
              : outcome.message || APPROVAL_FAILED,
        );
        // Reloads after a refusal or no answer too, as the approval may have gone through unseen;
        // awaiting it keeps the run going until the reload settles.
        await reload();
      }, seller.id),
    [alive, approvingRun, reload],
  );

  return { load, sellers, notice, approvingSeller: approving.busyKey, reload, approve };
}
