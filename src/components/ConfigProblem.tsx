import { StyleSheet, View } from 'react-native';

import { colors, fontSizes, spacing } from '@/lib/theme/theme';
import { Text } from '@/components/ui';

/** Shown instead of the app when a build setting is malformed, so a bad build is never blank. */
export function ConfigProblem({ problem }: { problem: string }) {
  return (
    <View style={styles.screen}>
      <Text role="heading" style={styles.title}>
        This build of Veluka is misconfigured
      </Text>
      <Text variant="body" style={styles.problem}>
        {problem}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: colors.soft,
    gap: spacing.md,
  },
  title: { fontSize: fontSizes.h4, fontWeight: '800', color: colors.foreground },
  problem: { color: colors.error },
});
