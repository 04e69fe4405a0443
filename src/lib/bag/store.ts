// The signed-out bag's copy on the phone.
import { copyLine, parseLines, type CartLine } from './lines';
import type { SyncStore } from '@/lib/platform/kv';

export const STORED_BAG_KEY = 'veluka.customer.cart.v2';

type Store = Pick<SyncStore, 'getItem' | 'setItem'>;

/** The stored signed-out bag; a missing or unreadable copy, or a failing store, is empty. */
export function readStoredBag(store: Store): CartLine[] {
  try {
    return parseLines(store.getItem(STORED_BAG_KEY)) ?? [];
  } catch {
    return [];
  }
}

/** Stores the signed-out bag. A failed write is ignored: the bag in memory still holds it. */
export function writeStoredBag(store: Store, lines: readonly CartLine[]): void {
  try {
    store.setItem(STORED_BAG_KEY, JSON.stringify(lines.map(copyLine)));
  } catch {
    // The next change writes the whole bag again.
  }
}
