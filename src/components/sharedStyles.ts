import { StyleSheet } from 'react-native';

import { colors, radius, spacing } from '@/lib/theme/theme';

// Style pieces that several screens draw the same way. A screen adds its own tweaks after these:
// `style={[sharedStyles.card, styles.local]}`.
export const sharedStyles = StyleSheet.create({
  screenTitle: { fontSize: 26, fontWeight: '800', color: colors.foreground },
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
    fontSize: 16,
  },
});
