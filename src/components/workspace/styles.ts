import { StyleSheet } from 'react-native';

import { colors, fontSizes, spacing } from '@/lib/theme/theme';

// A workspace page's title, a step under a screen's `title` preset, and a section's spacing; card
// titles and lines are the kit's `cardTitle` and `detail` presets.
export const workspaceStyles = StyleSheet.create({
  pageTitle: { fontSize: fontSizes.h2, fontWeight: '800', color: colors.foreground },
  section: { gap: spacing.sm },
});
