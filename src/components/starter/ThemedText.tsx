/*
 * Wraps the kit's Text with four named looks, falling back to body when no kind is given.
 */
import { StyleSheet } from 'react-native';

import { Text, type TextProps } from '@/components/ui';
import { colors, fontSizes } from '@/lib/theme/theme';

type Kind = 'title' | 'subtitle' | 'body' | 'muted';

export function ThemedText({ kind = 'body', style, ...rest }: TextProps & { kind?: Kind }) {
  // The caller's style comes after the look's, so it wins wherever both set the same property.
  return <Text style={[styles[kind], style]} {...rest} />;
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.hero, fontWeight: '800', color: colors.foreground },
  subtitle: { fontSize: fontSizes.xxl, fontWeight: '700', color: colors.foreground },
  body: { fontSize: fontSizes.base, color: colors.foreground, lineHeight: 22 },
  muted: { fontSize: fontSizes.sm, color: colors.muted },
});
