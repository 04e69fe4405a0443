import { memo } from 'react';
import { StyleSheet } from 'react-native';

import type { InAppNotification } from '@/contracts/notifications';
import { dateAndTime } from '@/lib/orders/format';
import { colors, fontSizes, radius, spacing } from '@/lib/theme/theme';
import { Tappable, Text } from './ui';

export const VIEW_ORDER = 'View order';

type Props = {
  notification: InAppNotification;
  onPress: (notification: InAppNotification) => void;
  /** The notification names an order, which a press opens: drawn and announced as a link. */
  opensOrder?: boolean;
};

/** One notification of the inbox; an unread one has a thick left edge in the primary colour. */
export const NotificationCard = memo(function NotificationCard({
  notification,
  onPress,
  opensOrder = false,
}: Props) {
  const unread = notification.read_at === null;
  const when = dateAndTime(notification.created_at);
  const name = `${unread ? 'Unread: ' : ''}${notification.title}. ${notification.body}. ${when}`;
  return (
    <Tappable
      role={opensOrder ? 'link' : 'button'}
      accessibilityLabel={opensOrder ? `${name}. ${VIEW_ORDER}` : name}
      onPress={() => onPress(notification)}
      testID={`notification-${notification.id}`}
      style={[styles.card, unread ? styles.unread : styles.read]}
    >
      <Text variant="cardTitle">{notification.title}</Text>
      <Text variant="detail" style={styles.body}>
        {notification.body}
      </Text>
      <Text style={styles.when}>{when}</Text>
      {opensOrder ? (
        <Text variant="label" style={styles.link}>
          {`${VIEW_ORDER} ›`}
        </Text>
      ) : null}
    </Tappable>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.background,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    gap: spacing.xs,
  },
  unread: { borderLeftWidth: 6, borderLeftColor: colors.primary },
  // Keeps the text where an unread card has it.
  read: { borderLeftWidth: 1, borderLeftColor: colors.border, paddingLeft: spacing.md + 5 },
  body: { color: colors.foreground },
  when: { fontSize: fontSizes.xs, color: colors.muted },
  link: { color: colors.primary },
});
