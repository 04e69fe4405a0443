// On the order screen, under the delivery's progress: how far the rider is while they share
// their position, and the address the order goes to.
import { StyleSheet, View } from 'react-native';

import { Card, Text } from '@/components/ui';
import { trackableStages } from '@/lib/delivery/stages';
import { useRiderTracking } from '@/lib/tracking/useRiderTracking';
import { spacing } from '@/lib/theme/theme';

export const DELIVERY_ADDRESS = 'Delivery address';

export function DeliveryTracking({
  orderId,
  delivery,
  refreshKey,
}: {
  orderId: string;
  delivery: { id: string; status: string | null } | null;
  /** The rider's position is read again whenever this changes: each reload of the order. */
  refreshKey: unknown;
}) {
  const tracking = delivery !== null && trackableStages.has(delivery.status ?? '');
  const { address, distanceLine } = useRiderTracking(
    orderId,
    delivery?.id ?? null,
    tracking,
    refreshKey,
  );
  if (!distanceLine && !address) return null;
  return (
    <Card style={styles.card}>
      {distanceLine ? (
        <Text variant="label" aria-live="polite">
          {distanceLine}
        </Text>
      ) : null}
      {address ? (
        <View style={styles.address}>
          <Text variant="label">{DELIVERY_ADDRESS}</Text>
          {address.recipientName !== '' ? (
            <Text variant="detail">{address.recipientName}</Text>
          ) : null}
          {address.lines.map((line) => (
            <Text key={line} variant="detail">
              {line}
            </Text>
          ))}
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  address: { gap: spacing.xs },
});
