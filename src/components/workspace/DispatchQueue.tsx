// Operations' and admins' work tab opens with the deliveries waiting for a rider: each one's
// order, area, seller and wait, and "Assign rider" with the online riders of its area.
import { StyleSheet, View } from 'react-native';

import { Button, Card, StatusLine, Text } from '@/components/ui';
import { waitedFor, type WaitingDelivery } from '@/lib/dispatch/dispatch';
import { RIDERS_NOT_LOADED, useDispatch, type RiderChoice } from '@/lib/dispatch/useDispatch';
import { colors, spacing } from '@/lib/theme/theme';
import { workspaceStyles } from './styles';

export const WAITING_FOR_RIDER = 'Deliveries waiting for a rider';
export const NOTHING_WAITING = 'No delivery is waiting for a rider.';
/**
 * Stands in place of the whole list, next to a button that reloads it. A failure to load riders
 * has its own text inside the delivery's card.
 */
export const WAITING_NOT_LOADED = 'Deliveries waiting for a rider could not be loaded.';
export const NO_RIDER_ONLINE = 'No rider of this area is online right now.';

/**
 * Draws what `useDispatch` holds and passes presses back to it; `refreshKey` is only handed on to
 * that hook.
 */
export function DispatchQueue({ refreshKey }: { refreshKey: unknown }) {
  const dispatch = useDispatch(refreshKey);
  // The order of the cases matters. A failed load is tested first, so it replaces any rows. The
  // "nothing waiting" text needs a finished load as well as an empty list, so that it is not
  // claimed while the first load is still running; until then an empty list draws nothing under
  // the heading. Waiting times are measured against `loadedAt` rather than the current time, so
  // they do not move on with a mere re-render. `choice` carries a single delivery id, so opening
  // the riders of one delivery puts the others back to their "Assign rider" button.
  return (
    <View style={workspaceStyles.section}>
      <Text role="heading" variant="cardTitle">
        {WAITING_FOR_RIDER}
      </Text>
      <StatusLine text={dispatch.notice} />
      {dispatch.load === 'failed' ? (
        <Card style={styles.delivery}>
          <StatusLine text={WAITING_NOT_LOADED} tone="error" />
          <Button label="Try again" variant="outline" onPress={() => void dispatch.reload()} />
        </Card>
      ) : dispatch.load === 'loaded' && dispatch.waiting.length === 0 ? (
        <Text variant="detail">{NOTHING_WAITING}</Text>
      ) : (
        dispatch.waiting.map((delivery) => (
          <Card
            key={delivery.deliveryId}
            style={styles.delivery}
            testID={`waiting-${delivery.deliveryNumber}`}
          >
            <Text variant="cardTitle">
              {delivery.deliveryNumber} · {delivery.orderNumber}
            </Text>
            <Text variant="detail">
              {[delivery.zoneName, delivery.sellerName].filter((part) => part !== '').join(' · ')}
            </Text>
            <Text variant="detail">
              Waiting {waitedFor(delivery.waitingSince, dispatch.loadedAt)}
            </Text>
            {dispatch.choice?.deliveryId === delivery.deliveryId ? (
              <RiderChoices
                delivery={delivery}
                choice={dispatch.choice}
                assigningRider={dispatch.assigningRider}
                onAssign={dispatch.assign}
                onClose={dispatch.closeChoice}
              />
            ) : (
              <Button
                label="Assign rider"
                variant="outline"
                accessibilityLabel={`Assign rider to ${delivery.deliveryNumber}`}
                onPress={() => dispatch.chooseRider(delivery.deliveryId)}
              />
            )}
          </Card>
        ))
      )}
    </View>
  );
}

/**
 * The riders to pick from inside one delivery's card. Loading and failed are ruled out before
 * `riders` is read, since only the remaining kind is treated as having a list. "Cancel" sits
 * outside these cases, so the choice can be closed in each of them, also while an assignment is
 * running.
 */
function RiderChoices({
  delivery,
  choice,
  assigningRider,
  onAssign,
  onClose,
}: {
  delivery: WaitingDelivery;
  choice: RiderChoice;
  /**
   * The id of the rider being assigned, or null when none is. With riders A and B and this set to
   * A, A's button reads "Assigning…" and B's is disabled, so a second rider cannot be picked
   * meanwhile; null leaves both open.
   */
  assigningRider: string | null;
  /**
   * Receives the whole delivery and rider, not just their ids.
   */
  onAssign: (
    delivery: WaitingDelivery,
    rider: { riderId: string; riderNumber: string; displayName: string },
  ) => void;
  onClose: () => void;
}) {
  return (
    <View style={styles.choices}>
      {choice.kind === 'loading' ? (
        <Text variant="detail">Finding online riders…</Text>
      ) : choice.kind === 'failed' ? (
        <StatusLine text={RIDERS_NOT_LOADED} tone="error" />
      ) : choice.riders.length === 0 ? (
        <Text variant="detail">{NO_RIDER_ONLINE}</Text>
      ) : (
        choice.riders.map((rider) => (
          <Button
            key={rider.riderId}
            label={`${rider.displayName} · ${rider.riderNumber}`}
            accessibilityLabel={`Assign ${delivery.deliveryNumber} to ${rider.displayName}`}
            busy={assigningRider === rider.riderId}
            busyLabel="Assigning…"
            disabled={assigningRider !== null && assigningRider !== rider.riderId}
            onPress={() => onAssign(delivery, rider)}
          />
        ))
      )}
      <Button label="Cancel" variant="ghost" onPress={onClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  delivery: { gap: spacing.xs },
  choices: {
    gap: spacing.xs,
    paddingTop: spacing.xs,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
});
