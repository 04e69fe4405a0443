/*
 * Shows the installed app's version, and its build number when there is one, in a small badge.
 */
import * as Application from 'expo-application';
import { StyleSheet, View } from 'react-native';

import { colors, fontSizes, radius, spacing } from '@/lib/theme/theme';
import { Text } from '@/components/ui';

export function VersionBadge() {
  // Version 1.4.0 with build 27 reads "v1.4.0 (27)". On the web both values are null, so the badge
  // reads "vweb".
  const version = Application.nativeApplicationVersion ?? 'web';
  const build = Application.nativeBuildVersion;
  return (
    <View style={styles.badge}>
      <Text style={styles.text}>{build ? `v${version} (${build})` : `v${version}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: colors.secondary,
    borderRadius: radius.md,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  text: { color: colors.white, fontWeight: '700', fontSize: fontSizes.xs },
});
