/*
 * Draws two independent cards for an order: one for its payment and order status, one for its
 * delivery. Both are pure functions of their props and keep no state. The wording comes from the
 * helpers in the orders format module, which turn raw status values into lines of text.
 */
import { StyleSheet, View } from 'react-native';

import type { OrderDelivery } from '@/contracts/orders';
import { currentStageLine, isPaid, orderStatusLine, paymentLine } from '@/lib/orders/format';
import { colors, radius, spacing } from '@/lib/theme/theme';
import { Text } from '@/components/ui';

export const PAID_CARD = '#E9F8F1';
export const UNPAID_CARD = '#FFF4E5';

/**
 * Each step's text is also its React key in the list, so no two steps may read the same.
 */
export const DELIVERY_PROGRESS = 'Delivery progress';
/** A fixed legend: the same for every order, whatever its stage. */
export const PROGRESS_STEPS = [
  'Order confirmed',
  'Seller preparing package',
  'Rider assigned',
  'On the way',
  'Delivered',
] as const;

/** The order's payment and order status, on a green card once paid and an amber one before. */
export function OrderStatusCard({
  paymentStatus,
  orderStatus,
}: {
  /**
   * A raw status, passed on as it is: `isPaid` picks the card's colour and `paymentLine` its
   * wording, and any status `isPaid` does not accept gets the amber card.
   */
  paymentStatus: string;
  orderStatus: string;
}) {
  return (
    <View
      testID="order-status-card"
      style={[styles.card, { backgroundColor: isPaid(paymentStatus) ? PAID_CARD : UNPAID_CARD }]}
    >
      <Text variant="body" style={styles.payment}>
        {paymentLine(paymentStatus)}
      </Text>
      <Text variant="caption" style={styles.orderStatus}>
        {orderStatusLine(orderStatus)}
      </Text>
    </View>
  );
}

/** The delivery progress legend and the delivery's current stage. */
export function DeliveryProgressCard({ delivery }: { delivery: OrderDelivery | null }) {
  // Only the first dot takes the delivery colour, at index 0, whatever the stage. The order's real
  // stage is told by the last line alone, and `currentStageLine` also receives the null of an
  // order without a delivery.
  return (
    <View style={[styles.card, styles.white]}>
      <Text variant="cardTitle" role="heading">
        {DELIVERY_PROGRESS}
      </Text>
      {PROGRESS_STEPS.map((step, index) => (
        <View key={step} style={styles.step}>
          <View
            testID={`progress-dot-${index}`}
            style={[styles.dot, { backgroundColor: index === 0 ? colors.delivery : colors.border }]}
          />
          <Text variant="detail" style={styles.stepText}>
            {step}
          </Text>
        </View>
      ))}
      <Text variant="label" style={styles.current}>
        {currentStageLine(delivery)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius.lg, padding: spacing.md, gap: spacing.sm },
  white: { backgroundColor: colors.background, borderWidth: 1, borderColor: colors.border },
  payment: { fontWeight: '800', letterSpacing: 0.5 },
  orderStatus: { fontWeight: '700', letterSpacing: 0.5 },
  step: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 12, height: 12, borderRadius: 6 },
  stepText: { color: colors.foreground },
  current: { marginTop: spacing.xs, color: colors.delivery },
});
