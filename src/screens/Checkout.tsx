// Checkout: choose or create a delivery location, give the M-Pesa number, review the total
// including delivery, then confirm it. Both presses, and every retry, carry the bag's one
// idempotency key, so a repeat after a lost answer can never start a second payment.
import { randomUUID } from 'expo-crypto';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { checkoutCardStyles, DeliveryLocationCard } from '@/components/DeliveryLocationCard';
import { sharedStyles } from '@/components/sharedStyles';
import { CHECKOUT_PATH, type CheckoutAnswer, type DeliveryLocationRow } from '@/contracts/checkout';
import { useAuth } from '@/lib/session/auth';
import { useCart } from '@/lib/bag/cart';
import { bagFingerprint } from '@/lib/checkout/attempt';
import { openCheckoutAttempt, pinCheckoutAttempt } from '@/lib/checkout/attemptPin';
import {
  CHECKOUT_LIMIT_MS,
  checkoutRequest,
  deliveryLocationParams,
  locationFormIncomplete,
  readCheckoutAnswer,
  type CheckoutQuote,
  type DeliveryLocationForm,
} from '@/lib/checkout/request';
import { readDeliveryLocations, saveDeliveryLocation } from '@/lib/checkout/server';
import { kv } from '@/lib/platform/kv';
import { money } from '@/lib/theme/money';
import { normalisePaymentPhone } from '@/lib/checkout/paymentPhone';
import { colors, radius, spacing } from '@/lib/theme/theme';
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

type PendingAction = 'address' | 'checkout' | null;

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
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <View style={styles.content}>
        <Text role="heading" style={sharedStyles.screenTitle}>
          Sign in to check out
        </Text>
        <Pressable role="button" onPress={() => router.push('/account')} style={styles.payButton}>
          <Text style={sharedStyles.pillButtonText}>Go to sign in</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

