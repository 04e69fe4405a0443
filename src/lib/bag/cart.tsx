// The shopper's bag. Signed in, it lives on the database service and only rows the server has
// answered with change what is shown (a load, or the cart an add answers with); signed out, it
// lives here and on the phone. The two are never merged.
import type { Session } from '@supabase/supabase-js';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';

import type { CartItemRow } from '@/contracts/cart';
import type { Product, ProductVariant } from '@/contracts/catalogue';
import { AppState } from 'react-native';

import { useAlive, useOneAtATime, type Superseded } from '@/lib/hooks';
import { dataOutcome, noAnswerOutcome, type Outcome } from '@/lib/net/outcome';
import { useAuth } from '@/lib/session/auth';
import {
  bagCount,
  bagTotal,
  linesFromRows,
  withOneMore,
  withQuantity,
  type CartLine,
} from './lines';
import {
  addItemToActiveCart,
  ensureActiveCart,
  readCartItems,
  setActiveCartItemQuantity,
} from './server';
import { readOfferedLines, readStoredBag, writeOfferedLines, writeStoredBag } from './store';
import {
  lineName,
  planAdditions,
  type BagAddition,
  type PlannedLine,
  type WantedLine,
} from './again';
import { readCatalogueCache } from '@/lib/catalogue/cache';
import { kv } from '@/lib/platform/kv';
import { showAlert } from '@/lib/platform/dialogs';

export type { CartLine } from './lines';
export type { BagAddition, WantedLine } from './again';

export type CartContext = {
  cartId: string | null;
  lines: CartLine[];
  count: number;
  total: number;
  busy: boolean;
  add: (product: Product, variant: ProductVariant) => Promise<void>;
  setQuantity: (variantId: string, quantity: number) => Promise<void>;
  remove: (variantId: string) => Promise<void>;
  clear: () => void;
  /** The load below; never throws. Superseded when the user signed out or changed meanwhile. */
  refresh: () => Promise<BagLoad>;
  /**
   * Adds lines again (an order's), each with the units the catalogue still has, to the signed-in
   * bag; one change at a time with `add` and `setQuantity`. Shows no alert: the caller words it.
   */
  addAgain: (wanted: readonly WantedLine[]) => Promise<BagAddition>;
  /**
   * Signed in with the server bag shown: the signed-out bag's lines, kept on the phone, until the
   * shopper adds them (nothing is merged without that press). Empty otherwise.
   */
  signedOutLines: CartLine[];
  /** Adds `signedOutLines` to the server bag as `addAgain` does; those answered stop being offered. */
  addSignedOutLines: () => Promise<BagAddition>;
};

/** How often a signed-in bag whose last read failed is read again, until a read succeeds. */
export const BAG_RETRY_MS = 5000;

export const SOLD_OUT = 'Sold out';
export const SOLD_OUT_MESSAGE = 'This option is no longer available.';
export const ADDED = 'Added to bag';
export const ADD_NOT_CONFIRMED = 'Could not confirm the update';
export const ADD_NOT_CONFIRMED_MESSAGE =
  'Refresh your bag before retrying. Your payment has not been initiated.';
export const UPDATE_NOT_CONFIRMED = 'Bag update not confirmed';
export const UPDATE_NOT_CONFIRMED_MESSAGE =
  'Your displayed bag has been kept. Refresh it before trying again.';
export const BAG_UNAVAILABLE = 'Bag unavailable';
export const SAVED_BAG_NOT_LOADED =
  'Your saved bag could not be loaded. Pull down on the bag screen to retry.';

/** How a load of the server bag ended, with the lines it showed. */
export type BagLoad = Outcome<CartLine[]> | Superseded;

const superseded: Superseded = { kind: 'superseded' };
const busyBag: BagAddition = { kind: 'busy' };

/** Stock refusals of the bag's add: sold out or fewer left, and an option no longer sold. */
const STOCK_REFUSALS: ReadonlySet<string | null> = new Set(['P0001', 'P0002']);

const wantedOf = (line: CartLine): WantedLine => ({
  variantId: line.variantId,
  quantity: line.quantity,
  name: lineName(line.name, line.variant),
});

const Cart = createContext<CartContext | null>(null);

export function useCart(): CartContext {
  const cart = useContext(Cart);
  if (!cart) throw new Error('CartProvider missing');
  return cart;
}

