import { memo } from 'react';
import { StyleSheet } from 'react-native';

import type { InAppNotification } from '@/contracts/notifications';
import { dateAndTime } from '@/lib/orders/format';
import { colors, fontSizes, radius, spacing } from '@/lib/theme/theme';
import { Tappable, Text } from './ui';

type Props = {
  notification: InAppNotification;
  onPress: (notification: InAppNotification) => void;
};

/** One notification of the inbox; an unread one has a thick left edge in the primary colour. */
export const NotificationCard = memo(function NotificationCard({ notification, onPress }: Props) {
  const unread = notification.read_at === null;
  const when = dateAndTime(notification.created_at);
  return (
    <Tappable
      accessibilityLabel={`${unread ? 'Unread: ' : ''}${notification.title}. ${notification.body}. ${when}`}
      onPress={() => onPress(notification)}
      testID={`notification-${notification.id}`}
      style={[styles.card, unread ? styles.unread : styles.read]}
    >
      <Text variant="cardTitle">{notification.title}</Text>
      <Text variant="detail" style={styles.body}>
        {notification.body}
      </Text>
      <Text style={styles.when}>{when}</Text>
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
});
