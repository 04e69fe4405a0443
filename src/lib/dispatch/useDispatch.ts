// Operations' "Deliveries waiting for a rider": the list, the riders who can take one, and the
// assignment, one at a time.
import { useCallback, useRef, useState } from 'react';

import { useAlive, useKeptRead, useOneAtATime } from '@/lib/hooks';
import type { AvailableRider, WaitingDelivery } from './dispatch';
import { assignDelivery, readRidersForDelivery, readWaitingDeliveries } from './server';

export const ASSIGN_NOT_CONFIRMED =
  'The assignment was not confirmed. Check the list after it refreshes before trying again.';
export const ASSIGN_FAILED = 'The delivery could not be assigned.';
export const RIDERS_NOT_LOADED = 'The riders of this area could not be loaded. Try again.';

/**
 * Each state carries the delivery it belongs to, so a list can show the riders, the wait or the
 * failure beside the right row.
 */
export type RiderChoice =
  | { deliveryId: string; kind: 'loading' }
  | { deliveryId: string; kind: 'loaded'; riders: AvailableRider[] }
  | { deliveryId: string; kind: 'failed' };

const NOTHING_WAITING: WaitingDelivery[] = [];

export function useDispatch(refreshKey: unknown) {
  const alive = useAlive();
  // `readAt`: when the list was read, for how long each delivery has waited.
  const {
    load,
    data: waiting,
    readAt: loadedAt,
    reload,
  } = useKeptRead(readWaitingDeliveries, NOTHING_WAITING, refreshKey);
  const [choice, setChoice] = useState<RiderChoice | null>(null);
  const [notice, setNotice] = useState('');
  const assigning = useOneAtATime();
  const assigningRun = assigning.run;
  // Counts the choices opened and closed. A riders read keeps the number it started with and
  // compares it once its answer is in.
  const choiceGeneration = useRef(0);

  const chooseRider = useCallback(
    async (deliveryId: string) => {
      const generation = ++choiceGeneration.current;
      setNotice('');
      setChoice({ deliveryId, kind: 'loading' });
      const outcome = await readRidersForDelivery(deliveryId);
      // Drops the answer if the screen has gone, the choice was closed, or another delivery was
      // chosen meanwhile. Without this, a slow read for delivery A could replace the riders
      // already shown for B.
      if (!alive() || generation !== choiceGeneration.current) return;
      setChoice(
        outcome.kind === 'data'
          ? { deliveryId, kind: 'loaded', riders: outcome.data }
          : { deliveryId, kind: 'failed' },
      );
    },
    [alive],
  );

  // Raising the generation makes a riders read still in flight stale, so its answer cannot reopen
  // a choice that was just closed.
  const closeChoice = useCallback(() => {
    choiceGeneration.current += 1;
    setChoice(null);
  }, []);

  const assign = useCallback(
    (delivery: WaitingDelivery, rider: AvailableRider) =>
      void assigningRun(async () => {
        setNotice('');
        const outcome = await assignDelivery(delivery.deliveryId, rider.riderId);
        if (!alive()) return;
        if (outcome.kind === 'data') {
          setNotice(`${delivery.deliveryNumber} assigned to ${rider.displayName}.`);
          // Only a confirmed assignment closes the choice. After a failure the riders stay on
          // show, so another can be tried.
          closeChoice();
        } else {
          // With no answer the assignment may or may not have gone through, so the notice asks for
          // a look at the list first. Other failures show the service's own message when there is
          // one.
          setNotice(
            outcome.kind === 'no-answer' ? ASSIGN_NOT_CONFIRMED : outcome.message || ASSIGN_FAILED,
          );
        }
        // Runs after success and failure alike, and inside the guarded run: `assigningRider` stays
        // set and further assignments are dropped until the list has been read again.
        await reload();
      }, rider.riderId),
    [alive, assigningRun, closeChoice, reload],
  );

  return {
    load,
    waiting,
    loadedAt,
    choice,
    notice,
    assigningRider: assigning.busyKey,
    reload,
    chooseRider: (deliveryId: string) => void chooseRider(deliveryId),
    closeChoice,
    assign,
  };
}