/** What the bag shows, with a copy the steps of a change read between renders. */
function useShownLines() {
  const [lines, setLines] = useState<CartLine[]>([]);
  const currentLines = useRef<CartLine[]>([]);

  const showLines = useCallback((next: CartLine[]) => {
    currentLines.current = next;
    setLines(next);
  }, []);

  /** Signed out, every change is kept on the phone too. */
  const showGuestLines = useCallback(
    (next: CartLine[]) => {
      showLines(next);
      writeStoredBag(kv, next);
    },
    [showLines],
  );

  return { lines, currentLines, showLines, showGuestLines };
}

/** The signed-out bag's lines still offered to the signed-in user. */
function useOfferedLines() {
  const [offered, setOffered] = useState<CartLine[]>([]);
  // The phone still holds the signed-out bag while signed in: it is only written while signed out.
  const offerSignedOutLines = useCallback((userId: string | null) => {
    setOffered(userId ? readOfferedLines(kv, userId) : []);
  }, []);
  return { offered, setOffered, offerSignedOutLines };
}

/** The signed-in bag: its cart and the load of its lines from the database service. */
function useServerBag(
  currentSession: RefObject<Session | null>,
  currentLines: RefObject<CartLine[]>,
  showLines: (next: CartLine[]) => void,
) {
  const [cartId, setCartId] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  // The last read of the shown user's bag ended without it (refused or no answer): the lines on
  // screen may be a bag the service has moved on from, such as the one an order just checked out.
  const [owed, setOwed] = useState(false);
  const alive = useAlive();
  // Whose server bag the lines on screen are; null while they are the signed-out bag's.
  const shownOwner = useRef<string | null>(null);
  // Every read of the server bag (a load, or an add that answers with the cart) takes a number as
  // it starts. A read that ends late never replaces what a read started after it has shown, so a
  // slow load cannot put back the bag an order has just checked out.
  const readsStarted = useRef(0);
  const newestShown = useRef(0);
  const loadsRunning = useRef(0);

  /** Back to the signed-out bag: no server bag is shown or known. */
  const forgetServerBag = useCallback(() => {
    shownOwner.current = null;
    setCartId(null);
    setOwed(false);
  }, []);

  /** Shows `owner`'s server bag from its rows, with its id, unless a newer read has shown one. */
  const showServerBag = useCallback(
    (read: number, owner: string, id: string, rows: CartItemRow[]): BagLoad => {
      let next: CartLine[];
      try {
        next = linesFromRows(rows);
      } catch {
        return noAnswerOutcome('not-json');
      }
      if (read < newestShown.current) return dataOutcome(next);
      newestShown.current = read;
      showLines(next);
      shownOwner.current = owner;
      setCartId(String(id));
      return dataOutcome(next);
    },
    [showLines],
  );

  /**
   * Loads the signed-in bag. `changedFor` is the user whose bag a change was just sent for: when
   * that user has signed out or been replaced meanwhile, the change cannot be confirmed here. A
   * `quiet` load (a retry of its own) leaves `busy` alone, so the bag stays usable meanwhile.
   */
  const load = useCallback(
    async (changedFor?: string, quiet = false): Promise<BagLoad> => {
      const forSession = currentSession.current;
      if (changedFor !== undefined && forSession?.user.id !== changedFor) return superseded;
      if (!forSession) return dataOutcome(currentLines.current);
      // A load that outlives its user must not put that user's server bag into another home.
      const owner = forSession.user.id;
      const sameOwner = () => alive() && currentSession.current?.user.id === owner;
      const read = ++readsStarted.current;
      if (!quiet) {
        loadsRunning.current += 1;
        setLoading(true);
      }
      const settled = (outcome: BagLoad): BagLoad => {
        setOwed(outcome.kind !== 'data');
        return outcome;
      };
      try {
        const cart = await ensureActiveCart();
        if (!sameOwner()) return superseded;
        if (cart.kind !== 'data') return settled(cart);
        // Until this user's server bag has been shown (just after sign-in the signed-out lines
        // are still on screen), its id waits for its lines: checkout must never start on a bag
        // the shopper has not seen.
        if (shownOwner.current === owner && read >= newestShown.current) setCartId(cart.data);

        const rows = await readCartItems(cart.data);
        if (!sameOwner()) return superseded;
        if (rows.kind !== 'data') return settled(rows);
        return settled(showServerBag(read, owner, cart.data, rows.data));
      } finally {
        if (!quiet) {
          loadsRunning.current -= 1;
          // Loads overlap; the indicator stays while any of them runs.
          if (alive() && loadsRunning.current === 0) setLoading(false);
        }
      }
    },
    [currentSession, currentLines, showServerBag, alive],
  );

  /**
   * Adds one unit of a variant for `owner`; the call answers with the cart's rows as the add
   * left them, which replace the lines shown. An answer without rows (a line removed meanwhile
   * by another phone) is followed by a load.
   */
  const addOne = useCallback(
    async (variantId: string, owner: string, quantity = 1): Promise<BagLoad> => {
      const read = ++readsStarted.current;
      const added = await addItemToActiveCart(variantId, quantity);
      if (!alive() || currentSession.current?.user.id !== owner) return superseded;
      if (added.kind !== 'data') return added;
      const [first] = added.data;
      if (!first) return load(owner);
      return showServerBag(read, owner, first.cart_id, added.data);
    },
    [currentSession, showServerBag, load, alive],
  );

  return { cartId, forgetServerBag, loading, owed, load, addOne };
}

