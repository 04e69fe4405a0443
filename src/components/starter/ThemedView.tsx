/*
 * Paints a View with the soft or the plain background, which a caller's style can override.
 */
import { View, type ViewProps } from 'react-native';

import { colors } from '@/lib/theme/theme';

export function ThemedView({ style, soft, ...rest }: ViewProps & { soft?: boolean }) {
  return (
    <View style={[{ backgroundColor: soft ? colors.soft : colors.background }, style]} {...rest} />
  );
}
