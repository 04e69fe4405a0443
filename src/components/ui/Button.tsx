import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import {
  colors,
  disabledOpacity,
  fontSizes,
  pressedOpacity,
  radius,
  spacing,
} from '@/lib/theme/theme';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'danger' | 'ghost';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  size?: 'regular' | 'small';
  /** Working on the press: shows a spinner and `busyLabel`, and takes no more presses. */
  busy?: boolean;
  busyLabel?: string;
  /** `false` for a control whose busy state is its label alone ("Saving…"), without a spinner. */
  spinner?: boolean;
  disabled?: boolean;
  /** How dim it is drawn while busy or disabled, for the few controls that are drawn their own way. */
  disabledOpacity?: number;
  /** How dim it is drawn while a finger is on it. */
  pressedOpacity?: number;
  /** The name read out when it should say more than the label ("Remove Ankara dress"). */
  accessibilityLabel?: string;
  /** Drawn before the label; hidden from assistive technology so the name stays the label. */
  icon?: ReactNode;
  /** `link` for a control that goes somewhere rather than doing something. */
  role?: 'button' | 'link';
  /** How far past its edges a touch still counts; small controls reach a little further. */
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * The app's one pressable control. Role, busy and disabled always reach assistive technology
 * and the browser (as ARIA props: the web build ignores `accessibilityState`), and a press while
 * busy or disabled does nothing.
 */
export function Button({
  label,
  onPress,
  variant = 'primary',
  size = 'regular',
  busy = false,
  busyLabel,
  spinner = true,
  disabled = false,
  disabledOpacity: inertOpacity = disabledOpacity,
  pressedOpacity: pressedDim = pressedOpacity,
  accessibilityLabel,
  icon,
  role = 'button',
  hitSlop,
  style,
  labelStyle,
  testID,
}: ButtonProps) {
  const inert = busy || disabled;
  const look = looks[variant];
  // The spinner takes the label's colour, so a tinted label keeps a matching spinner.
  const spinnerColor = StyleSheet.flatten([look.label, labelStyle]).color ?? colors.white;
  return (
    <Pressable
      role={role}
      aria-label={accessibilityLabel}
      aria-busy={busy}
      aria-disabled={inert}
      disabled={inert}
      onPress={inert ? undefined : onPress}
      testID={testID}
      hitSlop={hitSlop ?? (size === 'small' ? 4 : undefined)}
      style={({ pressed }) => [
        styles.base,
        size === 'small' ? styles.small : styles.regular,
        look.frame,
        pressed && !inert && { opacity: pressedDim },
        inert && { opacity: inertOpacity },
        style,
      ]}
    >
      {busy && spinner ? <ActivityIndicator color={spinnerColor} size="small" aria-hidden /> : null}
      {!busy && icon ? (
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          {icon}
        </View>
      ) : null}
      <Text style={[styles.label, size === 'small' && styles.smallLabel, look.label, labelStyle]}>
        {busy ? (busyLabel ?? label) : label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: radius.xl,
  },
  regular: { minHeight: 48, paddingHorizontal: spacing.lg },
  small: { minHeight: 36, paddingHorizontal: spacing.md },
  label: { fontWeight: '800', fontSize: fontSizes.lg, textAlign: 'center' },
  smallLabel: { fontSize: fontSizes.md },
});

const looks: Record<ButtonVariant, { frame: ViewStyle; label: TextStyle }> = {
  primary: {
    frame: { backgroundColor: colors.primary },
    label: { color: colors.white },
  },
  secondary: {
    frame: { backgroundColor: colors.secondary },
    label: { color: colors.white },
  },
  outline: {
    frame: { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.white },
    label: { color: colors.foreground, fontWeight: '700' },
  },
  danger: {
    frame: { borderWidth: 1, borderColor: colors.error, backgroundColor: colors.white },
    label: { color: colors.error },
  },
  ghost: {
    frame: { backgroundColor: 'transparent' },
    label: { color: colors.secondary, fontWeight: '700', fontSize: fontSizes.base },
  },
};
