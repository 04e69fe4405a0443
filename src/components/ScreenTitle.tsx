/*
 * Draws the given title as a heading inside a padded screen frame that asks for all four safe-area
 * edges, and keeps no state.
 */
import { StyleSheet, View } from 'react-native';

import { spacing } from '@/lib/theme/theme';
import { Screen, Text } from './ui';

/** A screen that so far shows only its title. */
export function TitleOnlyScreen({ title }: { title: string }) {
  return (
    <Screen edges={['top', 'right', 'bottom', 'left']} style={styles.screen}>
      <View>
        <Text role="heading" variant="title">
          {title}
        </Text>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { padding: spacing.md },
});
