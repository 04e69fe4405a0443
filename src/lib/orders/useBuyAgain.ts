// "Buy again" on an order that has ended: its lines, with the variants they were, go to the bag.
import { useCallback, useState } from 'react';

import type { OrderRecord } from '@/contracts/orders';
import { lineName } from '@/lib/bag/again';
import { useCart, type BagAddition } from '@/lib/bag/cart';
import { useAlive, useOneAtATime } from '@/lib/hooks';
import { readOrderLinesToBuyAgain } from './server';

/** Order statuses after which an order can be bought again. */
export const BOUGHT_AGAIN_STATUSES: ReadonlySet<string> = new Set(['cancelled', 'delivered']);

/** Whether an order has ended (cancelled, delivered, or its payment failed). */
export function canBuyAgain(order: Pick<OrderRecord, 'order_status' | 'payment_status'>) {
  return BOUGHT_AGAIN_STATUSES.has(order.order_status) || order.payment_status === 'failed';
}

/** How the last press ended: the bag's answer, or the order's lines could not be read. */
export type BuyAgainResult = BagAddition | { kind: 'lines-not-read' };

export type BuyAgain = {
  buyAgain(): void;
  /** One press at a time: another press meanwhile does nothing. */
  busy: boolean;
  result: BuyAgainResult | null;
};

export function useBuyAgain(orderId: string): BuyAgain {
  const { addAgain } = useCart();
  const alive = useAlive();
  const { busy, run } = useOneAtATime();
  const [result, setResult] = useState<{ orderId: string; ended: BuyAgainResult } | null>(null);

  const buyAgain = useCallback(() => {
    void run(async () => {
      // Read when pressed, since the order's own read does not carry the lines' variants.
      const lines = await readOrderLinesToBuyAgain(orderId);
      if (!alive()) return;
      if (lines.kind !== 'data') {
        setResult({ orderId, ended: { kind: 'lines-not-read' } });
        return;
      }
      const ended = await addAgain(
        lines.data.map((line) => ({
          variantId: line.product_variant_id,
          quantity: line.quantity,
          name: lineName(line.product_name, line.variant_title),
        })),
      );
      // A press dropped because another bag change ran says nothing.
      if (alive() && ended.kind !== 'busy') setResult({ orderId, ended });
    });
  }, [addAgain, alive, orderId, run]);

  // Another order shown in this screen starts without the last one's answer.
  return { buyAgain, busy, result: result?.orderId === orderId ? result.ended : null };
}
