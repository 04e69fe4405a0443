/*
 * Draws the screen for one order, with the data and the cancel and code actions supplied by
 * `useOrderDetail`. A load in progress shows a spinner, a load that ends with no order shows a
 * short heading, and otherwise the record is split among status, delivery, bill and action parts.
 * Which actions appear is decided by helpers given the order or its delivery. The outcome of an
 * action comes back as a notice key, which is turned into text on the screen's last line. Buying
 * again keeps its own busy state and result, apart from that notice.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { BagAdditionNotice } from '@/components/BagAdditionNotice';
import { DeliveryCodeCard } from '@/components/DeliveryCodeCard';
import { DeliveryProgressCard, OrderStatusCard } from '@/components/OrderTracking';
import { DeliveryTracking } from '@/components/DeliveryTracking';
import { Button, Card, Screen, screenStyles, StatusLine, Text } from '@/components/ui';
import type { OrderLine, OrderRecord } from '@/contracts/orders';
import { money } from '@/lib/theme/money';
import { canCancel, showsCodeCard } from '@/lib/orders/format';
import { canBuyAgain, useBuyAgain } from '@/lib/orders/useBuyAgain';
import { useOrderDetail, type OrderNotice } from '@/lib/orders/useOrderDetail';
import { colors, fontSizes, spacing } from '@/lib/theme/theme';

export const ORDER_UNAVAILABLE = 'Order unavailable';
export const TRACK_ORDER_HEADING = 'TRACK ORDER';
export const CANCEL_ORDER = 'Cancel order';
export const CANCELLING = 'Please wait…';
export const CANCELLATION_RECORDED = 'Cancellation recorded.';
export const CANNOT_CANCEL = 'This order can no longer be cancelled.';
/**
 * Leaves the outcome open: the order may or may not have been cancelled, so the shopper is sent to
 * its status before a second attempt.
 */
export const CANCELLATION_NOT_CONFIRMED =
  "Cancellation not confirmed. Check this order's status before trying again.";
export const CODE_NOT_AVAILABLE =
  'The code becomes available after payment and when your rider arrives.';
export const BUY_AGAIN = 'Buy again';
export const BUYING_AGAIN = 'Please wait…';
export const ORDER_LINES_NOT_READ =
  "This order's items could not be read. Check your connection and try again.";
/**
 * Differs from the `no-code` text in its advice: here the request itself did not go through, so
 * trying again makes sense.
 */
export const CODE_NOT_REQUESTED =
  'The code could not be requested. Check your connection and try again.';

/**
 * The `Record` type makes a notice kind without a text a compile error, so the lookup on the
 * screen needs no fallback.
 */
const NOTICE_TEXTS: Record<OrderNotice, string> = {
  cancelled: CANCELLATION_RECORDED,
  'cancel-refused': CANNOT_CANCEL,
  'cancel-not-confirmed': CANCELLATION_NOT_CONFIRMED,
  'no-code': CODE_NOT_AVAILABLE,
  'code-not-requested': CODE_NOT_REQUESTED,
};

