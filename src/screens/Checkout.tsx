// Checkout: choose or create a delivery location, give the M-Pesa number, review the total
// including delivery, then confirm it. Both presses, and every retry, carry the bag's one
// idempotency key, so a repeat after a lost answer can never start a second payment.
import type { Session } from '@supabase/supabase-js';
import { randomUUID } from 'expo-crypto';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { checkoutCardStyles, DeliveryLocationCard } from '@/components/DeliveryLocationCard';
import { sharedStyles } from '@/components/sharedStyles';
import { Button, Card, FieldLabel, Screen, StatusLine, TextField } from '@/components/ui';
import { CHECKOUT_PATH, type CheckoutAnswer, type DeliveryLocationRow } from '@/contracts/checkout';
import { useAuth } from '@/lib/session/auth';
import { useCart } from '@/lib/bag/cart';
import { placeOrder, type PlaceOrderOutcome } from '@/lib/checkout/placeOrder';
import {
  CHECKOUT_LIMIT_MS,
  deliveryLocationParams,
  locationFormIncomplete,
  type CheckoutQuote,
  type DeliveryLocationForm,
} from '@/lib/checkout/request';
import { readDeliveryLocations, saveDeliveryLocation } from '@/lib/checkout/server';
import { useAlive, useLatestRequest, useOneAtATime } from '@/lib/hooks';
import { kv } from '@/lib/platform/kv';
import { money } from '@/lib/theme/money';
import { colors, spacing } from '@/lib/theme/theme';
import { callWebService } from '@/lib/net/webService';

export const LOCATIONS_NOT_LOADED = 'Delivery addresses could not load. Please retry.';
export const FILL_IN_LOCATION = 'Fill in your name, phone, county, town and estate or area.';
export const LOCATION_NOT_CONFIRMED =
  'Address could not be confirmed. Reload addresses before saving again.';
export const LOCATION_SAVED = 'Delivery location saved.';
export const LOCATION_FAILED = 'Could not confirm your address. Please reload.';
export const INVALID_MPESA_PHONE = 'Enter a valid Kenyan M-Pesa phone number.';
export const CHECKOUT_NOT_CONFIRMED =
  'Checkout was not confirmed. Check Orders first. Retrying this same bag reuses your original request; do not start a second payment.';
export const REVIEW_TOTAL = 'Review order total';
export const PROCESSING = 'Processing…';
export const REVIEW_HINT = 'Review the full total before requesting payment.';

/** The status line for a press of the payment button. */
function placeOrderStatus(outcome: PlaceOrderOutcome): string {
  switch (outcome.kind) {
    case 'invalid-phone':
      return INVALID_MPESA_PHONE;
    case 'not-confirmed':
      return CHECKOUT_NOT_CONFIRMED;
    default:
      return outcome.message;
  }
}

const emptyForm: DeliveryLocationForm = {
  recipient: '',
  phone: '',
  county: '',
  town: '',
  area: '',
  landmark: '',
};

export function Checkout() {
  const { session } = useAuth();
  if (!session) return <SignInPrompt />;
  return <SignedInCheckout />;
}

function SignInPrompt() {
  const router = useRouter();
  return (
    <Screen>
      <View style={styles.prompt}>
        <Text role="heading" style={sharedStyles.screenTitle}>
          Sign in to check out
        </Text>
        <Button
          label="Go to sign in"
          onPress={() => router.push('/account')}
          style={styles.payButton}
        />
      </View>
    </Screen>
  );
}

/**
 * The shopper's locations, the chosen one and the first-location form. The form's phone is also
 * the payment phone. Each load selects the first location read; a later load wins.
 */
