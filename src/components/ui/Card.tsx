import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { colors, radius, spacing } from '@/lib/theme/theme';

export type CardProps = {
  children: ReactNode;
  /** `panel` is the roomier borderless card of the account tab and its gates. */
  variant?: 'outlined' | 'panel';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Card({ children, variant = 'outlined', style, testID }: CardProps) {
  return (
    <View testID={testID} style={[variant === 'panel' ? styles.panel : styles.card, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.background,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    gap: spacing.sm,
  },
  panel: {
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
});
