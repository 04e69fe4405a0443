/*
 * Draws two cards that show where an order stands. The first puts payment and order status on a
 * coloured background; the second lists fixed steps with the actual stage in one line below them.
 * Both are stateless and take their status wording from the order formatters, so a change appears
 * when the parent renders them with new props.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { OrderDelivery } from '@/contracts/orders';
import { currentStageLine, isPaid, orderStatusLine, paymentLine } from '@/lib/orders/format';
import { colors, radius, spacing } from '@/lib/theme/theme';

export const PAID_CARD = '#E9F8F1';
export const UNPAID_CARD = '#FFF4E5';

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
   * A plain string and not a union, so any status type-checks and the formatters decide how it
   * reads.
   */
  paymentStatus: string;
  orderStatus: string;
}) {
  // Only the payment status picks the background. An order whose status moves on while it is
  // unpaid keeps the amber card.
  return (
    <View
      testID="order-status-card"
      style={[styles.card, { backgroundColor: isPaid(paymentStatus) ? PAID_CARD : UNPAID_CARD }]}
    >
      <Text style={styles.payment}>{paymentLine(paymentStatus)}</Text>
      <Text style={styles.orderStatus}>{orderStatusLine(orderStatus)}</Text>
    </View>
  );
}

/** The delivery progress legend and the delivery's current stage. */
export function DeliveryProgressCard({ delivery }: { delivery: OrderDelivery | null }) {
  // The dots do not follow the delivery: index 0 is coloured and the other four keep the border
  // colour. Only the last line reads delivery, and it is passed on even when null, so
  // currentStageLine has to have a text for that.
  return (
    <View style={[styles.card, styles.white]}>
      <Text role="heading" style={styles.heading}>
        {DELIVERY_PROGRESS}
      </Text>
      {PROGRESS_STEPS.map((step, index) => (
        <View key={step} style={styles.step}>
          <View
            testID={`progress-dot-${index}`}
            style={[styles.dot, { backgroundColor: index === 0 ? colors.delivery : colors.border }]}
          />
          <Text style={styles.stepText}>{step}</Text>
        </View>
      ))}
      <Text style={styles.current}>{currentStageLine(delivery)}</Text>
    </View>
  );
}

/**
 * The dot is a circle because its radius of 6 is half its side of 12; change them together.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radius.lg, padding: spacing.md, gap: spacing.sm },
  white: { backgroundColor: colors.background, borderWidth: 1, borderColor: colors.border },
  payment: { fontSize: 15, fontWeight: '800', color: colors.foreground, letterSpacing: 0.5 },
  orderStatus: { fontSize: 13, fontWeight: '700', color: colors.muted, letterSpacing: 0.5 },
  heading: { fontSize: 16, fontWeight: '800', color: colors.foreground },
  step: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 12, height: 12, borderRadius: 6 },
  stepText: { fontSize: 14, color: colors.foreground },
  current: { marginTop: spacing.xs, fontSize: 14, fontWeight: '700', color: colors.delivery },
});
