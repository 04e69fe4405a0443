import type { ReactNode } from 'react';
import { Pressable } from 'react-native';
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';

import { disabledOpacity, pressedOpacity } from '@/lib/theme/theme';

export type TappableProps = {
  children: ReactNode;
  onPress: () => void;
  /** `button` for a card or photo that opens something; `checkbox` for a tick box with its text. */
  role?: 'button' | 'link' | 'checkbox';
  /** The name read out when the content alone does not say it (an icon, a photo). */
  accessibilityLabel?: string;
  /** Whether a `checkbox` is ticked. */
  checked?: boolean;
  /** Whether the section a disclosure opens is showing. */
  expanded?: boolean;
  /** Working on the press: takes no more presses and says so. */
  busy?: boolean;
  disabled?: boolean;
  /** How dim it is drawn while busy or disabled. */
  disabledOpacity?: number;
  /** Dims it while a finger is on it, for a surface with no other sign of the press. */
  pressedFeedback?: boolean;
  hitSlop?: PressableProps['hitSlop'];
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A pressable surface that is not a labelled button: a card, a row, a photo, an icon, a tick
 * box. Its content is its own; its role, its busy and disabled state (as ARIA props, which the
 * web build reads) and its dimming live here.
 */
export function Tappable({
  children,
  onPress,
  role = 'button',
  accessibilityLabel,
  checked,
  expanded,
  busy,
  disabled = false,
  disabledOpacity: inertOpacity = disabledOpacity,
  pressedFeedback = false,
  hitSlop,
  style,
  testID,
}: TappableProps) {
  const inert = busy === true || disabled;
  return (
    <Pressable
      role={role}
      aria-label={accessibilityLabel}
      aria-checked={checked}
      aria-expanded={expanded}
      aria-busy={busy}
      aria-disabled={inert || undefined}
      disabled={inert || undefined}
      onPress={inert ? undefined : onPress}
      hitSlop={hitSlop}
      testID={testID}
      style={({ pressed }) => [
        style,
        pressedFeedback && pressed && !inert && { opacity: pressedOpacity },
        inert && { opacity: inertOpacity },
      ]}
    >
      {children}
    </Pressable>
  );
}
