/*
 * Draws a rounded, centred box with a title, an optional message and an optional button. It holds
 * no state: what appears depends on which props are given, and a press goes straight to the
 * caller's handler.
 */
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { colors, radius, spacing } from '@/lib/theme/theme';
import { Button } from './Button';
import { Text } from './Text';

export type EmptyStateProps = {
  title: string;
  /**
   * Left out only when undefined, so an empty string still draws an empty text line.
   */
  message?: string;
  /**
   * Label and handler come as a pair, so the button is never drawn without something to run.
   */
  action?: { label: string; onPress: () => void };
  style?: StyleProp<ViewStyle>;
};

/** What a list shows when it has nothing in it, with a way on when there is one. */
export function EmptyState({ title, message, action, style }: EmptyStateProps) {
  return (
    <View style={[styles.box, style]}>
      <Text variant="heading" role="heading" style={styles.title}>
        {title}
      </Text>
      {message !== undefined ? (
        <Text variant="body" style={styles.message}>
          {message}
        </Text>
      ) : null}
      {action ? (
        <Button label={action.label} onPress={action.onPress} style={styles.action} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.background,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
    alignItems: 'center',
  },
  title: { textAlign: 'center' },
  message: { color: colors.muted, textAlign: 'center' },
  action: { marginTop: spacing.sm, alignSelf: 'stretch' },
});
