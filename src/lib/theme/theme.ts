export const colors = {
  primary: '#FF2F92',
  secondary: '#6C3BFF',
  delivery: '#2478FF',
  background: '#FFFFFF',
  soft: '#FFF1F7',
  foreground: '#21142E',
  muted: '#766D7D',
  border: '#E8DDE4',
  success: '#18A66A',
  warning: '#FF9F1C',
  error: '#E53955',
  white: '#FFFFFF',
} as const;

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 } as const;

export const radius = { md: 14, lg: 22, xl: 30 } as const;

/** How every control that cannot be pressed right now (busy or disabled) is dimmed. */
export const disabledOpacity = 0.55;

/** How a control is dimmed while a finger is on it. */
export const pressedOpacity = 0.8;

/**
 * The type scale: every size the app draws text at. Neighbouring steps (15 and 16, 17 and 18)
 * stay apart so that each screen keeps the size it was drawn at; the kit's `Text` presets are
 * built from these.
 */
export const fontSizes = {
  xxs: 11,
  xs: 12,
  sm: 13,
  md: 14,
  base: 15,
  lg: 16,
  xl: 17,
  xxl: 18,
  h4: 20,
  h3: 22,
  h2: 24,
  h1: 26,
  hero: 28,
  code: 36,
} as const;
