/*
 * Turns work items into cards for the current workspace, with a title, an optional lead-in from
 * the caller and a text for an empty list. Each card's data decides what it offers: a review id
 * brings a review button, a delivery brings its details and the controls the caller renders. The
 * callbacks pass straight through to the cards, so what an action does stays with the caller.
 */
import { memo, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Card, Text } from '@/components/ui';
import type { WorkspacePath } from '@/lib/session/workspace';
import { workCard, type WorkCard, type WorkItem } from '@/lib/workspace/dashboard';
import { colors, spacing } from '@/lib/theme/theme';
import { Action } from './Action';
import { DeliveryDetailsPanel } from './DeliveryDetailsPanel';
import type { DeliveryControlsProps } from './slots';
import { workspaceStyles } from './styles';

export const NOTHING_NEEDS_ATTENTION = 'Nothing needs attention right now.';

/**
 * The last return is the fallback: any path other than the vendor's and the rider's, such as
 * '/operations' or '/admin', reads 'Approvals'.
 */
export function workPageTitle(workspace: WorkspacePath): string {
  if (workspace === '/vendor') return 'Orders and products';
  if (workspace === '/rider') return 'My deliveries';
  return 'Approvals';
}

type CardActions = {
  onReview: (id: string) => void;
  onChanged: () => Promise<void>;
  /**
   * Called as a plain function during a card's render and skipped when there is no delivery, so it
   * should return an element and not call hooks itself.
   */
  renderDeliveryControls: (props: DeliveryControlsProps) => ReactNode;
};

/**
 * The callbacks are compared by reference too, so a caller that passes new functions on each
 * render makes every card render again.
 */
const WorkCardView = memo(function WorkCardView({
  card,
  onReview,
  onChanged,
  renderDeliveryControls,
}: { card: WorkCard } & CardActions) {
  // Taken out as constants so that the null check on `reviewId` still holds inside the press
  // handler, which runs later.
  const { reviewId, delivery } = card;
  return (
    <Card testID={`work-card-${card.key}`}>
      <Text variant="cardTitle">{card.title}</Text>
      <Text variant="detail">{card.status}</Text>
      {reviewId !== null ? (
        <Action label="Review application" busy={false} onPress={() => onReview(reviewId)} />
      ) : null}
      {/* The rider's delivery controls for this delivery mount here. */}
      {delivery !== null ? (
        <DeliveryDetailsPanel deliveryId={delivery.deliveryId} status={delivery.status} />
      ) : null}
      {delivery !== null ? renderDeliveryControls({ ...delivery, onChanged }) : null}
    </Card>
  );
});

/**
 * The rest object is new on each render, but it is spread into separate props, so the card's memo
 * compares the three callbacks and not the object.
 */
export function WorkTab({
  workspace,
  work,
  before,
  ...actions
}: {
  workspace: WorkspacePath;
  work: WorkItem[];
  /** What the tab shows under its title, above the work cards. */
  before?: ReactNode;
} & CardActions) {
  // The workspace is a dependency because the same item may yield a different card under another
  // path.
  const cards = useMemo(
    () => work.map((item, index) => workCard(item, index, workspace)),
    [work, workspace],
  );
  return (
    <View style={styles.tab}>
      <Text role="heading" style={workspaceStyles.pageTitle}>
        {workPageTitle(workspace)}
      </Text>
      {before}
      {cards.length === 0 ? (
        <Text style={styles.empty}>{NOTHING_NEEDS_ATTENTION}</Text>
      ) : (
        cards.map((card) => <WorkCardView key={card.key} card={card} {...actions} />)
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { gap: spacing.md },
  empty: { textAlign: 'center', color: colors.muted, paddingVertical: spacing.lg },
});
