// The Bag tab: the bag's lines with quantity controls, the subtotal, and the way on to checkout
// (signed in) or sign-in (guest).
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { BagAdditionNotice } from '@/components/BagAdditionNotice';
import { CartRow } from '@/components/CartRow';
import { Button, Card, EmptyState, PullToRefresh, Screen, Text } from '@/components/ui';
import { useAuth } from '@/lib/session/auth';
import { useCart } from '@/lib/bag/cart';
import { useSignedOutOffer } from '@/lib/bag/useSignedOutOffer';
import { money } from '@/lib/theme/money';
import { showAlert } from '@/lib/platform/dialogs';
import { colors, fontSizes, spacing } from '@/lib/theme/theme';

export const BAG_TITLE = 'Your bag';
export const TO_CHECKOUT = 'Continue to secure checkout';
export const BAG_UPDATING = 'Updating bag…';
export const SIGN_IN_TO_CHECKOUT = 'Sign in to checkout';
export const DELIVERY_NOTE =
  'Delivery is calculated from your selected delivery location before payment.';
export const EMPTY_BAG_TITLE = 'Your bag is ready for a new fit';
export const EMPTY_BAG_LINE = 'Products you add stay here between sessions.';
export const BAG_UNAVAILABLE = 'Bag unavailable';
export const BAG_UNAVAILABLE_MESSAGE = 'Check your connection and try again.';
/**
 * Only exactly one unit takes the singular: 1 gives "Add the 1 item from before you signed in", 3
 * gives "Add the 3 items…". Zero would read "0 items", but SignedOutOffer draws the button only
 * when units is above 0.
 */
export const addSignedOutItems = (units: number) =>
  `Add the ${units} ${units === 1 ? 'item' : 'items'} from before you signed in`;
export const ADDING_SIGNED_OUT_ITEMS = 'Please wait…';

/**
 * The bag hook supplies the lines and total whether or not there is a session; the session only
 * picks which button closes the summary. The single busy flag drives the pull indicator, locks
 * each row and switches the checkout button to its updating label, so a running bag change holds
 * back further edits and checkout together.
 */
export function Cart() {
  const router = useRouter();
  const { session } = useAuth();
  const { lines, total, busy, setQuantity, remove, refresh } = useCart();

  // The callback is rebuilt when busy changes, so the early return tests the current state and not
  // the one from the first render.
  const onRefresh = useCallback(() => {
    // The indicator already shows the running work; a pull adds nothing to it.
    if (busy) return;
    // The result arrives as an outcome to inspect, not as a boolean. Only a refusal or a missing
    // answer raises the alert; other kinds, success included, end silently.
    void refresh().then((outcome) => {
      // A load that a sign-out or another user replaced has nothing to report here.
      if (outcome.kind === 'refused' || outcome.kind === 'no-answer')
        showAlert(BAG_UNAVAILABLE, BAG_UNAVAILABLE_MESSAGE);
    });
  }, [busy, refresh]);

  // The rows get callbacks that return nothing, since void drops the promise; progress reaches
  // them through busy instead. useCallback keeps the same function between renders for as long as
  // setQuantity itself stays the same.
  const onSetQuantity = useCallback(
    (variantId: string, quantity: number) => void setQuantity(variantId, quantity),
    [setQuantity],
  );
  const onRemove = useCallback((variantId: string) => void remove(variantId), [remove]);

  return (
    <Screen scroll refreshControl={<PullToRefresh refreshing={busy} onRefresh={onRefresh} />}>
      <Text role="heading" variant="title">
        {BAG_TITLE}
      </Text>
      <SignedOutOffer />
      {lines.map((line) => (
        <CartRow
          key={line.variantId}
          line={line}
          disabled={busy}
          onSetQuantity={onSetQuantity}
          onRemove={onRemove}
        />
      ))}
      {lines.length > 0 ? (
        <Card style={styles.summary}>
          <View style={styles.subtotal}>
            <Text style={styles.subtotalLabel}>Subtotal</Text>
            <Text variant="price">{money(total)}</Text>
          </View>
          {session ? (
            <Button
              label={TO_CHECKOUT}
              busy={busy}
              busyLabel={BAG_UPDATING}
              spinner={false}
              onPress={() => router.push('/checkout')}
              style={styles.primaryButton}
            />
          ) : (
            <Button
              label={SIGN_IN_TO_CHECKOUT}
              onPress={() => router.push('/account')}
              style={styles.primaryButton}
            />
          )}
          <Text variant="caption">{DELIVERY_NOTE}</Text>
        </Card>
      ) : (
        <EmptyState title={EMPTY_BAG_TITLE} message={EMPTY_BAG_LINE} />
      )}
    </Screen>
  );
}

/** Once signed in, the lines from the signed-out bag, added only when the shopper asks. */
function SignedOutOffer() {
  // The result outlives the units: when an add brings units down to 0, the button goes but the
  // component stays so that BagAdditionNotice can still tell how the add went. It renders nothing
  // only when there is neither an offer nor a result.
  const { units, add, busy, result } = useSignedOutOffer();
  if (units === 0 && !result) return null;
  return (
    <View style={styles.offer}>
      {units > 0 ? (
        <Button
          label={addSignedOutItems(units)}
          variant="secondary"
          onPress={add}
          busy={busy}
          busyLabel={ADDING_SIGNED_OUT_ITEMS}
        />
      ) : null}
      <BagAdditionNotice result={result} />
    </View>
  );
}

const styles = StyleSheet.create({
  offer: { gap: spacing.sm },
  summary: { gap: spacing.md },
  subtotal: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  subtotalLabel: { fontSize: fontSizes.lg, color: colors.muted, fontWeight: '700' },
  primaryButton: { minHeight: 52 },
});
