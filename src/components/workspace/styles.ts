import { StyleSheet } from 'react-native';

import { colors, fontSizes, spacing } from '@/lib/theme/theme';

export const workspaceStyles = StyleSheet.create({
  pageTitle: { fontSize: fontSizes.h2, fontWeight: '800', color: colors.foreground },
  subtitle: { fontSize: fontSizes.md, color: colors.muted },
  cardTitle: { fontSize: fontSizes.lg, fontWeight: '800', color: colors.foreground },
  line: { fontSize: fontSizes.md, color: colors.muted },
  section: { gap: spacing.sm },
});
