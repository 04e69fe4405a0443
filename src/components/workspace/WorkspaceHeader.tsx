import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '@/lib/theme/theme';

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
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      </View>
      <Pressable
        role="button"
        aria-disabled={loading}
        accessibilityState={{ disabled: loading }}
        disabled={loading}
        onPress={onRefresh}
        style={[styles.refresh, loading && styles.dimmed]}
      >
        <Text style={styles.refreshText}>{loading ? 'Refreshing…' : 'Refresh'}</Text>
      </Pressable>
    </View>
  );
}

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
  brandWord: { color: colors.primary, fontWeight: '900', fontSize: 22, letterSpacing: 1 },
  title: { color: colors.muted, fontSize: 13, fontWeight: '700' },
  refresh: {
    minHeight: 48,
    paddingHorizontal: spacing.md,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  refreshText: { color: colors.foreground, fontWeight: '700' },
  dimmed: { opacity: 0.55 },
});