function useDeliveryLocations(session: Session | null, setStatus: (text: string) => void) {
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
    if (!(await load()) && alive()) setStatus(LOCATIONS_NOT_LOADED);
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

function SignedInCheckout() {
  const router = useRouter();
  const { session } = useAuth();
  const { cartId, lines, total } = useCart();
  const [status, setStatus] = useState('');
  const [quote, setQuote] = useState<CheckoutQuote | null>(null);
  const delivery = useDeliveryLocations(session, setStatus);
  const { form, selectedId, load } = delivery;
  const phone = form.phone;
  // One guard for saving a location and for checkout, set before the first wait: a second
  // press of either meanwhile is dropped.
  const action = useOneAtATime();
  const alive = useAlive();

  const saveAddress = useCallback(async () => {
    if (action.busy) return;
    if (locationFormIncomplete(form)) {
      setStatus(FILL_IN_LOCATION);
      return;
    }
    await action.run(async () => {
      setStatus('');
      try {
        const saved = await saveDeliveryLocation(deliveryLocationParams(form));
        if (!alive()) return;
        if (saved.kind !== 'data') return setStatus(LOCATION_NOT_CONFIRMED);
        const loaded = await load();
        if (alive()) setStatus(loaded ? LOCATION_SAVED : LOCATIONS_NOT_LOADED);
      } catch (failure) {
        const text = failure instanceof Error ? failure.message : '';
        if (alive()) setStatus(text.trim() !== '' ? text : LOCATION_FAILED);
      }
    }, 'address');
  }, [action, form, load, alive]);

  const pay = useCallback(async () => {
    if (!session || !cartId || !selectedId) return;
    const { user, access_token: accessToken } = session;
    await action.run(async () => {
      setStatus('');
      const outcome = await placeOrder(
        { userId: user.id, cartId, addressId: selectedId, phone, lines, quote },
        {
          store: kv,
          makeKey: randomUUID,
          send: (json) =>
            callWebService<CheckoutAnswer>(CHECKOUT_PATH, {
              method: 'POST',
              accessToken,
              json,
              timeoutMs: CHECKOUT_LIMIT_MS,
            }),
        },
      );
      if (!alive()) return;
      setStatus(placeOrderStatus(outcome));
      if (outcome.kind === 'quoted') setQuote(outcome.quote);
      else if (outcome.kind === 'ordered') router.replace(`/order/${outcome.orderId}`);
    }, 'checkout');
  }, [action, session, cartId, selectedId, phone, lines, quote, router, alive]);

  const locked = action.busy;
  const cannotPay = locked || selectedId === '' || lines.length === 0;
  return (
    <Screen scroll keyboardShouldPersistTaps="handled">
      <Text role="heading" style={sharedStyles.screenTitle}>
        Delivery & payment
      </Text>
      <DeliveryLocationCard
        locations={delivery.locations}
        selectedId={selectedId}
        onSelect={delivery.select}
        form={form}
        onChangeForm={delivery.changeForm}
        locked={locked}
        saving={action.busyKey === 'address'}
        onSave={saveAddress}
        onReload={delivery.reload}
      />
      <PaymentPhoneCard phone={phone} onChangePhone={delivery.setPhone} locked={locked} />
      <TotalsCard subtotal={total} quote={quote} />
      <StatusLine text={status} />
      <Button
        label={quote ? `Confirm payment · ${money(quote.total)}` : REVIEW_TOTAL}
        busy={action.busyKey === 'checkout'}
        busyLabel={PROCESSING}
        // Only an empty phone disables it without dimming: a blank or mistyped one gets the
        // phone message.
        disabled={cannotPay || phone === ''}
        onPress={() => void pay()}
        style={[styles.payButton, cannotPay ? styles.dimmed : phone === '' && styles.undimmed]}
      />
      <Button
        role="link"
        variant="ghost"
        label="Check my orders"
        onPress={() => router.push('/orders')}
        style={styles.ordersLink}
      />
    </Screen>
  );
}

function PaymentPhoneCard({
  phone,
  onChangePhone,
  locked,
}: {
  phone: string;
  onChangePhone: (text: string) => void;
  locked: boolean;
}) {
  return (
    <Card>
      <Text role="heading" style={checkoutCardStyles.heading}>
        Pay with M-Pesa
      </Text>
      <Text style={styles.line}>Payment is required before the seller releases your order.</Text>
      <FieldLabel>M-Pesa phone number</FieldLabel>
      <TextField
        accessibilityName="M-Pesa phone number"
        value={phone}
        onChangeText={onChangePhone}
        editable={!locked}
        keyboardType="phone-pad"
        autoComplete="tel"
        placeholder="07XX XXX XXX"
      />
    </Card>
  );
}

function TotalsCard({ subtotal, quote }: { subtotal: number; quote: CheckoutQuote | null }) {
  return (
    <Card>
      <Text role="heading" style={checkoutCardStyles.heading}>
        {`Bag subtotal: ${money(subtotal)}`}
      </Text>
      {quote ? (
        <Text role="heading" style={styles.total}>
          {`Total including delivery: ${money(quote.total)}`}
        </Text>
      ) : (
        <Text style={styles.line}>{REVIEW_HINT}</Text>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  prompt: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xl },
  line: { fontSize: 14, color: colors.muted },
  total: { fontSize: 18, fontWeight: '800', color: colors.foreground },
  payButton: { minHeight: 54 },
  // The payment button is drawn at half opacity while it cannot act at all.
  dimmed: { opacity: 0.5 },
  undimmed: { opacity: 1 },
  ordersLink: { alignSelf: 'center' },
});
