import { Text as NativeText, StyleSheet } from 'react-native';
import type { TextProps as NativeTextProps } from 'react-native';

import { colors, fontSizes } from '@/lib/theme/theme';

/**
 * The app's text styles. A screen picks the preset that names its role and adds its own tweaks
 * (alignment, margins, a colour) through `style`, which is applied after the preset.
 */
export const textPresets = StyleSheet.create({
  /** A screen's title. */
  title: { fontSize: fontSizes.h1, fontWeight: '800', color: colors.foreground },
  /** A section's or a form's heading; also a total. */
  heading: { fontSize: fontSizes.xxl, fontWeight: '800', color: colors.foreground },
  /** The name at the top of a card or a row. */
  cardTitle: { fontSize: fontSizes.lg, fontWeight: '800', color: colors.foreground },
  /** Running text. */
  body: { fontSize: fontSizes.base, color: colors.foreground },
  /** A field's or a value's label. */
  label: { fontSize: fontSizes.md, fontWeight: '700', color: colors.foreground },
  /** A secondary line under a title: a status, a count, an address. */
  detail: { fontSize: fontSizes.md, color: colors.muted },
  /** A hint or a small note. */
  caption: { fontSize: fontSizes.sm, color: colors.muted },
  /** The spaced capitals above a title. */
  kicker: {
    fontSize: fontSizes.xs,
    fontWeight: '800',
    color: colors.secondary,
    letterSpacing: 1,
  },
  /** A price or an amount that the screen is about. */
  price: { fontSize: fontSizes.h4, fontWeight: '800', color: colors.foreground },
});

export type TextPreset = keyof typeof textPresets;

export type TextProps = NativeTextProps & {
  /** Without one, the text takes its style from `style` alone (or from the text it sits in). */
  variant?: TextPreset;
};

/** React Native's `Text` with the app's presets. */
export function Text({ variant, style, ...text }: TextProps) {
  return (
    <NativeText style={variant === undefined ? style : [textPresets[variant], style]} {...text} />
  );
}
