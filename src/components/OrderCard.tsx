/*
 * Draws one order as a pressable card, from the number and payment badge down to a prompt to track
 * it. The total, the badge text and the status line come from shared formatters; what the card
 * picks itself is the badge's colour. A press reports just the order's id, so showing the detail
 * is up to the caller.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { OrderSummary } from '@/contracts/orders';
import { money } from '@/lib/theme/money';
import { isPaid, orderSummaryLine, paymentBadge } from '@/lib/orders/format';
import { colors, spacing } from '@/lib/theme/theme';
import { sharedStyles } from './sharedStyles';
import { Tappable } from './ui';

export const TRACK_ORDER = 'Track order →';

/**
 * onOpen takes the id, so a parent can give one unchanging function to all its cards; a fresh one
 * per render would defeat the memo.
 */
type Props = { order: OrderSummary; onOpen: (orderId: string) => void };

/** One order of the orders list; pressing it opens the order's detail. */
export const OrderCard = memo(function OrderCard({ order, onOpen }: Props) {
  return (
    <Tappable
      onPress={() => onOpen(order.id)}
      pressedFeedback
      style={[sharedStyles.card, styles.card]}
      testID={`order-card-${order.id}`}
    >
      <View style={styles.topLine}>
        <Text style={styles.number}>{order.order_number}</Text>
        <Text
          style={[
            styles.payment,
            { color: isPaid(order.payment_status) ? colors.success : colors.warning },
          ]}
        >
          {paymentBadge(order.payment_status)}
        </Text>
      </View>
      <Text style={styles.total}>{money(order.order_total)}</Text>
      <Text style={styles.status}>{orderSummaryLine(order.order_status, order.created_at)}</Text>
      <Text style={styles.track}>{TRACK_ORDER}</Text>
    </Tappable>
  );
});

/**
 * flexShrink lets a long order number wrap, where it would otherwise push the payment badge out of
 * the row.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.xs },
  topLine: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
  number: { flexShrink: 1, fontSize: 16, fontWeight: '800', color: colors.foreground },
  payment: { fontSize: 13, fontWeight: '800', letterSpacing: 0.5 },
  total: { fontSize: 18, fontWeight: '800', color: colors.foreground },
  status: { fontSize: 14, color: colors.muted },
  track: { marginTop: spacing.xs, fontSize: 14, fontWeight: '700', color: colors.delivery },
});
