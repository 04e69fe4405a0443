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
  pillButton: {
    minHeight: 48,
    borderRadius: radius.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillButtonFilled: { backgroundColor: colors.primary },
  pillButtonText: { color: colors.white, fontWeight: '800', fontSize: 16 },
  pillButtonOutlined: { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.white },
  pillButtonOutlinedText: { color: colors.foreground, fontWeight: '700', fontSize: 16 },
});
