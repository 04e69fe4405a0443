import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { kitStyles } from './styles';

export type CardProps = {
  children: ReactNode;
  /** `panel` is the roomier borderless card of the account tab and its gates. */
  variant?: 'outlined' | 'panel';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Card({ children, variant = 'outlined', style, testID }: CardProps) {
  return (
    <View testID={testID} style={[variant === 'panel' ? kitStyles.panel : kitStyles.card, style]}>
      {children}
    </View>
  );
}
