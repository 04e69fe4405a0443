import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { DeliveryCodeCard } from '@/components/DeliveryCodeCard';
import { DeliveryProgressCard, OrderStatusCard } from '@/components/OrderTracking';
import { sharedStyles } from '@/components/sharedStyles';
import { Button, Card, Screen, StatusLine, screenStyles } from '@/components/ui';
import type { DeliveryConfirmationDetails, OrderLine, OrderRecord } from '@/contracts/orders';
import { useAlive, useFocusedChangeFeed } from '@/lib/hooks';
import { parseServiceTimestamp } from '@/lib/net/timestamp';
import { money } from '@/lib/theme/money';
import { canCancel, showsCodeCard } from '@/lib/orders/format';
import { cancelOwnOrder, readOrderDetail, requestDeliveryCode } from '@/lib/orders/server';
import { colors, spacing } from '@/lib/theme/theme';

export const ORDER_UNAVAILABLE = 'Order unavailable';
export const TRACK_ORDER_HEADING = 'TRACK ORDER';
export const CANCEL_ORDER = 'Cancel order';
export const CANCEL_REASON = 'Cancelled in the Veluka app';
export const CANCELLATION_RECORDED = 'Cancellation recorded.';
export const CANNOT_CANCEL = 'This order can no longer be cancelled.';
export const CODE_NOT_AVAILABLE =
  'The code becomes available after payment and when your rider arrives.';

export const orderFeedName = (orderId: string) => `mobile-order-${orderId}`;

/** A code held for one delivery; it is shown only while that delivery is the order's. */
type HeldCode = DeliveryConfirmationDetails & { deliveryId: string };

/** The order with its lines and deliveries, or null when no row came back or the read failed. */
async function readOrder(orderId: string): Promise<OrderRecord | null> {
  const read = await readOrderDetail(orderId);
  return read.kind === 'data' ? read.data : null;
}

/**
 * The confirmation details in an answer of `get_own_delivery_confirmation_details`, which may come
 * as one object or as a list of one row; null when the answer holds no code.
 */
export function confirmationDetailsFrom(answer: unknown): DeliveryConfirmationDetails | null {
  const row: unknown = Array.isArray(answer) ? answer[0] : answer;
  if (typeof row !== 'object' || row === null) return null;
  const { code, expiresAt } = row as Record<string, unknown>;
  if (typeof code !== 'string' || code === '' || typeof expiresAt !== 'string') return null;
  return { code, expiresAt };
}

/**
 * Whether the code held for a delivery is newer than `details`, an answer for the same delivery
 * that came back late. Each request replaces the delivery's code on the service, and a later
 * code expires later, so the one expiring last is the only one the rider can still use.
 */
function supersedes(
  held: HeldCode | null,
  deliveryId: string,
  details: DeliveryConfirmationDetails,
): boolean {
  if (!held || held.deliveryId !== deliveryId) return false;
  return parseServiceTimestamp(held.expiresAt) > parseServiceTimestamp(details.expiresAt);
}

async function requestCode(deliveryId: string): Promise<DeliveryConfirmationDetails | null> {
  const answer = await requestDeliveryCode(deliveryId);
  return answer.kind === 'data' ? confirmationDetailsFrom(answer.data) : null;
}

async function cancelOrder(orderId: string): Promise<boolean> {
  const outcome = await cancelOwnOrder(orderId, CANCEL_REASON);
  return outcome.kind === 'data';
}

