import type { ErrorBoundaryProps } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { Button, Card } from '@/components/ui';
import { colors, spacing } from '@/lib/theme/theme';

export const RENDER_FAULT_TITLE = 'Something went wrong';
export const RENDER_FAULT_LINE = 'This screen could not be shown. Try again to reload it.';
export const RENDER_FAULT_RETRY = 'Try again';

/**
 * What the app shows instead of a blank page when a screen throws while drawing: a way back.
 * It stands in for the whole layout, so it needs none of the providers the layout sets up.
 */
export function AppErrorBoundary({ retry }: ErrorBoundaryProps) {
  return (
    <View style={styles.screen}>
      <Card variant="panel" style={styles.card}>
        <Text role="heading" style={styles.title}>
          {RENDER_FAULT_TITLE}
        </Text>
        <Text style={styles.line}>{RENDER_FAULT_LINE}</Text>
        <Button label={RENDER_FAULT_RETRY} onPress={() => void retry()} />
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.soft,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  card: { width: '100%', maxWidth: 480 },
  title: { fontSize: 20, fontWeight: '800', color: colors.foreground },
  line: { fontSize: 15, color: colors.foreground },
});
