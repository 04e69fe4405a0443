import { StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { colors, fontSizes } from '@/lib/theme/theme';

export type StatusTone = 'neutral' | 'success' | 'error';

export type StatusLineProps = {
  text: string;
  tone?: StatusTone;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * A sentence about what just happened, read out politely by a screen reader when it changes.
 * Nothing is drawn while there is nothing to say.
 */
export function StatusLine({ text, tone = 'neutral', style, testID }: StatusLineProps) {
  if (text === '') return null;
  return (
    <Text
      aria-live="polite"
      accessibilityLiveRegion="polite"
      testID={testID}
      style={[styles.line, tones[tone], style]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: fontSizes.md, fontWeight: '600' },
});

const tones: Record<StatusTone, TextStyle> = {
  neutral: { color: colors.foreground },
  success: { color: colors.success },
  error: { color: colors.error },
};