export function OrderDetail({ id }: { id: string }) {
  const [order, setOrder] = useState<OrderRecord | null>(null);
  const [loading, setLoading] = useState(true);
  const [heldCode, setHeldCode] = useState<HeldCode | null>(null);
  const [message, setMessage] = useState('');
  const alive = useAlive();
  // The order the route names now. Answers about another order (the route's id changed while
  // they were on their way) are dropped, so this screen never shows or reports on an order the
  // shopper has left.
  const shownId = useRef(id);

  // Loads for the same order are not sequenced: the last read to finish decides what is shown.
  const load = useCallback(
    async (orderId: string) => {
      const row = await readOrder(orderId);
      if (!alive() || shownId.current !== orderId) return;
      setOrder(row);
      setLoading(false);
    },
    [alive],
  );

  useFocusEffect(
    useCallback(() => {
      if (shownId.current !== id) setMessage('');
      shownId.current = id;
      void load(id);
    }, [id, load]),
  );
  useFocusedChangeFeed(
    orderFeedName(id),
    [{ table: 'orders', filter: `id=eq.${id}` }, { table: 'deliveries' }],
    () => void load(id),
  );

  const delivery = order?.deliveries?.[0] ?? null;

  // Neither action is guarded against repeated presses: every press sends its call.
  const getCode = async () => {
    if (!delivery) return;
    const forOrder = id;
    const deliveryId = delivery.id;
    const details = await requestCode(deliveryId);
    if (!alive() || shownId.current !== forOrder) return;
    if (!details) {
      setMessage(CODE_NOT_AVAILABLE);
      return;
    }
    setHeldCode((held) =>
      supersedes(held, deliveryId, details) ? held : { ...details, deliveryId },
    );
    setMessage('');
  };

  const cancel = async () => {
    if (!order) return;
    const forOrder = id;
    const cancelled = await cancelOrder(order.id);
    if (!alive() || shownId.current !== forOrder) return;
    setMessage(cancelled ? CANCELLATION_RECORDED : CANNOT_CANCEL);
    void load(forOrder);
  };

  if (loading) return <OrderLoading />;

  if (!order) {
    return (
      <Screen>
        <View style={styles.content}>
          <Text role="heading" style={sharedStyles.screenTitle}>
            {ORDER_UNAVAILABLE}
          </Text>
        </View>
      </Screen>
    );
  }

  const shownCode = heldCode && delivery && heldCode.deliveryId === delivery.id ? heldCode : null;

  return (
    <Screen scroll testID="order-detail" contentContainerStyle={styles.content}>
      <View>
        <Text style={styles.kicker}>{TRACK_ORDER_HEADING}</Text>
        <Text role="heading" style={sharedStyles.screenTitle}>
          {order.order_number}
        </Text>
      </View>
      <OrderStatusCard paymentStatus={order.payment_status} orderStatus={order.order_status} />
      <DeliveryProgressCard delivery={delivery} />
      <OrderBill order={order} />
      {showsCodeCard(delivery) ? (
        <DeliveryCodeCard details={shownCode} onRequestCode={() => void getCode()} />
      ) : null}
      {canCancel(order.order_status) ? (
        <Button
          label={CANCEL_ORDER}
          variant="danger"
          onPress={() => void cancel()}
          style={styles.cancelButton}
        />
      ) : null}
      <StatusLine text={message} style={styles.message} />
    </Screen>
  );
}

function OrderLoading() {
  return (
    <View style={screenStyles.centred}>
      <ActivityIndicator
        size="large"
        color={colors.primary}
        testID="order-loading"
        aria-label="Loading order"
      />
    </View>
  );
}

/** What was bought, and what it came to. */
function OrderBill({ order }: { order: OrderRecord }) {
  return (
    <>
      <Card>
        {(order.order_items ?? []).map((line) => (
          <OrderLineRow key={line.id} line={line} />
        ))}
      </Card>
      <Card>
        <AmountRow label="Products" amount={order.subtotal} />
        <AmountRow label="Delivery" amount={order.delivery_fee} />
        <AmountRow label="Total" amount={order.order_total} strong />
      </Card>
    </>
  );
}

function OrderLineRow({ line }: { line: OrderLine }) {
  const quantity = `Qty ${line.quantity}`;
  return (
    <View style={styles.lineRow}>
      <View style={styles.lineText}>
        <Text style={styles.productName}>{line.product_name}</Text>
        <Text style={styles.variant}>
          {line.variant_title ? `${line.variant_title} · ${quantity}` : quantity}
        </Text>
      </View>
      <Text style={styles.lineTotal}>{money(line.line_total)}</Text>
    </View>
  );
}

function AmountRow({
  label,
  amount,
  strong = false,
}: {
  label: string;
  amount: OrderRecord['order_total'];
  strong?: boolean;
}) {
  return (
    <View style={styles.amountRow}>
      <Text style={[styles.amountLabel, strong && styles.strong]}>{label}</Text>
      <Text style={[styles.amount, strong && styles.strong]}>{money(amount)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.md },
  kicker: { fontSize: 12, fontWeight: '800', color: colors.secondary, letterSpacing: 1 },
  lineRow: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
  lineText: { flexShrink: 1 },
  productName: { fontSize: 15, fontWeight: '700', color: colors.foreground },
  variant: { fontSize: 13, color: colors.muted },
  lineTotal: { fontSize: 15, fontWeight: '700', color: colors.foreground },
  amountRow: { flexDirection: 'row', justifyContent: 'space-between' },
  amountLabel: { fontSize: 15, color: colors.muted },
  amount: { fontSize: 15, color: colors.foreground },
  strong: { fontWeight: '800', color: colors.foreground },
  cancelButton: { borderWidth: 1.5 },
  message: { fontSize: 15, fontWeight: '400', textAlign: 'center' },
});
