// The checkout use case: the shopper's delivery locations and the first-location form, the
// payment phone, the quoted total and the two presses of the payment button. It owns every call
// and state of the checkout screen; the screen draws what it returns and maps `status` to its
// texts.
import { randomUUID } from 'expo-crypto';
import { useCallback, useEffect, useState } from 'react';

import type { DeliveryLocationRow } from '@/contracts/checkout';
import { useCart } from '@/lib/bag/cart';
import { useAlive, useLatestRequest, useOneAtATime } from '@/lib/hooks';
import { kv } from '@/lib/platform/kv';
import { useAuth } from '@/lib/session/auth';
import { placeOrder, type PlaceOrderOutcome } from './placeOrder';
import {
  deliveryLocationParams,
  locationFormIncomplete,
  type CheckoutQuote,
  type DeliveryLocationForm,
} from './request';
import { readDeliveryLocations, saveDeliveryLocation, sendCheckout } from './server';

/** What the status line under the totals reports. */
export type CheckoutStatus =
  | { kind: 'none' }
  | { kind: 'locations-not-loaded' }
  | { kind: 'fill-in-location' }
  | { kind: 'location-not-confirmed' }
  | { kind: 'location-saved' }
  /** A save or reload that failed outside its outcome; `message` is its own text, maybe empty. */
  | { kind: 'location-failed'; message: string }
  | { kind: 'payment'; outcome: PlaceOrderOutcome };

export type CheckoutAction = 'address' | 'checkout';

const noStatus: CheckoutStatus = { kind: 'none' };

const emptyForm: DeliveryLocationForm = {
  recipient: '',
  phone: '',
  county: '',
  town: '',
  area: '',
  landmark: '',
};

/**
 * The shopper's locations, the chosen one and the first-location form. The form's phone is also
 * the payment phone. Each load selects the first location read; a later load wins.
 */
function useDeliveryLocations(setStatus: (status: CheckoutStatus) => void) {
  const { session } = useAuth();
  const [locations, setLocations] = useState<DeliveryLocationRow[]>([]);
  const [selectedId, setSelectedId] = useState('');
  const [form, setForm] = useState(emptyForm);
  const { run: latest } = useLatestRequest();
  const alive = useAlive();

  const setPhone = useCallback((text: string) => setForm((was) => ({ ...was, phone: text })), []);

  /** Reads the locations; the first (the default) is selected and its phone filled in. */
  const load = useCallback(async (): Promise<boolean> => {
    const read = await latest(() => readDeliveryLocations());
    if (read.kind === 'superseded') return true;
    if (read.kind !== 'data') return false;
    setLocations(read.data);
    const first = read.data[0];
    if (first) {
      setSelectedId(first.id);
      setPhone(first.recipient_phone ?? '');
    }
    return true;
  }, [latest, setPhone]);

  const reload = useCallback(async () => {
    if (!(await load()) && alive()) setStatus({ kind: 'locations-not-loaded' });
  }, [load, alive, setStatus]);

  // Read again whenever the session value changes while signed in. Nothing is set before the
  // read answers.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (session) void reload();
  }, [session, reload]);

  const select = useCallback(
    (location: DeliveryLocationRow) => {
      setSelectedId(location.id);
      setPhone(location.recipient_phone ?? '');
    },
    [setPhone],
  );

  const changeForm = useCallback(
    (field: keyof DeliveryLocationForm, text: string) =>
      setForm((was) => ({ ...was, [field]: text })),
    [],
  );

  return { locations, selectedId, form, setPhone, select, changeForm, load, reload };
}

/**
 * The signed-in checkout. `pay` is the payment button's press: a confirmation of the quote when
 * it was prepared under the bag's current attempt, a review otherwise; `review` only ever asks for
 * a total. After an answer that names an order the bag is read again, so the Bag shows the new
 * bag the service opened rather than the one just paid; `onOrdered` then opens the order.
 */
export function useCheckout(onOrdered: (orderId: string) => void) {
  const { session } = useAuth();
  const { cartId, lines, total, refresh: refreshBag } = useCart();
  const [status, setStatus] = useState<CheckoutStatus>(noStatus);
  const [quote, setQuote] = useState<CheckoutQuote | null>(null);
  const delivery = useDeliveryLocations(setStatus);
  const { form, selectedId, load } = delivery;
  // One guard for saving a location and for checkout, set before the first wait: a second
  // press of either meanwhile is dropped.
  const action = useOneAtATime();
  const alive = useAlive();

  const saveLocation = useCallback(async () => {
    if (action.busy) return;
    if (locationFormIncomplete(form)) {
      setStatus({ kind: 'fill-in-location' });
      return;
    }
    await action.run(async () => {
      setStatus(noStatus);
      try {
        const saved = await saveDeliveryLocation(deliveryLocationParams(form));
        if (!alive()) return;
        if (saved.kind !== 'data') return setStatus({ kind: 'location-not-confirmed' });
        const loaded = await load();
        if (alive()) setStatus({ kind: loaded ? 'location-saved' : 'locations-not-loaded' });
      } catch (failure) {
        const message = failure instanceof Error ? failure.message : '';
        if (alive()) setStatus({ kind: 'location-failed', message });
      }
    }, 'address');
  }, [action, form, load, alive]);

  const press = useCallback(
    async (withQuote: CheckoutQuote | null) => {
      if (!session || !cartId || !selectedId) return;
      const { user, access_token: accessToken } = session;
      await action.run(async () => {
        setStatus(noStatus);
        const outcome = await placeOrder(
          {
            userId: user.id,
            cartId,
            addressId: selectedId,
            phone: form.phone,
            lines,
            quote: withQuote,
          },
          { store: kv, makeKey: randomUUID, send: (request) => sendCheckout(request, accessToken) },
        );
        if (!alive()) return;
        setStatus({ kind: 'payment', outcome });
        if (outcome.kind === 'quoted') setQuote(outcome.quote);
        else if (outcome.kind === 'ordered') {
          // The service checked that bag out and opened a new one: read it as at sign-in. The
          // lines change only through that read, never on the phone's own guess.
          void refreshBag();
          onOrdered(outcome.orderId);
        }
      }, 'checkout');
    },
    [action, session, cartId, selectedId, form.phone, lines, alive, refreshBag, onOrdered],
  );

  const pay = useCallback(() => press(quote), [press, quote]);
  const review = useCallback(() => press(null), [press]);

  return {
    locations: delivery.locations,
    selectedId,
    form,
    phone: form.phone,
    subtotal: total,
    hasLines: lines.length > 0,
    quote,
    status,
    /** The action running, if any; every control is locked while one runs. */
    pending: action.busyKey as CheckoutAction | null,
    select: delivery.select,
    changeForm: delivery.changeForm,
    setPhone: delivery.setPhone,
    reloadLocations: delivery.reload,
    saveLocation,
    review,
    pay,
  };
}
