/*
 * Draws the bar with the brand word and the page title on one side and the refresh button on the
 * other. Loading is the caller's state: while it is true the button changes its label and is
 * disabled, so a second refresh cannot be started from here.
 */
import { StyleSheet, View } from 'react-native';

import { Button, Text } from '@/components/ui';
import { colors, fontSizes, spacing } from '@/lib/theme/theme';

export function WorkspaceHeader({
  title,
  loading,
  onRefresh,
}: {
  title: string;
  loading: boolean;
  onRefresh: () => void;
}) {
  return (
    <View style={styles.header}>
      <View style={styles.brand}>
        <Text style={styles.brandWord}>VELUKA</Text>
        <Text variant="caption" style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      </View>
      <Button
        variant="outline"
        label={loading ? 'Refreshing…' : 'Refresh'}
        disabled={loading}
        onPress={onRefresh}
        style={styles.refresh}
        labelStyle={styles.refreshText}
      />
    </View>
  );
}

/**
 * Views do not shrink by default, so `flexShrink` on the brand block lets a long title be cut to
 * its one line instead of pushing the button off the row.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    gap: spacing.md,
  },
  brand: { flexShrink: 1 },
  brandWord: { color: colors.primary, fontWeight: '900', fontSize: fontSizes.h3, letterSpacing: 1 },
  title: { fontWeight: '700' },
  refresh: { paddingHorizontal: spacing.md },
  refreshText: { fontSize: fontSizes.md },
});
