/*
 * Wraps the platform's text with one of four looks chosen by kind, falling back to body, and
 * passes every other text prop through.
 */
import { StyleSheet, Text, type TextProps } from 'react-native';

import { colors } from '@/lib/theme/theme';

/**
 * Each name here needs a style of the same name below, since kind is used as the lookup key.
 */
type Kind = 'title' | 'subtitle' | 'body' | 'muted';

export function ThemedText({ kind = 'body', style, ...rest }: TextProps & { kind?: Kind }) {
  // The caller's style comes last, so it wins over the look where both set a property.
  return <Text style={[styles[kind], style]} {...rest} />;
}

const styles = StyleSheet.create({
  title: { fontSize: 28, fontWeight: '800', color: colors.foreground },
  subtitle: { fontSize: 18, fontWeight: '700', color: colors.foreground },
  body: { fontSize: 15, color: colors.foreground, lineHeight: 22 },
  muted: { fontSize: 13, color: colors.muted },
});
