// The seller's work tab opens with the orders to prepare: each paid order still at the shop with
// the seller's own lines, "Mark ready for pickup", and the handover code the collecting rider
// asks for.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, Card, StatusLine, Text } from '@/components/ui';
import { dateAndTime } from '@/lib/orders/format';
import {
  groupedCode,
  pickupStage,
  PREPARING,
  type OrderToPrepare,
} from '@/lib/sellerOrders/orders';
import {
  CODE_NOT_LOADED,
  useOrdersToPrepare,
  type HandoverCode,
} from '@/lib/sellerOrders/useOrdersToPrepare';
import { money } from '@/lib/theme/money';
import { colors, spacing } from '@/lib/theme/theme';
import { workspaceStyles } from './styles';

export const ORDERS_TO_PREPARE = 'Orders to prepare';
export const NOTHING_TO_PREPARE = 'No orders to prepare right now.';
export const ORDERS_NOT_LOADED = 'Orders to prepare could not be loaded.';

/**
 * The hook holds the orders, codes, notices and busy marks; this component only hands each card
 * its share. Of the load states, only a failure and a finished load without orders get a branch of
 * their own. Any other state draws the orders the hook holds, so a load still running with none
 * shows just the heading and never claims there is nothing to prepare.
 */
export function OrdersToPrepare({ refreshKey }: { refreshKey: unknown }) {
  // Notices are looked up by order id but codes by delivery id, so an order whose `deliveryId` is
  // null has a notice slot and no code.
  const prepare = useOrdersToPrepare(refreshKey);
  return (
    <View style={workspaceStyles.section}>
      <Text role="heading" variant="cardTitle">
        {ORDERS_TO_PREPARE}
      </Text>
      {prepare.load === 'failed' ? (
        <Card style={styles.order}>
          <StatusLine text={ORDERS_NOT_LOADED} tone="error" />
          <Button label="Try again" variant="outline" onPress={() => void prepare.reload()} />
        </Card>
      ) : prepare.load === 'loaded' && prepare.orders.length === 0 ? (
        <Text variant="detail">{NOTHING_TO_PREPARE}</Text>
      ) : (
        prepare.orders.map((order) => (
          <OrderCard
            key={order.orderId}
            order={order}
            notice={prepare.notices[order.orderId] ?? ''}
            code={order.deliveryId ? prepare.codes[order.deliveryId] : undefined}
            marking={prepare.markingOrder === order.orderId}
            codeLoading={order.deliveryId !== null && prepare.codeLoading === order.deliveryId}
            onMarkReady={prepare.markReady}
            onNewCode={prepare.newCode}
          />
        ))
      )}
    </View>
  );
}

/**
 * `memo` compares props one by one, which is why a card gets its own notice, code and flags
 * instead of the whole maps. A change to one order then leaves the other cards alone, as long as
 * their order objects and the two handlers stay the same.
 */
const OrderCard = memo(function OrderCard({
  order,
  notice,
  code,
  marking,
  codeLoading,
  onMarkReady,
  onNewCode,
}: {
  order: OrderToPrepare;
  notice: string;
  /**
   * Undefined hides both the code and the button for a new one. A failed code shows the error but
   * keeps the button, which is then the way to ask again.
   */
  code: HandoverCode | undefined;
  marking: boolean;
  /**
   * The caller tests the delivery id for null first, because two nulls would compare equal and
   * mark an order without a delivery as loading.
   */
  codeLoading: boolean;
  onMarkReady: (orderId: string) => void;
  onNewCode: (deliveryId: string) => void;
}) {
  // Held in a constant so that the null check around the button still counts inside its `onPress`,
  // where TypeScript would not keep it for `order.deliveryId`.
  const deliveryId = order.deliveryId;
  return (
    <Card style={styles.order} testID={`prepare-${order.orderNumber}`}>
      <Text variant="cardTitle">{order.orderNumber}</Text>
      <Text variant="detail">Placed {dateAndTime(order.placedAt)}</Text>
      {order.lines.map((line) => (
        <Text key={line.id} variant="detail" style={styles.lineText}>
          {[line.productName, line.option, `Qty ${line.quantity}`, money(line.amount)]
            .filter((part) => part !== '')
            .join(' · ')}
        </Text>
      ))}
      <Text variant="label" style={styles.stage}>
        {pickupStage(order)}
      </Text>
      {code !== undefined ? (
        'failed' in code ? (
          <StatusLine text={CODE_NOT_LOADED} tone="error" />
        ) : (
          <Text variant="price" style={styles.code} selectable>
            Handover code: {groupedCode(code.code)}
          </Text>
        )
      ) : null}
      {code !== undefined && deliveryId !== null ? (
        <Button
          label="New handover code"
          variant="outline"
          busy={codeLoading}
          busyLabel="Please wait…"
          onPress={() => onNewCode(deliveryId)}
        />
      ) : null}
      <StatusLine text={notice} />
      {PREPARING.has(order.orderStatus) ? (
        <Button
          label="Mark ready for pickup"
          busy={marking}
          busyLabel="Saving…"
          onPress={() => onMarkReady(order.orderId)}
        />
      ) : null}
    </Card>
  );
});

const styles = StyleSheet.create({
  order: { gap: spacing.xs },
  lineText: { color: colors.foreground },
  stage: { color: colors.primary },
  code: { letterSpacing: 1 },
});
