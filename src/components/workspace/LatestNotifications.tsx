// The workspace's home tab ends with the newest notifications: a delivery assigned to the rider,
// an approval, an application returned with a reason.
import { StyleSheet, View } from 'react-native';

import { Card, Text } from '@/components/ui';
import { useLatestNotifications } from '@/lib/notifications/useLatestNotifications';
import { dateAndTime } from '@/lib/orders/format';
import { spacing } from '@/lib/theme/theme';

export const LATEST_NOTIFICATIONS = 'Latest notifications';

/**
 * The key is typed unknown because this component only hands it to the hook; the workspace passes
 * its dashboard object. A notification with no read_at has its title in the label variant, one
 * with it in the body variant.
 */
export function LatestNotifications({ refreshKey }: { refreshKey: unknown }) {
  const latest = useLatestNotifications(refreshKey);
  // An empty list drops the heading too, so the tab does not end in a bare title. The hook stays
  // above this return because React needs the same hooks on each render.
  if (latest.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text role="heading" variant="cardTitle">
        {LATEST_NOTIFICATIONS}
      </Text>
      {latest.map((notification) => (
        <Card key={notification.id} style={styles.notification}>
          <Text variant={notification.read_at ? 'body' : 'label'}>{notification.title}</Text>
          {notification.body ? <Text variant="detail">{notification.body}</Text> : null}
          <Text variant="caption">{dateAndTime(notification.created_at)}</Text>
        </Card>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  notification: { gap: spacing.xs },
});
