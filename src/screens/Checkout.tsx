// Checkout: choose or create a delivery location, give the M-Pesa number, review the total
// including delivery, then confirm it. Both presses, and every retry, carry the bag's one
// idempotency key, so a repeat after a lost answer can never start a second payment.
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { DeliveryLocationCard } from '@/components/DeliveryLocationCard';
import { Button, Card, FieldLabel, Screen, StatusLine, Text, TextField } from '@/components/ui';
import { useAuth } from '@/lib/session/auth';
import type { PlaceOrderOutcome } from '@/lib/checkout/placeOrder';
import type { CheckoutQuote } from '@/lib/checkout/request';
import { useCheckout, type CheckoutStatus } from '@/lib/checkout/useCheckout';
import { money } from '@/lib/theme/money';
import { spacing } from '@/lib/theme/theme';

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
  // Only the two kinds without text of their own are named. Every other outcome falls to the
  // default, which compiles only while each of them carries a `message`; a new kind without one
  // has to get its own case here.
  switch (outcome.kind) {
    case 'invalid-phone':
      return INVALID_MPESA_PHONE;
    case 'not-confirmed':
      return CHECKOUT_NOT_CONFIRMED;
    default:
      return outcome.message;
  }
}

/** The line under the totals. */
function statusText(status: CheckoutStatus): string {
  // There is no default on purpose of type checking: under strict checks a new status kind without
  // a case leaves a path that returns nothing, and the compiler rejects it.
  switch (status.kind) {
    case 'none':
      return '';
    case 'locations-not-loaded':
      return LOCATIONS_NOT_LOADED;
    case 'fill-in-location':
      return FILL_IN_LOCATION;
    case 'location-not-confirmed':
      return LOCATION_NOT_CONFIRMED;
    case 'location-saved':
      return LOCATION_SAVED;
    case 'location-failed':
      // A message made only of spaces counts as no message: '  ' trims to '' and the fixed text is
      // shown. A message with any other character is shown as it came, untrimmed.
      return status.message.trim() !== '' ? status.message : LOCATION_FAILED;
    case 'payment':
      return placeOrderStatus(status.outcome);
  }
}

/**
 * The session is tested here, in a component of its own, because hooks cannot be called
 * conditionally. `useCheckout` therefore runs only while there is a session, and losing the
 * session unmounts SignedInCheckout together with the state it holds.
 */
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
        <Text role="heading" variant="title">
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

function SignedInCheckout() {
  const router = useRouter();
  // `replace` takes checkout out of the history, so going back from the order does not land on the
  // form that was just paid. The callback keeps its identity while the router stays the same, so
  // `useCheckout` does not receive a new function on each render.
  const openOrder = useCallback((orderId: string) => router.replace(`/order/${orderId}`), [router]);
  const checkout = useCheckout(openOrder);
  const { quote, phone, pending } = checkout;
  // Any pending work locks the whole form, be it saving an address or a checkout press. The
  // address, the phone number and the payment button then cannot change under a request that is
  // already on its way.
  const locked = pending !== null;
  // These are the reasons that dim the button. An empty phone number is left out here and added
  // separately to `disabled` below.
  const cannotPay = locked || checkout.selectedId === '' || !checkout.hasLines;
  // One button serves both steps, and `quote` alone decides which. While it is null the label is
  // REVIEW_TOTAL and a press calls `review()`; once it is set the label shows its total and a
  // press calls `pay()`. For the style, a locked form gives `dimmed`, an unlocked one with phone
  // '' gives `undimmed`, and one with a phone number gives `false`, which React Native ignores.
  // With 'handled', a tap on a button works at once even while the keyboard is open.
  return (
    <Screen scroll keyboardShouldPersistTaps="handled">
      <Text role="heading" variant="title">
        Delivery & payment
      </Text>
      <DeliveryLocationCard
        locations={checkout.locations}
        selectedId={checkout.selectedId}
        onSelect={checkout.select}
        form={checkout.form}
        onChangeForm={checkout.changeForm}
        locked={locked}
        saving={pending === 'address'}
        onSave={() => void checkout.saveLocation()}
        onReload={() => void checkout.reloadLocations()}
      />
      <PaymentPhoneCard phone={phone} onChangePhone={checkout.setPhone} locked={locked} />
      <TotalsCard subtotal={checkout.subtotal} quote={quote} />
      <StatusLine text={statusText(checkout.status)} />
      <Button
        label={quote ? `Confirm payment · ${money(quote.total)}` : REVIEW_TOTAL}
        busy={pending === 'checkout'}
        busyLabel={PROCESSING}
        // Only an empty phone disables it without dimming: a blank or mistyped one gets the
        // phone message.
        disabled={cannotPay || phone === ''}
        onPress={() => void (quote ? checkout.pay() : checkout.review())}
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

/**
 * The field is controlled: it keeps no text itself, so what is shown is what the caller passes
 * back after `onChangePhone`. While `locked` it still shows the number but takes no typing.
 */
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
      <Text variant="heading" role="heading">
        Pay with M-Pesa
      </Text>
      <Text variant="detail">Payment is required before the seller releases your order.</Text>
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

/**
 * The subtotal stays visible in both states. The full total replaces the hint under the same test
 * of `quote` that switches the button to "Confirm payment", so the amount on the button and the
 * amount here come from one quote.
 */
function TotalsCard({ subtotal, quote }: { subtotal: number; quote: CheckoutQuote | null }) {
  return (
    <Card>
      <Text variant="heading" role="heading">
        {`Bag subtotal: ${money(subtotal)}`}
      </Text>
      {quote ? (
        <Text variant="heading" role="heading">
          {`Total including delivery: ${money(quote.total)}`}
        </Text>
      ) : (
        <Text variant="detail">{REVIEW_HINT}</Text>
      )}
    </Card>
  );
}

/**
 * Later entries of a style array win, so the opacity chosen at the button is put on top of
 * `payButton` and leaves its height alone.
 */
const styles = StyleSheet.create({
  prompt: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xl },
  payButton: { minHeight: 54 },
  // The payment button is drawn at half opacity while it cannot act at all.
  dimmed: { opacity: 0.5 },
  undimmed: { opacity: 1 },
  ordersLink: { alignSelf: 'center' },
});