function SignedInCheckout() {
  const router = useRouter();
  const { session } = useAuth();
  const { cartId, lines, total } = useCart();

  const [locations, setLocations] = useState<DeliveryLocationRow[]>([]);
  const [selectedId, setSelectedId] = useState('');
  const [form, setForm] = useState(emptyForm);
  const [pending, setPending] = useState<PendingAction>(null);
  const [status, setStatus] = useState('');
  const [quote, setQuote] = useState<CheckoutQuote | null>(null);

  // One flag for saving a location and for checkout, set before the first wait: a second press
  // meanwhile is dropped.
  const actionGuard = useRef(false);
  const alive = useRef(true);
  const loadGeneration = useRef(0);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const phone = form.phone;
  const setPhone = useCallback((text: string) => setForm((was) => ({ ...was, phone: text })), []);

  /** Reads the locations; the first (the default) is selected and its phone filled in. */
  const loadLocations = useCallback(async (): Promise<boolean> => {
    const generation = ++loadGeneration.current;
    const latest = () => alive.current && generation === loadGeneration.current;
    const read = await readDeliveryLocations();
    if (!latest()) return true;
    if (read.kind !== 'data') return false;
    setLocations(read.data);
    const first = read.data[0];
    if (first) {
      setSelectedId(first.id);
      setPhone(first.recipient_phone ?? '');
    }
    return true;
  }, [setPhone]);

  const reloadLocations = useCallback(async () => {
    if (!(await loadLocations()) && alive.current) setStatus(LOCATIONS_NOT_LOADED);
  }, [loadLocations]);

  // Read again whenever the session value changes while signed in.
  useEffect(() => {
    if (!session) return;
    // Nothing is set before the read answers.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadLocations().then((loaded) => {
      if (!loaded && alive.current) setStatus(LOCATIONS_NOT_LOADED);
    });
  }, [session, loadLocations]);

  const selectLocation = useCallback(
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

  const saveAddress = useCallback(async () => {
    if (actionGuard.current) return;
    if (locationFormIncomplete(form)) {
      setStatus(FILL_IN_LOCATION);
      return;
    }
    actionGuard.current = true;
    setPending('address');
    setStatus('');
    try {
      const saved = await saveDeliveryLocation(deliveryLocationParams(form));
      if (!alive.current) return;
      if (saved.kind !== 'data') {
        setStatus(LOCATION_NOT_CONFIRMED);
        return;
      }
      const loaded = await loadLocations();
      if (!alive.current) return;
      setStatus(loaded ? LOCATION_SAVED : LOCATIONS_NOT_LOADED);
    } catch (failure) {
      const text = failure instanceof Error ? failure.message : '';
      if (alive.current) setStatus(text.trim() !== '' ? text : LOCATION_FAILED);
    } finally {
      actionGuard.current = false;
      if (alive.current) setPending(null);
    }
  }, [form, loadLocations]);

  const placeOrder = useCallback(async () => {
    if (actionGuard.current || !session || !cartId || !selectedId) return;
    actionGuard.current = true;
    setPending('checkout');
    setStatus('');
    try {
      const paymentPhone = normalisePaymentPhone(phone);
      if (!paymentPhone) {
        setStatus(INVALID_MPESA_PHONE);
        return;
      }
      // The record is made before anything is sent, so a lost answer is retried under the same
      // key. Other details get a new record while the key has carried only reviews, and are
      // refused here once a confirmation was sent under it.
      const attempt = openCheckoutAttempt(
        kv,
        session.user.id,
        cartId,
        { addressId: selectedId, phone: paymentPhone, fingerprint: bagFingerprint(lines) },
        randomUUID,
      );
      if (!attempt.ok) {
        // An unreadable record cannot tell whether a payment was asked for already.
        setStatus(attempt.reason === 'unreadable' ? CHECKOUT_NOT_CONFIRMED : attempt.message);
        return;
      }
      const { idempotencyKey } = attempt.record;
      const request = checkoutRequest(
        { cartId, addressId: selectedId, phone: paymentPhone, idempotencyKey },
        quote,
      );
      // Pinned before the confirmation leaves the phone: from here a lost answer may have
      // started a payment.
      if (!request.prepareOnly) pinCheckoutAttempt(kv, session.user.id, cartId);
      const outcome = await callWebService<CheckoutAnswer>(CHECKOUT_PATH, {
        method: 'POST',
        accessToken: session.access_token,
        json: request,
        timeoutMs: CHECKOUT_LIMIT_MS,
      });
      if (!alive.current) return;
      if (outcome.kind === 'no-answer') {
        setStatus(CHECKOUT_NOT_CONFIRMED);
        return;
      }
      const reading = readCheckoutAnswer(outcome);
      setStatus(reading.message);
      if (reading.next.kind === 'quote') {
        setQuote({ total: reading.next.total, key: idempotencyKey });
      } else if (reading.next.kind === 'order') {
        router.replace(`/order/${reading.next.orderId}`);
      }
    } catch {
      // A failing phone store, or anything else unforeseen: the outcome is not known.
      if (alive.current) setStatus(CHECKOUT_NOT_CONFIRMED);
    } finally {
      actionGuard.current = false;
      if (alive.current) setPending(null);
    }
  }, [session, cartId, selectedId, phone, lines, quote, router]);

  const locked = pending !== null;
  const cannotPay = locked || selectedId === '' || lines.length === 0;
  // Only an empty phone disables the button: a blank or mistyped one gets the phone message.
  const payDisabled = cannotPay || phone === '';
  const payLabel =
    pending === 'checkout'
      ? PROCESSING
      : quote
        ? `Confirm payment · ${money(quote.total)}`
        : REVIEW_TOTAL;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text role="heading" style={sharedStyles.screenTitle}>
          Delivery & payment
        </Text>

        <DeliveryLocationCard
          locations={locations}
          selectedId={selectedId}
          onSelect={selectLocation}
          form={form}
          onChangeForm={changeForm}
          locked={locked}
          saving={pending === 'address'}
          onSave={saveAddress}
          onReload={reloadLocations}
        />

        <View style={sharedStyles.card}>
          <Text role="heading" style={checkoutCardStyles.heading}>
            Pay with M-Pesa
          </Text>
          <Text style={styles.line}>
            Payment is required before the seller releases your order.
          </Text>
          <Text style={checkoutCardStyles.label}>M-Pesa phone number</Text>
          <TextField value={phone} onChangeText={setPhone} editable={!locked} />
        </View>

        <View style={sharedStyles.card}>
          <Text role="heading" style={checkoutCardStyles.heading}>
            {`Bag subtotal: ${money(total)}`}
          </Text>
          {quote ? (
            <Text role="heading" style={styles.total}>
              {`Total including delivery: ${money(quote.total)}`}
            </Text>
          ) : (
            <Text style={styles.line}>{REVIEW_HINT}</Text>
          )}
        </View>

        {status !== '' ? (
          <Text aria-live="polite" accessibilityLiveRegion="polite" style={styles.status}>
            {status}
          </Text>
        ) : null}

        <Pressable
          role="button"
          disabled={payDisabled}
          aria-disabled={payDisabled}
          aria-busy={pending === 'checkout'}
          onPress={placeOrder}
          style={[styles.payButton, cannotPay && styles.dimmed]}
        >
          {pending === 'checkout' ? <ActivityIndicator color={colors.white} aria-hidden /> : null}
          <Text style={sharedStyles.pillButtonText}>{payLabel}</Text>
        </Pressable>

        <Pressable role="link" onPress={() => router.push('/orders')} style={styles.ordersLink}>
          <Text style={styles.ordersText}>Check my orders</Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

function TextField({
  value,
  onChangeText,
  editable,
}: {
  value: string;
  onChangeText: (text: string) => void;
  editable: boolean;
}) {
  return (
    <TextInput
      aria-label="M-Pesa phone number"
      value={value}
      onChangeText={onChangeText}
      editable={editable}
      keyboardType="phone-pad"
      autoComplete="tel"
      placeholder="07XX XXX XXX"
      placeholderTextColor={colors.muted}
      style={[sharedStyles.inputField, !editable && styles.dimmed]}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.soft },
  content: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xl },
  line: { fontSize: 14, color: colors.muted },
  total: { fontSize: 18, fontWeight: '800', color: colors.foreground },
  status: { fontSize: 14, color: colors.foreground, fontWeight: '600' },
  payButton: {
    minHeight: 54,
    borderRadius: radius.xl,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  dimmed: { opacity: 0.5 },
  ordersLink: { alignSelf: 'center', minHeight: 48, justifyContent: 'center' },
  ordersText: { color: colors.secondary, fontWeight: '700', fontSize: 15 },
});
