import { StyleSheet } from 'react-native';

import { colors, fontSizes, radius, spacing } from '@/lib/theme/theme';

// The kit's surfaces, for a screen that draws its own piece the same way. A screen adds its own
// tweaks after these: `style={[kitStyles.card, styles.local]}`.
export const kitStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.background,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    gap: spacing.sm,
  },
  // The roomier borderless white card of the account tab and its gates.
  panel: {
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  inputField: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.background,
    paddingHorizontal: spacing.md,
    color: colors.foreground,
    fontSize: fontSizes.lg,
  },
});
