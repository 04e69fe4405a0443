// Where the rider collects and delivers, whom to ask for and what the delivery pays, on the
// rider's delivery card.
import { Linking, StyleSheet, View } from 'react-native';

import { Button, Text } from '@/components/ui';
import { telAddress } from '@/lib/dispatch/dispatch';
import { useDeliveryDetails } from '@/lib/dispatch/useDeliveryDetails';
import { money } from '@/lib/theme/money';
import { spacing } from '@/lib/theme/theme';

export const DETAILS_NOT_LOADED = 'Pickup and drop-off details could not be loaded.';

/**
 * Leaves out empty parts so no stray comma appears: `joined('', 'North')` gives "North". When all
 * parts are empty the result is '', which is falsy, and the callers then show a dash.
 */
const joined = (...parts: string[]) => parts.filter((part) => part !== '').join(', ');

/** Stages after which the recipient is no longer the rider's to call. */
const ENDED: ReadonlySet<string> = new Set(['delivered', 'cancelled', 'failed']);

export function DeliveryDetailsPanel({
  deliveryId,
  status,
}: {
  deliveryId: string;
  status: string;
}) {
  const { details, failed } = useDeliveryDetails(deliveryId);
  // The failure text appears only when there are no details to show; with details at hand,
  // `failed` is not looked at. Before either arrives the panel draws nothing.
  if (!details) {
    return failed ? <Text variant="detail">{DETAILS_NOT_LOADED}</Text> : null;
  }
  const { pickup, dropoff } = details;
  // Null hides the call button. It is worked out on each render, so the button goes away as soon
  // as `status` becomes one of the ended stages, even though the details stay loaded. A status not
  // in the set keeps the number.
  const phone = ENDED.has(status) ? null : dropoff.phone;
  // The catch on opening the phone link keeps a device that cannot handle it from raising an
  // unhandled rejection; the press then simply has no effect.
  return (
    <View style={styles.details} testID={`delivery-details-${deliveryId}`}>
      <Text variant="detail">Pickup: {joined(pickup.sellerName, pickup.area) || '—'}</Text>
      <Text variant="detail">
        Drop-off: {joined(dropoff.recipientFirstName, dropoff.area, dropoff.town) || '—'}
      </Text>
      <Text variant="detail">Fee: {money(details.fee)}</Text>
      {phone !== null ? (
        <Button
          label={`Call ${dropoff.recipientFirstName || 'the recipient'}`}
          variant="outline"
          onPress={() => void Linking.openURL(telAddress(phone)).catch(() => {})}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ details: { gap: spacing.xs } });