export function OrderDetail({ id }: { id: string }) {
  const { order, delivery, loading, code, notice, cancelling, cancel, requestCode } =
    useOrderDetail(id);

  // Tested before the missing order, since a load that has no record yet would otherwise be
  // announced as unavailable.
  if (loading) return <OrderLoading />;

  // A missing order gets the same heading whatever the cause, with no reason given.
  if (!order) {
    return (
      <Screen>
        <View style={styles.content}>
          <Text role="heading" variant="title">
            {ORDER_UNAVAILABLE}
          </Text>
        </View>
      </Screen>
    );
  }

  // `refreshKey` receives the record object itself, so its identity changes whenever the hook
  // hands over a new record, even one with equal fields. The status line is rendered with empty
  // text when there is no notice.
  return (
    <Screen scroll testID="order-detail" contentContainerStyle={styles.content}>
      <View>
        <Text variant="kicker">{TRACK_ORDER_HEADING}</Text>
        <Text role="heading" variant="title">
          {order.order_number}
        </Text>
      </View>
      <OrderStatusCard paymentStatus={order.payment_status} orderStatus={order.order_status} />
      <DeliveryProgressCard delivery={delivery} />
      <DeliveryTracking orderId={id} delivery={delivery} refreshKey={order} />
      <OrderBill order={order} />
      {showsCodeCard(delivery) ? (
        <DeliveryCodeCard details={code} onRequestCode={requestCode} />
      ) : null}
      {canBuyAgain(order) ? <BuyAgainButton orderId={order.id} /> : null}
      {canCancel(order.order_status) ? (
        <Button
          label={CANCEL_ORDER}
          variant="danger"
          onPress={cancel}
          busy={cancelling}
          busyLabel={CANCELLING}
          style={styles.cancelButton}
        />
      ) : null}
      <StatusLine text={notice ? NOTICE_TEXTS[notice] : ''} style={styles.message} />
    </Screen>
  );
}

/** Puts the order's lines back in the bag, naming those no longer available. */
function BuyAgainButton({ orderId }: { orderId: string }) {
  // Calling the hook in this component rather than in the screen ties its state to the button: it
  // is dropped when `canBuyAgain` turns false.
  const { buyAgain, busy, result } = useBuyAgain(orderId);
  // Unread lines are reported here; every other result, including none yet, goes to
  // `BagAdditionNotice`.
  return (
    <View style={styles.buyAgain}>
      <Button label={BUY_AGAIN} onPress={buyAgain} busy={busy} busyLabel={BUYING_AGAIN} />
      {result?.kind === 'lines-not-read' ? (
        <StatusLine text={ORDER_LINES_NOT_READ} style={styles.message} />
      ) : (
        <BagAdditionNotice result={result} style={styles.message} />
      )}
    </View>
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
  // A record without `order_items` gives an empty first card, while the amounts still show. They
  // are taken from the record and not added up from the lines.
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

/**
 * With `variant_title` "Red" and quantity 2 the caption reads "Red · Qty 2"; with a null or empty
 * title it is just "Qty 2". The amount is the stored `line_total`, not a product worked out here.
 */
function OrderLineRow({ line }: { line: OrderLine }) {
  const quantity = `Qty ${line.quantity}`;
  return (
    <View style={styles.lineRow}>
      <View style={styles.lineText}>
        <Text variant="body" style={styles.productName}>
          {line.product_name}
        </Text>
        <Text variant="caption">
          {line.variant_title ? `${line.variant_title} · ${quantity}` : quantity}
        </Text>
      </View>
      <Text variant="body" style={styles.lineTotal}>
        {money(line.line_total)}
      </Text>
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
  // `strong` comes after `amountLabel` in the style array, so its foreground colour overrides the
  // muted one. When `strong` is false the expression yields `false`, which React Native skips as a
  // style.
  return (
    <View style={styles.amountRow}>
      <Text variant="body" style={[styles.amountLabel, strong && styles.strong]}>
        {label}
      </Text>
      <Text variant="body" style={strong && styles.strong}>
        {money(amount)}
      </Text>
    </View>
  );
}

/**
 * `flexShrink` on `lineText` lets a long product name wrap instead of pushing the line total out
 * of the row, as React Native views do not shrink by default.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.md },
  lineRow: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
  lineText: { flexShrink: 1 },
  productName: { fontWeight: '700' },
  lineTotal: { fontWeight: '700' },
  amountRow: { flexDirection: 'row', justifyContent: 'space-between' },
  amountLabel: { color: colors.muted },
  strong: { fontWeight: '800', color: colors.foreground },
  cancelButton: { borderWidth: 1.5 },
  buyAgain: { gap: spacing.sm },
  message: { fontSize: fontSizes.base, fontWeight: '400', textAlign: 'center' },
});
