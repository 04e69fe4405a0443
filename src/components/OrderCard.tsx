/*
 * Draws one order as a single pressable card: number and payment badge on top, then the total, a
 * summary line and a tracking prompt. Wording and amounts come from the shared format helpers, and
 * a press hands the order's id to `onOpen`.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { OrderSummary } from '@/contracts/orders';
import { money } from '@/lib/theme/money';
import { isPaid, orderSummaryLine, paymentBadge } from '@/lib/orders/format';
import { colors, fontSizes, spacing } from '@/lib/theme/theme';
import { kitStyles, Tappable, Text } from './ui';

export const TRACK_ORDER = 'Track order →';

/**
 * The card is memoised on these two props by identity, so a caller that passes a new `onOpen`
 * function on each render makes every card render again.
 */
type Props = { order: OrderSummary; onOpen: (orderId: string) => void };

/** One order of the orders list; pressing it opens the order's detail. */
export const OrderCard = memo(function OrderCard({ order, onOpen }: Props) {
  return (
    <Tappable
      onPress={() => onOpen(order.id)}
      pressedFeedback
      style={[kitStyles.card, styles.card]}
      testID={`order-card-${order.id}`}
    >
      <View style={styles.topLine}>
        <Text variant="cardTitle" style={styles.number}>
          {order.order_number}
        </Text>
        <Text
          style={[
            styles.payment,
            { color: isPaid(order.payment_status) ? colors.success : colors.warning },
          ]}
        >
          {paymentBadge(order.payment_status)}
        </Text>
      </View>
      <Text variant="heading">{money(order.order_total)}</Text>
      <Text variant="detail">{orderSummaryLine(order.order_status, order.created_at)}</Text>
      <Text variant="label" style={styles.track}>
        {TRACK_ORDER}
      </Text>
    </Tappable>
  );
});

/**
 * Only the order number may shrink in the top row, so a long one gives way to the payment badge.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.xs },
  topLine: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
  number: { flexShrink: 1 },
  payment: { fontSize: fontSizes.sm, fontWeight: '800', letterSpacing: 0.5 },
  track: { marginTop: spacing.xs, color: colors.delivery },
});
