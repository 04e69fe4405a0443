// The delivery controls' button: primary colour, white heavy centred label, at least 48 points
// high, half opacity while disabled.
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, radius, spacing } from '@/lib/theme/theme';

type Props = { label: string; onPress: () => void; disabled: boolean; busy: boolean };

export function DeliveryButton({ label, onPress, disabled, busy }: Props) {
  return (
    <Pressable
      role="button"
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.disabled]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  disabled: { opacity: 0.5 },
  label: { color: colors.white, fontWeight: '800', textAlign: 'center' },
});
