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

/**
 * Which of the signed-out bag's lines a signed-in user has already been given: the bag as it
 * was stored then, and the variants done with. A changed signed-out bag is offered afresh.
 */
export const OFFERED_BAG_KEY = 'veluka.customer.cart-offer.v1';

type OfferRecord = { userId: string; bag: string | null; done: string[] };

function readOfferRecord(store: Store): OfferRecord | null {
  const text = store.getItem(OFFERED_BAG_KEY);
  if (!text) return null;
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) return null;
  const { userId, bag, done } = value as Record<string, unknown>;
  if (typeof userId !== 'string' || !(bag === null || typeof bag === 'string')) return null;
  if (!Array.isArray(done) || !done.every((id) => typeof id === 'string')) return null;
  return { userId, bag, done };
}

/** The signed-out bag's lines still to offer `userId` once signed in. */
export function readOfferedLines(store: Store, userId: string): CartLine[] {
  const lines = readStoredBag(store);
  if (lines.length === 0) return lines;
  try {
    const record = readOfferRecord(store);
    if (record?.userId !== userId || record.bag !== store.getItem(STORED_BAG_KEY)) return lines;
    return lines.filter((line) => !record.done.includes(line.variantId));
  } catch {
    return lines;
  }
}

/** Notes that `userId` is done with the stored bag's lines other than `stillOffered`. */
export function writeOfferedLines(
  store: Store,
  userId: string,
  stillOffered: readonly CartLine[],
): void {
  try {
    const open = new Set(stillOffered.map((line) => line.variantId));
    const done = readStoredBag(store)
      .map((line) => line.variantId)
      .filter((variantId) => !open.has(variantId));
    const record: OfferRecord = { userId, bag: store.getItem(STORED_BAG_KEY), done };
    store.setItem(OFFERED_BAG_KEY, JSON.stringify(record));
  } catch {
    // Offered again at the next sign-in; the shopper can leave it.
  }
}
