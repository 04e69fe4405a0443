// The workspace's actions: rider availability, the withdrawal notice and sign-out, one at a
// time for the whole screen, each reporting in the screen's one notice line.
import { useCallback } from 'react';

import type { RiderZoneAssignmentRow } from '@/contracts/workspace';
import { useAlive, useOneAtATime } from '@/lib/hooks';
import { useAuth } from '@/lib/session/auth';
import { setRiderAvailability, type ActionOutcome } from '@/lib/workspace/server';

export const CONNECTION_INTERRUPTED =
  'The connection was interrupted. Refresh to check whether the action completed before trying again.';
export const AVAILABILITY_UPDATED = 'Availability updated.';
export const CHANGES_SAVED = 'Changes saved.';
export const PICK_AREA_FIRST = 'Select your operating area before going online.';
export const WITHDRAWALS_DISABLED =
  'Native withdrawals are not enabled in this development build. Payment reconciliation and retry protection must pass verification first.';

export function useWorkspaceActions({
  zones,
  selectedArea,
  loadWorkspace,
  setMessage,
}: {
  zones: RiderZoneAssignmentRow[];
  selectedArea: string;
  loadWorkspace: () => Promise<void>;
  setMessage: (text: string) => void;
}) {
  const auth = useAuth();
  // "Go online", "Go offline" and "Sign out" share one guard.
  const action = useOneAtATime();
  const { run: runOnce, isRunning } = action;
  const alive = useAlive();

  const run = useCallback(
    async (key: string, operation: () => Promise<ActionOutcome>): Promise<boolean> => {
      const done = await runOnce(async () => {
        setMessage('');
        const show = (text: string) => {
          if (alive()) setMessage(text);
        };
        try {
          const outcome = await operation();
          if (outcome.kind === 'refused') {
            show(outcome.message);
            return false;
          }
          if (outcome.kind === 'no-answer') {
            show(CONNECTION_INTERRUPTED);
            return false;
          }
          // The session provider sees the session end and the shell replaces this screen.
          if (key === 'signout') return true;
          await loadWorkspace();
          show(key.startsWith('availability:') ? AVAILABILITY_UPDATED : CHANGES_SAVED);
          return true;
        } catch {
          show(CONNECTION_INTERRUPTED);
          return false;
        }
      }, key);
      return done === true;
    },
    [runOnce, alive, loadWorkspace, setMessage],
  );

  const availability = useCallback(
    (status: 'online' | 'offline') => {
      const match = zones.find((zone) => zone.zone_id === selectedArea);
      if (status === 'online' && !match) {
        setMessage(PICK_AREA_FIRST);
        return;
      }
      const zoneId = status === 'online' ? match?.zone_id || null : null;
      void run(`availability:${status}`, () => setRiderAvailability(status, zoneId));
    },
    [zones, selectedArea, run, setMessage],
  );

  const withdraw = useCallback(() => setMessage(WITHDRAWALS_DISABLED), [setMessage]);
  // The provider's sign-out throws when the call got no answer; the runner reports that as an
  // interrupted connection.
  const signOut = useCallback(
    () =>
      void run('signout', async () => {
        const { error } = await auth.signOut();
        return error ? { kind: 'refused', message: error.message } : { kind: 'done' };
      }),
    [run, auth],
  );
  return { busyKey: action.busyKey ?? '', isRunning, availability, withdraw, signOut };
}
