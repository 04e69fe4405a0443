import { StyleSheet } from 'react-native';

import { kitStyles } from '@/components/ui/styles';
import { colors, fontSizes } from '@/lib/theme/theme';

// Style pieces that several screens draw the same way. A screen adds its own tweaks after these:
// `style={[sharedStyles.card, styles.local]}`.
export const sharedStyles = {
  ...kitStyles,
  ...StyleSheet.create({
    screenTitle: { fontSize: fontSizes.h1, fontWeight: '800', color: colors.foreground },
  }),
};
