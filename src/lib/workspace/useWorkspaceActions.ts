// The workspace's own actions: rider availability in a chosen operating area, the withdrawal
// request and sign-out, one at a time for the whole screen. Each reports how it ended as a
// notice, which the screen words in its one notice line.
import { useCallback } from 'react';

import type { RiderAvailability, RiderZoneAssignmentRow } from '@/contracts/workspace';
import { useAlive, useOneAtATime } from '@/lib/hooks';
import { refusedOutcome, type Outcome } from '@/lib/net/outcome';
import { useAuth } from '@/lib/session/auth';
import { SIGN_OUT_FAILED } from '@/lib/session/useSignOut';
import { setRiderAvailability } from './server';

/** Runner keys, shown busy on the button that started the action. */
export type WorkspaceActionKey = `availability:${RiderAvailability}` | 'signout';

/** How an action ended, for the screen's notice line. */
export type WorkspaceNotice =
  | { kind: 'cleared' }
  /** The service's own words. */
  | { kind: 'refused'; message: string }
  /** The call got no answer: the action may or may not have happened. */
  | { kind: 'interrupted' }
  | { kind: 'availability-updated' }
  | { kind: 'changes-saved' }
  | { kind: 'pick-area-first' }
  | { kind: 'withdrawals-disabled' };

export function useWorkspaceActions({
  zones,
  selectedArea,
  loadWorkspace,
  report,
}: {
  zones: RiderZoneAssignmentRow[];
  selectedArea: string;
  loadWorkspace: () => Promise<void>;
  report: (notice: WorkspaceNotice) => void;
}) {
  const auth = useAuth();
  // "Go online", "Go offline" and "Sign out" share one guard.
  const action = useOneAtATime();
  const { run: runOnce, isRunning } = action;
  const alive = useAlive();

  const run = useCallback(
    async (key: WorkspaceActionKey, operation: () => Promise<Outcome<unknown>>) => {
      const done = await runOnce(async () => {
        report({ kind: 'cleared' });
        const show = (notice: WorkspaceNotice) => {
          if (alive()) report(notice);
        };
        try {
          const outcome = await operation();
          if (outcome.kind === 'refused') {
            show({ kind: 'refused', message: outcome.message });
            return false;
          }
          if (outcome.kind === 'no-answer') {
            show({ kind: 'interrupted' });
            return false;
          }
          // The session provider sees the session end and the shell replaces this screen.
          if (key === 'signout') return true;
          await loadWorkspace();
          show({
            kind: key.startsWith('availability:') ? 'availability-updated' : 'changes-saved',
          });
          return true;
        } catch {
          show({ kind: 'interrupted' });
          return false;
        }
      }, key);
      return done === true;
    },
    [runOnce, alive, loadWorkspace, report],
  );

  const availability = useCallback(
    (status: RiderAvailability) => {
      const match = zones.find((zone) => zone.zone_id === selectedArea);
      if (status === 'online' && !match) {
        report({ kind: 'pick-area-first' });
        return;
      }
      const zoneId = status === 'online' ? match?.zone_id || null : null;
      void run(`availability:${status}`, () => setRiderAvailability(status, zoneId));
    },
    [zones, selectedArea, run, report],
  );

  const withdraw = useCallback(() => report({ kind: 'withdrawals-disabled' }), [report]);
  // A sign-out without an answer kept the session: it says so, as the other sign-out buttons do,
  // rather than asking to refresh.
  const signOut = useCallback(
    () =>
      void run('signout', async () => {
        const outcome = await auth.signOut();
        return outcome.kind === 'no-answer' ? refusedOutcome(SIGN_OUT_FAILED) : outcome;
      }),
    [run, auth],
  );
  return { busyKey: action.busyKey ?? '', isRunning, availability, withdraw, signOut };
}
