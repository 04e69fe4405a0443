// The Bag screen's offer, once signed in, of the lines the signed-out bag held: added on a press.
import { useCallback, useState } from 'react';

import { useAlive, useOneAtATime } from '@/lib/hooks';
import { useCart, type BagAddition } from './cart';
import { bagCount } from './lines';

export type SignedOutOffer = {
  /** Units of the signed-out bag still offered; 0 when there is no offer. */
  units: number;
  add(): void;
  /** One press at a time: another press meanwhile does nothing. */
  busy: boolean;
  /** How the last press ended; it stays after the offer has gone. */
  result: BagAddition | null;
};

export function useSignedOutOffer(): SignedOutOffer {
  const { signedOutLines, addSignedOutLines } = useCart();
  const alive = useAlive();
  const { busy, run } = useOneAtATime();
  const [result, setResult] = useState<BagAddition | null>(null);

  const add = useCallback(() => {
    void run(async () => {
      const ended = await addSignedOutLines();
      // A press dropped because another bag change ran says nothing.
      if (alive() && ended.kind !== 'busy') setResult(ended);
    });
  }, [addSignedOutLines, alive, run]);

  return { units: bagCount(signedOutLines), add, busy, result };
}
