import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors, radius, spacing } from '@/lib/theme/theme';

/** The workspace's pill button; while busy it ignores presses and reads "Saving…". */
export function Action({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-busy={busy}
      aria-disabled={busy}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={busy ? undefined : onPress}
      style={[styles.action, busy && styles.busy]}
    >
      {busy ? <ActivityIndicator color={colors.white} /> : null}
      <Text style={styles.label}>{busy ? 'Saving…' : label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: {
    minHeight: 48,
    borderRadius: radius.xl,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  busy: { opacity: 0.55 },
  label: { color: colors.white, fontWeight: '800', fontSize: 16 },
});