/**
 * Reads an owed bag again, quietly, every BAG_RETRY_MS and on each return to the foreground, one
 * read at a time, until a read succeeds: after a dropped connection the Bag comes back to what
 * the service holds by itself, without a reload.
 */
function useOwedBagRead(
  owed: boolean,
  signedIn: boolean,
  load: (changedFor?: string, quiet?: boolean) => Promise<BagLoad>,
) {
  const retrying = useRef(false);
  useEffect(() => {
    if (!owed || !signedIn) return;
    const retry = () => {
      if (retrying.current) return;
      retrying.current = true;
      void load(undefined, true).finally(() => {
        retrying.current = false;
      });
    };
    const timer = setInterval(retry, BAG_RETRY_MS);
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') retry();
    });
    return () => {
      clearInterval(timer);
      foreground.remove();
    };
  }, [owed, signedIn, load]);
}

export function CartProvider({ children }: { children: ReactNode }) {
  const { session } = useAuth();
  const currentSession = useRef<Session | null>(null);
  const { lines, currentLines, showLines, showGuestLines } = useShownLines();
  const { cartId, forgetServerBag, loading, owed, load, addOne } = useServerBag(
    currentSession,
    currentLines,
    showLines,
  );
  useOwedBagRead(owed, session !== null, load);

  // Set before the first wait of an add or quantity change and cleared after its last step: a
  // second change meanwhile is dropped, never queued.
  const { busy: changing, run: oneChange } = useOneAtATime();
  const busy = loading || changing;

  const { offered, setOffered, offerSignedOutLines } = useOfferedLines();

  const showSignedOutBag = useCallback(() => {
    // Read the phone's copy before anything is written, so the server bag shown until now can
    // never replace the signed-out bag.
    forgetServerBag();
    showGuestLines(readStoredBag(kv));
  }, [forgetServerBag, showGuestLines]);

  // Every new session value (restored, signed in or out, renewed token) re-derives the bag.
  useEffect(() => {
    currentSession.current = session;
    offerSignedOutLines(session?.user.id ?? null);
    if (!session) {
      showSignedOutBag();
      return;
    }
    void load().then((outcome) => {
      if (outcome.kind === 'refused' || outcome.kind === 'no-answer') {
        showAlert(BAG_UNAVAILABLE, SAVED_BAG_NOT_LOADED);
      }
    });
  }, [session, load, showSignedOutBag, offerSignedOutLines]);

  const add = useCallback(
    async (product: Product, variant: ProductVariant) => {
      if (changing) return;
      if (variant.available < 1) {
        showAlert(SOLD_OUT, SOLD_OUT_MESSAGE);
        return;
      }
      const added = `${product.name} · ${variant.title}`;
      await oneChange(async () => {
        if (!currentSession.current) {
          showGuestLines(withOneMore(currentLines.current, product, variant));
          showAlert(ADDED, added);
          return;
        }
        const owner = currentSession.current.user.id;
        const outcome = await addOne(variant.id, owner);
        if (outcome.kind === 'data') showAlert(ADDED, added);
        else showAlert(ADD_NOT_CONFIRMED, ADD_NOT_CONFIRMED_MESSAGE);
      });
    },
    [changing, oneChange, addOne, showGuestLines, currentLines],
  );

  const setQuantity = useCallback(
    async (variantId: string, quantity: number) => {
      await oneChange(async () => {
        if (!currentSession.current) {
          showGuestLines(withQuantity(currentLines.current, variantId, quantity));
          return;
        }
        const owner = currentSession.current.user.id;
        const call = await setActiveCartItemQuantity(variantId, quantity);
        const outcome = call.kind === 'data' ? await load(owner) : call;
        if (outcome.kind !== 'data') showAlert(UPDATE_NOT_CONFIRMED, UPDATE_NOT_CONFIRMED_MESSAGE);
      });
    },
    [oneChange, load, showGuestLines, currentLines],
  );

  const remove = useCallback((variantId: string) => setQuantity(variantId, 0), [setQuantity]);

  const clear = useCallback(() => {
    if (currentSession.current) showLines([]);
    else showGuestLines([]);
  }, [showLines, showGuestLines]);

  const refresh = useCallback(() => load(), [load]);

  /** The planned lines in turn, each confirmed before the next; stops at the first lost answer. */
  const addPlanned = useCallback(
    async (owner: string, wanted: readonly WantedLine[]): Promise<BagAddition> => {
      // The phone's copy of the catalogue says what is left; the service checks it again on each
      // add, so a copy that is out of date only costs a refusal.
      const catalogue = await readCatalogueCache();
      const plan = planAdditions(wanted, catalogue?.products ?? null, currentLines.current);
      const result = {
        added: 0,
        unavailable: plan.unavailable,
        fewer: [] as PlannedLine[],
      };
      for (const [index, line] of plan.toAdd.entries()) {
        const open = plan.toAdd.slice(index).map((planned) => planned.wanted);
        const outcome = await addOne(line.variantId, owner, line.quantity);
        if (outcome.kind === 'data') {
          result.added += line.quantity;
          if (line.quantity < line.asked) result.fewer.push(line);
        } else if (outcome.kind === 'refused' && STOCK_REFUSALS.has(outcome.code)) {
          result.unavailable.push(line.name);
        } else if (outcome.kind === 'refused') {
          return { kind: 'failed', ...result, open };
        } else {
          return { kind: 'not-confirmed', ...result, open };
        }
      }
      return { kind: 'done', ...result, open: [] };
    },
    [addOne, currentLines],
  );

  const addAgain = useCallback(
    async (wanted: readonly WantedLine[]): Promise<BagAddition> => {
      const ended = await oneChange(async (): Promise<BagAddition> => {
        const owner = currentSession.current?.user.id;
        if (!owner) return { kind: 'signed-out' };
        return addPlanned(owner, wanted);
      });
      return ended ?? busyBag;
    },
    [oneChange, addPlanned],
  );

  const addSignedOutLines = useCallback(async (): Promise<BagAddition> => {
    const ended = await oneChange(async (): Promise<BagAddition> => {
      const owner = currentSession.current?.user.id;
      if (!owner) return { kind: 'signed-out' };
      const result = await addPlanned(owner, offered.map(wantedOf));
      if (result.kind === 'busy' || result.kind === 'signed-out') return result;
      // Lines whose answer came (added, or named as gone) are not offered again, on this phone,
      // to this user, for this signed-out bag; a line whose answer was lost still is.
      if (currentSession.current?.user.id === owner) {
        const open = new Set(result.open.map((line) => line.variantId));
        const stillOffered = offered.filter((line) => open.has(line.variantId));
        writeOfferedLines(kv, owner, stillOffered);
        setOffered(stillOffered);
      }
      return result;
    });
    return ended ?? busyBag;
  }, [oneChange, addPlanned, offered, setOffered]);

  // Offered only once the server bag is on screen: until then the signed-out lines still are.
  const signedOutLines = useMemo(() => (cartId === null ? [] : offered), [cartId, offered]);

  const count = useMemo(() => bagCount(lines), [lines]);
  const total = useMemo(() => bagTotal(lines), [lines]);

  const value = useMemo<CartContext>(
    () => ({
      cartId,
      lines,
      count,
      total,
      busy,
      add,
      setQuantity,
      remove,
      clear,
      refresh,
      addAgain,
      signedOutLines,
      addSignedOutLines,
    }),
    [
      cartId,
      lines,
      count,
      total,
      busy,
      add,
      setQuantity,
      remove,
      clear,
      refresh,
      addAgain,
      signedOutLines,
      addSignedOutLines,
    ],
  );
  return <Cart.Provider value={value}>{children}</Cart.Provider>;
}
