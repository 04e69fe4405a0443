/*
 * Text styles and section spacing shared by the workspace's components; a change here shows in
 * both the work and wallet tabs.
 */
import { StyleSheet } from 'react-native';

import { colors, spacing } from '@/lib/theme/theme';

export const workspaceStyles = StyleSheet.create({
  pageTitle: { fontSize: 24, fontWeight: '800', color: colors.foreground },
  subtitle: { fontSize: 14, color: colors.muted },
  cardTitle: { fontSize: 16, fontWeight: '800', color: colors.foreground },
  line: { fontSize: 14, color: colors.muted },
  section: { gap: spacing.sm },
});
